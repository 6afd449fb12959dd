/*
 * Exercises the offline outbox from the queuing of a profile change to its commit or rollback,
 * with stores and an API server that come from the harness. A typical test signs in, goes offline,
 * queues edits, then goes online or restarts, waits for the outbox to empty and compares the
 * recorded requests with the profile in the store. Other cases hand built queues straight to
 * `sanitizeRestoredQueue`. The last two tests copy the state files while the app runs and open the
 * copies, to see what a kill at that moment leaves behind.
 */
import {promises as fs} from 'node:fs';
import type {Dispatch} from 'redux';
import type {NodePlatform} from '../../src/platform/node';
import {
  changeLocaleOffline,
  changeLocationOffline,
  editMeOffline,
  queryMe,
} from '../../src/store/session/accountActions';
import type {AppState} from '../../src/store/buildStore';
import {addChat, addMessage} from '../../src/store/chats/chatActions';
import {sanitizeRestoredQueue} from '../../src/store/persistence/offline';
import type {Answer, RecordedRequest} from '../servers/api';
import {
  isRefresh,
  loginAnswer,
  startHarness,
  type Harness,
  type OpenedStore,
  type OpenOptions,
} from './harness';

let h: Harness;

beforeEach(async () => {
  h = await startHarness();
});

afterEach(async () => {
  await h.close();
});

/**
 * Carries a token id of its own, so an Authorization header tells whether a request went before or
 * after a refresh.
 */
const refreshed = loginAnswer({tokenId: 'refreshed'});
const bearerOf = (answer: Record<string, unknown>) =>
  `Bearer ${answer.access_token}`;
/**
 * The default is evaluated on each call and so reads the API of the current test's harness. The
 * path is compared whole, which leaves out the locale and location requests below it.
 */
const profileEdits = (server = h.api) =>
  server.requests.filter(
    r => r.method === 'PUT' && r.path === '/api/accounts/me',
  );
const firstName = (app: OpenedStore) =>
  (app.store.getState().account as any).me?.first_name;
const outboxOf = (state: AppState) => state.offline.outbox;
/**
 * Used mostly after the outbox has emptied, to give an unwanted second send the time to show up.
 */
const later = (ms: number) => new Promise(resolve => setTimeout(resolve, ms));

/** The server keeps the profile: an edit is merged into it and the whole record answered. */
function serveProfile(delayMs = 0) {
  // `edits` counts the merged PUTs and exists only in the server's record, so finding it in the
  // store proves that a commit took the answer and not just the local edit.
  let profile: Record<string, unknown> = {
    ...(loginAnswer().user as object),
    edits: 0,
  };
  h.api.route('PUT', '/api/accounts/me', req => {
    profile = {
      ...profile,
      ...(req.json as object),
      edits: (profile.edits as number) + 1,
    };
    return {json: profile, delayMs};
  });
}

/** Signed in with "Hana"; refreshes from now on answer with the token `refreshed`. */
async function signedIn(options: OpenOptions = {}): Promise<OpenedStore> {
  h.serveLogins();
  const app = await h.openSignedOut(options);
  await h.signIn(app);
  // Replaced only after the sign-in: the session then holds the token of `loginAnswer()`, and a
  // request with the refreshed token proves that a refresh came in between.
  h.serveLogins(h.api, loginAnswer(), {json: refreshed});
  return app;
}

async function goOffline(app: OpenedStore) {
  app.platform.setOnline(false);
  // The store learns of the change through the platform; without this wait an edit queued right
  // afterwards could still be sent.
  await h.waitForState(app, state => state.offline.online === false);
}

function queueEdit(app: OpenedStore, changes: Record<string, unknown>) {
  // Read at each call, so an edit queued behind another is built on the profile which the first
  // one has already changed.
  const me = (app.store.getState().account as any).me;
  app.store.dispatch(editMeOffline(changes, me));
}

/**
 * An edit whose request description (or, given `ends`, its commit or rollback) is changed: one the
 * queue cannot send or end as it stands.
 */
function queueBadEdit(
  app: OpenedStore,
  effect: Record<string, unknown>,
  ends: Record<string, unknown> = {},
) {
  const me = (app.store.getState().account as any).me;
  const action = editMeOffline({first_name: 'Bad'}, me);
  const offline = action.meta!.offline!;
  // The overrides are spread last and win: `{method: 'HEAD'}` keeps the real address and changes
  // the method alone. `ends` lies beside `effect`, so it replaces a whole commit or rollback.
  app.store.dispatch({
    ...action,
    meta: {
      offline: {...offline, effect: {...offline.effect, ...effect}, ...ends},
    },
  });
}

