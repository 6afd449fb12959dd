// The iOS system call UI on two signed-in stores and the call server: what its answer and end
// actions send, the queue for calls the store does not hold yet, the delayed events of a cold
// start, and the watcher that ends a shown call. The call UI library's own JS runs over its stub.
import React from 'react';
import {act, renderAsync, waitFor as screenWaitFor} from '@testing-library/react-native';
import {Provider} from 'react-redux';
import {
  callOf,
  dial,
  dialed,
  ringingCall,
  startedCall,
  waitForCall,
  worldWith,
  type Party,
  type World,
} from './fixture';
import {callsOf, callUiEvents, resetNativeStubs} from '../native/push';
import {settle, waitFor} from '../servers/socket';
import {callQueue, queuedResponseFor, resetCallQueue} from '../../src/realtime/calls/callQueue';
import {IncomingCallWatcher} from '../../src/realtime/push/IncomingCallWatcher';
import {SystemCallUiBridge} from '../../src/realtime/push/SystemCallUiBridge';
import {logout} from '../../src/store/session/accountActions';
import {listCalls, respondToCallId} from '../../src/store/calls/callActions';
import {connect, disconnect} from '../../src/store/session/networkActions';

/**
 * The tests raise these events by hand, so each string has to equal the event name that the call
 * UI library's JS listens for. With a wrong name the handlers would not run, and a test that
 * expects nothing to be sent would still pass.
 */
const native = {
  displayed: 'RNCallKeepDidDisplayIncomingCall',
  answer: 'RNCallKeepPerformAnswerCallAction',
  end: 'RNCallKeepPerformEndCallAction',
  activated: 'RNCallKeepDidActivateAudioSession',
  deactivated: 'RNCallKeepDidDeactivateAudioSession',
};

/** The native side reports a VoIP push's call as displayed, the call record as its payload. */
const display = (uuid: string, callId: string) =>
  callUiEvents.raise(native.displayed, {
    callUUID: uuid,
    handle: 'Ken Ito',
    fromPushKit: '1',
    payload: {_id: callId, type: 'private', media: 'audio', caller: {_id: 'a'}},
    error: '',
  });

/** What the stores' users sent to the call server under one event, as [user, payload]. */
const sent = (w: World, event: string) =>
  w.server.socket.events(event).map(e => e.args[0]);

/** The calls the system call UI was told to end: each as [method, uuid, reason?]. */
const endings = () =>
  callsOf('RNCallKeep')
    .filter(c => ['endCall', 'reportEndCallWithUUID', 'rejectCall'].includes(c.method))
    .map(c => [c.method, ...c.args]);

/**
 * Every test gets a fresh world and two signed-in parties from beforeEach. The bridges are
 * collected separately because a test may open one on any party's store, and afterEach has to find
 * it again.
 */
let w: World;
let a: Party;
let b: Party;
const bridges: SystemCallUiBridge[] = [];

/**
 * The bridge is put in the list before setup runs, so it is closed after the test even when setup
 * throws. Nothing waits for the set-up to finish here; a test that depends on the native set-up
 * call has to poll for it.
 */
function bridgeOn(party: Party): SystemCallUiBridge {
  const bridge = new SystemCallUiBridge(party.app.store);
  bridges.push(bridge);
  bridge.setup();
  return bridge;
}

// The native stubs and the call queue live at module level and outlive a test, so both are emptied
// before the new world exists. A call id left in the queue would otherwise show up in the next
// test's queue checks.
beforeEach(async () => {
  resetNativeStubs();
  resetCallQueue();
  [w, a, b] = await worldWith('a', 'b');
});
// Taking the bridges out with splice closes each one once and leaves the list empty for the next
// test. A bridge left open could still react to events raised in a later test.
afterEach(() => {
  bridges.splice(0).forEach(bridge => bridge.close());
});

