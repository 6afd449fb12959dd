/*
 * Drives login, token refresh, guest sessions, environment changes and logout through a store, and
 * checks the resulting state, the stored tokens and the requests that reach two test servers,
 * h.api and h.staging. Each test has its own harness. The usual path is to serve routes, open a
 * store and sign in, then change the routes, clear the recorded requests, dispatch and wait for a
 * state or a request. Closing a store and opening another on the same harness restores the stored
 * session, which starts a refresh. Where nothing is expected to happen, a fixed pause gives an
 * unwanted request or state change time to show.
 */
import {environmentStaging} from '../../src/services/environments';
import {
  RAW_TOKEN,
  RAW_TOKEN_EMERGENCY,
  TOKEN_KEY,
} from '../../src/services/UserService';
import {
  changeLocaleOffline,
  editMeOffline,
  emergencyLogin,
  login,
  logout,
  queryMe,
  removeNotificationTokenOffline,
} from '../../src/store/session/accountActions';
import {setServerEnvironment} from '../../src/store/session/applicationActions';
import {
  isRefresh,
  jwt,
  loginAnswer,
  refusal,
  startHarness,
  type Harness,
} from './harness';

let h: Harness;

beforeEach(async () => {
  h = await startHarness();
});

afterEach(async () => {
  await h.close();
});

/**
 * These wrappers read h when they are called. Taking the methods off h directly would fail while
 * the module loads, since h is only assigned in beforeEach.
 */
const serveLogins: Harness['serveLogins'] = (...args) => h.serveLogins(...args);
const openSignedOut: Harness['openSignedOut'] = options =>
  h.openSignedOut(options);
const signIn: Harness['signIn'] = (app, server) => h.signIn(app, server);

/**
 * Leaves out the stats requests, which would upset the tests that compare the whole list of paths.
 * The default server is evaluated at each call, so it belongs to the current harness.
 */
const paths = (server = h.api) =>
  server.requests
    .map(r => r.path)
    .filter(path => path !== '/api/accounts/entities/stats');

describe('password login', () => {
  it('posts the credentials with the common headers, stores the token keys and authorises later requests', async () => {
    serveLogins();
    h.api.route('GET', '/api/accounts/me', {
      json: {_id: 'user-1', first_name: 'Hana'},
    });
    const app = await openSignedOut();
    // Plants a guest token so that the null check below shows the password login removing it.
    await app.storage.setItem(RAW_TOKEN_EMERGENCY, '"guest"');

    const sent = await signIn(app);

    expect(sent.json).toEqual({
      username: 'hana@example.com',
      password: 'secret',
      pushToken: '',
      voipToken: '',
      version: 'android',
    });
    expect(sent.headers).toMatchObject({
      api: '2',
      timezone: 'Asia/Tokyo',
      'content-type': expect.stringContaining('application/json'),
    });
    // The login request itself must go out without a token; only requests after it are authorised.
    expect(sent.headers.authorization).toBeUndefined();
    const answer = loginAnswer();
    const account = app.store.getState().account as any;
    // The email differs from the username that was typed, which shows that the account comes from
    // the server's answer.
    expect(account.me).toMatchObject({
      _id: 'user-1',
      email: 'traveller@example.com',
    });
    expect(account.token.rawToken.refresh_token).toBe('refresh-user-1');
    // The two keys differ in form: TOKEN_KEY holds the bare access token, RAW_TOKEN the whole
    // login answer as JSON.
    expect(await app.storage.getItem(TOKEN_KEY)).toBe(answer.access_token);
    expect(JSON.parse((await app.storage.getItem(RAW_TOKEN))!)).toEqual(answer);
    expect(await app.storage.getItem(RAW_TOKEN_EMERGENCY)).toBeNull();

    app.store.dispatch(queryMe());
    const [me] = (
      await h.api.waitFor(reqs => reqs.some(r => r.path === '/api/accounts/me'))
    ).filter(r => r.path === '/api/accounts/me');
    expect(me.headers.authorization).toBe(`Bearer ${answer.access_token}`);
  });

  it.each([
    ['an answer without a token', {json: {user: {_id: 'user-1'}}}],
    [
      'an answer that is not JSON',
      {bytes: '<html>portal</html>', contentType: 'text/html'},
    ],
    ['a refusal', refusal],
  ])('ends signed out after %s and keeps working', async (_case, badAnswer) => {
    serveLogins();
    const app = await openSignedOut();
    // Takes precedence over the login route served above, but for one request only, so the signIn
    // at the end of the test gets a normal answer again.
    h.api.route('POST', '/api/accounts/login', badAnswer, 1);

    app.store.dispatch(login('hana@example.com', 'secret', true));
    // Comparing with false waits for a login that has ended; before it begins the entry may be
    // absent, and undefined would not match.
    await h.waitForState(
      app,
      state => (state.account as any).api.login?.isFetching === false,
    );
    expect(app.store.getState().account.status).toBe('logged out');
    expect((app.store.getState().account as any).api.login.error).toBeDefined();
    expect(app.http.defaults.headers.common.Authorization).toBeUndefined();

    // A failed login must leave nothing behind that blocks the next one.
    await signIn(app);
    expect((app.store.getState().account as any).me._id).toBe('user-1');
  });
});