/** Counts the sends the queue starts; a queue that keeps resending is stopped after `limit`. */
function countSends(app: OpenedStore, limit = 20) {
  let sends = 0;
  // Starts from the present value, so a send already under way is not counted.
  let busy = app.store.getState().offline.busy;
  app.store.subscribe(() => {
    const now = app.store.getState().offline.busy;
    // A send is a change of `busy` from false to true between two notifications: false, true,
    // true, false, true counts as 2.
    if (now && !busy) {
      sends += 1;
      if (sends > limit) {
        // Ends an endless resend, so that the test fails on its count and does not go on sending
        // until it times out.
        app.queue.close();
      }
    }
    busy = now;
  });
  return () => sends;
}

/**
 * Shared by the test that sends such requests from a live queue and the one that drops them from a
 * restored queue.
 */
const badEffects: [string, Record<string, unknown>][] = [
  ['an absolute address', {url: 'http://127.0.0.1:9/api/accounts/me'}],
  ['a protocol-relative address', {url: '//127.0.0.1:9/api/accounts/me'}],
  ['a path without a leading "/"', {url: 'api/accounts/me'}],
  ['an unknown method', {method: 'HEAD'}],
];

describe('a queued request that cannot be sent', () => {
  it.each(badEffects)(
    'with %s is rolled back once and the edit behind it is sent once',
    async (_case, effect) => {
      serveProfile();
      const app = await signedIn();
      await goOffline(app);
      queueBadEdit(app, effect);
      queueEdit(app, {first_name: 'Yuki'});
      // Subscribed while still offline, before either of the two queued requests can start.
      const sends = countSends(app);

      app.platform.setOnline(true);
      await h.waitForState(app, state => outboxOf(state).length === 0);
      await later(50);

      // The bad request counts as one start although nothing of it reaches the server; the edit
      // behind it is the second. A retry of either would make it 3.
      expect(sends()).toBe(2);
      expect(profileEdits().map(r => r.json)).toEqual([{first_name: 'Yuki'}]);
      expect(firstName(app)).toBe('Yuki');
    },
  );

  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['an unknown method', {method: 'HEAD'}, {}],
    ['a commit that is not an action', {}, {commit: 5}],
    ['a rollback that is not an action', {}, {rollback: 'undo'}],
  ])(
    'with %s is dropped from a restored queue, and the edit behind it is sent once',
    async (_case, effect, ends) => {
      serveProfile();
      let app = await signedIn();
      await goOffline(app);
      queueBadEdit(app, effect, ends);
      queueEdit(app, {first_name: 'Yuki'});
      // The live store accepts the bad entry as it is; it disappears only when the queue is
      // restored.
      expect(outboxOf(app.store.getState())).toHaveLength(2);

      // Restarted offline so that the restored outbox can be read before anything is sent from it.
      app = await h.restart(app, {platform: {online: false}});
      const restored = outboxOf(app.store.getState());
      expect(restored.map(queued => (queued.payload as any).me)).toEqual([
        {first_name: 'Yuki'},
      ]);
      app.platform.setOnline(true);
      await h.waitForState(app, state => outboxOf(state).length === 0);
      await later(50);

      expect(profileEdits().map(r => r.json)).toEqual([{first_name: 'Yuki'}]);
    },
  );
});

