// Start-up roads: what the first card routes to for the state it finds or that arrives, as the
// test servers and the stores see it.
import React from 'react';
import {fireEventAsync, renderAsync} from '@testing-library/react-native';
import {Provider} from 'react-redux';
import {currentLanguage} from '../../src/i18n';
import {setTopLevelNavigator} from '../../src/navigation/NavigationService';
import {LoadingScreen} from '../../src/screens/startup/LoadingScreen';
import {autoLogin, emergencyLoginSuccess} from '../../src/store/session/accountActions';
import {refreshTokenOf} from '../../src/screens/startup/startupRoute';
import {HOME_ROUTE} from '../../src/navigation/routes';
import type {StringStorage} from '../../src/platform/types';
import {resetDeviceLocale, setDeviceLocale} from '../native/localize';
import {settle} from '../servers/socket';
import {
  isRefresh,
  loginAnswer,
  refusal,
  startHarness,
  type Harness,
  type OpenedStore,
} from '../store/harness';
import {appOver, cards, waitForCard} from './apps';

let h: Harness;

beforeEach(async () => {
  h = await startHarness();
});

afterEach(async () => {
  // The device locale is set outside the harness, so closing the harness does not undo it and the
  // next test would inherit it.
  resetDeviceLocale();
  await h.close();
});

const refreshes = () => h.api.requests.filter(isRefresh).length;

/** A store signed in as `user` by a password login, written to disk and closed. */
async function storedSession(user: Record<string, unknown> = {}): Promise<void> {
  h.serveLogins(h.api, loginAnswer({user}));
  const app = await h.openSignedOut();
  // These routes replace the login route while the app is still open, so that the sign-in below
  // and the refreshes of a store opened later meet the same user.
  serveRefreshes(user);
  await h.signIn(app);
  await app.close();
  // The sign-in has left requests behind; clearing them lets a test count from zero.
  h.api.clearRequests();
}

/** Refreshes with a refresh token are answered with a new session of `user`; others refused. */
function serveRefreshes(user: Record<string, unknown> = {}): void {
  // Password logins and refreshes share one path, so the body decides. A refresh with a token gets
  // the "refreshed" session, one without is refused, and anything else counts as a password login.
  h.api.route('POST', '/api/accounts/login', req =>
    isRefresh(req) && (req.json as {refresh_token?: unknown}).refresh_token
      ? {json: loginAnswer({user, tokenId: 'refreshed'})}
      : isRefresh(req)
      ? refusal
      : {json: loginAnswer({user})},
  );
}

/** State storage whose reads wait until `release` is called. */
function heldReads(storage: StringStorage): {release: () => void} {
  let release = () => {};
  const gate = new Promise<void>(resolve => {
    release = resolve;
  });
  // The original method is kept, bound to its storage, before it is replaced below; calling
  // storage.getItem from inside the replacement would only call itself.
  const read = storage.getItem.bind(storage);
  // The storage object itself is changed, so this has to happen before the store starts reading.
  // After the release the gate stays open and later reads pass straight through.
  storage.getItem = async key => {
    await gate;
    return read(key);
  };
  return {release};
}

describe('a stored session of an enabled user', () => {
  test.each([
    ['online, locale "en" on a Japanese device', true, {locale: 'en'}, 'en'],
    ['offline, so nothing follows the restore that ended before the mount', false, {locale: 'en'}, 'en'],
    ['without a locale on an English device', true, {locale: undefined}, 'ja'],
  ])('%s: the home at once, in the user language', async (_what, online, user, language) => {
    // The Japanese device is set before the session is stored, so all three rows are written under
    // it.
    setDeviceLocale({locales: [{languageCode: 'ja', countryCode: 'JP'}]});
    await storedSession(user);
    if (!online) {
      // The pattern matches any path and drops the request, so the app gets no answer from the API
      // whatever it asks.
      h.api.setRoutes([{path: /.*/, answer: {drop: true}}]);
    }
    // Only the third row expects "ja": the device changes between storing and opening, and the
    // language must still be the one from the time of storing.
    if (language === 'ja') {
      resetDeviceLocale();
    }
    const store = await h.open({platform: {online}});
    const app = await appOver(store);
    await waitForCard(app, HOME_ROUTE);
    expect(currentLanguage()).toBe(language);
    expect(store.store.getState().account.status).toBe('logged in');
  });

  test('a restore that ends after the first card is shown routes on that update', async () => {
    await storedSession();
    // The variable is filled while the store is being opened, which is why the later use needs the
    // non-null mark.
    let held: {release: () => void} | undefined;
    // Waiting for the store to be ready would block here, since it depends on reads that are
    // released only further down.
    const store = await h.open({
      waitReady: false,
      setupPlatform: platform => {
        held = heldReads(platform.stateStorage);
      },
    });
    const app = await appOver(store);
    await settle();
    expect(cards(app)).toEqual(['TR000LoadingScreen']);
    // The account is still "logging in" while the reads are held, and in that state the first card
    // must stay where it is.
    expect(store.store.getState().account.status).toBe('logging in');
    held!.release();
    await waitForCard(app, HOME_ROUTE);
  });
});

