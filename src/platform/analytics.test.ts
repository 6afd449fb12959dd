// The phone's tracker with the analytics service stubbed at its native modules.
const mockEvents: {name: string; params: unknown}[] = [];
let analytics: typeof import('./analytics');

beforeAll(() => {
  const {NativeModules} = require('react-native');
  NativeModules.NativeRNFBTurboApp = {
    getConstants: () => ({
      NATIVE_FIREBASE_APPS: [
        {
          appConfig: {name: '[DEFAULT]'},
          options: {appId: 'app', projectId: 'project', apiKey: 'key'},
        },
      ],
      FIREBASE_RAW_JSON: '{}',
    }),
    addListener: () => undefined,
    removeListeners: () => undefined,
    eventsAddListener: () => undefined,
    eventsNotifyReady: () => undefined,
  };
  NativeModules.NativeRNFBTurboAnalytics = {
    logEvent: async (name: string, params: unknown) => {
      mockEvents.push({name, params});
    },
  };
  analytics = require('./analytics');
  // The analytics library itself loads with the first tracker; load it here, not in a test.
  require('@react-native-firebase/analytics');
}, 120000);

test('an empty tracker setting means no reporting', () => {
  expect(analytics.createScreenViewTracker('')).toBeUndefined();
});

test('with a tracker setting, a screen view is logged with the route name', async () => {
  const tracker = analytics.createScreenViewTracker('G-TEST');
  await tracker?.trackScreenView('TR024AlertList');
  expect(mockEvents).toEqual([
    {
      name: 'screen_view',
      params: {screen_name: 'TR024AlertList', screen_class: 'TR024AlertList'},
    },
  ]);
});