describe('a restored queue', () => {
  // Builds a stored entry that is valid unless an argument spoils it. Because `ends` is spread
  // last, `{rollback: undefined}` overwrites the default and gives an entry without a rollback.
  const queued = (
    transaction: unknown,
    effect: Record<string, unknown> = {},
    ends: Record<string, unknown> = {},
  ) => ({
    type: 'EDIT_ME_OFFLINE',
    payload: {me: {}},
    meta: {
      transaction,
      offline: {
        effect: {url: '/api/accounts/me', method: 'PUT', ...effect},
        commit: {type: 'EDIT_ME_COMMIT'},
        rollback: {type: 'EDIT_ME_ROLLBACK'},
        ...ends,
      },
    },
  });

  it.each<[string, unknown[], unknown[]]>([
    ['keeps sendable requests in order', [1, 2], [1, 2]],
    ['drops one without a transaction', [undefined, 2], [2]],
    ['drops one with a text transaction', ['1', 2], [2]],
    ['drops one with a transaction that is not finite', [NaN, 2], [2]],
    ['keeps only the first of a repeated transaction', [3, 3, 4], [3, 4]],
  ])('%s', (_case, transactions, kept) => {
    const sanitized = sanitizeRestoredQueue({
      outbox: transactions.map(transaction => queued(transaction)),
      lastTransaction: 0,
    });
    // Only the transactions are compared, in order: `[3, 3, 4]` must come out as `[3, 4]`, so a
    // repeated number cannot lead to two sends.
    expect(sanitized?.outbox?.map(action => action.meta.transaction)).toEqual(
      kept,
    );
  });

  it.each<[string, Record<string, unknown>]>([
    ['a commit that is a number', {commit: 5}],
    ['a commit without a type', {commit: {payload: {}}}],
    ['a rollback that is a text', {rollback: 'EDIT_ME_ROLLBACK'}],
    ['no rollback', {rollback: undefined}],
  ])('drops a request with %s', (_case, ends) => {
    const sanitized = sanitizeRestoredQueue({
      outbox: [queued(1, {}, ends), queued(2)],
      lastTransaction: 2,
    });
    // The entry behind the dropped one comes through unchanged, and the transaction counter is
    // kept.
    expect(sanitized).toEqual({outbox: [queued(2)], lastTransaction: 2});
  });

  it.each(badEffects)('drops a request with %s', (_case, effect) => {
    const sanitized = sanitizeRestoredQueue({
      outbox: [queued(1, effect), queued(2)],
      lastTransaction: 2,
    });
    expect(sanitized).toEqual({outbox: [queued(2)], lastTransaction: 2});
  });
});

