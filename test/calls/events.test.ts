/*
 * Drives signed-in stores against the call test server and checks both directions: what a
 * dispatched command makes a store send, and what an event from the server does to its calls. A
 * test acts, then waits on the store's state, on the actions that passed its middleware, or on the
 * events the server recorded. Where nothing is supposed to happen, it settles for a moment first,
 * because there is no event to wait for. The last group builds its own worlds, with a store that
 * is not signed in or has no socket.
 */
import {
  actionsOf,
  callOf,
  dial,
  dialed,
  ringingCall,
  startedCall,
  startWorld,
  stateOf,
  waitForCall,
  worldWith,
  type Party,
  type World,
} from './fixture';
import {settle, waitFor} from '../servers/socket';
import {
  addCall,
  heartbeat,
  putCallHold,
  reInitCall,
  respondToCallId,
  ringPhone,
} from '../../src/store/calls/callActions';
import {forwardCall, leaveRoom} from '../../src/store/room/roomActions';
import {addCallStats} from '../../src/store/room/roomStateActions';

describe('call events and commands', () => {
  let w: World;
  let a: Party;
  let b: Party;
  // The stores join one after the other, and each join waits for both the account and a connected
  // socket, so a test can dispatch at once.
  beforeEach(async () => {
    [w, a, b] = await worldWith('a', 'b');
  });

  // Columns are the server's forward mode, the fields expected on the call and its expected
  // `forward`. Only "complete" adds 'c': `to` grows from ['b', 'b'] to ['b', 'b', 'c'], while the
  // other rows keep it as it was. The arrays must match in full, duplicates included.
  it.each([
    ['complete', {to: ['b', 'b', 'c'], connected_members: ['c']}, undefined],
    ['refuse', {to: ['b', 'b']}, undefined],
    ['error', {to: ['b', 'b']}, {error: {code: 7, message: 'forward failed'}}],
    ['running', {to: ['b', 'b']}, {_id: 'c'}],
  ] as const)('a forward that ends "%s"', async (mode, fields, forward) => {
    const callId = await startedCall(a, b);
    w.server.forwardMode = mode;
    a.app.store.dispatch(forwardCall(callId, 'c'));
    expect(
      (await w.server.socket.waitForEvent('call:forward')).args[0],
    ).toEqual({
      _id: callId,
      user_id: 'c',
    });
    // A refused forward also passes FORWARD_COMPLETE, so the action alone cannot tell "refuse"
    // from "complete"; the fields do that. Waiting for it matters because an undefined `forward`
    // could also be read before the server has answered.
    await waitFor(
      () =>
        actionsOf(
          a,
          mode === 'running'
            ? 'FORWARD_START'
            : mode === 'error'
            ? 'FORWARD_FAIL'
            : 'FORWARD_COMPLETE',
        )[0],
      'the end of the forward',
    );
    const call = callOf(a, callId)!;
    expect(call.forward).toEqual(forward);
    expect(call).toMatchObject(fields);
  });

  it('holds and resumes as the server reports, stamping the hold', async () => {
    const ringing = await dialed(a, dial(a));
    // This call is still unanswered, so the request must not reach the server: the hold checked
    // below has to name the started call.
    a.app.store.dispatch(putCallHold(ringing));
    const callId = await startedCall(a, b);
    a.app.store.dispatch(putCallHold(callId));
    expect((await w.server.socket.waitForEvent('call:hold')).args[0]).toEqual({
      _id: callId,
    });
    // Read on B, who asked for nothing, so the new status has come by way of the server.
    const held = await waitForCall(b, callId, c => c.status === 'hold');
    expect(held.time_hold).toEqual(expect.any(Number));
    a.app.store.dispatch({
      type: 'RESUME_CALL_HOLD',
      payload: {call_id: callId},
    });
    await w.server.socket.waitForEvent('call:hold:resume');
    const resumed = await waitForCall(b, callId, c => c.status === 'started');
    // Resuming keeps the original start time, so the time on hold does not restart the call's
    // clock.
    expect(resumed.time_started).toBe(held.time_started);
    // Nothing to hold once it is not started.
    a.app.store.dispatch({
      type: 'RESUME_CALL_HOLD',
      payload: {call_id: callId},
    });
    await settle(100);
    // The count is still one after two dispatches, so the second resume sent nothing.
    expect(w.server.socket.events('call:hold:resume')).toHaveLength(1);
  });

  it('a rejoin joins the room again, and a final status in the answer ends the call', async () => {
    const callId = await startedCall(a, b);
    // Only the server's record is changed here, with no event emitted by the test; A learns of the
    // end from the answer to its rejoin.
    w.server.calls.get(callId)!.status = 'completed';
    a.app.store.dispatch(reInitCall(callId));
    expect((await w.server.socket.waitForEvent('call:join')).args[0]).toEqual({
      _id: callId,
    });
    const ended = await waitForCall(a, callId, c => c.end === true);
    expect(ended).toMatchObject({
      status: 'completed',
      time_ended: expect.any(Number),
    });
    // Left here once over: out of the call on this device.
    await waitForCall(a, callId, c => c.active === false && c.part === 'left');
    // One join came from starting the call and one from the rejoin. The single leave shows that
    // ending the call cleans up once.
    expect(actionsOf(a, 'JOIN_ROOM')).toHaveLength(2);
    expect(actionsOf(a, 'LEAVE_ROOM').map(x => x.payload.call_id)).toEqual([
      callId,
    ]);
    expect(a.app.callService.calls).toEqual([]);
  });

  it('a call accepted here is active, so leaving it leaves its room', async () => {
    const callId = await ringingCall(a, b);
    // The server reports it again as not active on this device.
    w.server.emitTo('b', 'call:joined', {_id: callId, status: false});
    // Wait until the call is inactive before accepting; otherwise `active` could still be true
    // from the ring, and the check below would prove nothing about the accept.
    await waitForCall(b, callId, c => c.active === false);
    b.app.store.dispatch(respondToCallId(callId, 'accept'));
    const accepted = await waitForCall(b, callId, c => c.status === 'started');
    expect(accepted.active).toBe(true);
    b.app.store.dispatch(leaveRoom(callId));
    expect((await w.server.socket.waitForEvent('call:leave')).args[0]).toEqual({
      _id: callId,
    });
  });

  it('a dial refused without a call id fails under its request id', async () => {
    // With `keepId` false the error carries no call id, so the request id is the only link back to
    // the call.
    w.server.dialMode = {
      kind: 'error',
      error: {code: 9, message: 'busy'},
      keepId: false,
    };
    // Calls are keyed by text while `dial` returns a number, hence the conversion.
    const requestKey = String(dial(a));
    const failed = await waitForCall(a, requestKey, c => c.end === true);
    expect(failed).toMatchObject({
      status: 'failed',
      error: {code: 9, message: 'busy'},
    });
    await settle(100);
    expect(callOf(a, requestKey)?.status).toBe('failed');
    expect(a.app.callService.calls).toEqual([]);
  });

  // Without a status, `by` decides: 'sys' gives "failed" and the callee's id gives "rejected". A
  // status in the event wins over it, so 'sys' with "missed" gives "missed".
  it.each([
    ['by the system while ringing', {by: 'sys'}, 'failed'],
    ['by the callee while ringing', {by: 'b'}, 'rejected'],
    ['with a status of its own', {by: 'sys', status: 'missed'}, 'missed'],
  ])('an end %s', async (_name, fields, status) => {
    const callId = await ringingCall(a, b);
    w.server.emitTo('a', 'call:end', {_id: callId, ...fields});
    await waitForCall(a, callId, c => c.end === true);
    expect(callOf(a, callId)?.status).toBe(status);
    // Once ended for good, a later end changes nothing.
    w.server.emitTo('a', 'call:end', {_id: callId, status: 'forwarded'});
    await settle(100);
    // The "forwarded" sent after the end must not replace the first final status.
    expect(callOf(a, callId)?.status).toBe(status);
  });

  it('takes only its own dial result, once', async () => {
    // Held dials stay unanswered until `releaseDials`, which lets the test emit a result of its
    // own while A's dial is pending.
    w.server.dialMode = {kind: 'held'};
    const requestId = dial(a);
    await w.server.socket.waitForEvent('call:dial');
    w.server.emitTo('a', 'call:dial:result', {
      request_id: requestId + 1,
      call_id: 'call-x',
    });
    w.server.releaseDials();
    const callId = await dialed(a, requestId);
    await waitForCall(a, callId, c => c.status === 'ringing');
    // This repeats the request id after the dial has been settled. Its error must not fail a call
    // that already rings, nor may its call id replace the first one.
    w.server.emitTo('a', 'call:dial:result', {
      request_id: requestId,
      call_id: 'call-y',
      error: {message: 'late'},
    });
    await settle(100);
    expect(Object.keys(stateOf(a).calls)).toEqual([callId]);
    expect(callOf(a, callId)).toMatchObject({status: 'ringing', to: ['b']});
  });

  it('a chat id goes only to the call it names', async () => {
    const first = await dialed(a, dial(a));
    const second = await dialed(a, dial(a));
    w.server.emitTo('a', 'call:chat_id', {_id: second, chat_id: 'chat-z'});
    await waitForCall(a, second, c => c.chat_id === 'chat-z');
    // With no `_id` the event names no call, so it must not fall back to one that happens to be
    // open.
    w.server.emitTo('a', 'call:chat_id', {chat_id: 'chat-nobody'});
    await settle(100);
    // Seeing 'chat-z' on the second call has already shown that the event was handled, so its
    // absence here is not just a matter of timing.
    expect(callOf(a, first)?.chat_id).not.toBe('chat-z');
    expect(callOf(a, first)?.chat_id).not.toBe('chat-nobody');
  });

  it("sends the producers' statistics and the heartbeat", async () => {
    const callId = await startedCall(a, b);
    const stats = [{type: 'outbound-rtp', bitrate: 1}];
    a.app.store.dispatch(
      addCallStats(callId, [
        {id: 'mic-1', type: 'producer', stats},
        {id: 'cam-1', type: 'producer', stats},
        {id: 'c-1', type: 'consumer', stats},
      ]),
    );
    // Dispatched after the statistics, so its arrival marks the point at which the recorded
    // updates are read. Three entries went in, but the consumer's is not sent.
    a.app.store.dispatch(heartbeat());
    await w.server.socket.waitForEvent('heart:beat');
    expect(
      w.server.socket.events('call:updateStats').map(e => e.args[0]),
    ).toEqual([
      {producerId: 'mic-1', callId, stats},
      {producerId: 'cam-1', callId, stats},
    ]);
    expect(w.server.socket.events('heart:beat')[0].args).toEqual(['']);
  });

  it('ignores bad input from the server and keeps working', async () => {
    // Wrong shapes for each handler: text, numbers, null, missing or numeric ids, lists where an
    // object belongs and the reverse, and an event name with no meaning here.
    const junk: Array<[string, unknown]> = [
      ['call:ring', 'x'],
      ['call:ring', {type: 'private'}],
      ['call:ring', null],
      ['call:get:result', {_id: 'call-9'}],
      ['call:get:result', [null]],
      ['call:get:result', []],
      ['call:response', 'x'],
      ['call:response', {error: 'no id'}],
      ['call:dial:result', 42],
      ['call:end', {_id: 5}],
      ['call:joined', [1, 2]],
      ['call:chat_id', {chat_id: 7}],
      ['call:unknown', {_id: 'x'}],
    ];
    // A live call is in place before the bad input, so damage to existing state would show as well
    // as calls wrongly added.
    const callId = await dialed(a, dial(a));
    for (const [event, payload] of junk) {
      w.server.emitTo('a', event, payload);
    }
    // A reported call whose called side is one id as text.
    w.server.emitTo('a', 'call:get:result', [
      {
        _id: 'call-77',
        from: 'c',
        to: 'a',
        status: 'started',
        end: false,
        call_active: true,
      },
    ]);
    await waitFor(() => callOf(a, 'call-77'), 'the reported call');
    // A is the called side, so the direction is "incoming", and `to` stays text instead of
    // becoming a list.
    expect(callOf(a, 'call-77')).toMatchObject({
      direction: 'incoming',
      to: 'a',
    });
    // Both ends of the reported call are looked up as users, which shows that a plain text `to` is
    // read as an id too.
    await w.h.api.waitFor(reqs =>
      ['a', 'c'].every(id =>
        reqs.some(r => r.path === '/api/accounts/users' && r.query._id === id),
      ),
    );
    // The comparison includes order: the reported call stands before the one dialed earlier. No
    // junk payload left an entry.
    expect(Object.keys(stateOf(a).calls)).toEqual(['call-77', callId]);
    expect(callOf(a, callId)?.status).toBe('ringing');

    // The store and the call go on.
    await waitForCall(b, callId, c => c.status === 'ringing');
    b.app.store.dispatch(respondToCallId(callId, 'accept'));
    await waitForCall(a, callId, c => c.status === 'started');
  });
});