describe('refresh at start', () => {
  it.each([
    ['online', true],
    ['offline', false],
  ])('a first start (%s) sends no refresh and is signed out at once', async (_case, online) => {
    h.api.route('POST', '/api/accounts/login', refusal);
    const app = await h.open({platform: {online}});

    expect(app.report).toEqual({restored: false, failure: undefined});
    expect(app.http.defaults.baseURL).toBe(h.api.url);
    expect(app.store.getState().account.status).toBe('logged out');
    // The entry may be missing altogether when no login was tried, so both undefined and false are
    // accepted.
    expect(app.store.getState().account.api.login?.isFetching).not.toBe(true);
    // An empty request list means little right after opening, so a stray refresh gets 100 ms to
    // arrive.
    await new Promise(resolve => setTimeout(resolve, 100));
    expect(h.api.requests).toEqual([]);
  });

  it.each([
    ['refused', refusal],
    ['answered with another session', {json: loginAnswer({tokenId: 'old'})}],
  ])(
    'a refresh %s after a password login has begun changes nothing of the new session',
    async (_case, late) => {
      serveLogins();
      let app = await openSignedOut();
      await signIn(app);
      // The resolver is taken out of the promise so that the test decides when the refresh is
      // answered.
      let answerRefresh = () => {};
      const held = new Promise<void>(resolve => {
        answerRefresh = resolve;
      });
      const fresh = loginAnswer({tokenId: 'password'});
      // One path serves both kinds of login. A refresh waits for the held promise and then gets
      // the late answer, while a password login is answered at once with the fresh session.
      h.api.route('POST', '/api/accounts/login', async req => {
        if (isRefresh(req)) {
          await held;
          return late;
        }
        return {json: fresh};
      });
      await app.close();
      h.api.clearRequests();
      app = await h.open();
      // The refresh must already be at the server before signIn runs; otherwise the test would not
      // cover an answer that arrives late.
      await h.api.waitFor(reqs => reqs.some(isRefresh));

      await signIn(app);
      answerRefresh();
      // Gives the released answer time to reach the store, where it must be ignored.
      await new Promise(resolve => setTimeout(resolve, 200));

      const account = app.store.getState().account as any;
      expect(account.status).toBe('logged in');
      expect(account.token.rawToken.access_token).toBe(fresh.access_token);
      expect(app.http.defaults.headers.common.Authorization).toBe(
        `Bearer ${fresh.access_token}`,
      );
      // A refusal taken as meant for the new session could show up here as a logout request.
      expect(paths()).not.toContain('/api/accounts/logout');
      expect(await app.storage.getItem(TOKEN_KEY)).toBe(fresh.access_token);
    },
  );

  // None of these failures says that the refresh token itself was refused, so the user stays
  // signed in, unlike with the answer in refusal.
  it.each([
    ['a server error', {status: 500, json: {code: 500, message: 'down'}}],
    ['a dropped connection', {drop: true as const}],
    ['another refusal code', {status: 400, json: {code: -2000}}],
  ])(
    'after %s leaves the restored session as it is',
    async (_case, failure) => {
      serveLogins();
      let app = await openSignedOut();
      await signIn(app);
      h.api.setRoutes([
        {method: 'POST', path: '/api/accounts/login', answer: failure},
      ]);
      await app.close();
      h.api.clearRequests();

      app = await h.open();
      await h.api.waitFor(1);
      // Leaves room for a retry or a logout request, either of which would break the exact list of
      // paths below.
      await new Promise(resolve => setTimeout(resolve, 100));

      expect(paths()).toEqual(['/api/accounts/login']);
      expect(
        h.api.requests.find(r => r.path === '/api/accounts/login')?.json,
      ).toEqual({
        grant_type: 'refresh_token',
        refresh_token: 'refresh-user-1',
      });
      const account = app.store.getState().account as any;
      expect(account.status).toBe('logged in');
      expect(account.me._id).toBe('user-1');
    },
  );

  it('after a restart with Staging selected, the first address is Production and the refresh goes to Staging', async () => {
    serveLogins(h.api);
    // The second argument answers password logins and the third answers refreshes, so both sign in
    // staff-1 on Staging.
    serveLogins(h.staging, loginAnswer({userId: 'staff-1'}), {
      json: loginAnswer({userId: 'staff-1'}),
    });
    let app = await openSignedOut();
    app.store.dispatch(setServerEnvironment(environmentStaging));
    expect(app.http.defaults.baseURL).toBe(h.staging.url);
    await signIn(app, h.staging);
    await app.close();
    // Production requests made so far. The same count at the end proves that the restart sent
    // nothing there, even though Production was the first address.
    const productionSeen = h.api.requests.length;
    h.staging.clearRequests();

    // Without waiting for readiness the store can be seen before the stored environment is
    // restored, when the base address is still that of Production.
    app = await h.open({waitReady: false});
    expect(app.http.defaults.baseURL).toBe(h.api.url);
    await app.ready;

    expect(app.http.defaults.baseURL).toBe(h.staging.url);
    const refresh = (
      await h.staging.waitFor(reqs => reqs.some(isRefresh))
    ).find(isRefresh)!;
    expect(refresh.json).toEqual({
      grant_type: 'refresh_token',
      refresh_token: 'refresh-staff-1',
    });
    expect(h.api.requests).toHaveLength(productionSeen);
    expect(app.store.getState().application.serverEnvironment.environment).toBe(
      'Staging',
    );
  });

  it('sends one refresh request for refreshes asked for while one is under way', async () => {
    serveLogins();
    let app = await openSignedOut();
    await signIn(app);
    // The 150 ms delay keeps the refresh from the start open while the two below are asked for.
    h.api.setRoutes([
      {
        method: 'POST',
        path: '/api/accounts/login',
        answer: {json: loginAnswer(), delayMs: 150},
      },
    ]);
    await app.close();
    h.api.clearRequests();

    app = await h.open();
    // With the refresh begun at the start, these two make three askings, and one request must
    // serve them all.
    app.store.dispatch({
      type: 'AUTO_LOGIN',
      payload: {refreshToken: 'refresh-user-1'},
    });
    app.store.dispatch({
      type: 'AUTO_LOGIN',
      payload: {refreshToken: 'refresh-user-1'},
    });
    await h.waitForState(
      app,
      state => (state.account as any).api.login?.isFetching === false,
    );
    // A second refresh could also be sent just after the first has ended, so the count is taken a
    // little later.
    await new Promise(resolve => setTimeout(resolve, 50));

    expect(h.api.requests.filter(isRefresh)).toHaveLength(1);
  });
});