describe('an offline profile edit', () => {
  it('shows at once, survives a restart and is sent once, with the current token, when online', async () => {
    serveProfile();
    let app = await signedIn();
    await goOffline(app);

    queueEdit(app, {first_name: 'Yuki'});
    expect(firstName(app)).toBe('Yuki');
    expect(outboxOf(app.store.getState())).toHaveLength(1);

    app = await h.restart(app, {platform: {online: false}});
    const restored = app.store.getState();
    expect(firstName(app)).toBe('Yuki');
    expect(outboxOf(restored)).toHaveLength(1);
    expect(restored.offline.online).toBe(false);
    expect(restored.network.status).toBe('disconnected');
    // The refresh goes out even though the platform reports offline. Waiting for it shows that the
    // queue holds the edit back by itself, with the server reachable and a new token at hand.
    await h.api.waitFor(reqs => reqs.filter(isRefresh).length > 0);
    await later(100);
    expect(profileEdits()).toHaveLength(0);

    app.platform.setOnline(true);
    await h.waitForState(app, state => outboxOf(state).length === 0);
    await later(100);
    const sent = profileEdits();
    expect(sent).toHaveLength(1);
    expect(sent[0].json).toEqual({first_name: 'Yuki'});
    expect(sent[0].headers.authorization).toBe(bearerOf(refreshed));
    // The commit takes the server's whole record.
    expect((app.store.getState().account as any).me).toMatchObject({
      first_name: 'Yuki',
      edits: 1,
    });
  });

  // The columns after the name are the first answer, the number of PUTs expected and the name left
  // in the store. One PUT with "Hana" is a rollback, one with "Yuki" a commit, and two mean that
  // the first answer did not settle the edit.
  it.each<[string, Answer, number, string]>([
    [
      'a refusal (422) rolls it back',
      {status: 422, json: {message: 'invalid'}},
      1,
      'Hana',
    ],
    ['a 404 rolls it back', {status: 404, json: {}}, 1, 'Hana'],
    ['a 503 is tried again', {status: 503, json: {}}, 2, 'Yuki'],
    ['a 500 is tried again', {status: 500, json: {}}, 2, 'Yuki'],
    ['a 408 is tried again', {status: 408, json: {}}, 2, 'Yuki'],
    ['a 429 is tried again', {status: 429, json: {}}, 2, 'Yuki'],
    ['a dropped connection is tried again', {drop: true}, 2, 'Yuki'],
    ['a time-out is tried again', {json: {}, delayMs: 600}, 2, 'Yuki'],
    [
      'an HTML page (a captive portal) is tried again',
      {bytes: '<html>Wi-Fi login</html>', contentType: 'text/html'},
      2,
      'Yuki',
    ],
    [
      'an HTML page sent as plain text is tried again',
      {bytes: '<!DOCTYPE html><p>Sign in</p>', contentType: 'text/plain'},
      2,
      'Yuki',
    ],
    [
      'a page sent as HTML without markup at its start is tried again',
      {bytes: 'Please sign in to the Wi-Fi', contentType: 'text/html'},
      2,
      'Yuki',
    ],
    [
      'a text "OK" commits it',
      {bytes: 'OK', contentType: 'text/plain'},
      1,
      'Yuki',
    ],
    ['the JSON string "ok" commits it', {json: 'ok'}, 1, 'Yuki'],
    ['a bare JSON number commits it', {json: 1}, 1, 'Yuki'],
    ['an empty 200 commits it', {status: 200}, 1, 'Yuki'],
    ['a 204 commits it', {status: 204}, 1, 'Yuki'],
  ])('%s', async (_case, firstAnswer, edits, finalName) => {
    serveProfile();
    // The last argument limits this answer to one request; a second PUT falls through to the route
    // of `serveProfile` and succeeds.
    h.api.route('PUT', '/api/accounts/me', firstAnswer, 1);
    // The 300 ms limit lies below the 600 ms delay of the time-out case, so that answer comes too
    // late.
    const app = await signedIn({offline: {sendTimeoutMs: 300}});

    queueEdit(app, {first_name: 'Yuki'});
    expect(firstName(app)).toBe('Yuki');
    await h.waitForState(app, state => outboxOf(state).length === 0, 8000);
    await later(50);

    expect(profileEdits()).toHaveLength(edits);
    // For answers without a record, such as "OK", 1 or an empty 204, the commit has to leave the
    // edited profile standing.
    expect(firstName(app)).toBe(finalName);
  });

  it('after a restart waits for the first refresh and goes with its token', async () => {
    serveProfile();
    let app = await signedIn();
    await goOffline(app);
    queueEdit(app, {first_name: 'Yuki'});
    // With the refresh held for 200 ms, a queue that did not wait would get its PUT out first,
    // under the old token.
    h.serveLogins(h.api, loginAnswer(), {json: refreshed, delayMs: 200});
    await app.close();
    // Cleared after the close, so the recorded requests all belong to the next start.
    h.api.clearRequests();

    app = await h.open();
    await h.waitForState(app, state => outboxOf(state).length === 0);

    const seen = h.api.requests.filter(r => isRefresh(r) || r.method === 'PUT');
    expect(
      seen.map(r => (isRefresh(r) ? 'refresh' : r.headers.authorization)),
    ).toEqual(['refresh', bearerOf(refreshed)]);
  });

  it('after a restart is sent once the first refresh has timed out', async () => {
    serveProfile();
    let app = await signedIn();
    await goOffline(app);
    queueEdit(app, {first_name: 'Yuki'});
    // The refresh's answer would come long after the time-out.
    h.serveLogins(h.api, loginAnswer(), {json: refreshed, delayMs: 4000});
    await app.close();
    h.api.clearRequests();

    app = await h.open({userService: {refreshTimeoutMs: 200}});
    // The 3000 ms allowed here are shorter than the 4000 ms the refresh's answer takes, so the
    // test passes only if the queue stops waiting at the 200 ms time-out.
    await h.waitForState(app, state => outboxOf(state).length === 0, 3000);

    expect(h.api.requests.filter(isRefresh)).toHaveLength(1);
    expect(profileEdits().map(r => r.json)).toEqual([{first_name: 'Yuki'}]);
  });

  it('answered 401 again after a successful refresh is rolled back, and the request behind it is sent', async () => {
    const app = await signedIn();
    // Without a limit this refuses each PUT to the profile, whatever token it carries, so a
    // refresh cannot help the edit.
    h.api.route('PUT', '/api/accounts/me', {status: 401, json: {status: 401}});
    h.api.route('PUT', '/api/accounts/me/location_preference', {json: {}});
    await goOffline(app);
    queueEdit(app, {first_name: 'Yuki'});
    app.store.dispatch(
      changeLocationOffline({location_preference: 'Tokyo'} as any, undefined),
    );
    h.api.clearRequests();

    app.platform.setOnline(true);
    await h.waitForState(app, state => outboxOf(state).length === 0);
    await later(100);

    const seen = h.api.requests.filter(r => isRefresh(r) || r.method === 'PUT');
    // The edit gets 401, one refresh follows, the edit gets 401 again and is given up. The
    // location change then goes out, which shows that the lasting refusal does not block the
    // queue.
    expect(seen.map(r => (isRefresh(r) ? 'refresh' : r.path))).toEqual([
      '/api/accounts/me',
      'refresh',
      '/api/accounts/me',
      '/api/accounts/me/location_preference',
    ]);
    expect(firstName(app)).toBe('Hana');
  });

  it('is never sent when the refresh at start is refused: the logout drops it', async () => {
    serveProfile();
    let app = await signedIn();
    await goOffline(app);
    queueEdit(app, {first_name: 'Yuki'});
    await app.close();
    // No refresh answer is given this time, so the refresh at start is refused and the account
    // ends as logged out.
    h.serveLogins();
    h.api.clearRequests();

    app = await h.open();
    await h.waitForState(app, state => state.account.status === 'logged out');
    // A dispatch through the store prompts the queue to send, so this would bring out an edit that
    // had survived the logout.
    app.store.dispatch({type: 'SET_CALL_NOTIFICATION', payload: true});
    await later(100);

    expect(outboxOf(app.store.getState())).toHaveLength(0);
    expect(profileEdits()).toHaveLength(0);
    expect(h.api.requests.some(r => r.path === '/api/accounts/logout')).toBe(
      true,
    );
  });

  it('answered 401 after a restart waits for a session refresh and is then sent again', async () => {
    let app = await signedIn();
    await goOffline(app);
    queueEdit(app, {first_name: 'Yuki'});
    await app.close();
    h.api.clearRequests();
    // The refresh at start fails; the edit then goes without a token and gets 401.
    h.serveLogins(h.api, loginAnswer(), {json: refreshed});
    // Applies to one request and comes before the answer set above: the first refresh loses its
    // connection and the second one gets the new token.
    h.api.route('POST', '/api/accounts/login', {drop: true}, 1);
    h.api.route('PUT', '/api/accounts/me', req =>
      req.headers.authorization === bearerOf(refreshed)
        ? {json: {...(loginAnswer().user as object), first_name: 'Yuki'}}
        : {status: 401, json: {status: 401}},
    );

    app = await h.open({platform: {online: false}});
    // The first request is the refresh at start. It has to fail while the platform is still
    // offline, or the edit could go out with the refreshed token and never meet the 401.
    await h.api.waitFor(1);
    await later(50);
    app.platform.setOnline(true);
    await h.waitForState(app, state => outboxOf(state).length === 0);

    const seen = h.api.requests.filter(r => isRefresh(r) || r.method === 'PUT');
    expect(
      seen.map(r =>
        isRefresh(r) ? 'refresh' : `PUT ${r.headers.authorization}`,
      ),
    ).toEqual([
      'refresh',
      `PUT ${bearerOf(loginAnswer())}`,
      'refresh',
      `PUT ${bearerOf(refreshed)}`,
    ]);
    expect(firstName(app)).toBe('Yuki');
  });

  it.each<[string, Answer]>([
    ['gets no answer', {drop: true}],
    ['gets a 503', {status: 503, json: {}}],
    [
      'gets a captive portal page',
      {bytes: '<html>Hotel Wi-Fi</html>', contentType: 'text/html'},
    ],
  ])(
    'after a restart whose first refresh %s goes with the stored token',
    async (_case, failure) => {
      serveProfile();
      let app = await signedIn();
      await goOffline(app);
      queueEdit(app, {first_name: 'Yuki'});
      await app.close();
      h.api.clearRequests();
      // Set without a limit, so no refresh succeeds during this run; the edit can get through only
      // with the token from the stored session.
      h.api.route('POST', '/api/accounts/login', failure);

      app = await h.open();
      await h.waitForState(app, state => outboxOf(state).length === 0);

      const seen = h.api.requests.filter(
        r => isRefresh(r) || r.method === 'PUT',
      );
      expect(
        seen.map(r =>
          isRefresh(r) ? 'refresh' : `PUT ${r.headers.authorization}`,
        ),
      ).toEqual(['refresh', `PUT ${bearerOf(loginAnswer())}`]);
    },
  );

  it('after a restart whose first refresh is refused puts no token back', async () => {
    let app = await signedIn();
    await app.close();
    h.serveLogins();
    app = await h.open();
    await h.waitForState(app, state => state.account.status === 'logged out');
    // A refresh that merely fails leaves the stored token in use, as the cases above show. After a
    // refusal the default header must be empty, or later requests would still carry the ended
    // session.
    expect(app.http.defaults.headers.common.Authorization).toBeUndefined();
  });
});

