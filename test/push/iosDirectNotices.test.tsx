// Notices that APNs brings straight from the server (the token sent is the device's own): the app's
// native module hands them over, and a tapped one is routed like any other; one tapped before JS
// listened is routed once the notices are configured.
import {callsOf, pushEvents, pushStub} from '../native/push';
import {mainState, names} from '../app/navigationState';
import {deliver, eachRow, nativeCalled, pushSuite, type NoticeRow, type Send} from './routing';
import type {RemoteMessage} from '../../src/platform/pushTypes';
import {directMessage} from '../../src/platform/pushMessaging';
import {PushNotificationConfig} from '../../src/realtime/push/PushNotificationConfig';

// Jest lifts this call above the imports, which is why the factory fetches the real modules
// itself. The other screens stay real; the home is replaced because the store here is signed out,
// and the home's own watches would send the app back to login.
jest.mock('../../src/navigation/screens', () => ({
  ...jest.requireActual('../../src/navigation/screens'),
  homeScreen: jest.requireActual('../../src/screens/RouteStandIn').RouteStandIn,
}));

/**
 * A `beforeAll` hook fills in `suite.world`, so it can be read inside tests and hooks but not
 * while the file is being loaded.
 */
const suite = pushSuite('ios');

/** A notice's `userInfo` as APNs delivers it: the server's record under `data`, the badge in `aps`. */
const userInfo = (data: Record<string, unknown>, badge?: number) =>
  ({aps: {alert: {title: 'MIREON', body: 'text'}, ...(badge === undefined ? {} : {badge})}, data}) as RemoteMessage;

/**
 * A message with the source 'background' would raise nothing here, as neither branch takes it; the
 * rows of this file use the other two sources.
 */
const send: Send = async (source, message) => {
  if (source === 'opened') {
    pushEvents.directOpened(message);
  } else if (source === 'foreground') {
    pushEvents.directForeground(message);
  }
};

/**
 * A row without `opens` expects the login card to stay, and one without `badges` expects that no
 * badge was set. The first row is also used by index in the Android test below, so it has to
 * remain a tapped notice that opens a screen on iOS.
 */
const rows: NoticeRow[] = [
  {name: 'a tapped safety check opens its screen', source: 'opened', message: userInfo({type: 'safety_check_status'}), opens: 'SC14SafetyCheck'},
  {name: 'a tapped chat notice opens the chat', source: 'opened', message: userInfo({chat_id: 'chat-7'}), opens: {chat: 'chat-7'}},
  {name: 'the record given as JSON text is read too', source: 'opened', message: userInfo(JSON.stringify({chat_id: 'chat-8'}) as never), opens: {chat: 'chat-8'}},
  {name: 'a safety check arriving in the foreground opens nothing', source: 'foreground', message: userInfo({type: 'safety_check_status'}, 4), badges: [4]},
  {name: 'a tapped notice without a record opens nothing', source: 'opened', message: {aps: {badge: 1}} as RemoteMessage},
];

eachRow(rows, suite, send);

test('a notice tapped before JS listened is routed at the configuration, once', async () => {
  // The hook before each test has already configured the notices once. The reset makes the
  // configuration below count as the first one again.
  PushNotificationConfig.reset();
  PushNotificationConfig.serve({store: suite.world.store.store, storage: suite.world.store.storage, os: 'ios'});
  // Placed before the configuration, as a notice tapped while nothing in JS was listening yet.
  pushStub.heldDirectNotices = [userInfo({type: 'safety_check_status'})];
  await suite.world.app.act(() => PushNotificationConfig.configureNotifications());
  // The held notices are fetched asynchronously. The empty `act` that follows lets the navigation
  // they cause finish before the screens are read.
  await nativeCalled('DirectPush', 'takeHeldNotices');
  await suite.world.app.act(() => undefined);
  expect(names(mainState(suite.world.app.navigator.getRootState()))).toEqual(['TR008Home', 'SC14SafetyCheck']);
  // Taking the notices empties the native list, so a later configuration has nothing left to route
  // a second time.
  expect(pushStub.heldDirectNotices).toEqual([]);
});

test('Android does not listen for them', async () => {
  // The suite's hook configured this world as iOS, and the reset drops those listeners before the
  // same store is served as Android. That hook also cleared the recorded native calls, so the
  // empty DirectPush list below speaks for the Android configuration alone.
  PushNotificationConfig.reset();
  PushNotificationConfig.serve({store: suite.world.store.store, storage: suite.world.store.storage, os: 'android'});
  PushNotificationConfig.configureNotifications();
  await deliver(suite.world, rows[0], send);
  expect(names(mainState(suite.world.app.navigator.getRootState()))).toEqual(['TR001LoginScreen']);
  expect(callsOf('DirectPush')).toEqual([]);
});

// Whatever stands beside `aps` becomes the message's `data`, so the server's record ends up at
// `data.data`, where the push library's messages carry it too: `{data: {a: 1}}` gives `{data:
// {data: {a: 1}}}`. A missing or null badge leaves `notification` out altogether, and input that
// is not an object gives undefined.
test.each([
  ['no record', null, undefined],
  ['a text', 'x', undefined],
  ['no aps', {data: {a: 1}}, {data: {data: {a: 1}}}],
  ['a badge of null is none', {aps: {badge: null}, data: 'x'}, {data: {data: 'x'}}],
  ['a badge', {aps: {badge: 3}, k: 'v'}, {data: {k: 'v'}, notification: {ios: {badge: 3}}}],
])('directMessage of %s', (_what, given, message) => {
  expect(directMessage(given)).toEqual(message);
});
