// The side drawer over the home, on a store signed in against the API test server.
import {DrawerActions} from '@react-navigation/native';
import {configure, fireEventAsync, waitFor, within} from '@testing-library/react-native';
import {navigate, resetNavigation} from '../../src/navigation/NavigationService';
import {HOME_ROUTE} from '../../src/navigation/routes';
import {PushNotificationConfig} from '../../src/realtime/push/PushNotificationConfig';
import {VoipPushConfig} from '../../src/realtime/push/VoipPushConfig';
import {setServerEnvironment} from '../../src/store/session/applicationActions';
import {environmentStaging} from '../../src/services/environments';
import {Images} from '../../src/theme';
import {mainState} from '../app/navigationState';
import type {RenderedApp} from '../app/renderApp';
import {resetNativeStubs} from '../native/push';
import {loginAnswer, startHarness, type Harness, type OpenedStore} from '../store/harness';
import {appOver, cards, waitForCard} from './apps';

/**
 * Opens the side drawer over the home card of an app bound to a real store and test server, then
 * checks what it draws and where its entries lead. Nearly all the setup lies in drawerOpen, which
 * picks the server, signs in if there is a user, draws the app and opens the drawer. Navigation
 * results are read from the navigator's state, not from the screen alone. The last test follows a
 * logout made offline until its queued request is delivered.
 */
const NOTIFICATION = '/api/accounts/me/notification';

// The drawer's panel stays marked hidden in Jest, where its slide-in never reports an end.
configure({defaultIncludeHiddenElements: true});

let h: Harness;
let store: OpenedStore;

beforeEach(async () => {
  // The native stubs and both push configurations keep their state between tests, so they are
  // reset before a new harness starts.
  resetNativeStubs();
  PushNotificationConfig.reset();
  VoipPushConfig.reset();
  h = await startHarness();
  // Answers whatever the method, as the app's DELETE on logout uses this path too.
  h.api.route(undefined, NOTIFICATION, {json: {}});
});

afterEach(async () => {
  // The push configuration was given this store, so it lets go of it before the store closes.
  PushNotificationConfig.reset();
  await store.close();
  await h.close();
});

/** Signed in as `user` (or signed out), the app on the home with the drawer open. */
async function drawerOpen(user: Record<string, unknown> | null = {}, staging = false): Promise<RenderedApp> {
  const server = staging ? h.staging : h.api;
  h.serveLogins(server, loginAnswer({user: user ?? {}}));
  store = await h.openSignedOut();
  // The environment has to change before sign-in, because the login is answered by the staging
  // server in this case.
  if (staging) {
    store.store.dispatch(setServerEnvironment(h.environments.find(e => e.environment === 'Staging')!));
  }
  if (user) {
    await h.signIn(store, server);
  }
  PushNotificationConfig.serve({store: store.store, storage: store.storage});
  const app = await appOver(store);
  await waitForCard(app, user ? HOME_ROUTE : 'TR001LoginScreen');
  // Puts the home in place even when nobody is signed in, which lets the drawer be opened without
  // a user.
  await app.act(() => resetNavigation(HOME_ROUTE, {}));
  await app.act(() => app.navigator.dispatch(DrawerActions.openDrawer()));
  return app;
}

/**
 * Reads the open state from the drawer navigator's history, which holds a 'drawer' entry while it
 * is open. The comparison with true turns a navigator state that does not exist yet into false.
 */
const drawerIsOpen = (app: RenderedApp) =>
  (mainState(app.navigator.getRootState()).routes[0].state as any)?.history?.some(
    (entry: {type: string}) => entry.type === 'drawer',
  ) === true;

test('without a user the drawer draws nothing', async () => {
  const app = await drawerOpen(null);
  expect(app.screen.queryByTestId('side-menu')).toBeNull();
});

test('the user, the five entries and the footer', async () => {
  const app = await drawerOpen({first_name: 'Hana', last_name: 'Sato', email: 'hana@example.com'});
  const menu = within(app.screen.getByTestId('side-menu'));
  // The last name comes first: first_name Hana and last_name Sato are drawn as 'Sato Hana'.
  menu.getByText('Sato Hana');
  menu.getByText('hana@example.com');
  for (const title of ['Home', 'News & Alerts', 'Contact Us\nAbout MIREON', 'Settings', 'Log Out']) {
    menu.getByText(title);
  }
  expect(menu.getByTestId('drawer-version')).toHaveTextContent('Mireon v1.0', {exact: true});
  // Another environment ends the session: the drawer draws nothing.
  await app.act(() => {
    store.store.dispatch(setServerEnvironment(environmentStaging));
  });
  expect(store.store.getState().account.status).toBe('logged out');
  expect(app.screen.queryByTestId('side-menu')).toBeNull();
});

