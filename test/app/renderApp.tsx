import React from 'react';
import {act, renderAsync} from '@testing-library/react-native';
import type {NavigationContainerRef} from '@react-navigation/native';
import {AppShell} from '../../src/app/AppShell';
import type {RootParamList} from '../../src/navigation/routes';
import type {ScreenViewTracker} from '../../src/navigation/screenViews';
import type {AppStore} from '../../src/store/buildStore';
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