/** Where a value holds something other than plain data: class instances, or undefined in a list. */
function impurities(value: unknown, at = 'state'): string[] {
  // Undefined is reported for list items only; as a property value it passes as plain. Each find
  // is given as a path, such as state.a[0].
  if (Array.isArray(value)) {
    return value.flatMap((item, i) =>
      item === undefined ? [`${at}[${i}]`] : impurities(item, `${at}[${i}]`),
    );
  }
  if (typeof value !== 'object' || value === null) {
    return [];
  }
  const proto = Object.getPrototypeOf(value);
  // Objects without a prototype count as plain. Anything else is named with its class, a Date
  // under x as "state.x (Date)", and its own contents are not searched. The value must hold no
  // cycles, since the recursion would not end.
  if (proto !== Object.prototype && proto !== null) {
    return [`${at} (${proto?.constructor?.name})`];
  }
  return Object.entries(value).flatMap(([key, item]) =>
    impurities(item, `${at}.${key}`),
  );
}

describe('the state', () => {
  it('holds plain records only through logins, a guest session and queued changes', async () => {
    serveLogins();
    const app = await openSignedOut();
    const seen = new Set<string>();
    // Checks after every state change rather than at the end, because a queued change may hold an
    // impure value only until it has been sent. The set keeps one entry for each path however
    // often it is found.
    app.store.subscribe(() =>
      impurities(app.store.getState()).forEach(found => seen.add(found)),
    );
    await signIn(app);
    h.api.route('PUT', '/api/accounts/me', {json: loginAnswer().user});
    h.api.route('POST', '/api/accounts/me/location', {status: 204});
    const me = (app.store.getState().account as any).me;
    app.store.dispatch(editMeOffline({first_name: 'Yuki'}, me));
    app.store.dispatch({
      type: 'UPLOAD_GPS',
      payload: {latitude: 1, longitude: 2},
    });
    // Offline changes are in the outbox as soon as dispatch returns, so an empty outbox here means
    // they have been dealt with, not that they are still to be queued.
    await h.waitForState(app, state => state.offline.outbox.length === 0);
    h.api.route('GET', '/api/accounts/emergency_token', {
      json: {token: 'guest-token', id: 'guest-1'},
    });
    app.store.dispatch(emergencyLogin());
    await h.waitForState(app, state => state.account.emergencyLogin === true);
    expect([...seen]).toEqual([]);
  });
});

