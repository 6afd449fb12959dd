// Helpers of the screen tests: a signed-in store on the API test server, the app over it on the
// home, and a route opened above it.
import {act, fireEventAsync, waitFor} from '@testing-library/react-native';
import {navigate} from '../../src/navigation/NavigationService';
import {HOME_ROUTE} from '../../src/navigation/routes';
import type {RenderedApp} from '../app/renderApp';
import {transitionsEnded} from '../app/animations';
import {appOver, cards, rootRoutes, waitForCard} from '../startup/apps';
import type {Harness, OpenedStore} from '../store/harness';
import {loginAnswer} from '../store/harness';

export {cards, rootRoutes};

/** Signs in as a traveller with `user`'s fields and shows the home. */
export async function signedInApp(
  h: Harness,
  user: Record<string, unknown> = {},
): Promise<{store: OpenedStore; app: RenderedApp}> {
  h.serveLogins(h.api, loginAnswer({user}));
  const store = await h.openSignedOut();
  await h.signIn(store);
  const app = await appOver(store);
  await waitForCard(app, HOME_ROUTE);
  return {store, app};
}

/** Opens `route` above the home and waits for its screen. */
export async function openRoute(
  app: RenderedApp,
  route: string,
  params: Record<string, unknown> = {},
): Promise<void> {
  await app.act(() => navigate(route, params));
  await waitFor(() => app.screen.getByTestId(`screen-${route}`));
}

/** Presses the element and lets the transitions it starts end. */
export async function press(app: RenderedApp, testID: string): Promise<void> {
  await fireEventAsync.press(app.screen.getByTestId(testID));
  await act(() => transitionsEnded());
}

/** The params of a RootStack route that is open, e.g. the call screen's. */
export function rootParams(app: RenderedApp, route: string): unknown {
  return app.navigator.getRootState()?.routes.find(r => r.name === route)?.params;
}

/** The kinds of call the emergency modal offers: its choice to press (none: the default), and the call params. */
export const emergencyChoices = [
  ['immediate help (the default)', null, false],
  ['assistance', 'emergency-assistance', true],
] as const;

/**
 * Opens the emergency modal with `opener`, takes `choice` and calls: the call screen opens with
 * the kind of call asked for, and the modal has closed.
 */
export async function callThroughModal(
  app: RenderedApp,
  opener: string,
  choice: string | null,
  assistance: boolean,
): Promise<void> {
  await press(app, opener);
  if (choice) {
    await press(app, choice);
  }
  await fireEventAsync.press(app.screen.getByText('Call'));
  await waitFor(() => expect(rootRoutes(app)).toEqual(['Main', 'TR014Call']));
  expect(rootParams(app, 'TR014Call')).toEqual({emergency: true, assistance});
  expect(app.screen.queryByTestId('emergency-help')).toBeNull();
}
