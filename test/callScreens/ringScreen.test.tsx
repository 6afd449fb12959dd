// The incoming-call ring screen, opened by the callee's home, against the Socket.IO call server.
import {AppState, Vibration} from 'react-native';
import {act, fireEventAsync, waitFor as waitForScreen} from '@testing-library/react-native';
import {leaveRoom} from '../../src/store/room/roomActions';
import {respondToCallId} from '../../src/store/calls/callActions';
import {dial, dialed, ringingCall, waitForCall, worldWith, type Party, type World} from '../calls/fixture';
import {settle, waitFor} from '../servers/socket';
import {callAudioStub, finishLoads} from '../native/callAudio';
import {callUiEvents} from '../native/push';
import {rememberShownCall} from '../../src/realtime/calls/callQueue';
import {ringTimeout} from '../../src/screens/call/CallRingScreen';
import type {RenderedApp} from '../app/renderApp';
import {rootRoutes} from '../startup/apps';
import {callQueue, homeOf, toneCalls, waitForClosed, waitForRoot} from './apps';

let w: World;
let a: Party;
let b: Party;
let app: RenderedApp;

beforeEach(async () => {
  // The vibration mocks are shared by all tests of the file, so their counts are cleared before
  // each. The app drawn is the callee's, b; the caller a acts through its store.
  (Vibration.vibrate as jest.Mock).mockClear();
  (Vibration.cancel as jest.Mock).mockClear();
  [w, a, b] = await worldWith('a', 'b');
  app = await homeOf(b);
});

/**
 * Selected by user, not by device: answers from another device on which b is signed in are listed
 * here as well.
 */
const responses = () => w.server.eventsFrom('b', 'call:response');

/** The last app-state handler registered: the newest screen's. */
const lastAppStateHandler = () => (AppState.addEventListener as jest.Mock).mock.calls.at(-1)[1] as (s: string) => void;

/**
 * Returns only when the screen is drawn and its transition has ended, so a caller can press its
 * buttons at once.
 */
async function ringScreen(): Promise<string> {
  const callId = await ringingCall(a, b);
  await waitForRoot(app, 'TR013CallRing');
  return callId;
}

test('rings and vibrates with the caller shown; Decline rejects, closes and stops twice', async () => {
  const callId = await ringScreen();
  await waitForScreen(() => app.screen.getByText('Sato Hana'));
  app.screen.getByText('Video Call');
  await waitFor(() => toneCalls('ring_tone').includes('play'), 'the ring tone');
  // The second argument makes the pattern repeat, so the vibration goes on until it is cancelled.
  expect(Vibration.vibrate).toHaveBeenCalledWith([1000, 2000, 3000], true);
  expect(app.screen.queryByTestId('ring-network-bar')).toBeNull();

  await fireEventAsync.press(app.screen.getByTestId('ring-decline'));
  await waitForClosed(app);
  expect(responses()).toEqual([{_id: callId, response: 'reject'}]);
  expect(toneCalls('ring_tone').slice(-2)).toEqual(['stop', 'release']);
  // Counted after the first stop. The screen stops once more about a second after it closed, so
  // the count has to grow within the 1100 ms that follow.
  const cancels = (Vibration.cancel as jest.Mock).mock.calls.length;
  await act(() => settle(1100));
  expect((Vibration.cancel as jest.Mock).mock.calls.length).toBeGreaterThan(cancels);
});

test('Answer replaces it by the call screen, which accepts', async () => {
  const callId = await ringScreen();
  await fireEventAsync.press(app.screen.getByTestId('ring-answer'));
  await waitForRoot(app, 'TR014Call');
  // The call screen takes the place of the ring screen. If it were put on top instead, ending the
  // call would lead back to a ring that is over.
  expect(rootRoutes(app)).toEqual(['Main', 'TR014Call']);
  await waitFor(() => responses().length > 0, 'the answer');
  // The answer is sent once, though two screens had a part in it.
  expect(responses()).toEqual([{_id: callId, response: 'accept'}]);
  expect(toneCalls('ring_tone').slice(-2)).toEqual(['stop', 'release']);
});

test('the caller gives up: the ring screen closes without a rejection', async () => {
  const callId = await ringScreen();
  // The caller leaves before an answer, and the callee learns of it only through the changed call.
  // Closing for that reason is not a decline, so nothing may be sent.
  a.app.store.dispatch(leaveRoom(callId));
  await waitForClosed(app);
  expect(responses()).toEqual([]);
});

test('another device of the callee answers: the ring screen closes without a rejection', async () => {
  // The second device signs in before the call is placed, so it rings on both. It must hold the
  // ringing call itself before it can accept.
  const other = await w.join('b');
  const callId = await ringScreen();
  await waitForCall(other, callId, call => call.status === 'ringing');
  other.app.store.dispatch(respondToCallId(callId, 'accept'));
  await waitForClosed(app);
  // The other device's answer only: this one sent no rejection.
  expect(responses()).toEqual([{_id: callId, response: 'accept'}]);
});

