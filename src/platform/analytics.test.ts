// The phone's tracker with the analytics service stubbed at its native modules.
const mockEvents: {name: string; params: unknown}[] = [];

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
});

test('an empty tracker setting means no reporting', () => {
  const {createScreenViewTracker} = require('./analytics');
  expect(createScreenViewTracker('')).toBeUndefined();
});

test('with a tracker setting, a screen view is logged with the route name', async () => {
  const {createScreenViewTracker} = require('./analytics');
  const tracker = createScreenViewTracker('G-TEST');
  await tracker.trackScreenView('TR024AlertList');
  expect(mockEvents).toEqual([
    {
      name: 'screen_view',
      params: {screen_name: 'TR024AlertList', screen_class: 'TR024AlertList'},
    },
  ]);
});