describe('calls without a socket', () => {
  it('a ring while nobody is signed in stops at the calls middleware', async () => {
    const w = await startWorld();
    // `open` gives a store on the right environment but does not log in, so there is no account to
    // ring for.
    const nobody = await w.open('nobody');
    nobody.app.store.dispatch(ringPhone({_id: 'call-1', caller: {_id: 'b'}}));
    // The fixture records an action only after it has passed the whole middleware chain, so an
    // empty list means the ring was stopped on the way.
    expect(actionsOf(nobody, 'RING_PHONE')).toEqual([]);
    expect(actionsOf(nobody, 'ADD_CALL')).toEqual([]);
    expect(stateOf(nobody).calls).toEqual({});
  });

  it('a dial, an answer and a take-up without a socket end or do nothing, and never throw', async () => {
    const w = await startWorld();
    // This store's environment has a blank socket address, and the join waits for the account
    // only, as the network would never report "connected".
    const a = await w.join('a', {socket: false});
    const rejections: unknown[] = [];
    const onRejection = (reason: unknown) => rejections.push(reason);
    // A promise that fails with nobody awaiting it would not throw at the dispatch, so such
    // failures are collected from the process instead.
    process.on('unhandledRejection', onRejection);
    try {
      a.app.store.dispatch(
        addCall({
          _id: 'call-8',
          from: 'b',
          to: ['a'],
          status: 'ringing',
          end: false,
          active: true,
        }),
      );
      expect(a.app.connectService.socket).toBeNull();
      const requestId = dial(a);
      // No server ever names this call, so it ends under its request id.
      const failed = await waitForCall(
        a,
        String(requestId),
        c => c.end === true,
      );
      expect(failed).toMatchObject({
        status: 'failed',
        from: 'a',
        to: ['b'],
        time_ended: expect.any(Number),
      });

      // The store holds no 'call-9', so this answer has nothing to act on and must pass quietly.
      a.app.store.dispatch(respondToCallId('call-9', 'accept'));
      a.app.store.dispatch(respondToCallId('call-8', 'accept'));
      // The accept cannot be delivered, so the ringing call ends as "rejected" instead of ringing
      // on.
      await waitForCall(a, 'call-8', c => c.status === 'rejected');

      a.app.store.dispatch(
        addCall({
          _id: 'call-10',
          from: 'b',
          to: ['a'],
          status: 'started',
          end: false,
        }),
      );
      a.app.store.dispatch(reInitCall('call-10'));
      expect(a.app.callService.calls).toEqual([]);
      // Gives promises still pending time to fail before the collected rejections are read.
      await settle(100);
      expect(rejections).toEqual([]);
    } finally {
      // The listener sits on the process, not on the world, so it would outlive this test if it
      // were not removed even after a failure.
      process.off('unhandledRejection', onRejection);
    }
  });
});