describe('queued profile changes', () => {
  /** The server's own profile: edits are merged in; refreshes and queries answer with it. */
  function serveWholeProfile() {
    // One record behind all the routes below, so a refresh or query made while edits are still
    // queued answers with the old values.
    let profile: Record<string, unknown> = {...(loginAnswer().user as object)};
    const merge = (changes: unknown) => {
      profile = {...profile, ...(changes as object)};
      return {json: profile};
    };
    h.api.route('PUT', '/api/accounts/me', req => merge(req.json));
    // Answers 204 without a body, so this commit has no server record to take over and the locale
    // must stay as it was queued.
    h.api.route('PUT', '/api/accounts/me/change_locale', req => {
      merge(req.json);
      return {status: 204};
    });
    h.api.route('PUT', '/api/accounts/me/location_preference', req =>
      merge(req.json),
    );
    h.api.route('GET', '/api/accounts/me', () => ({json: profile}));
    h.api.route('POST', '/api/accounts/login', req =>
      isRefresh(req)
        ? {json: {...refreshed, user: profile}}
        : {json: {...loginAnswer(), user: profile}},
    );
    return () => profile;
  }

  it('keep the profile shown across a restart, server records and earlier commits, and end as the server has it', async () => {
    const serverProfile = serveWholeProfile();
    let app = await h.open();
    await h.signIn(app);
    await goOffline(app);
    // Looks up `app` at each call, so after the restart it reads the new store.
    const me = () => (app.store.getState().account as any).me;
    queueEdit(app, {first_name: 'Yuki'});
    app.store.dispatch(changeLocaleOffline({locale: 'ja'}, me()));
    app.store.dispatch(
      changeLocationOffline({location_preference: 'precise'}, me()),
    );

    app = await h.restart(app, {platform: {online: false}});
    // Every profile shown from the restart on: the refresh's and the query's records
    // (still the old profile) never take the queued changes back.
    const shown = new Set<string>();
    // The set keeps distinct texts only: if the profile never changes on screen it ends with one
    // entry, and a single wrong moment adds a second.
    const note = () =>
      shown.add(
        `${me()?.first_name} ${me()?.locale} ${me()?.location_preference}`,
      );
    // Notes the restored state itself, which `subscribe` would not report.
    note();
    app.store.subscribe(note);
    await h.api.waitFor(reqs => reqs.some(isRefresh));
    await h.waitForState(
      app,
      state => (state.account as any).api.login?.isFetching === false,
    );
    app.store.dispatch(queryMe());
    await h.waitForState(
      app,
      state => (state.account as any).api.queryMe?.isFetching === false,
    );

    // The commits are covered as well: the server's answer to the first PUT has the new name but
    // still the old locale and location, and these must not show.
    app.platform.setOnline(true);
    await h.waitForState(app, state => outboxOf(state).length === 0);
    await later(50);

    expect([...shown]).toEqual(['Yuki ja precise']);
    expect(serverProfile()).toMatchObject({
      first_name: 'Yuki',
      locale: 'ja',
      location_preference: 'precise',
    });
    expect(me()).toMatchObject({
      first_name: 'Yuki',
      locale: 'ja',
      location_preference: 'precise',
    });
  });
});

