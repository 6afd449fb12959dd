// Helpers of the settings, profile, partners and information screen tests: the app signed in as a
// given user over a harness store, on its home, and a card opened over it.
import {HOME_ROUTE} from '../../src/navigation/routes';
import {navigate} from '../../src/navigation/NavigationService';
import type {RenderedApp} from '../app/renderApp';
import {appOver, cards, waitForCard} from '../startup/apps';
import {loginAnswer, type Harness, type OpenedStore} from '../store/harness';

export interface SignedInApp {
  store: OpenedStore;
  app: RenderedApp;
}

/** Signed in as `user` (fields over the test user's), the app drawn on its home, requests cleared. */
export async function signedInApp(
  h: Harness,
  user: Record<string, unknown> = {},
): Promise<SignedInApp> {
  h.serveLogins(h.api, loginAnswer({user}));
  const store = await h.openSignedOut();
  await h.signIn(store);
  const app = await appOver(store);
  await waitForCard(app, HOME_ROUTE);
  h.api.clearRequests();
  return {store, app};
}

/** Opens `route` over the current cards and waits for its screen. */
export async function openCard(
  app: RenderedApp,
  route: string,
  params: Record<string, unknown> = {},
): Promise<void> {
  await app.act(() => navigate(route, params));
  app.screen.getByTestId(`screen-${route}`);
}

/** The card on top of MainStack. */
export const topCard = (app: RenderedApp): string | undefined => cards(app).at(-1);