test('signed in on Staging, the footer names it', async () => {
  const app = await drawerOpen({first_name: 'Hana'}, true);
  const menu = within(app.screen.getByTestId('side-menu'));
  expect(menu.getByTestId('drawer-version')).toHaveTextContent('Mireon v1.0@STAGING', {exact: true});
});

// A badge needs a count above zero: 0 and absent alerts both draw none, while 3 gives ' 3 '.
test.each([
  ['an unread count of 0', {alerts: {unread: 0}}, null],
  ['no alerts', {alerts: undefined}, null],
  ['3 unread', {alerts: {unread: 3}}, ' 3 '],
])('%s', async (_what, user, badge) => {
  const app = await drawerOpen(user);
  const found = app.screen.queryByTestId('drawer-alerts-badge');
  if (badge === null) {
    expect(found).toBeNull();
  } else {
    expect(within(found!).getByText(badge)).toBeTruthy();
  }
});

// The default is an image bundled with the app and is passed as it is, while an address has to be
// wrapped in an object with a uri.
test.each([
  ['no picture: the default one', undefined, Images.profileImg],
  ['a picture: its address', 'https://cdn.example.com/hana.png', {uri: 'https://cdn.example.com/hana.png'}],
])('%s', async (_what, picture, source) => {
  const app = await drawerOpen({picture});
  const image = app.screen.getByTestId('drawer-picture');
  expect(image.props.source).toEqual(source);
});

// Four presses stack four cards above the home in that order. Pressing alerts again returns to the
// card already open and drops the three above it, so two cards remain.
test('entries open their cards over the home, leave the drawer open and return to an open card', async () => {
  const app = await drawerOpen();
  const opened = [HOME_ROUTE];
  for (const [entry, route] of [
    ['drawer-alerts', 'TR024AlertList'],
    ['drawer-about', 'TR009AboutUs'],
    ['drawer-settings', 'TR009Settings'],
    ['drawer-profile', 'TR019DisplayProfile'],
  ]) {
    await fireEventAsync.press(app.screen.getByTestId(entry));
    await app.act(() => {});
    opened.push(route);
    expect(cards(app)).toEqual(opened);
    expect(drawerIsOpen(app)).toBe(true);
  }
  await fireEventAsync.press(app.screen.getByTestId('drawer-alerts'));
  await app.act(() => {});
  expect(cards(app)).toEqual([HOME_ROUTE, 'TR024AlertList']);
});

test('Home closes the drawer and every card above, on a fresh home', async () => {
  const app = await drawerOpen();
  // Kept to tell a new home from the old one: the route name would be the same, but a route made
  // afresh gets another key.
  const homeKey = mainState(app.navigator.getRootState()).routes[0].key;
  await app.act(() => navigate('TR024AlertList', {}));
  await app.act(() => navigate('TR024AlertListDetail', {id: 'a1'}));
  await fireEventAsync.press(app.screen.getByTestId('drawer-home'));
  await app.act(() => {});
  expect(cards(app)).toEqual([HOME_ROUTE]);
  expect(mainState(app.navigator.getRootState()).routes[0].key).not.toBe(homeKey);
  expect(drawerIsOpen(app)).toBe(false);
});

test('Log Out while offline: the DELETE waits with the stored token; the login screen shows', async () => {
  const app = await drawerOpen();
  // Read before logging out, since the removal sent later must carry this token although the
  // session is over by then.
  const accessToken = store.store.getState().account.token?.rawToken?.access_token;
  store.platform.setOnline(false);
  // Log Out must find the store already offline, otherwise the removal could be sent straight
  // away.
  await h.waitForState(store, s => s.offline.online === false);
  await fireEventAsync.press(app.screen.getByTestId('drawer-logout'));
  await waitForCard(app, 'TR001LoginScreen');
  const state = store.store.getState();
  expect(state.account.me).toBeUndefined();
  expect(state.account.status).toBe('logged out');
  // Only the store believes it is offline; the server still runs, so the logout request arrives
  // while the token removal waits in the outbox.
  expect(h.api.requests.some(req => req.path === '/api/accounts/logout')).toBe(true);
  // Filters again on each call, so the waits below see requests as they come in.
  const removals = () => h.api.requests.filter(req => req.path === NOTIFICATION && req.method === 'DELETE');
  expect(removals()).toEqual([]);
  expect(state.offline.outbox.map(action => action.type)).toEqual(['REMOVE_NOTIFICATION_TOKEN_OFFLINE']);

  // Going online sends the queue without a new sign-in.
  store.platform.setOnline(true);
  await h.api.waitFor(() => removals().length > 0);
  // Asks for exactly one removal, so a repeated delivery would not pass as success.
  await waitFor(() => expect(removals()).toHaveLength(1));
  const sent = removals()[0];
  expect(sent.method).toBe('DELETE');
  expect(sent.headers.authorization).toBe(`Bearer ${accessToken}`);
  expect(sent.json).toMatchObject({version: 'ios'});
});