it('starts no send for an action dispatched by a function action; the next dispatch through the store does', async () => {
  serveProfile();
  const app = await signedIn();
  const me = (app.store.getState().account as any).me;

  app.store.dispatch(((dispatch: Dispatch) => {
    // The timer lets the outer dispatch return first, so the edit arrives with no dispatch through
    // the store around it.
    setTimeout(() => dispatch(editMeOffline({first_name: 'Yuki'}, me)), 0);
  }) as any);
  await h.waitForState(app, state => outboxOf(state).length === 1);
  await later(150);
  // The edit waits in the outbox although the app is online, until the unrelated action below goes
  // through the store.
  expect(profileEdits()).toHaveLength(0);

  app.store.dispatch({type: 'SET_CALL_NOTIFICATION', payload: true});
  await h.waitForState(app, state => outboxOf(state).length === 0);
  expect(profileEdits()).toHaveLength(1);
});

/** Holds the platform's state writes while a copy of the files is taken: a kill between two writes. */
function gateStateWrites(platform: NodePlatform) {
  const storage = platform.stateStorage;
  let active = 0;
  let paused: Promise<void> | null = null;
  let idle: (() => void) | null = null;
  // Wraps a storage operation so that it waits while a copy is taken and is counted while it runs.
  const guard =
    <A extends unknown[], R>(operation: (...args: A) => Promise<R>) =>
    async (...args: A): Promise<R> => {
      // A loop and not a single check, since another copy may have started by the time this
      // operation wakes up.
      while (paused) {
        await paused;
      }
      // No await lies between the check above and this line, so a copy cannot begin in the gap and
      // miss the operation.
      active += 1;
      try {
        return await operation(...args);
      } finally {
        // In `finally`, so a failed write is counted off too; otherwise the next copy would wait
        // forever.
        active -= 1;
        if (active === 0) {
          idle?.();
        }
      }
    };
  // Replaced on the storage object itself, with the original bound to it so that it keeps its
  // `this`.
  storage.setItem = guard(storage.setItem.bind(storage));
  storage.removeItem = guard(storage.removeItem.bind(storage));
  // Takes one copy at a time, as `paused` and `idle` each have room for one; the callers await
  // each copy before the next.
  return async <T>(copy: () => Promise<T>): Promise<T> => {
    let resume = () => {};
    // Set before waiting for the running operations: new ones are now held back, so `active` can
    // only fall to 0.
    paused = new Promise(resolve => {
      resume = resolve;
    });
    if (active > 0) {
      await new Promise<void>(resolve => {
        idle = resolve;
      });
      idle = null;
    }
    try {
      return await copy();
    } finally {
      // Runs after a failed copy as well, or the app's writes would hang from then on.
      paused = null;
      resume();
    }
  };
}

