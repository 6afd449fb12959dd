import React from 'react';
import {act, renderAsync} from '@testing-library/react-native';
import type {NavigationContainerRef} from '@react-navigation/native';
import {AppShell} from '../../src/app/AppShell';
import type {RootParamList} from '../../src/navigation/routes';
import type {ScreenViewTracker} from '../../src/navigation/screenViews';
import type {AppStore} from '../../src/store/buildStore';
import {startHarness, type Harness, type OpenedStore} from '../store/harness';
import {transitionsEnded} from './animations';

export interface RenderedApp {
  navigator: NavigationContainerRef<RootParamList>;
  screen: Awaited<ReturnType<typeof renderAsync>>;
  /**
   * Runs navigation work inside act and waits there for the transitions it started, so the screens
   * it mounts or unmounts have rendered and settled after it.
   */
  act(work: () => void): Promise<void>;
}

/** The app's root tree (store provider, navigators, banner) over the given store. */
export async function renderApp(
  store: AppStore,
  options: {tracker?: ScreenViewTracker | null} = {},
): Promise<RenderedApp> {
  let ready: NavigationContainerRef<RootParamList> | undefined;
  const screen = await renderAsync(
    <AppShell
      store={store}
      tracker={options.tracker ?? null}
      onReady={navigator => {
        ready = navigator;
      }}
    />,
  );
  if (!ready) {
    throw new Error('The navigator did not become ready');
  }
  return {
    navigator: ready,
    screen,
    act: async work => {
      await act(async () => {
        work();
        await transitionsEnded();
      });
    },
  };
}

/**
 * For a test file: one store on the test servers, signed out before the app mounts (so the
 * start-up card routes nowhere by itself), and `open`, which renders the app over it. The apps a
 * test opens unmount after it.
 */
export function signedOutApps() {
  let h: Harness | undefined;
  let store: OpenedStore | undefined;
  const rendered: RenderedApp[] = [];
  beforeAll(async () => {
    h = await startHarness();
    h.serveLogins();
    store = await h.openSignedOut();
  });
  afterEach(async () => {
    await Promise.all(rendered.splice(0).map(app => app.screen.unmountAsync()));
  });
  afterAll(() => h?.close());
  return {
    async open(options: {tracker?: ScreenViewTracker | null} = {}): Promise<RenderedApp> {
      if (!store) {
        throw new Error('The store did not open');
      }
      const app = await renderApp(store.store, options);
      rendered.push(app);
      return app;
    },
  };
}