describe('server environments', () => {
  it("moving to another environment ends the session locally: none of its tokens or queued changes go there", async () => {
    // The short expiry makes the refresh timer run within the 600 ms wait below, so a timer that
    // outlived the session would show up as a refresh request.
    serveLogins(h.api, loginAnswer({expiresIn: 0.2}));
    h.api.route('DELETE', '/api/accounts/me/notification', {json: {ok: true}});
    // Matches every request to Staging, whatever its method or path, so anything sent there by
    // mistake is answered and recorded.
    h.staging.route(undefined, /.*/, {status: 401, json: {}});
    const app = await openSignedOut();
    await signIn(app);
    const accessToken = (await app.storage.getItem(TOKEN_KEY))!;
    // Being offline keeps both changes in the outbox until the environment is switched.
    app.platform.setOnline(false);
    await h.waitForState(app, state => state.offline.online === false);
    const me = (app.store.getState().account as any).me;
    app.store.dispatch(editMeOffline({first_name: 'Yuki'}, me));
    app.store.dispatch(
      removeNotificationTokenOffline(
        {pushToken: 'push-1', voipToken: 'voip-1', version: 'ios'},
        accessToken,
      ),
    );
    const staging = h.environments.find(e => e.environment === 'Staging')!;
    h.api.clearRequests();

    app.store.dispatch(setServerEnvironment(staging));
    await h.waitForState(app, state => state.account.status === 'logged out');
    expect(app.store.getState().offline.outbox).toEqual([]);
    // Coming back online is what would send leftover changes, and the query would carry a leftover
    // token; both are tried before the servers' records are checked.
    app.platform.setOnline(true);
    app.store.dispatch(queryMe());
    // Well past a few periods of the refresh timer of the ended session.
    await new Promise(resolve => setTimeout(resolve, 600));

    expect(h.staging.requests).toEqual([]);
    expect(h.api.requests.filter(isRefresh)).toEqual([]);
    expect(app.http.defaults.headers.common.Authorization).toBeUndefined();
    expect((app.store.getState().account as any).token).toBeUndefined();
  });

  it('selecting the environment already in use keeps the session', async () => {
    serveLogins();
    const app = await openSignedOut();
    await signIn(app);
    const production = h.environments.find(
      e => e.environment === 'Production',
    )!;
    h.api.route('GET', '/api/accounts/me', {json: loginAnswer().user});
    h.api.clearRequests();

    app.store.dispatch(setServerEnvironment(production));
    // A query that still carries a bearer token shows that the session survived the selection.
    app.store.dispatch(queryMe());
    const seen = await h.api.waitFor(reqs =>
      reqs.some(r => r.path === '/api/accounts/me'),
    );
    const query = seen.find(r => r.path === '/api/accounts/me')!;
    expect(query.headers.authorization).toMatch(/^Bearer /);
  });
});

