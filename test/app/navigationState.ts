/*
 * Reads a root navigation state for assertions: mainState goes through mainRoute to the nested
 * stack's state, and both throw when their part is absent, whereas names turns an undefined state
 * into an empty list.
 */
import type {NavigationState} from '@react-navigation/native';

type Route = NavigationState['routes'][number];

/** RootStack's route of the card stack. */
export function mainRoute(root: NavigationState | undefined): Route {
  const main = root?.routes.find(route => route.name === 'Main');
  if (!main) {
    throw new Error('No Main route');
  }
  return main;
}

/** MainStack's state. */
export function mainState(root: NavigationState | undefined): NavigationState {
  const state = mainRoute(root).state as NavigationState | undefined;
  if (!state) {
    throw new Error('MainStack has no state yet');
  }
  return state;
}

export const names = (state: {routes: readonly {name: string}[]} | undefined) =>
  state?.routes.map(route => route.name) ?? [];
