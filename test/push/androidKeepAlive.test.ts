// An Android call kept alive by the background timer's heartbeat and the foreground service's
// notice, and stopped by the push of the call's end only while the store holds the call open.
import '../native/android';
import {callsOf, pushEvents, resetNativeStubs} from '../native/push';
import {settle, waitFor} from '../servers/socket';
import {
  startedCall,
  waitForCall,
  worldWith,
  type Party,
  type World,
} from '../calls/fixture';
import {
  callNoticeChannel,
  startCallKeepAlive,
  stopCallKeepAlive,
} from '../../src/realtime/calls/CallKeepAlive';
import {PushNotificationConfig} from '../../src/realtime/push/PushNotificationConfig';

/**
 * State rebuilt before each test: one world with the parties a and b, and the id of a call begun
 * between them. The push configuration serves a's store and the heartbeats are counted as coming
 * from a, so a stands for the phone under test.
 */
let w: World;
let a: Party;
let b: Party;
let callId: string;

beforeEach(async () => {
  resetNativeStubs();
  [w, a, b] = await worldWith('a', 'b');
  callId = await startedCall(a, b);
  // The configuration is a module-level object that outlives a test, so it is reset before it is
  // given this world's store and told to listen.
  PushNotificationConfig.reset();
  PushNotificationConfig.serve({
    store: a.app.store,
    storage: a.app.storage,
    os: 'android',
  });
  PushNotificationConfig.configureNotifications();
});
afterEach(() => {
  // Some cases end with the heartbeat still running. Unless it is stopped here, its timer would go
  // on dispatching into a store whose test is over.
  stopCallKeepAlive();
  PushNotificationConfig.reset();
});

/**
 * A running total since the world was made, so the tests compare two readings instead of expecting
 * an exact number.
 */
const beats = () => w.server.eventsFrom('a', 'heart:beat').length;
const stops = () => [
  ...callsOf('RNBackgroundTimer', 'stop'),
  ...callsOf('Notifee', 'stopForegroundService'),
];

test('the keep-alive beats over the socket and shows the ongoing-call notice', async () => {
  startCallKeepAlive(a.app.store.dispatch, 'Ito Ken', 40);
  await waitFor(() => beats() >= 2, 'two heartbeats');
  expect(w.server.socket.events('heart:beat')[0].args[0]).toBe('');
  // The notice is shown asynchronously. The lines below read the first recorded call by index and
  // would throw if nothing had been recorded yet.
  await waitFor(
    () => callsOf('Notifee', 'displayNotification').length > 0,
    'the notice',
  );
  expect(callsOf('Notifee', 'createChannel')[0].args[0]).toMatchObject({
    id: 'mireonCall',
    name: 'Mireon Calls Notifications',
    description: callNoticeChannel.description,
    vibration: false,
  });
  expect(callsOf('Notifee', 'displayNotification')[0].args[0]).toMatchObject({
    id: '424242',
    title: 'Ito Ken',
    body: 'Ongoing Call',
    android: {
      channelId: 'mireonCall',
      smallIcon: 'ic_notification',
      asForegroundService: true,
    },
  });
});

// The last three rows each differ from the first in one thing: the call has ended, the id is
// unknown, or the event is not the call's end. Together they show that all three conditions must
// hold before anything is stopped.
describe.each([
  ['the call the store holds open', 'open', 'call:end', true],
  ['a call the store holds as ended', 'ended', 'call:end', false],
  ['a call the store does not hold', 'unknown', 'call:end', false],
  ['another event about the open call', 'open', 'call:update', false],
])('a push for %s', (_name, which, event, stopped) => {
  it(
    stopped
      ? 'stops the heartbeat and the foreground service'
      : 'leaves both running',
    async () => {
      if (which === 'ended') {
        // The end travels through the server, and a's store must show it before the push is
        // raised. A push raised earlier would still find the call open and stop the keep-alive.
        w.server.end(callId);
        await waitForCall(a, callId, c => c.end === true);
      }
      startCallKeepAlive(a.app.store.dispatch, 'Ito Ken', 40);
      // One beat proves that the timer runs, so silence later on means it was stopped and not that
      // it never started.
      await waitFor(() => beats() >= 1, 'a heartbeat');
      const id = which === 'unknown' ? 'call-elsewhere' : callId;

      pushEvents.foreground({data: {event, _id: id}});

      if (stopped) {
        // Read straight after the push with no wait, so both stops have to be made while the event
        // is handled. The list checks that each was called once; its order comes from how `stops`
        // joins the two modules, not from which was called first.
        expect(stops().map(c => c.method)).toEqual([
          'stop',
          'stopForegroundService',
        ]);
        // A beat sent just before the stop gets 100 ms to arrive before the count is taken; the
        // next 200 ms must then add none.
        await settle(100);
        const after = beats();
        await settle(200);
        expect(beats()).toBe(after);
      } else {
        const before = beats();
        // A single further beat could already have been under way when the push came, so two are
        // asked for.
        await waitFor(() => beats() >= before + 2, 'more heartbeats');
        expect(stops()).toEqual([]);
      }
    },
  );
});
