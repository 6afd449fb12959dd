// The app over a party of the call tests: signed in, on the home, with its screens' waits.
import {act, configure, waitFor as waitForScreen} from '@testing-library/react-native';
import {navigate} from '../../src/navigation/NavigationService';
import {HOME_ROUTE} from '../../src/navigation/routes';
import {callQueue, resetCallQueue} from '../../src/realtime/calls/callQueue';
import {transitionsEnded} from '../app/animations';
import type {RenderedApp} from '../app/renderApp';
import {callsOf, nativeCalls, resetNativeStubs} from '../native/push';
import {resetCallAudioStubs} from '../native/callAudio';
import {resetDeviceStubs} from '../native/device';
import {appOver, rootRoutes, waitForCard} from '../startup/apps';
import type {Party} from '../calls/fixture';

export {callQueue};

// The calls go through real servers: a busy machine may take longer than the library's 1 s.
configure({asyncUtilTimeout: 5000});

beforeEach(() => {
  resetNativeStubs();
  resetCallAudioStubs();
  resetDeviceStubs();
  resetCallQueue();
});

/** The party's app, on the home. */
export async function homeOf(party: Party): Promise<RenderedApp> {
  const app = await appOver(party.app);
  await waitForCard(app, HOME_ROUTE);
  return app;
}

/** Opens a route from code and lets its transition end. */
export async function open(app: RenderedApp, route: string, params: Record<string, unknown>): Promise<void> {
  await app.act(() => navigate(route, params));
}

/** Waits until RootStack's top route is `route` and its screen is drawn. */
export async function waitForRoot(app: RenderedApp, route: string, timeout = 5000): Promise<void> {
  await waitForScreen(
    () => {
      expect(rootRoutes(app).at(-1)).toBe(route);
      app.screen.getByTestId(`screen-${route}`);
    },
    {timeout},
  );
  await act(() => transitionsEnded());
}

/** Waits until RootStack holds only Main again. */
export async function waitForClosed(app: RenderedApp, timeout = 5000): Promise<void> {
  await waitForScreen(() => expect(rootRoutes(app)).toEqual(['Main']), {timeout});
  await act(() => transitionsEnded());
}

/** The sound player's calls about one file, in order: "prepare", "loaded", "play", "stop", "release"... */
export function toneCalls(file: string): string[] {
  return nativeCalls
    .filter(call => call.module === 'RNSound' && String(call.args[0] ?? '').replace(/^.*\//, '').startsWith(file))
    .map(call => call.method);
}

export {callsOf};

// A ring screen stops its tone once more a second after it closed; that stop runs before the file ends.
afterAll(() => new Promise(resolve => setTimeout(resolve, 1100)));