test('a call still ringing after its ring screen closed is not routed again', async () => {
  const callId = await ringScreen();
  await app.act(() => app.navigator.goBack());
  await waitForClosed(app);
  // Changes the call's record while it is still ringing, which gives the home a reason to look at
  // it again. It must remember that this call was already shown.
  b.app.store.dispatch({type: 'ADD_CALL_MEMBER', payload: {call_id: callId, user_id: 'c'}});
  await settle();
  expect(rootRoutes(app)).toEqual(['Main']);
});

// Each row names the queue field the system UI fills, the response expected from it, and the route
// on top afterwards. After a rejection that is Main, so no ring screen is left open.
test.each([
  ['accepted', 'queuedCallToAccept', 'accept', 'TR014Call'],
  ['rejected', 'queuedCallToReject', 'reject', 'Main'],
] as const)('an answer %s in the system call UI before the ring is carried out at once', async (_what, field, response, top) => {
  // The order is the point here: the dial is held at the server, the answer is queued, and only
  // then is the dial released. The call therefore reaches b with its answer already waiting.
  w.server.dialMode = {kind: 'held'};
  const requestId = dial(a);
  await w.server.socket.waitForEvent('call:dial');
  // The queue needs the id before the server has given it out, so the test relies on the first
  // call being 'call-1'. The check after the dial fails if that no longer holds.
  callQueue[field] = 'call-1';
  w.server.releaseDials();
  const callId = await dialed(a, requestId);
  expect(callId).toBe('call-1');
  await waitFor(() => responses().length > 0, 'the answer');
  expect(responses()).toEqual([{_id: callId, response}]);
  await waitForScreen(() => expect(rootRoutes(app).at(-1)).toBe(top));
});

test('opened in the background it is silent; coming forward rings and lists the calls', async () => {
  // The app state is a global of the mocked platform, so it is put back in the finally block even
  // when a check fails. Later tests would otherwise open their screens in the background.
  const before = AppState.currentState;
  (AppState as {currentState: unknown}).currentState = 'background';
  try {
    await ringScreen();
    await settle();
    // Not even loaded: the sound player has had no call for this file.
    expect(toneCalls('ring_tone')).toEqual([]);
    expect(Vibration.vibrate).not.toHaveBeenCalled();
    const lists = () => w.h.api.requests.filter(req => req.path === '/api/calls/calls').length;
    const listed = lists();
    // currentState still says 'background' at this point, so it is the state passed to the handler
    // that starts the ring.
    await act(async () => lastAppStateHandler()('active'));
    await waitFor(() => toneCalls('ring_tone').includes('play'), 'the ring tone');
    expect(Vibration.vibrate).toHaveBeenCalledWith([1000, 2000, 3000], true);
    await w.h.api.waitFor(() => lists() > listed);
  } finally {
    (AppState as {currentState: unknown}).currentState = before;
  }
});

test('a ring tone that finishes loading after the screen closed never plays', async () => {
  // Holds back the end of each load, so the screen can be closed while its tone is still loading.
  // Until then 'prepare' is the only call to the player.
  callAudioStub.holdLoads = true;
  await ringScreen();
  expect(toneCalls('ring_tone')).toEqual(['prepare']);
  await fireEventAsync.press(app.screen.getByTestId('ring-decline'));
  await waitForClosed(app);
  finishLoads();
  await settle();
  // The late load is released straight away. There is no 'play' and no 'stop', since the tone
  // never started, and nothing stays loaded.
  expect(toneCalls('ring_tone')).toEqual(['prepare', 'loaded', 'release']);
});

test('the network bar shows while the socket is down', async () => {
  await ringScreen();
  // The ring needs the socket to arrive, so the server is stopped only after the screen is open.
  await w.server.stop();
  await waitForScreen(() => app.screen.getByTestId('ring-network-bar'));
  app.screen.getByText('Connecting to the network...');
});

test("the system call UI's end action declines its own call (iOS), and another call's end does not", async () => {
  const callId = await ringScreen();
  rememberShownCall('u1', callId);
  // Here the second id does belong to a known call, just not the one on the screen. The screen
  // therefore has to compare call ids, not merely check that the id is known.
  rememberShownCall('u2', 'call-other');
  await act(async () => callUiEvents.raise('RNCallKeepPerformEndCallAction', {callUUID: 'u2'}));
  await settle(200);
  expect(responses()).toEqual([]);
  app.screen.getByTestId('screen-TR013CallRing');
  await act(async () => callUiEvents.raise('RNCallKeepPerformEndCallAction', {callUUID: 'u1'}));
  await waitForClosed(app);
  expect(responses()).toEqual([{_id: callId, response: 'reject'}]);
});

test('a ring nobody answers closes on its own time-out, missed here, telling the server nothing', async () => {
  const before = ringTimeout.ms;
  // The time-out is a field of a shared object, so a test can shorten it. It is set before the
  // screen opens, and the old value is put back for the tests that need a longer ring.
  ringTimeout.ms = 600;
  try {
    const callId = await ringScreen();
    await waitForClosed(app);
    // The status is set on this device alone: neither an answer nor a leave is sent, and the
    // caller's call is not touched from here.
    expect(b.app.store.getState().calls[callId]).toMatchObject({status: 'missed', end: true});
    expect(responses()).toEqual([]);
    expect(w.server.eventsFrom('b', 'call:leave')).toEqual([]);
  } finally {
    ringTimeout.ms = before;
  }
});
