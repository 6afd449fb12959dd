// The roads phones meet every day, on real stores against the call server: a late accept after a
// hang-up, a second device, a second call, a server that is down, a logout elsewhere.
import {
  actionsOf,
  callOf,
  dial,
  dialed,
  ringingCall,
  startedCall,
  stateOf,
  waitForCall,
  worldWith,
  type Party,
} from './fixture';
import {settle} from '../servers/socket';
import {emergencyLogin, logout} from '../../src/store/session/accountActions';
import {connect, disconnect} from '../../src/store/session/networkActions';
import {listCallsSuccess, respondToCallId} from '../../src/store/calls/callActions';
import {leaveRoom} from '../../src/store/room/roomActions';
import {takesPartHere} from '../../src/store/calls/calls';
import {CALL_NOT_CONNECTED_NOTICE} from '../../src/realtime/media/RoomClient';
import {ANSWERED_ELSEWHERE_NOTICE} from '../../src/realtime/calls/CallService';

/**
 * Room ids in the order they were joined, repeats included, so a second join of the same call
 * would show as a second entry.
 */
const joins = (party: Party) => actionsOf(party, 'JOIN_ROOM').map(x => x.payload.roomId);

describe('a late accept after the caller hung up', () => {
  it('joins nothing on the caller, whose call stays ended and whose object hears nothing more', async () => {
    const [w, a, b] = await worldWith('a', 'b');
    const callId = await ringingCall(a, b);
    // B answers while its network is slow: the accept waits on the way.
    w.server.holdResponses = true;
    b.app.store.dispatch(respondToCallId(callId, 'accept'));
    // The server must have received the accept, and be holding it, before A hangs up; otherwise
    // the two could arrive in the other order and there would be no race.
    await w.server.socket.waitForEvent('call:response');
    a.app.store.dispatch(leaveRoom(callId));
    // B learns of the end while its accept is still held, so the accept released below belongs to
    // a call already over on both sides.
    await waitForCall(b, callId, c => c.end === true);

    w.server.releaseResponses();
    // Most of the checks below are that nothing happened, so the released accept gets half a
    // second to do harm first.
    await settle(500);
    expect(joins(a)).toEqual([]);
    // The status is "canceled" because the call was left before it started. A call left after its
    // start ends as "completed", as in the next test.
    expect(callOf(a, callId)).toMatchObject({end: true, active: false, part: 'left', status: 'canceled'});
    expect(a.app.callService.calls).toEqual([]);
    expect(a.app.roomClientMiddleware.clients.size).toBe(0);
    // B's own room, joined at its accept, was left when the end came.
    expect(b.app.roomClientMiddleware.clients.size).toBe(0);
    // Exactly one leave, the one from the hang-up; the late accept must not make A send another.
    expect(w.server.eventsFrom('a', 'call:leave')).toEqual([{_id: callId}]);
  });

  it('a caller who left a started call is not brought back by a relayed accept or a status report', async () => {
    const [w, a, b] = await worldWith('a', 'b');
    const callId = await startedCall(a, b);
    a.app.store.dispatch(leaveRoom(callId));
    await waitForCall(b, callId, c => c.end === true);
    w.server.emitTo('a', 'call:response', {_id: callId, response: 'accept', from: 'b'});
    // Both late messages, the relayed accept and this report of a started call, would revive the
    // record if the client trusted them over its own leave.
    w.server.emitTo('a', 'call:joined', {_id: callId, status: true, call_status: 'started'});
    await settle(400);
    // The single entry is the join from when the call started; a rejoin would add a second.
    expect(joins(a)).toEqual([callId]);
    expect(callOf(a, callId)).toMatchObject({end: true, status: 'completed', part: 'left'});
  });
});

/** A calls B, whose two devices both ring. */
async function ringingOnTwoDevices() {
  const [w, a, b1] = await worldWith('a', 'b');
  // Joins as the same user b, so the server rings two devices for one callee.
  const b2 = await w.join('b');
  const callId = await dialed(a, dial(a));
  await waitForCall(b1, callId, c => c.status === 'ringing');
  await waitForCall(b2, callId, c => c.status === 'ringing');
  return {w, a, b1, b2, callId};
}