describe('the bridge', () => {
  it('sets the system call UI up as MIREON with its icon and hands it the audio session', async () => {
    bridgeOn(b);
    // The set-up call is polled for, since bridgeOn returns without waiting for it.
    await waitFor(() => callsOf('RNCallKeep', 'setup').length > 0, 'the set-up');
    expect(callsOf('RNCallKeep', 'setup')[0].args[0]).toEqual({
      appName: 'MIREON',
      imageName: 'AppIconWhite',
    });
    callUiEvents.raise(native.activated, undefined);
    callUiEvents.raise(native.deactivated, undefined);
    // The whole list of calls to the module is compared, so an extra call or a swapped order fails
    // too.
    expect(callsOf('WebRTCModule').map(c => c.method)).toEqual([
      'audioSessionDidActivate',
      'audioSessionDidDeactivate',
    ]);
  });

  it('answers a displayed call the store holds: "call:response" accept, and the call starts', async () => {
    // The ring has to be in B's store before the answer is raised. Without it the bridge would put
    // the answer in the queue instead of sending it, which is the case tested further down.
    const callId = await ringingCall(a, b);
    bridgeOn(b);
    display('uuid-1', callId);
    callUiEvents.raise(native.answer, {callUUID: 'uuid-1'});
    await w.server.socket.waitForEvent('call:response');
    expect(sent(w, 'call:response')).toEqual([{_id: callId, response: 'accept'}]);
    // Started alone would also be true on another device of the same user; active marks the call
    // as running on this one.
    await waitForCall(b, callId, c => c.status === 'started' && c.active === true);
    // Both slots are still unset, which shows that the answer went straight to the server and did
    // not pass through the queue.
    expect(callQueue).toEqual({queuedCallToAccept: '', queuedCallToReject: ''});
  });

  it('acts on the call of the event\'s own id, not on the one displayed last', async () => {
    const first = await ringingCall(a, b);
    const second = await ringingCall(a, b);
    bridgeOn(b);
    display('uuid-1', first);
    display('uuid-2', second);
    // By now the second call is the one displayed last. A bridge that remembered only the latest
    // call would reject that one, so the payload checked below must carry the first id.
    callUiEvents.raise(native.end, {callUUID: 'uuid-1'});
    await w.server.socket.waitForEvent('call:response');
    expect(sent(w, 'call:response')).toEqual([{_id: first, response: 'reject'}]);
    callUiEvents.raise(native.answer, {callUUID: 'uuid-2'});
    // The number is the total of such events the server has seen, not how many more to wait for.
    // The rejection above counts as the first, so the acceptance is number 2.
    await w.server.socket.waitForEvent('call:response', 2);
    expect(sent(w, 'call:response')[1]).toEqual({_id: second, response: 'accept'});
  });

  it('queues an answer to a call the store does not hold; the call list brings it and the ring logic accepts', async () => {
    // B is offline while A dials, so the ring never reaches B's store.
    b.app.store.dispatch(disconnect());
    // The dispatch only starts the disconnection. Dialing before the state has changed could still
    // let the ring through to B's store.
    await w.h.waitForState(b.app, s => s.network.status === 'disconnected');
    const callId = await dialed(a, dial(a, {target: ['b'], media: 'audio'}));
    const bridge = bridgeOn(b);
    display('uuid-9', callId);
    callUiEvents.raise(native.answer, {callUUID: 'uuid-9'});
    // There is no wait between raising the answer and this check, so the id must be queued while
    // the event is being handled.
    expect(callQueue.queuedCallToAccept).toBe(callId);
    expect(callOf(b, callId)).toBeUndefined();

    b.app.store.dispatch(connect());
    await w.h.waitForState(b.app, s => s.network.status === 'connected');
    // The server's own record is reshaped into what a call list would return for B: not ended,
    // ringing and incoming. The overrides come after the spread so that they win over the record's
    // fields. The route must be in place before listCalls is dispatched.
    const held = w.server.calls.get(callId)!;
    w.h.api.route('GET', '/api/calls/calls', {
      json: {calls: [{...held, end: false, status: 'ringing', direction: 'incoming'}]},
    });
    b.app.store.dispatch(listCalls({page: 1, page_size: 30}));
    await waitForCall(b, callId, c => c.status === 'ringing');
    // The ring screen that opens for the call carries the queued answer out.
    expect(queuedResponseFor(callId)).toBe('accept');
    // No ring screen is mounted in this test, so the dispatch below plays its part. The check
    // above shows that loading the list alone left the queued answer in place.
    b.app.store.dispatch(respondToCallId(callId, 'accept'));
    await w.server.socket.waitForEvent('call:response');
    // Exactly one response from B is expected. Reconnecting or loading the list must not have sent
    // the answer a second time.
    expect(w.server.eventsFrom('b', 'call:response')).toEqual([
      {_id: callId, response: 'accept'},
    ]);
    await waitForCall(a, callId, c => c.status === 'started');
    // The end action always forgets the bridge's call, also one that was only queued.
    callUiEvents.raise(native.end, {callUUID: 'uuid-9'});
    expect(bridge.currentVoipCall).toBeUndefined();
    expect(bridge.currentCallUuid).toBeUndefined();
  });

  it('an answer then an end there, both before the store holds the call, declines it: the end wins', async () => {
    b.app.store.dispatch(disconnect());
    await w.h.waitForState(b.app, s => s.network.status === 'disconnected');
    const callId = await dialed(a, dial(a, {target: ['b'], media: 'audio'}));
    bridgeOn(b);
    display('uuid-7', callId);
    callUiEvents.raise(native.answer, {callUUID: 'uuid-7'});
    callUiEvents.raise(native.end, {callUUID: 'uuid-7'});
    // The outcome is read through queuedResponseFor and not from the two slots, so the test fixes
    // what a reader of the queue gets, however the accept is displaced. Both events are raised
    // before the store can learn of the call.
    expect(queuedResponseFor(callId)).toBe('reject');
  });

  it('ending a second, displayed call there leaves the started one alone', async () => {
    const first = await startedCall(a, b);
    bridgeOn(b);
    display('uuid-1', first);
    // A third user places the second call, so that B has one started call and one ringing call at
    // the same time.
    const c = await w.join('c');
    const second = await ringingCall(c, b);
    display('uuid-2', second);
    callUiEvents.raise(native.end, {callUUID: 'uuid-2'});
    await waitForCall(b, second, x => x.end === true);
    // An event that should not come cannot be waited for. The pause gives a wrong "call:leave" for
    // the first call time to reach the server before the checks.
    await settle(200);
    expect(callOf(b, first)).toMatchObject({status: 'started', end: false, part: 'joined'});
    expect(w.server.eventsFrom('b', 'call:leave')).toEqual([]);
  });

  // Each row gives the test name, the state the call is brought to, the event expected and the
  // fields it carries besides the id. The leave row has none, so its full payload is just the
  // call's _id.
  describe.each([
    ['a ringing call is rejected', 'ringing', 'call:response', {response: 'reject'}],
    ['a call answered and started here is left', 'started', 'call:leave', {}],
  ])('the end action: %s', (_name, state, event, fields) => {
    it(`sends "${event}" and ends the call there`, async () => {
      const callId =
        state === 'started' ? await startedCall(a, b) : await ringingCall(a, b);
      // The wait below needs a total, so responses sent during preparation are counted first. For
      // a ringing call with none sent yet, it waits for 0 + 1 = 1. A started call has its accept
      // behind it already, but that row waits for the first "call:leave" instead.
      const before = sent(w, 'call:response').length;
      const bridge = bridgeOn(b);
      display('uuid-1', callId);
      callUiEvents.raise(native.end, {callUUID: 'uuid-1'});
      await w.server.socket.waitForEvent(event, event === 'call:response' ? before + 1 : 1);
      expect(w.server.eventsFrom('b', event).at(-1)).toEqual({_id: callId, ...fields});
      // One plain endCall is all that is expected here, unlike the three calls made for a call
      // that is already over when displayed.
      expect(endings()).toEqual([['endCall', 'uuid-1']]);
      expect(bridge.currentCallUuid).toBeUndefined();
      await settle(200);
      // The one response allowed is the accept that started the call, so ending it must send a
      // leave and not a rejection as well.
      if (state === 'started') {
        expect(w.server.eventsFrom('b', 'call:response')).toEqual([
          {_id: callId, response: 'accept'},
        ]);
      }
    });
  });

  it('the end action on an ended call sends nothing; on a call the store lacks it queues the rejection', async () => {
    const callId = await startedCall(a, b);
    w.server.end(callId);
    await waitForCall(b, callId, c => c.end === true);
    await settle(200);
    // The status and the number of leaves are recorded after the call has ended and things have
    // settled. The checks at the end can then show that the end action changed neither.
    const status = callOf(b, callId)?.status;
    const leaves = w.server.eventsFrom('b', 'call:leave').length;
    bridgeOn(b);
    display('uuid-1', callId);
    callUiEvents.raise(native.end, {callUUID: 'uuid-1'});
    // This id was never dialed, so B's store has no record of it and the rejection can only be
    // queued.
    display('uuid-2', 'call-unknown');
    callUiEvents.raise(native.end, {callUUID: 'uuid-2'});
    expect(callQueue.queuedCallToReject).toBe('call-unknown');
    await settle(200);
    expect(w.server.eventsFrom('b', 'call:leave')).toHaveLength(leaves);
    expect(w.server.eventsFrom('b', 'call:response')).toEqual([
      {_id: callId, response: 'accept'},
    ]);
    expect(callOf(b, callId)?.status).toBe(status);
  });

  it('handles events raised before the app listened, from the delayed events', async () => {
    const callId = await ringingCall(a, b);
    // A VoIP push launched the app and the user answered on the lock screen, before any listener.
    display('uuid-cold', callId);
    callUiEvents.raise(native.answer, {callUUID: 'uuid-cold'});
    // With nobody listening, the stub keeps the events in the order they were raised. The order
    // matters: the answer carries only a uuid, and the displayed event is what links that uuid to
    // a call id.
    expect(callUiEvents.delayed.map(e => e.name)).toEqual([native.displayed, native.answer]);
    const bridge = bridgeOn(b);
    await w.server.socket.waitForEvent('call:response');
    expect(sent(w, 'call:response')).toEqual([{_id: callId, response: 'accept'}]);
    // Answering keeps the bridge's current call, unlike the end action, which clears it.
    expect(bridge.currentCallUuid).toBe('uuid-cold');
  });

  it('ends a displayed call at once when it is over: ended, or started elsewhere', async () => {
    // A second join as the same user gives B another device with its own store, which can see the
    // call start without being part of it.
    const b2 = await w.join('b');
    const callId = await ringingCall(a, b);
    // The second device must hold the ringing call before the first one accepts, so that it sees
    // the change to started with active false.
    await waitForCall(b2, callId, c => c.status === 'ringing');
    b.app.store.dispatch(respondToCallId(callId, 'accept'));
    await waitForCall(b2, callId, c => c.status === 'started' && c.active === false);

    bridgeOn(b2);
    display('uuid-late', callId);
    // The check follows the displayed event with no wait, so the ending has to happen while that
    // event is handled. All three native calls and their order are part of the expectation.
    expect(endings()).toEqual([
      ['endCall', 'uuid-late'],
      ['reportEndCallWithUUID', 'uuid-late', 2],
      ['endCall', 'uuid-late'],
    ]);
  });
});

