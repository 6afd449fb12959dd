// Notices on Android: routing on a real navigator, the background task's completion and the
// clearing of local notices after a foreground notice, with the push library's own JS over
// stubbed native modules.
import '../native/android';
import {AppRegistry} from 'react-native';
import {callsOf, pushEvents} from '../native/push';
import {
  deliver,
  expectRouted,
  freshStart,
  nativeCalled,
  startPushWorld,
  type NoticeRow,
  type PushWorld,
  type Send,
} from './routing';
import {foregroundClearDelayMs} from '../../src/realtime/PushNotificationConfig';

let world: PushWorld;
beforeAll(async () => {
  world = await startPushWorld('android');
});
afterAll(() => world.close());
beforeEach(() => freshStart(world));

let taskId = 0;
const send: Send = async (source, message) => {
  if (source === 'foreground') {
    pushEvents.foreground(message);
  } else if (source === 'opened') {
    pushEvents.opened(message);
  } else {
    // The platform runs the push library's headless task and waits for it to finish.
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
  }
};

/** Chat fields nested under `data.data`, which arrives as JSON text. */
const nestedChat = {data: {data: JSON.stringify({chat_id: 'chat-7'})}};
const safety = {data: {type: 'safety_check_status', _id: 'sc-1'}};

const rows: NoticeRow[] = [
  {
    name: 'an arriving safety check opens nothing',
    source: 'foreground',
    message: safety,
  },
  {
    name: 'a safety check in the background opens nothing',
    source: 'background',
    message: safety,
  },
  {
    name: 'a tapped safety check opens its screen',
    source: 'opened',
    message: safety,
    opens: 'SC14SafetyCheck',
  },
  {
    name: 'the iOS shape of a safety check opens nothing on Android',
    source: 'opened',
    message: {data: {data: JSON.stringify({type: 'safety_check_status'})}},
  },
  {
    name: 'an arriving chat notice never opens the chat',
    source: 'foreground',
    message: nestedChat,
  },
  {
    name: 'nor one that arrives in the background',
    source: 'background',
    message: nestedChat,
  },
  {
    name: 'a tapped chat notice opens the chat',
    source: 'opened',
    message: nestedChat,
    opens: {chat: 'chat-7'},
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

describe.each(rows)('$name', row => {
  it(`(${row.source})`, async () => {
    await deliver(world, row, send);
    expectRouted(world, row);
  });
});

test('a foreground notice clears the local notices 1000 ms later; others do not', async () => {
  await deliver(
    world,
    {name: '', source: 'background', message: nestedChat},
    send,
  );
  await deliver(world, {name: '', source: 'opened', message: nestedChat}, send);
  const sent = Date.now();
  await deliver(
    world,
    {name: '', source: 'foreground', message: nestedChat},
    send,
  );
  expect(callsOf('Notifee', 'cancelAllNotifications')).toEqual([]);
  await nativeCalled('Notifee', 'cancelAllNotifications');
  expect(Date.now() - sent).toBeGreaterThanOrEqual(foregroundClearDelayMs - 20);
  expect(callsOf('Notifee', 'cancelAllNotifications')).toHaveLength(1);
});