describe('emergency guest session', () => {
  it('marks the session as a guest one, stores the guest token and gives the client no Authorization', async () => {
    serveLogins();
    const guestToken = jwt({sub: 'guest-1'});
    h.api.route('GET', '/api/accounts/emergency_token', {
      json: {token: guestToken, id: 'guest-1'},
    });
    h.api.route('GET', '/api/accounts/me', {status: 401, json: {status: 401}});
    const app = await openSignedOut();

    app.store.dispatch(emergencyLogin());
    await h.waitForState(
      app,
      state => (state.account as any).emergencyLogin === true,
    );

    const account = app.store.getState().account as any;
    // A guest session keeps the status "logged out"; only the emergencyLogin flag and the account
    // tell it from having no session.
    expect(account.status).toBe('logged out');
    expect(account.me).toMatchObject({_id: 'guest-1', roles: ['emergency']});
    expect(account.token.rawToken).toEqual({access_token: guestToken});
    // Stored as a JSON string, quotes included, unlike the bare token under TOKEN_KEY.
    expect(await app.storage.getItem(RAW_TOKEN_EMERGENCY)).toBe(
      JSON.stringify(guestToken),
    );

    // The guest token is in the state, yet requests made by the client must not carry it.
    app.store.dispatch(queryMe());
    const seen = await h.api.waitFor(reqs =>
      reqs.some(r => r.path === '/api/accounts/me'),
    );
    expect(
      seen.find(r => r.path === '/api/accounts/me')!.headers.authorization,
    ).toBeUndefined();
  });

  it('ends in a login error when the guest token cannot be had', async () => {
    serveLogins();
    h.api.route('GET', '/api/accounts/emergency_token', {
      status: 500,
      json: {},
    });
    const app = await openSignedOut();

    app.store.dispatch(emergencyLogin());
    // The login error is the sign that the attempt is over; waiting for "logged out" would pass at
    // once, as that is already the status.
    await h.waitForState(
      app,
      state => (state.account as any).api.login?.error !== undefined,
    );
    expect(app.store.getState().account.status).toBe('logged out');
    expect((app.store.getState().account as any).emergencyLogin).not.toBe(true);
  });
});