describe('two devices of one user', () => {
  it('a logout on the device that only rang leaves nothing: the call answered on the other goes on', async () => {
    const {w, a, b1, b2, callId} = await ringingOnTwoDevices();
    b1.app.store.dispatch(respondToCallId(callId, 'accept'));
    // b2 must know that the call was taken elsewhere before it logs out; a logout during the ring
    // is the next test.
    await waitForCall(b2, callId, c => c.part === 'elsewhere');
    await waitForCall(a, callId, c => c.status === 'started');

    b2.app.store.dispatch(disconnect());
    b2.app.store.dispatch(logout());
    await w.h.waitForState(b2.app, s => s.account.status === 'logged out');
    await settle(300);
    // Both devices are user b, so this covers a leave sent by either of them. Such a leave would
    // end the call that b1 is in.
    expect(w.server.eventsFrom('b', 'call:leave')).toEqual([]);
    expect(callOf(a, callId)).toMatchObject({status: 'started', end: false});
    expect(callOf(b1, callId)).toMatchObject({status: 'started', end: false, part: 'joined'});
  });

  it('a logout while the call rings cancels it on no device', async () => {
    const {w, a, b1, b2, callId} = await ringingOnTwoDevices();

    b2.app.store.dispatch(disconnect());
    b2.app.store.dispatch(logout());
    await w.h.waitForState(b2.app, s => s.account.status === 'logged out');
    await settle(300);
    // Unlike the test above, nobody has answered yet, so no leave from any user is expected and
    // both other records must go on ringing.
    expect(w.server.socket.events('call:leave')).toEqual([]);
    expect(callOf(b1, callId)?.status).toBe('ringing');
    expect(callOf(a, callId)?.status).toBe('ringing');
  });

  it('both answering at once: the accept the server takes first wins; the other device leaves its room', async () => {
    const {w, a, b1, b2, callId} = await ringingOnTwoDevices();
    // Both accepts are on their way before either is taken; b1's reaches the server first.
    w.server.holdResponses = true;
    b1.app.store.dispatch(respondToCallId(callId, 'accept'));
    // Waiting for the first accept before b2 answers fixes the order in which the server holds
    // them, so b1 is the one that wins.
    await w.server.socket.waitForEvent('call:response');
    b2.app.store.dispatch(respondToCallId(callId, 'accept'));
    await w.server.socket.waitForEvent('call:response', 2);
    w.server.releaseResponses();

    await waitForCall(b2, callId, c => c.part === 'elsewhere');
    await settle(400);
    expect(callOf(b1, callId)).toMatchObject({status: 'started', active: true, part: 'joined', end: false});
    expect(b1.app.roomClientMiddleware.clients.has(callId)).toBe(true);
    // The losing device keeps the call as started and not ended, since it goes on at b1; only
    // active is false.
    expect(callOf(b2, callId)).toMatchObject({status: 'started', active: false, end: false});
    expect(b2.app.roomClientMiddleware.clients.size).toBe(0);
    expect(stateOf(b2).notifications.map(n => n.translation)).toEqual([ANSWERED_ELSEWHERE_NOTICE]);
    expect(stateOf(b1).notifications).toEqual([]);
    // b2 gives up its room on its own side only. A "call:leave" from it would count as user b
    // hanging up, although b1 is still talking.
    expect(w.server.socket.events('call:leave')).toEqual([]);
    expect(callOf(a, callId)).toMatchObject({status: 'started', end: false});
  });

  it('a decline on one device ends the ring on the other, which tells the server nothing', async () => {
    const {w, a, b1, b2, callId} = await ringingOnTwoDevices();
    b1.app.store.dispatch(respondToCallId(callId, 'reject'));
    await waitForCall(b2, callId, c => c.end === true);
    await waitForCall(a, callId, c => c.end === true);
    await settle(300);
    expect(callOf(b2, callId)?.status).toBe('rejected');
    expect(w.server.socket.events('call:leave')).toEqual([]);
    // An object may still be in the list, but none may go on listening to events of the declined
    // call.
    expect(b2.app.callService.calls.filter(object => object.listening)).toEqual([]);
  });

  it('Return to Call is only for the device that joined', async () => {
    const {a, b1, b2, callId} = await ringingOnTwoDevices();
    b1.app.store.dispatch(respondToCallId(callId, 'accept'));
    await waitForCall(b2, callId, c => c.part === 'elsewhere');
    // What the home's Return-to-Call bar shows.
    expect(takesPartHere(callOf(b1, callId))).toBe(true);
    expect(takesPartHere(callOf(a, callId))).toBe(true);
    // The record on b2 is also started and not ended, so the status alone cannot decide this; what
    // counts is the part this device has in the call.
    expect(takesPartHere(callOf(b2, callId))).toBe(false);
  });
});

describe('the ring object of a callee', () => {
  it('never answers the server\'s end with a "call:leave" of its own: a cancelled call stays cancelled', async () => {
    const [w, a, b] = await worldWith('a', 'b');
    const callId = await ringingCall(a, b);
    a.app.store.dispatch(leaveRoom(callId));
    await waitForCall(b, callId, c => c.end === true);
    // A "call:leave" in reply to the end would come a little later, so the server is given time to
    // receive one before its status is checked.
    await settle(300);
    expect(w.server.eventsFrom('b', 'call:leave')).toEqual([]);
    expect(w.server.calls.get(callId)?.status).toBe('canceled');
    expect(callOf(b, callId)?.status).toBe('canceled');
  });
});

