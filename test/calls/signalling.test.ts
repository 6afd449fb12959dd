/*
 * Follows a call between two users from dialling to its end, comparing what each store holds with
 * what goes over the socket. The table test takes four kinds of call along the same path: the
 * record is kept under the request id, re-keyed when the server gives the call its id, rings at
 * both ends, is accepted, joined and finally ended. The other two tests send accepts that must not
 * lead to a join, on a device that was called and on a caller already in the room.
 */
import {
  actionsOf,
  callOf,
  dial,
  dialed,
  mediaServer,
  ringingCall,
  stateOf,
  waitForCall,
  worldWith,
  type Party,
  type World,
} from './fixture';
import {settle} from '../servers/socket';
import {respondToCallId} from '../../src/store/calls/callActions';
import {roomDevice} from '../../src/realtime/media/roomDevice';

describe('a call from A to B', () => {
  let w: World;
  let a: Party;
  let b: Party;
  beforeEach(async () => {
    [w, a, b] = await worldWith('a', 'b');
  });

  // The third column is the event the dial must go out as: private calls use call:dial, calls to
  // an organisation use call:organization.
  it.each([
    ['a private video call', {type: 'private', media: 'video'}, 'call:dial'],
    ['a private audio call', {type: 'private', media: 'audio'}, 'call:dial'],
    [
      'an organisation call',
      {type: 'organization', media: 'audio', organization: 'partner-1'},
      'call:organization',
    ],
    [
      'a call-centre call',
      {type: 'assistance', media: 'video', organization: 'call_center'},
      'call:organization',
    ],
  ])(
    '%s rings, is answered and joins both rooms',
    async (_name, how, dialEvent) => {
      // Only two rows have an organization, hence the cast; null marks a private call in the
      // checks below.
      const organization =
        (how as {organization?: string}).organization ?? null;
      const before = Date.now();
      const requestId = dial(a, {
        ...how,
        chat_id: organization ? null : 'chat-ab',
      });
      // Until the server answers, the record is stored under the request id as a string, and that
      // string is its _id as well.
      const requestKey = String(requestId);

      // At once: the outgoing record, "new".
      expect(callOf(a, requestKey)).toEqual({
        request_id: requestId,
        _id: requestKey,
        from: 'a',
        to: organization ? [] : ['b'],
        media: how.media,
        time_initialized: expect.any(Number),
        end: false,
        status: 'new',
        type: how.type,
        chat_id: organization ? null : 'chat-ab',
        direction: 'outgoing',
        organization,
        active: true,
        part: 'placed',
      });
      const [sent] = (await w.server.socket.waitForEvent(dialEvent)).args;
      // A private dial names the callee and the chat. An organisation dial has an empty to and
      // sends the organization in place of a chat.
      expect(sent).toEqual(
        organization
          ? {
              request_id: requestId,
              to: [],
              type: how.type,
              media: how.media,
              organization,
            }
          : {
              request_id: requestId,
              to: ['b'],
              type: how.type,
              media: how.media,
              chat_id: 'chat-ab',
            },
      );

      // The dial result re-keys the record and it rings; the ring reaches B.
      const callId = await dialed(a, requestId);
      const ringing = await waitForCall(a, callId, c => c.status === 'ringing');
      // An organisation call was dialled without a chat and gets one from the server, numbered
      // like the call: call-7 would go with chat-7.
      expect(ringing).toMatchObject({
        _id: callId,
        request_id: requestId,
        mediaServer,
        chat_id: organization ? `chat-${callId.split('-')[1]}` : 'chat-ab',
      });
      // The record was moved and not copied; were the old key left, one call would be listed
      // twice.
      expect(callOf(a, requestKey)).toBeUndefined();
      const incoming = await waitForCall(
        b,
        callId,
        c => c.status === 'ringing',
      );
      // B is named in to even for an organisation call, which A dialled with no callee. toEqual
      // treats an organization of undefined like a missing field.
      expect(incoming).toEqual({
        _id: callId,
        from: 'a',
        to: ['b'],
        media: how.media,
        time_initialized: expect.any(Number),
        status: 'ringing',
        type: how.type,
        chat_id: ringing.chat_id,
        direction: 'incoming',
        end: false,
        organization: organization ?? undefined,
        active: true,
        mediaServer,
        part: 'ringing',
      });

      // B accepts: the answer goes out, both join the room, "started" comes 250 ms after.
      const accepted = Date.now();
      b.app.store.dispatch(respondToCallId(callId, 'accept'));
      expect(
        (await w.server.socket.waitForEvent('call:response')).args[0],
      ).toEqual({
        _id: callId,
        response: 'accept',
      });
      const [bStarted, aStarted] = await Promise.all([
        waitForCall(b, callId, c => c.status === 'started'),
        waitForCall(a, callId, c => c.status === 'started'),
      ]);
      // The clock is read before the accept is dispatched, so sending time only adds to the
      // difference and 250 ms holds as a lower bound.
      expect(bStarted.time_started! - accepted).toBeGreaterThanOrEqual(250);
      expect(aStarted.time_started! - accepted).toBeGreaterThanOrEqual(250);
      expect(aStarted.time_started! - before).toBeGreaterThanOrEqual(250);
      // The accepting user joins the caller's call; repeats stay.
      expect(aStarted.to).toEqual(organization ? ['b'] : ['b', 'b']);

      const device = roomDevice();
      for (const [party, peerName] of [
        [a, 'a'],
        [b, 'b'],
      ] as const) {
        // The whole list is compared, so each side must join exactly once, with its own name as
        // the peer and the call id as the room.
        expect(actionsOf(party, 'JOIN_ROOM').map(x => x.payload)).toEqual([
          {
            roomId: callId,
            peerName,
            displayName: peerName,
            device,
            useSimulcast: false,
            produce: true,
            media: how.media,
            mediaUri: mediaServer,
            // Only the caller had it from its own dial result.
            mediaFromDial: party === a,
          },
        ]);
        expect(actionsOf(party, 'SET_ME').map(x => x.payload)).toEqual([
          {peerName, displayName: peerName, displayNameSet: false, device},
        ]);
        expect(stateOf(party).room.url).toBe(callId);
      }
      // Nobody was told anything.
      expect(stateOf(a).notifications).toEqual([]);
      expect(stateOf(b).notifications).toEqual([]);

      // The server ends it: both records end and leave their rooms.
      w.server.end(callId);
      const [aEnded, bEnded] = await Promise.all([
        waitForCall(a, callId, c => c.end === true),
        waitForCall(b, callId, c => c.end === true),
      ]);
      expect([aEnded.status, bEnded.status]).toEqual([
        'completed',
        'completed',
      ]);
      expect(aEnded.time_ended).toEqual(expect.any(Number));
      // One leave for each side, although no user hung up here: the end event from the server is
      // enough to leave the room.
      expect(actionsOf(a, 'LEAVE_ROOM').map(x => x.payload.call_id)).toEqual([
        callId,
      ]);
      expect(actionsOf(b, 'LEAVE_ROOM').map(x => x.payload.call_id)).toEqual([
        callId,
      ]);
      expect(a.app.callService.calls).toEqual([]);
      expect(b.app.callService.calls).toEqual([]);
    },
  );

  it('an accept that reaches the device that did not place the call joins nothing', async () => {
    const callId = await ringingCall(a, b);
    // As if the server told B that someone accepted B's incoming call.
    w.server.emitTo('b', 'call:response', {
      _id: callId,
      response: 'accept',
      from: 'c',
    });
    // Longer than the 250 ms between an accept and "started", so a wrongly taken accept would have
    // changed the record by now.
    await settle(400);
    // to is checked as well, since an accept that is taken adds its sender: c would have appeared
    // beside b.
    expect(callOf(b, callId)).toMatchObject({status: 'ringing', to: ['b']});
    expect(actionsOf(b, 'JOIN_ROOM')).toEqual([]);
  });

  it('an accept elsewhere stops the ringing here, and a repeated accept joins once', async () => {
    const b2 = await w.join('b');
    const requestId = dial(a);
    const callId = await dialed(a, requestId);
    await Promise.all([
      waitForCall(b, callId, c => c.status === 'ringing'),
      waitForCall(b2, callId, c => c.status === 'ringing'),
    ]);
    b.app.store.dispatch(respondToCallId(callId, 'accept'));
    const stopped = await waitForCall(b2, callId, c => c.active === false);
    // The other device still follows the call as started; it is active being false that stops the
    // ringing.
    expect(stopped.status).toBe('started');
    expect(actionsOf(b2, 'JOIN_ROOM')).toEqual([]);

    // The repeated accept must find the call already started and joined, so that a second join
    // could only come from the repeat.
    await waitForCall(a, callId, c => c.status === 'started');
    w.server.emitTo('a', 'call:response', {
      _id: callId,
      response: 'accept',
      from: 'b',
    });
    await settle(300);
    expect(actionsOf(a, 'JOIN_ROOM')).toHaveLength(1);
  });
});