describe('the watcher', () => {
  // The watcher is mounted alone, with no bridge on the store, so whatever these tests see ended
  // was ended by the watcher. Each test unmounts the screen itself.
  async function watch(party: Party) {
    const screen = await renderAsync(
      <Provider store={party.app.store}>
        <IncomingCallWatcher />
      </Provider>,
    );
    return screen;
  }

  // This is the same sequence the bridge is expected to produce for a call that is over when
  // displayed.
  const ended = (uuid: string) => [
    ['endCall', uuid],
    ['reportEndCallWithUUID', uuid, 2],
    ['endCall', uuid],
  ];

  it('ends the shown call when it ends, and takes a call displayed before it listened', async () => {
    const callId = await ringingCall(a, b);
    // The event is raised before the watcher mounts, so the watcher can learn of this call only
    // from the delayed events.
    display('uuid-cold', callId);
    const screen = await watch(b);
    // The pause shows that a call still ringing is left alone after mounting; only the server's
    // end below may close it.
    await act(() => settle(50));
    expect(endings()).toEqual([]);
    await act(async () => {
      w.server.end(callId, {status: 'canceled'});
      await waitForCall(b, callId, c => c.end === true);
    });
    await screenWaitFor(() => expect(endings()).toEqual(ended('uuid-cold')));
    await screen.unmountAsync();
  });

  // Both rows bring the second device to the same state, started but not active. Only the queue
  // differs, and the last column says whether the shown call must be ended.
  describe.each([
    ['ends a call taken on another device', '', true],
    ['spares the call answered through the queue', 'queued', false],
  ])('a started call not active here: %s', (_name, queued, ends) => {
    it(ends ? 'ends it' : 'leaves it', async () => {
      const b2 = await w.join('b');
      const callId = await ringingCall(a, b);
      await waitForCall(b2, callId, c => c.status === 'ringing');
      const screen = await watch(b2);
      await act(async () => display('uuid-2', callId));
      // The id is written straight into the queue, as if the user had answered on this device
      // before its store could mark the call active. The watcher must then not mistake it for a
      // call taken elsewhere.
      if (queued) {
        callQueue.queuedCallToAccept = callId;
      }
      await act(async () => {
        b.app.store.dispatch(respondToCallId(callId, 'accept'));
        await waitForCall(b2, callId, c => c.status === 'started' && c.active === false);
      });
      if (ends) {
        await screenWaitFor(() => expect(endings()).toEqual(ended('uuid-2')));
      } else {
        // As nothing should happen, the test gives a wrong ending 200 ms to show itself before it
        // looks.
        await act(() => settle(200));
        expect(endings()).toEqual([]);
      }
      await screen.unmountAsync();
    });
  });

  it('ends the shown call after logout, when the store no longer holds it', async () => {
    const callId = await ringingCall(a, b);
    const screen = await watch(b);
    await act(async () => display('uuid-3', callId));
    expect(endings()).toEqual([]);
    await act(async () => {
      b.app.store.dispatch(logout());
      await w.h.waitForState(b.app, s => s.account.status === 'logged out');
    });
    // Only the first three native calls are compared, so endings that follow them during the
    // logout do not matter to this test.
    await screenWaitFor(() => expect(endings().slice(0, 3)).toEqual(ended('uuid-3')));
    expect(callOf(b, callId)).toBeUndefined();
    await screen.unmountAsync();
  });
});