describe('logout', () => {
  it("drops the leaving user's queued requests but sends the push-token removal with its own token", async () => {
    serveLogins();
    h.api.route('DELETE', '/api/accounts/me/notification', {json: {ok: true}});
    let app = await openSignedOut();
    await signIn(app);
    // Read before the logout, since the queued removal has to carry the token of the user who
    // leaves.
    const accessToken = (await app.storage.getItem(TOKEN_KEY))!;
    app.platform.setOnline(false);
    await h.waitForState(app, state => state.offline.online === false);
    const me = (app.store.getState().account as any).me;
    app.store.dispatch(editMeOffline({first_name: 'Yuki'}, me));
    app.store.dispatch(changeLocaleOffline({locale: 'ja'}, {locale: 'en'}));
    const tokens = {pushToken: 'push-1', voipToken: 'voip-1', version: 'ios'};
    app.store.dispatch(removeNotificationTokenOffline(tokens, accessToken));
    // All three changes are queued first, so the single one left later shows that the logout
    // dropped the other two.
    expect(app.store.getState().offline.outbox).toHaveLength(3);

    app.store.dispatch(logout());
    await h.waitForState(app, state => state.account.status === 'logged out');
    // A function rather than a value: it reads the app variable at each call and so sees the store
    // that replaces the first one after the restart.
    const kept = () =>
      app.store.getState().offline.outbox.map(queued => queued.type);
    expect(kept()).toEqual(['REMOVE_NOTIFICATION_TOKEN_OFFLINE']);
    expect(app.http.defaults.headers.common.Authorization).toBeUndefined();

    // Restarting offline lets the test look at the restored outbox before anything is sent from
    // it.
    app = await h.restart(app, {platform: {online: false}});
    expect(kept()).toEqual(['REMOVE_NOTIFICATION_TOKEN_OFFLINE']);
    h.api.clearRequests();
    app.platform.setOnline(true);
    await h.waitForState(app, state => state.offline.outbox.length === 0);

    const sent = h.api.requests.filter(r =>
      r.path.startsWith('/api/accounts/me'),
    );
    expect(sent.map(r => `${r.method} ${r.path}`)).toEqual([
      'DELETE /api/accounts/me/notification',
    ]);
    // The client has no Authorization default after the logout, so this header can only come from
    // the queued action.
    expect(sent[0].headers.authorization).toBe(`Bearer ${accessToken}`);
    expect(sent[0].json).toEqual(tokens);
  });

  it('does not let a refresh that answers after the logout sign the user back in', async () => {
    serveLogins();
    let app = await openSignedOut();
    await signIn(app);
    // The refresh takes 200 ms to answer, which leaves time for the logout to finish first.
    h.api.setRoutes([
      {
        method: 'POST',
        path: '/api/accounts/login',
        answer: {json: loginAnswer(), delayMs: 200},
      },
      {method: 'POST', path: '/api/accounts/logout', answer: {json: {}}},
    ]);
    await app.close();
    h.api.clearRequests();
    app = await h.open();

    app.store.dispatch(logout());
    await h.waitForState(app, state => state.account.status === 'logged out');
    // Makes sure that a refresh was really sent; without one the test would pass for the wrong
    // reason.
    await h.api.waitFor(reqs => reqs.filter(isRefresh).length === 1);
    // Longer than the 200 ms delay, so the late answer has arrived when the state is checked.
    await new Promise(resolve => setTimeout(resolve, 300));

    expect(app.store.getState().account.status).toBe('logged out');
    expect((app.store.getState().account as any).me).toBeUndefined();
    expect(app.http.defaults.headers.common.Authorization).toBeUndefined();
  });
});

