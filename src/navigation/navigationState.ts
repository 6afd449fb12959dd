import type {NavigationState, PartialState} from '@react-navigation/native';

type AnyState = NavigationState | PartialState<NavigationState>;

export interface LeafRoute {
  key?: string;
  name: string;
  params?: object;
}

/** The active leaf route: from the root, the route at the active index while it holds child routes. */
export function activeLeafRoute(state: AnyState | undefined): LeafRoute | undefined {
  let current = state;
  let leaf: LeafRoute | undefined;
  while (current && current.routes.length > 0) {
    const index = current.index ?? current.routes.length - 1;
    const route = current.routes[index];
    if (!route) {
      break;
    }
    leaf = route as LeafRoute;
    current = route.state as AnyState | undefined;
  }
  return leaf;
}

export function activeLeafName(state: AnyState | undefined): string | undefined {
  return activeLeafRoute(state)?.name;
}
