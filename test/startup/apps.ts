// Helpers of the start-up and sign-in tests: the app over a harness store, and waits for a card.
import {act, waitFor} from '@testing-library/react-native';
import {mainState, names} from '../app/navigationState';
import {renderApp, type RenderedApp} from '../app/renderApp';
import {transitionsEnded} from '../app/animations';
import type {OpenedStore} from '../store/harness';

const rendered: RenderedApp[] = [];

afterEach(async () => {
  await Promise.all(rendered.splice(0).map(app => app.screen.unmountAsync()));
});

/** The app over the store; unmounted after the test. */
export async function appOver(store: OpenedStore): Promise<RenderedApp> {
  const app = await renderApp(store.store, {tracker: null});
  rendered.push(app);
  return app;
}

/** MainStack's cards, in order. */
export function cards(app: RenderedApp): string[] {
  return names(mainState(app.navigator.getRootState()));
}

/** RootStack's routes, in order. */
export function rootRoutes(app: RenderedApp): string[] {
  return names(app.navigator.getRootState());
}

/** Waits until MainStack holds only `route` and its screen is drawn, its transition ended. */
export async function waitForCard(app: RenderedApp, route: string, timeout = 5000): Promise<void> {
  await waitFor(
    () => {
      expect(cards(app)).toEqual([route]);
      app.screen.getByTestId(`screen-${route}`);
    },
    {timeout},
  );
  await act(() => transitionsEnded());
}