describe('session errors of list answers', () => {
  /** Signed in; a refresh now answers with the refresh token "refresh-2". */
  async function signedInStore() {
    serveLogins();
    const app = await openSignedOut();
    await signIn(app);
    // Changes only the refresh answer, after the login, so "refresh-2" in the state proves that a
    // refresh took place.
    serveLogins(h.api, loginAnswer(), {
      json: loginAnswer({refreshToken: 'refresh-2'}),
    });
    // Requests that follow the login get time to arrive, so that clearing the record removes them
    // too.
    await new Promise(resolve => setTimeout(resolve, 50));
    h.api.clearRequests();
    return app;
  }
  // Builds the action of a failed list request, so the tests can raise session errors without
  // serving any list route.
  const listError = (
    error: Record<string, unknown>,
    type = 'LIST_USERS_ERROR',
  ) => ({
    type,
    payload: {error},
    request: 123456,
  });

  it('refreshes an expired session and keeps the new token', async () => {
    const app = await signedInStore();
    app.store.dispatch(
      listError({description: 'token_expired'}, 'LIST_ALERTS_ERROR'),
    );
    await h.waitForState(
      app,
      state =>
        (state.account as any).token?.rawToken?.refresh_token === 'refresh-2',
    );
    expect(h.api.requests.filter(isRefresh)[0].json).toEqual({
      grant_type: 'refresh_token',
      refresh_token: 'refresh-user-1',
    });
  });

  it.each([
    {online: true, logouts: 1},
    {online: false, logouts: 0},
  ])(
    'on a refused refresh with online $online logs out $logouts time(s)',
    async ({online, logouts}) => {
      const app = await signedInStore();
      h.api.route('POST', '/api/accounts/login', refusal);
      if (!online) {
        // Only the platform reports being offline; the test server still answers, so the refused
        // refresh does reach the store.
        app.platform.setOnline(false);
        await h.waitForState(app, state => state.offline.online === false);
      }

      app.store.dispatch(listError({description: 'token_expired'}));
      await h.api.waitFor(reqs => reqs.filter(isRefresh).length === 1);
      if (online) {
        await h.waitForState(
          app,
          state => state.account.status === 'logged out',
        );
      } else {
        // Once that refresh has ended, the next expired-token answer is handled again.
        await new Promise(resolve => setTimeout(resolve, 50));
        // A second refresh also proves that the user was not logged out by the first refusal.
        app.store.dispatch(listError({description: 'token_expired'}));
        await h.api.waitFor(reqs => reqs.filter(isRefresh).length === 2);
        expect(app.store.getState().account.status).toBe('logged in');
      }
      expect(
        h.api.requests.filter(r => r.path === '/api/accounts/logout'),
      ).toHaveLength(logouts);
    },
  );

  it('queries the user on a 401 and stops after a few 401 answers in a row', async () => {
    const app = await signedInStore();
    h.api.route('GET', '/api/accounts/me', {
      status: 401,
      json: {status: 401, message: 'no'},
    });

    app.store.dispatch(listError({status: 401}));
    // Three queries are expected, each answered with 401. The pause after them would reveal a
    // fourth.
    await h.api.waitFor(3);
    await new Promise(resolve => setTimeout(resolve, 150));

    expect(paths()).toEqual([
      '/api/accounts/me',
      '/api/accounts/me',
      '/api/accounts/me',
    ]);
  });

  it('refreshes when the query of the user reports an expired token', async () => {
    const app = await signedInStore();
    // It is the description that leads to a refresh here; a 401 without it only leads to repeated
    // queries, as in the test above.
    h.api.route('GET', '/api/accounts/me', {
      status: 401,
      json: {description: 'token_expired'},
    });

    app.store.dispatch(queryMe());
    await h.api.waitFor(reqs => reqs.some(isRefresh));
    await h.waitForState(
      app,
      state =>
        (state.account as any).token?.rawToken?.refresh_token === 'refresh-2',
    );
  });

  it('ends "QUERY_ME" without a session in an error, asking nothing', async () => {
    serveLogins();
    const app = await openSignedOut();
    h.api.clearRequests();
    app.store.dispatch(queryMe());
    const state = await h.waitForState(
      app,
      s => (s.account as any).api.queryMe?.isFetching === false,
    );
    // Without a session the query must still end, with an error that has a message, or its
    // isFetching would stay true.
    expect((state.account as any).api.queryMe.error).toEqual(
      expect.objectContaining({message: expect.any(String)}),
    );
    expect(paths()).toEqual([]);
  });

  it('ends a "QUERY_ME" that comes while an expired session is refreshed, without an error', async () => {
    const app = await signedInStore();
    // The delay keeps the refresh open while the query is dispatched.
    serveLogins(h.api, loginAnswer(), {
      json: loginAnswer({refreshToken: 'refresh-2'}),
      delayMs: 200,
    });
    app.store.dispatch(listError({description: 'token_expired'}));
    await h.api.waitFor(reqs => reqs.some(isRefresh));
    app.store.dispatch(queryMe());
    const state = await h.waitForState(
      app,
      s => (s.account as any).api.queryMe?.isFetching === false,
    );
    // An error with any value would fail this comparison, so the query ends quietly instead of
    // reporting a failure.
    expect((state.account as any).api.queryMe).toEqual({isFetching: false});
  });

  it('asks nothing on a 401 without a session', async () => {
    serveLogins();
    const app = await openSignedOut();
    h.api.clearRequests();
    // The status is a string here and a number in the earlier 401 test, as list errors may carry
    // either.
    app.store.dispatch(listError({status: '401'}));
    await new Promise(resolve => setTimeout(resolve, 100));
    expect(paths()).toEqual([]);
  });

  // Both forms of the status must count, so a strict comparison with the number alone would fail
  // the second case.
  it.each([410, '410'])(
    'marks the app deprecated on status %p',
    async status => {
      const app = await signedInStore();
      app.store.dispatch(listError({status}, 'LIST_PARTNERS_ERROR'));
      await h.waitForState(app, state => state.application.deprecated === true);
    },
  );
});