describe('without a session', () => {
  test('a stored logged-out state ends on the login screen', async () => {
    h.serveLogins();
    // Opening and closing a store on this harness leaves a logged-out state on its storage, which
    // the next open finds.
    const signedOut = await h.openSignedOut();
    await signedOut.close();
    const store = await h.open();
    const app = await appOver(store);
    await waitForCard(app, 'TR001LoginScreen');
  });

  // The restore and the token-less "AUTO_LOGIN" behind it land in one tick.
  test.each([
    ['online', true],
    ['offline, the refresh unanswered', false],
  ])('%s: a stored logged-out state restored under the first card goes to login, never to account-disabled', async (_what, online) => {
    h.serveLogins();
    // This store is closed at once; its only purpose is the logged-out state it leaves behind.
    await (await h.openSignedOut()).close();
    if (!online) {
      h.api.setRoutes([{path: /.*/, answer: {drop: true}}]);
    }
    let held: {release: () => void} | undefined;
    const store = await h.open({
      waitReady: false,
      platform: {online},
      setupPlatform: platform => {
        held = heldReads(platform.stateStorage);
      },
    });
    const app = await appOver(store);
    // Each navigation state adds its cards to the list, so even a short stop on the
    // account-disabled card is caught. The listener has to be there before the reads are released.
    const shown: string[] = [];
    app.navigator.addListener('state', () => shown.push(...cards(app)));
    held!.release();
    await waitForCard(app, 'TR001LoginScreen');
    await settle(100);
    // A logged-out state has no refresh token, so online as well as offline nothing may be asked
    // of the server.
    expect(h.api.requests.filter(isRefresh)).toEqual([]);
    expect(shown).not.toContain('TR001AccountDisabled');
    expect(cards(app)).toEqual(['TR001LoginScreen']);
  });

  test.each([
    ['online', true],
    ['offline', false],
  ])('a first start (%s) goes to login, asking nothing; the network back, a sign-in reaches the home', async (_what, online) => {
    h.serveLogins();
    // No store was opened on this harness before, so there is no stored state to restore.
    const store = await h.open({platform: {online}});
    const app = await appOver(store);
    const shown: string[] = [];
    app.navigator.addListener('state', () => shown.push(...cards(app)));
    await waitForCard(app, 'TR001LoginScreen');
    await settle(100);
    expect(shown).not.toContain('TR001AccountDisabled');
    expect(h.api.requests.filter(isRefresh)).toEqual([]);

    // In the online row this changes nothing; in the offline row the sign-in below depends on it,
    // hence the wait until the store has noticed.
    store.platform.setOnline(true);
    await h.waitForState(store, s => s.offline.online === true);
    await fireEventAsync.changeText(app.screen.getByTestId('login-username'), 'hana@example.com');
    await fireEventAsync.changeText(app.screen.getByTestId('login-password'), 'secret');
    await fireEventAsync.press(app.screen.getByTestId('login-submit'));
    await waitForCard(app, HOME_ROUTE);
  });

  test('a guest session found signed in is logged out, then the login screen shows', async () => {
    h.serveLogins();
    const first = await h.openSignedOut();
    // A first start's session (signed in without a user) that an emergency login left behind.
    first.store.dispatch(emergencyLoginSuccess('guest-1', {access_token: 'guest-token'}));
    // The flag has to be in the state before the store is closed, or the next start would not find
    // a guest.
    await h.waitForState(first, s => s.account.emergencyLogin === true);
    await first.close();

    const store = await h.open();
    const app = await appOver(store);
    await waitForCard(app, 'TR001LoginScreen');
    // The guest is logged out at the server too, not only in the local state.
    expect(h.api.requests.some(req => req.path === '/api/accounts/logout')).toBe(true);
    expect(store.store.getState().account.emergencyLogin).toBeUndefined();
  });
});

describe('the network found on the first card', () => {
  /** The first card alone, without a navigator, so that it stays whatever the account says. */
  async function loadingCardOver(store: OpenedStore) {
    // The navigator is a global set by apps mounted earlier. Clearing it keeps the card from
    // routing through one that belongs to another test.
    setTopLevelNavigator(undefined);
    return renderAsync(
      <Provider store={store.store}>
        <LoadingScreen />
      </Provider>,
    );
  }

  test.each([
    ['with a stored refresh token: one refresh', true, 1],
    ['without one: none', false, 0],
  ])('%s', async (_what, stored, expected) => {
    if (stored) {
      await storedSession();
    } else {
      h.serveLogins();
      await (await h.openSignedOut()).close();
      h.api.clearRequests();
    }
    const store = await h.open({platform: {online: false}});
    const screen = await loadingCardOver(store);
    // Either sign will do: a refresh attempt that has ended, or an account that is no longer
    // logging in. Without a stored token there may be no login request to wait for.
    await h.waitForState(store, s => s.account.api.login?.isFetching === false || s.account.status !== 'logging in');
    await settle(100);
    // The count before the network returns is kept, so that only refreshes caused by its return
    // are compared.
    const before = refreshes();

    store.platform.setOnline(true);
    await h.waitForState(store, s => s.offline.online === true);
    // With an expected count of 0 the condition would hold at once, so the wait is left out and
    // only the pause below applies.
    if (expected > 0) {
      await h.api.waitFor(() => refreshes() === before + expected);
    }
    // The wait above ends at the first refresh; this pause lets a second one show up, which would
    // make the difference 2 instead of 1.
    await settle(100);
    expect(refreshes() - before).toBe(expected);
    // The card is removed while its store is still in order, before the clean-up closes the
    // harness.
    await screen.unmountAsync();
  });
});

