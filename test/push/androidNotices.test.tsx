// Notices on Android: routing on a real navigator, the background task's completion and the
// clearing of local notices after a foreground notice, with the push library's own JS over
// stubbed native modules.
import '../native/android';
import {AppRegistry} from 'react-native';
import {callsOf} from '../native/push';
import {
  deliver,
  eachRow,
  nativeCalled,
  pushSuite,
  sender,
  tappedOnlyRows,
  type NoticeRow,
} from './routing';
import {foregroundClearDelayMs} from '../../src/realtime/push/PushNotificationConfig';

// The home's own watches (a signed-out store resets it to login) are not under test here.
jest.mock('../../src/navigation/screens', () => ({
  ...jest.requireActual('../../src/navigation/screens'),
  homeScreen: jest.requireActual('../../src/screens/RouteStandIn').RouteStandIn,
}));

const suite = pushSuite('android');

let taskId = 0;
// In the background the platform runs the push library's headless task and waits for its end.
const send = sender(async message => {
  taskId += 1;
  const finished = callsOf(
    'HeadlessJsTaskSupport',
    'notifyTaskFinished',
  ).length;
  AppRegistry.startHeadlessTask(
    taskId,
    'ReactNativeFirebaseMessagingHeadlessTask',
    message,
  );
  await nativeCalled(
    'HeadlessJsTaskSupport',
    'notifyTaskFinished',
    finished + 1,
  );
});

/** Chat fields nested under `data.data`, which arrives as JSON text. */
const nestedChat = {data: {data: JSON.stringify({chat_id: 'chat-7'})}};
const safety = {data: {type: 'safety_check_status', _id: 'sc-1'}};

// A chat notice that arrives never opens the chat, so it never pulls the user out of a call.
const rows: NoticeRow[] = [
  ...tappedOnlyRows(safety, nestedChat),
  {
    name: 'the iOS shape of a safety check opens nothing on Android',
    source: 'opened',
    message: {data: {data: JSON.stringify({type: 'safety_check_status'})}},
  },
  {
    name: 'a tapped chat notice with the chat at the top level opens it',
    source: 'opened',
    message: {data: {chat_id: 'chat-8'}},
    opens: {chat: 'chat-8'},
  },
  {
    name: 'a badge is no Android matter',
    source: 'foreground',
    message: {...nestedChat, notification: {ios: {badge: '4'}}},
  },
  {
    name: 'a notice without data does nothing',
    source: 'background',
    message: {},
  },
];

eachRow(rows, suite, send);

test('a foreground notice clears the local notices 1000 ms later; others do not', async () => {
  await deliver(
    suite.world,
    {name: '', source: 'background', message: nestedChat},
    send,
  );
  await deliver(
    suite.world,
    {name: '', source: 'opened', message: nestedChat},
    send,
  );
  const sent = Date.now();
  await deliver(
    suite.world,
    {name: '', source: 'foreground', message: nestedChat},
    send,
  );
  expect(callsOf('Notifee', 'cancelAllNotifications')).toEqual([]);
  await nativeCalled('Notifee', 'cancelAllNotifications');
  expect(Date.now() - sent).toBeGreaterThanOrEqual(foregroundClearDelayMs - 20);
  expect(callsOf('Notifee', 'cancelAllNotifications')).toHaveLength(1);
});
