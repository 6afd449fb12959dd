/*
 * Takes calls through the events around them: a second call, an end before the dial is answered or
 * while offline, a server restart, a repeated ring, a logout and a guest leaving. Each test
 * compares several views that have to agree: the store's calls, the live objects in `callService`,
 * the packets waiting in `connectService` and what the server received. Order matters throughout,
 * so server modes and permissions are set before the step that reads them, and a leave must go out
 * before its socket closes.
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
} from './fixture';
import {settle, waitFor} from '../servers/socket';
import {
  connect,
  disconnect as disconnectSocket,
  setNetworkStatus,
} from '../../src/store/session/networkActions';
import {emergencyLogin, logout} from '../../src/store/session/accountActions';
import {readMessage} from '../../src/store/chats/chatActions';
import {respondToCallId} from '../../src/store/calls/callActions';
import {leaveRoom} from '../../src/store/room/roomActions';

/**
 * Counts how often the status became "connected", not whether it is so now; a value of 2 therefore
 * means a reconnect.
 */
const connectedCount = (party: Party) =>
  actionsOf(party, 'SET_NETWORK_STATUS').filter(
    x => x.payload.status === 'connected',
  ).length;

describe('call lifecycle', () => {
  describe.each([
    ['with the hold permission', true],
    ['without it', false],
  ])('accepting a second call %s', (_name, canHold) => {
    it(
      canHold ? 'holds the started call' : 'leaves the started call as it is',
      async () => {
        const w = await startWorld();
        if (canHold) {
          // The login answer reads this set when the request arrives, so B has to be added before
          // joining.
          w.holders.add('b');
        }
        const a = await w.join('a');
        const b = await w.join('b');
        const first = await startedCall(a, b);
        const second = await ringingCall(a, b);

        b.app.store.dispatch(respondToCallId(second, 'accept'));
        await waitForCall(b, second, c => c.status === 'started');
        if (canHold) {
          const [held] = (await w.server.socket.waitForEvent('call:hold')).args;
          expect(held).toEqual({_id: first});
          // Both sides must show the hold, though only B accepted another call and A did nothing.
          await Promise.all([
            waitForCall(a, first, c => c.status === 'hold'),
            waitForCall(b, first, c => c.status === 'hold'),
          ]);
          expect(callOf(b, first)?.time_hold).toEqual(expect.any(Number));
        } else {
          // Without the permission there is no event to wait for, so the test allows time for a
          // hold to appear before checking that none did.
          await settle(200);
          expect(w.server.socket.events('call:hold')).toEqual([]);
          expect(callOf(b, first)?.status).toBe('started');
        }
      },
    );
  });

  it('ending a call before its dial result leaves it, and the late result neither rings nor joins', async () => {
    const [w, a, b] = await worldWith('a', 'b');
    w.server.dialMode = {kind: 'held'};
    const requestId = dial(a);
    const requestKey = String(requestId);
    await w.server.socket.waitForEvent('call:dial');

    // The server has not given the call an id yet, so it is left under its request id.
    a.app.store.dispatch(leaveRoom(requestKey));
    // Checked with no wait in between: the call ends at the dispatch, without an answer from the
    // server.
    expect(callOf(a, requestKey)).toMatchObject({
      status: 'completed',
      end: true,
    });
    await w.server.socket.waitForEvent('call:leave');

    w.server.releaseDials();
    // The callee accepts as soon as it rings.
    const callId = await waitFor(
      () => Object.keys(stateOf(b).calls)[0],
      'the ring on B',
    );
    b.app.store.dispatch(respondToCallId(callId, 'accept'));
    // The first leave named the request id. The late result brings the server's id, and a second
    // leave must follow under it, or the call would go on ringing or running at B.
    await w.server.socket.waitForEvent('call:leave', 2);
    await settle(400);

    expect(w.server.eventsFrom('a', 'call:leave')).toEqual([
      {_id: requestKey},
      {_id: callId},
    ]);
    // The late result does not move the ended call to the server's id: the request id remains the
    // one key.
    expect(Object.keys(stateOf(a).calls)).toEqual([requestKey]);
    expect(callOf(a, requestKey)).toMatchObject({
      status: 'completed',
      end: true,
    });
    // B's accept reaches a call that A has ended, so A must neither change its status nor join a
    // room.
    expect(actionsOf(a, 'UPDATE_CALL_STATUS')).toEqual([]);
    expect(actionsOf(a, 'JOIN_ROOM')).toEqual([]);
    expect(a.app.callService.calls).toEqual([]);
  });

  it('ending a call while offline drops its dial, and only its dial, from what waits to be sent', async () => {
    const [w, a] = await worldWith('a');
    await w.server.stop();
    // Wait until the store itself knows it is offline, so that what follows is queued and not
    // written to a dying socket.
    await w.h.waitForState(a.app, s => s.network.status === 'disconnected');

    // One read message goes before the dial and one after it, to show that removing the dial
    // leaves its neighbours in place and in order.
    a.app.store.dispatch(readMessage('chat-1', 3, 'a'));
    const requestKey = String(dial(a));
    a.app.store.dispatch(readMessage('chat-2', 4, 'a'));
    expect(a.app.connectService.bufferedPackets().map(p => p.event)).toEqual([
      'message:read',
      'call:dial',
      'message:read',
    ]);
    a.app.store.dispatch(leaveRoom(requestKey));
    // The dial is gone and the leave is added at the end, so the server will never be asked to
    // ring anyone for this call.
    expect(a.app.connectService.bufferedPackets().map(p => p.event)).toEqual([
      'message:read',
      'message:read',
      'call:leave',
    ]);

    // Cleared before the restart, so the list compared below holds only what was sent after
    // reconnecting.
    w.server.socket.clearRecords();
    await w.server.restart();
    await w.server.socket.waitForEvent('call:leave');
    await settle(200);
    expect(w.server.socket.received.map(e => [e.event, e.args[0]])).toEqual([
      ['message:read', {chat_id: 'chat-1', message_id: 3}],
      ['message:read', {chat_id: 'chat-2', message_id: 4}],
      ['call:leave', {_id: requestKey}],
    ]);
    expect(callOf(a, requestKey)).toMatchObject({
      status: 'completed',
      end: true,
    });
  });

  it('after a server restart mid-call there is one set of listeners and a ring rings once', async () => {
    const [w, a, b] = await worldWith('a', 'b');
    const first = await startedCall(a, b);

    await w.server.restart();
    await Promise.all(
      [a, b].map(party =>
        waitFor(
          () =>
            connectedCount(party) >= 2 &&
            stateOf(party).network.status === 'connected',
          `${party.userId} connected again`,
        ),
      ),
    );
    // A "connected" that follows another adds nothing.
    a.app.store.dispatch(setNetworkStatus('connected'));
    for (const party of [a, b]) {
      const socket = party.app.connectService.localSocket!;
      expect(party.app.callService.listenerCount).toBe(3);
      // A handler added again on reconnect would make the length 2, and every ring would then be
      // handled twice.
      expect(socket.listeners('call:ring')).toHaveLength(1);
      expect(socket.listeners('call:get:result')).toHaveLength(1);
      // The service's and the live call's own.
      expect(socket.listeners('call:response')).toHaveLength(2);
      expect(socket.listeners('call:end')).toHaveLength(1);
    }

    const second = await ringingCall(a, b);
    await settle(200);
    // One ring for each call: the restart neither repeats the first nor doubles the second.
    expect(actionsOf(b, 'RING_PHONE').map(x => x.payload._id)).toEqual([
      first,
      second,
    ]);
    expect(b.app.callService.calls.map(o => o.call_id)).toEqual([
      first,
      second,
    ]);

    // The call under way still follows the server.
    w.server.end(first);
    await Promise.all([
      waitForCall(a, first, c => c.status === 'completed'),
      waitForCall(b, first, c => c.status === 'completed'),
    ]);
  });

  it('a second ring or report of a live call makes no second object', async () => {
    const [w, a, b] = await worldWith('a', 'b');
    const callId = await ringingCall(a, b);
    // The same data serves as a repeated ring and, with the two sides added, as an entry in a
    // report of calls.
    const ring = {
      _id: callId,
      type: 'private',
      media: 'video',
      caller: {_id: 'a'},
    };
    w.server.emitTo('b', 'call:ring', ring);
    w.server.emitTo('b', 'call:get:result', [
      {...ring, from: 'a', to: ['b'], call_active: true},
    ]);
    // The repeated ring does pass the middleware as an action, which proves it was handled; what
    // it must not do is create another live object.
    await waitFor(
      () => actionsOf(b, 'RING_PHONE').length === 2,
      'the second ring',
    );
    await settle(100);
    expect(b.app.callService.calls).toHaveLength(1);
    expect(callOf(b, callId)?.status).toBe('ringing');
  });

  it('a logout during a call leaves it before the socket closes and empties the registry', async () => {
    const [w, a, b] = await worldWith('a', 'b');
    const callId = await startedCall(a, b);

    // As the home screen does once the push tokens are queued for removal.
    a.app.store.dispatch(disconnectSocket());
    // Dispatched right after the disconnect, with no wait between them, so the leave has to be
    // sent before either one takes the socket away.
    a.app.store.dispatch(logout());
    await w.h.waitForState(a.app, s => s.account.status === 'logged out');

    expect(w.server.eventsFrom('a', 'call:leave')).toEqual([{_id: callId}]);
    await waitForCall(b, callId, c => c.status === 'completed');
    expect(a.app.callService.calls).toEqual([]);
    // Disconnect and logout both end the session, yet the room is left only once.
    expect(actionsOf(a, 'LEAVE_ROOM').map(x => x.payload.call_id)).toEqual([
      callId,
    ]);
    expect(stateOf(a).calls).toEqual({});
  });

  it('an emergency guest who leaves the room is logged out, after "call:leave"', async () => {
    const [w, b] = await worldWith('b');
    // The answer supplies both identities used below: 'guest-token' is how the server knows the
    // guest's socket, and 'guest-1' is the user id.
    w.h.api.route('GET', '/api/accounts/emergency_token', {
      json: {token: 'guest-token', id: 'guest-1'},
    });
    const guest = await w.open('guest');
    guest.app.store.dispatch(emergencyLogin());
    await w.h.waitForState(guest.app, s => s.account.emergencyLogin === true);
    // The guest's connection is started by hand, once the emergency login is in the state.
    guest.app.store.dispatch(connect());
    await w.h.waitForState(guest.app, s => s.network.status === 'connected');

    const callId = await dialed(
      guest,
      dial(guest, {
        type: 'emergency',
        organization: 'call_center',
        media: 'audio',
      }),
    );
    await waitForCall(b, callId, c => c.status === 'ringing');
    b.app.store.dispatch(respondToCallId(callId, 'accept'));
    await waitForCall(guest, callId, c => c.status === 'started');
    // The peer name in the room is the id from the token answer, not the label 'guest' given to
    // the store.
    expect(actionsOf(guest, 'JOIN_ROOM')[0].payload.peerName).toBe('guest-1');

    guest.app.store.dispatch(leaveRoom(callId));
    // The test dispatches no logout itself: leaving the room is what ends the guest's session.
    await w.h.waitForState(guest.app, s => s.account.emergencyLogin !== true);
    expect(w.server.eventsFrom('guest-token', 'call:leave')).toEqual([
      {_id: callId},
    ]);
    // Sent before the logout closed the socket.
    const types = guest.actions.map(x => x.type);
    // One leave and one logout: neither may set off the other a second time.
    expect(types.filter(t => t === 'LOGOUT')).toHaveLength(1);
    expect(actionsOf(guest, 'LEAVE_ROOM')).toHaveLength(1);
    await waitForCall(b, callId, c => c.status === 'completed');
  });
});