describe('the account-disabled card and the home follow the account', () => {
  /** Signed in as a user with `status`, the app shown on the card it routes to. */
  async function signedInAs(status: string) {
    // The sign-in is complete before the app is mounted, so the first card finds the account with
    // its status and routes from that.
    h.serveLogins(h.api, loginAnswer({user: {status}}));
    const store = await h.openSignedOut();
    await h.signIn(store);
    const app = await appOver(store);
    return {store, app};
  }

  test('disabled, then enabled by a refresh: the home; the home, disabled by a refresh: back', async () => {
    const {store, app} = await signedInAs('disabled');
    await waitForCard(app, 'TR001AccountDisabled');
    // The new answer has to be served before the refresh is dispatched, since it carries the
    // changed status.
    serveRefreshes({status: 'enabled', locale: 'ja'});
    // The language is noted while the account-disabled card shows. The refreshed user brings "ja",
    // which must not be applied on the way to the home.
    const language = currentLanguage();
    store.store.dispatch(autoLogin(refreshTokenOf(store.store.getState().account)));
    await waitForCard(app, HOME_ROUTE);
    // The account-disabled card does not change the language.
    expect(currentLanguage()).toBe(language);

    serveRefreshes({status: 'disabled'});
    // The token is read from the state again, because the first refresh has replaced the session
    // it came from.
    store.store.dispatch(autoLogin(refreshTokenOf(store.store.getState().account)));
    await waitForCard(app, 'TR001AccountDisabled');
  });

  test.each([
    ['no answer', {drop: true as const}, true],
    ['a 503', {status: 503, json: {}}, true],
    ['a hang', {delayMs: 60000, json: {}}, true],
    ['no network', {drop: true as const}, false],
  ])('a stored session whose refresh meets %s: the home with the stored data, refreshed once the network is back', async (_what, failure, online) => {
    await storedSession();
    // The failure comes after the session is stored, as the password sign-in uses the same path
    // and would fail as well.
    h.api.route('POST', '/api/accounts/login', failure);
    // Long enough for a refresh to reach the server on a loaded machine; the hang ends by it.
    const store = await h.open({platform: {online}, userService: {refreshTimeoutMs: 1000}});
    // The old access token is kept for the end of the test, where a different one proves that a
    // refresh got through.
    const stored = store.store.getState().account.token?.rawToken?.access_token;
    const app = await appOver(store);
    await waitForCard(app, HOME_ROUTE);
    // Offline no refresh reaches the server, so waiting for one would not end.
    if (online) {
      await h.api.waitFor(reqs => reqs.some(isRefresh));
    }
    // The pause is a little longer than the refresh limit of 1000 ms, so the hanging request has
    // been given up by the time the cards are checked.
    await settle(1100);
    expect(cards(app)).toEqual([HOME_ROUTE]);
    expect(store.store.getState().account.me?._id).toBe('user-1');

    serveRefreshes();
    // The retry hangs on the network coming back, which needs a change from offline to online. The
    // online rows therefore have to go offline first.
    if (online) {
      store.platform.setOnline(false);
      await h.waitForState(store, s => s.offline.online === false);
    }
    store.platform.setOnline(true);
    await h.waitForState(store, s => s.account.token?.rawToken?.access_token !== stored);
    // The late refresh renews the session in place: the home stays the only card.
    expect(cards(app)).toEqual([HOME_ROUTE]);
  });

  test.each([
    ['a user without a status', {status: undefined}],
    ['no user at all', null],
  ])('signed in with %s: the login screen, never account-disabled', async (_what, user) => {
    // The two rows differ in the answer: one has a user whose status is undefined, the other has
    // no user. JSON leaves undefined members out, so neither value is sent as null.
    h.serveLogins(h.api, user === null ? {...loginAnswer(), user: undefined} : loginAnswer({user}));
    const store = await h.openSignedOut();
    await h.signIn(store);
    const app = await appOver(store);
    // The final card alone would not reveal a brief visit to the account-disabled card, so the
    // states on the way are collected too.
    const shown: string[] = [];
    app.navigator.addListener('state', () => shown.push(...cards(app)));
    await waitForCard(app, 'TR001LoginScreen');
    await settle(100);
    expect(shown).not.toContain('TR001AccountDisabled');
  });
});
