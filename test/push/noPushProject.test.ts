// A build without the push project's files: the app runs on without push instead of failing.
import {NativeModules} from 'react-native';
import {callsOf, resetNativeStubs} from '../native/push';

test('configuring push and the background handler does nothing, and logout still clears the notices', async () => {
  // The constants are replaced before the configuration is loaded, which is why it is fetched with
  // `require` inside the test: an import at the top would run before this line.
  NativeModules.NativeRNFBTurboApp = {
    ...NativeModules.NativeRNFBTurboApp,
    // An empty list of native apps is how the push library's native side says that no project was
    // configured.
    getConstants: () => ({NATIVE_FIREBASE_APPS: [], FIREBASE_RAW_JSON: '{}'}),
  };
  resetNativeStubs();
  const {
    PushNotificationConfig,
    registerPushBackgroundHandlers,
  } = require('../../src/realtime/push/PushNotificationConfig');
  const dispatched: unknown[] = [];
  PushNotificationConfig.serve({
    store: {
      // Actions are recorded and no reducer runs, so the list holds everything that was sent to
      // the store.
      dispatch: (action: unknown) => dispatched.push(action),
      getState: () => ({}),
    },
    storage: {getItem: async () => 'stored-token'},
    os: 'ios',
  });

  expect(() => registerPushBackgroundHandlers()).not.toThrow();
  expect(() => PushNotificationConfig.configureNotifications()).not.toThrow();
  await PushNotificationConfig.setNullTokens();

  expect(callsOf('Messaging')).toEqual([]);
  // Clearing goes through Notifee, which works on local notices and does not depend on the push
  // project.
  expect(callsOf('Notifee', 'cancelAllNotifications')).toHaveLength(1);
  expect(dispatched).toEqual([
    expect.objectContaining({
      type: 'REMOVE_NOTIFICATION_TOKEN_OFFLINE',
      payload: {pushToken: '', voipToken: '', version: 'ios'},
    }),
  ]);
});