it('keeps the queue and the state together on disk at every moment, and sends each queued edit once, in order', async () => {
  serveProfile(15);
  let betweenWrites: ReturnType<typeof gateStateWrites> | undefined;
  h.serveLogins();
  const app = await h.openSignedOut({
    setupPlatform: platform => {
      betweenWrites = gateStateWrites(platform);
    },
  });
  // Chats written one by one, many of them changing between two writes.
  const chatIds = Array.from({length: 12}, (_, index) => `chat-${index}`);
  // Every (profile, queue, chats) the running store ever held.
  const pairOf = (state: AppState) =>
    JSON.stringify([
      (state.account as any).me?.first_name ?? null,
      outboxOf(state).map(queued => (queued.payload as any).me.first_name),
      chatIds.map(id => state.chats.all[id]?.messages?.length ?? null),
    ]);
  // Starts with the state before the first dispatch, which `subscribe` would not report.
  // Serialized states can be looked up by value when the copies are opened.
  const held = new Set<string>([pairOf(app.store.getState())]);
  app.store.subscribe(() => held.add(pairOf(app.store.getState())));
  chatIds.forEach((_id, index) =>
    app.store.dispatch(
      addChat({_id, type: 'group', messages: [], updated_on: index}),
    ),
  );
  let messageId = 0;
  const receiveMessages = () => {
    for (let n = 0; n < 4; n += 1) {
      messageId += 1;
      // The random choice varies which chats differ between two writes; the check stays exact
      // because `held` records what really happened.
      const chatId = chatIds[Math.floor(Math.random() * chatIds.length)];
      app.store.dispatch(
        addMessage(
          chatId,
          {_id: messageId, from: 'user-2', text: 'hi', time: messageId},
          'user-1',
        ),
      );
    }
  };
  await h.signIn(app);
  h.serveLogins(h.api, loginAnswer(), {json: refreshed});

  const copies: string[] = [];
  const copied: Array<() => void> = [];
  let running = true;
  const copying = (async () => {
    while (running) {
      copies.push(await betweenWrites!(() => h.copyFiles()));
      // Wakes those waiting for a finished copy, after its directory has been added to `copies`.
      copied.splice(0).forEach(wake => wake());
      await later(20 + Math.floor(Math.random() * 30));
    }
  })();
  for (let edit = 1; edit <= 12; edit += 1) {
    // Edits 1 to 3 are made online, 4 to 8 offline, and 9 to 12 after the connection is back, so
    // the copies catch sending, waiting and draining queues.
    if (edit === 4) {
      await goOffline(app);
    }
    if (edit === 9) {
      // However loaded the machine, one copy holds every edit made offline.
      await app.persistor.flush();
      await app.persistence.flush();
      // Resolved by the copying loop. Going online sooner would let the queue drain before a copy
      // held the five edits 4 to 8.
      await new Promise<void>(resolve => copied.push(resolve));
      app.platform.setOnline(true);
    }
    queueEdit(app, {first_name: `n${edit}`});
    receiveMessages();
    await later(60);
  }
  await h.waitForState(app, state => outboxOf(state).length === 0);
  await later(400);
  running = false;
  // Lets the last copy finish before the app is closed and its files change.
  await copying;
  await app.close();

  let fullest: {dir: string; names: string[]} = {dir: '', names: []};
  for (const dir of copies) {
    // Opened offline so that reading a copy sends nothing, and closed without a flush so that its
    // files stay as copied; the fullest one is opened again below.
    const copy = await h.open({platform: {online: false}}, dir);
    const state = copy.store.getState();
    await copy.close({flush: false});
    expect(copy.report?.failure).toBeUndefined();
    expect(copy.report?.lost).toBeUndefined();
    // Written whole: the restored profile and queue are a pair the store really held.
    expect(held).toContain(pairOf(state));
    const names = outboxOf(state).map(
      queued => (queued.payload as any).me.first_name as string,
    );
    if (names.length > fullest.names.length) {
      fullest = {dir, names};
    }
  }
  // With fewer than two waiting edits the check of their order below would prove nothing.
  expect(fullest.names.length).toBeGreaterThan(1);

  // A restart from the moment with the most waiting edits sends each of them once, in order.
  h.api.clearRequests();
  const resumed = await h.open({}, fullest.dir);
  await h.waitForState(resumed, state => outboxOf(state).length === 0);
  await later(100);
  expect(
    profileEdits().map((r: RecordedRequest) => (r.json as any).first_name),
  ).toEqual(fullest.names);
  await resumed.close();
  await Promise.all(
    copies.map(dir => fs.rm(dir, {recursive: true, force: true})),
  );
}, 30000);

