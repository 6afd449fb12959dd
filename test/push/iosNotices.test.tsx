// Notices on iOS: routing on a real navigator, the badge, and the completion the push service is
// told of, with the push library's own JS over stubbed native modules.
import {callsOf, pushEvents, pushStub, resetNativeStubs} from '../native/push';
import {mainState, names} from '../app/navigationState';
import {
  deliver,
  eachRow,
  nativeCalled,
  pushSuite,
  sender,
  tappedOnlyRows,
  type NoticeRow,
} from './routing';
import {PushNotificationConfig} from '../../src/realtime/push/PushNotificationConfig';

// The home's own watches (a signed-out store resets it to login) are not under test here.
jest.mock('../../src/navigation/screens', () => ({
  ...jest.requireActual('../../src/navigation/screens'),
  homeScreen: jest.requireActual('../../src/screens/RouteStandIn').RouteStandIn,
}));

/**
 * One store serves the whole file, but the configuration is reset before each test, so the time of
 * a notice remembered in one test does not decide about badges in the next.
 */
const suite = pushSuite('ios');

/** The server's fields lie under `data.data`, which arrives as JSON text. */
const fields = (value: Record<string, unknown>) => ({
  data: {data: JSON.stringify(value)},
});

// In the background the push library tells the platform when handling is complete.
const send = sender(async message => {
  // Counted before the event is raised, and then one more is awaited. With a fixed count of one,
  // the second background notice of a test would pass on the completion of the first.
  const before = callsOf('Messaging', 'completeNotificationProcessing').length;
  pushEvents.background(message);
  await nativeCalled('Messaging', 'completeNotificationProcessing', before + 1);
});

const safety = fields({type: 'safety_check_status'});
/**
 * The shared rows of `tappedOnlyRows` expect exactly "chat-7" to open, so this id and theirs must
 * agree.
 */
const chat = fields({chat_id: 'chat-7'});

/**
 * Rows without `badges` also assert that no badge was set, which is the whole point of the 'many'
 * row. The '12' row shows that a badge given as text is set as the number 12.
 */
const rows: NoticeRow[] = [
  ...tappedOnlyRows(safety, chat),
  {
    name: 'the Android shape of a chat opens nothing on iOS',
    source: 'opened',
    message: {data: {chat_id: 'chat-7', type: 'safety_check_status'}},
  },
  {
    name: 'a tapped chat notice in its nested record form opens the chat',
    source: 'opened',
    message: {data: {data: {chat_id: 'chat-8'}}},
    opens: {chat: 'chat-8'},
  },
  {
    name: 'a foreground notice with a badge sets it',
    source: 'foreground',
    message: {...chat, notification: {ios: {badge: '12'}}},
    badges: [12],
  },
  {
    name: 'a badge that is no number is left alone',
    source: 'foreground',
    message: {...chat, notification: {ios: {badge: 'many'}}},
  },
  {
    name: 'unreadable nested data is ignored',
    source: 'opened',
    message: {data: {data: '{chat_id'}},
  },
  {name: 'a notice without data does nothing', source: 'opened', message: {}},
];

eachRow(rows, suite, send);

test('a tapped notice for the chat already shown leaves its screen; another chat replaces it', async () => {
  const open = {name: 'open', source: 'opened', message: chat} as const;
  await deliver(suite.world, open, send);
  // Index 1 is the card directly above the home. The navigator gives every new card a key of its
  // own, so comparing keys tells a kept screen from a new one with the same name.
  const shown = () =>
    mainState(suite.world.app.navigator.getRootState()).routes[1];
  const first = shown().key;

  await deliver(suite.world, open, send);
  // The same key means that the open chat was left in place, which its name and params alone could
  // not show.
  expect(shown().key).toBe(first);

  await deliver(
    suite.world,
    {...open, message: fields({chat_id: 'chat-9'})},
    send,
  );
  // The new chat stands at the same index under a new key, so the old card was replaced: it was
  // neither given new params nor covered by a second chat.
  expect(shown().params).toEqual({chatId: 'chat-9'});
  expect(shown().key).not.toBe(first);
});

// Each row lists the times in order of arrival and the badges the app then sets. For [5, 3] the
// later arrival is the older notice, so the badge of time 5 is set again, which is 5 * 10 = 50.
// For ['10', '9'] a comparison as text would put '9' last and set nothing; as numbers 10 is the
// newer, giving 100.
describe.each([
  [
    'an older notice after a newer one brings back the newer badge',
    [5, 3],
    [50],
  ],
  [
    'a newer notice after an older one leaves the badge to the system',
    [3, 5],
    [],
  ],
  ['times given as text compare as numbers', ['9', '10'], []],
  ['and the other way round', ['10', '9'], [100]],
  ['a notice without a time becomes the newest', [5, undefined], []],
])('the background badge: %s', (_name, times, badges) => {
  it(`times ${JSON.stringify(times)}`, async () => {
    for (const time of times) {
      // The badge is ten times the time, so the number that was set shows which notice it came
      // from. In the row without a time, JSON drops the `time` field and writes the badge, which
      // is NaN, as null.
      const message = fields({time, badge: Number(time) * 10, chat_id: 'c'});
      await deliver(
        suite.world,
        {name: '', source: 'background', message},
        send,
      );
    }
    expect(callsOf('Notifee', 'setBadgeCount').map(c => c.args[0])).toEqual(
      badges,
    );
    // A badge is brought back when the first notice was the newer one, so the first must still be
    // remembered. With no badge set, the second has taken its place.
    const kept = badges.length > 0 ? times[0] : times[1];
    // The message was sent with JSON text in `data.data`, yet the time is read here as a field:
    // the configuration keeps the record parsed.
    const last = PushNotificationConfig.lastNotification?.data.data as any;
    expect(last?.time).toBe(kept);
  });
});

test('the notice that opened the app is routed once, at the first configuration', async () => {
  // The suite's hook has already used up the first configuration, and the opening notice is asked
  // for at the first one after a reset.
  PushNotificationConfig.reset();
  PushNotificationConfig.serve({
    store: suite.world.store.store,
    storage: suite.world.store.storage,
    os: 'ios',
  });
  pushStub.initialNotification = safety;
  await suite.world.app.act(() =>
    PushNotificationConfig.configureNotifications(),
  );
  // The opening notice is asked for asynchronously, so the call is awaited and the empty `act`
  // then lets the routing finish.
  await nativeCalled('Messaging', 'getInitialNotification');
  await suite.world.app.act(() => undefined);
  expect(names(mainState(suite.world.app.navigator.getRootState()))).toEqual([
    'TR008Home',
    'SC14SafetyCheck',
  ]);

  // The records are cleared and the same notice is offered again, so a second question to the
  // native module would show up below.
  resetNativeStubs();
  pushStub.initialNotification = safety;
  PushNotificationConfig.configureNotifications();
  expect(callsOf('Messaging', 'getInitialNotification')).toEqual([]);
  // Listening again replaces the listeners: one notice, one badge.
  await deliver(
    suite.world,
    {
      name: '',
      source: 'foreground',
      message: {...chat, notification: {ios: {badge: 2}}},
    },
    send,
  );
  // Two sets of listeners would have given [2, 2].
  expect(callsOf('Notifee', 'setBadgeCount').map(c => c.args[0])).toEqual([2]);
});
