import {
  CommonActions,
  type NavigationAction,
  type NavigationState,
} from '@react-navigation/native';
import {activeLeafRoute} from './navigationState';
import {
  callRoutes,
  HOME_ROUTE,
  isMainRoute,
  isRootRoute,
  type RouteParams,
} from './routes';

/** What the service needs of the app container's navigator. */
export interface TopLevelNavigator {
  isReady(): boolean;
  getRootState(): NavigationState | undefined;
  dispatch(action: NavigationAction): void;
}

type Params = Record<string, unknown>;

let navigator: TopLevelNavigator | undefined;

function readyNavigator(): TopLevelNavigator | undefined {
  return navigator?.isReady() ? navigator : undefined;
}

/** RootStack's routes of a running call or ring screen; a reset keeps them on top. */
function openCallRoutes(root: NavigationState) {
  return root.routes.filter(route => callRoutes.includes(route.name as never));
}

/**
 * Replaces the whole navigation state: RootStack holds `Main` with `params`, above any open call or
 * ring screen, and MainStack holds `cards` (the last one active).
 */
function resetTo(
  current: TopLevelNavigator,
  cards: {name: string; params: Params}[],
  params: Params,
): boolean {
  const root = current.getRootState();
  if (!root) {
    return false;
  }
  const kept = openCallRoutes(root);
  const next = {
    index: kept.length,
    routes: [
      {
        name: 'Main',
        params,
        state: {index: cards.length - 1, routes: cards},
      },
      ...kept,
    ],
  } as Parameters<typeof CommonActions.reset>[0];
  current.dispatch({...CommonActions.reset(next), target: root.key});
  return true;
}

/** Keeps the app container's navigator for the other operations. */
export function setTopLevelNavigator(next: TopLevelNavigator | undefined): void {
  navigator = next;
}

/**
 * Opens a route in the navigator that declares it (a RootStack modal or a MainStack card). A route
 * already in that stack is returned to, the cards above it removed and the params merged into its own.
 */
export function navigate(routeName: string, params: Params = {}): void {
  const current = readyNavigator();
  if (!current) {
    return;
  }
  const root = current.getRootState();
  if (!root) {
    return;
  }
  let target: string | undefined;
  if (isRootRoute(routeName)) {
    target = root.key;
  } else if (isMainRoute(routeName)) {
    target = root.routes.find(route => route.name === 'Main')?.state?.key;
  }
  if (target === undefined) {
    return;
  }
  current.dispatch({
    ...CommonActions.navigate(routeName, params, {merge: true, pop: true}),
    target,
  });
}

/**
 * Leaves only `Main` (with `params`) in RootStack and only `routeName` (with the same params) in
 * MainStack. A running call or ring screen stays on top until it exits itself. False when there is
 * no navigator yet (or no such route), and nothing changed.
 */
export function resetNavigation(routeName: string, params: Params = {}): boolean {
  const current = readyNavigator();
  if (!current || !isMainRoute(routeName)) {
    return false;
  }
  return resetTo(current, [{name: routeName, params}], params);
}

/** Shows the chat of `params.chatId` above a fresh home, unless that chat is shown already. */
export function openChatScreen(params: Params & {chatId?: unknown}): void {
  const current = readyNavigator();
  if (!current) {
    return;
  }
  const leaf = activeLeafRoute(current.getRootState());
  if (leaf?.name === 'TR012ChatScreen') {
    const shown = leaf.params as RouteParams;
    if (shown === undefined || shown === null || shown.chatId === params.chatId) {
      return;
    }
  }
  resetTo(
    current,
    [
      {name: HOME_ROUTE, params: {}},
      {name: 'TR012ChatScreen', params},
    ],
    {},
  );
}

/** Shows the safety-check screen above a fresh home. */
export function openSafetyCheckScreen(): void {
  const current = readyNavigator();
  if (!current) {
    return;
  }
  resetTo(
    current,
    [
      {name: HOME_ROUTE, params: {}},
      {name: 'SC14SafetyCheck', params: {}},
    ],
    {},
  );
}

export const NavigationService = {
  setTopLevelNavigator,
  navigate,
  resetNavigation,
  openChatScreen,
  openSafetyCheckScreen,
};