describe('which calls are open', () => {
  // The first two rows leave end out and the third says end false; in each case the status decides
  // and the record is stored as ended.
  it.each([
    ['completed', {status: 'completed'}],
    ['rejected', {status: 'rejected'}],
    ['canceled', {status: 'canceled', end: false}],
  ])('a listed call "%s" without end true is over', async (_name, fields) => {
    const [, b] = await worldWith('b');
    // The success action is dispatched directly, so no request is made and the reducer's result
    // can be read on the next line.
    b.app.store.dispatch(
      listCallsSuccess({calls: [{_id: 'call-old', from: 'a', to: ['b'], ...fields}]}),
    );
    expect(callOf(b, 'call-old')?.end).toBe(true);
  });

  it('a ring the list reports over ends here, and its object is retired', async () => {
    const [w, a, b] = await worldWith('a', 'b');
    const callId = await ringingCall(a, b);
    // The list knows more than this device, which still shows the call as ringing because no end
    // event has reached it.
    b.app.store.dispatch(listCallsSuccess({calls: [{_id: callId, from: 'a', to: ['b'], status: 'canceled'}]}));
    expect(callOf(b, callId)).toMatchObject({end: true, status: 'canceled'});
    // Checked without a wait: the object is gone as soon as the list has been applied.
    expect(b.app.callService.calls).toEqual([]);
    await settle(200);
    expect(w.server.eventsFrom('b', 'call:leave')).toEqual([]);
  });

  // None of these statuses ends a call, the last being an unknown word, so an end event that
  // carries one is not believed.
  it.each(['started', 'ringing', 'whatever'])(
    '"call:end" with the status "%s" is ignored: the call stays followed, and the real end leaves the room',
    async status => {
      const [w, a, b] = await worldWith('a', 'b');
      const callId = await startedCall(a, b);
      w.server.emitTo('a', 'call:end', {_id: callId, status});
      await settle(300);
      expect(callOf(a, callId)).toMatchObject({status: 'started', end: false});
      expect(a.app.callService.getCallObject(callId)?.listening).toBe(true);
      w.server.end(callId);
      await waitForCall(a, callId, c => c.status === 'completed');
      // One leave in total: the ignored event caused none and the real end caused one.
      expect(actionsOf(a, 'LEAVE_ROOM').map(x => x.payload.call_id)).toEqual([callId]);
      expect(a.app.roomClientMiddleware.clients.size).toBe(0);
    },
  );
});

describe('a media server that cannot be reached', () => {
  it('ends the call after the join limit, with a notice, and tells the server, which ends it for the other side', async () => {
    const [w, a, b] = await worldWith('a', 'b');
    a.app.roomClientMiddleware.deps.limits = {firstJoinTimeoutMs: 800};
    // Longer than the 5000 ms waited below, so B's own limit cannot be what ends its call. B's end
    // has to come from the server after A gave up at 800 ms.
    b.app.roomClientMiddleware.deps.limits = {firstJoinTimeoutMs: 6000};
    const callId = await startedCall(a, b);
    await Promise.all([
      waitForCall(a, callId, c => c.end === true, 5000),
      waitForCall(b, callId, c => c.end === true, 5000),
    ]);
    expect(stateOf(a).notifications.map(n => n.translation)).toContain(CALL_NOT_CONNECTED_NOTICE);
    expect(w.server.eventsFrom('a', 'call:leave')).toEqual([{_id: callId}]);
    for (const party of [a, b]) {
      expect(party.app.roomClientMiddleware.clients.size).toBe(0);
      expect(callOf(party, callId)?.part).toBe('left');
    }
    // The call had started before the media failed, so the server files it as completed and not as
    // canceled.
    expect(w.server.calls.get(callId)?.status).toBe('completed');
  });
});

describe('an emergency guest', () => {
  it('stays signed in when another call is left; the session ends with its own call', async () => {
    const [w, b, c] = await worldWith('b', 'c');
    // The route has to be in place before the emergency login asks for its token.
    w.h.api.route('GET', '/api/accounts/emergency_token', {json: {token: 'guest-token', id: 'guest-1'}});
    const guest = await w.open('guest');
    guest.app.store.dispatch(emergencyLogin());
    await w.h.waitForState(guest.app, s => s.account.emergencyLogin === true);
    guest.app.store.dispatch(connect());
    await w.h.waitForState(guest.app, s => s.network.status === 'connected');
    const callId = await dialed(guest, dial(guest, {type: 'emergency', organization: 'call_center', media: 'audio'}));
    await waitForCall(b, callId, x => x.status === 'ringing');
    b.app.store.dispatch(respondToCallId(callId, 'accept'));
    await waitForCall(guest, callId, x => x.status === 'started');

    // A second call rings the guest and is cancelled by its caller.
    const second = await dialed(c, dial(c, {target: ['guest-token']}));
    await waitForCall(guest, second, x => x.status === 'ringing');
    c.app.store.dispatch(leaveRoom(second));
    await waitForCall(guest, second, x => x.end === true);
    await settle(300);
    // The end of the second call must not sign the guest out; only the end of the emergency call
    // itself may, as the last step shows.
    expect(stateOf(guest).account.emergencyLogin).toBe(true);
    expect(actionsOf(guest, 'LOGOUT')).toEqual([]);
    expect(callOf(guest, callId)).toMatchObject({status: 'started', end: false});

    w.server.end(callId);
    // This wait is the check: if the session outlived its own call, it would time out.
    await w.h.waitForState(guest.app, s => s.account.status === 'logged out');
  });
});