it('after a kill, no queued change made more than one write earlier is lost, however long the interval', async () => {
  h.serveLogins();
  // How long each write takes: from its first stored piece to its manifest.
  const writes: number[] = [];
  let betweenWrites: ReturnType<typeof gateStateWrites> | undefined;
  const app = await h.openSignedOut({
    persistInterval: 60000,
    setupPlatform: platform => {
      const storage = platform.stateStorage;
      const setItem = storage.setItem.bind(storage);
      let started: number | undefined;
      storage.setItem = async (key, value) => {
        // Only the first piece of a write sets the start; the manifest, stored under `state`, ends
        // the measurement and clears it for the next write.
        started ??= Date.now();
        await setItem(key, value);
        if (key === 'state') {
          writes.push(Date.now() - started);
          started = undefined;
        }
      };
      // The gate goes around the timed `setItem`, so waiting before the first piece is not
      // measured, while a pause between two pieces of one write is.
      betweenWrites = gateStateWrites(platform);
    },
  });
  await h.signIn(app);
  await goOffline(app);
  // Puts the signed-in, offline state on disk with an empty queue, so the copies differ only by
  // the edits made from here on.
  await app.persistor.flush();
  await app.persistence.flush();

  const queuedAt: number[] = [];
  const copies: Array<{at: number; dir: string}> = [];
  let running = true;
  const copying = (async () => {
    while (running) {
      // The time is taken inside the gate, once running operations have ended, so it dates the
      // files and not the request for a copy.
      copies.push(
        await betweenWrites!(async () => ({
          at: Date.now(),
          dir: await h.copyFiles(),
        })),
      );
      await later(10 + Math.floor(Math.random() * 30));
    }
  })();
  for (let edit = 1; edit <= 15; edit += 1) {
    // Entry 0 belongs to `n1`, so the number of old enough times is also the number of names to
    // expect.
    queuedAt.push(Date.now());
    queueEdit(app, {first_name: `n${edit}`});
    await later(40);
  }
  await later(300);
  running = false;
  await copying;
  await app.close({flush: false});

  // A change waits at most for the write under way, then its own.
  const oneWrite = Math.max(...writes);
  // If the longest write took 30 ms the margin is 110 ms: an edit queued at 1000 must be in a copy
  // taken at 1111. That is far below the interval of 60000 ms, so waiting for the interval would
  // fail.
  const margin = 2 * oneWrite + 50;
  let checked = 0;
  for (const {at, dir} of copies) {
    const copy = await h.open({platform: {online: false}}, dir);
    const names = outboxOf(copy.store.getState()).map(
      queued => (queued.payload as any).me.first_name as string,
    );
    await copy.close({flush: false});
    const due = queuedAt.filter(time => time < at - margin).length;
    // Nothing is sent offline, so the queue only grows at its end. With `due` 3 the first three
    // names must be n1, n2 and n3; later ones may be there but are not required.
    expect(names.slice(0, due)).toEqual(
      Array.from({length: due}, (_, index) => `n${index + 1}`),
    );
    checked += due > 0 ? 1 : 0;
  }
  // A copy with nothing due passes whatever it holds, so enough copies with a real check are
  // required.
  expect(checked).toBeGreaterThan(3);
  await Promise.all(
    copies.map(({dir}) => fs.rm(dir, {recursive: true, force: true})),
  );
}, 30000);
