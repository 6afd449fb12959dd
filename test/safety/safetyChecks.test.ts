// The traveller's safety checks in a real store: the broadcast listener on a real Socket.IO v2
// server, and the queued answer against a real API server on 127.0.0.1.
import type {Answer, RecordedRequest} from '../servers/api';
import {settle, SocketTestServer, waitFor} from '../servers/socket';
import {
  jwt,
  loginAnswer,
  refusal,
  startHarness,
  type Harness,
  type OpenedStore,
} from '../store/harness';
import {
  environmentDev,
  type ServerEnvironment,
} from '../../src/services/environments';
import {login, logoutSuccess} from '../../src/store/session/accountActions';
import {setServerEnvironment} from '../../src/store/session/applicationActions';
import {setNetworkStatus} from '../../src/store/session/networkActions';
import {
  listSafetyChecksStatus,
  updateSafetyCheckStatus,
  updateSafetyCheckStatusOffline,
} from '../../src/store/safety/safetyCheckStatusActions';
import type {AppState} from '../../src/store/buildStore';

/**
 * The list is read from this path, and a single answer is put to the same path followed by the
 * check's id.
 */
const statusesPath = '/api/accounts/safety_checks_status';
const answerPath = `${statusesPath}/sc1`;

let h: Harness;
/** Every access token the login route has handed out, oldest first. */
let issued: string[];

/**
 * Logins and refreshes share one route, and only the `grant_type` in the body tells them apart.
 */
const isRefresh = (req: RecordedRequest) =>
  (req.json as {grant_type?: string} | undefined)?.grant_type ===
  'refresh_token';
/**
 * Reads the request log afresh at each call, so a count taken earlier can be compared with a later
 * one.
 */
const gets = () =>
  h.api.requests.filter(r => r.method === 'GET' && r.path === statusesPath);
const puts = () =>
  h.api.requests.filter(r => r.method === 'PUT' && r.path === answerPath);
/**
 * Gives undefined as long as the store does not hold the check.
 */
const statusOf = (app: OpenedStore) =>
  app.store.getState().safetyCheckStatus.safetyChecksStatus.sc1?.status;

/** Logins and refreshes hand out a new access token each; `refresh` decides a refresh's answer. */
function routeLogins(refresh: () => 'answer' | 'fail' = () => 'answer') {
  h.api.route('POST', '/api/accounts/login', req => {
    const body = (req.json ?? {}) as {refresh_token?: unknown};
    // The start's own refresh, with no token stored, is refused.
    if (isRefresh(req) && typeof body.refresh_token !== 'string') {
      return refusal;
    }
    // Asked again at every refresh, so a test can let refreshes fail first and succeed later
    // without setting the route anew.
    if (isRefresh(req) && refresh() === 'fail') {
      return {status: 503, json: {message: 'unavailable'}};
    }
    const answer = loginAnswer({expiresIn: 3600});
    // The counter in the payload makes every token different, even when two are issued within the
    // same second: the first has n = 1, the second n = 2.
    answer.access_token = jwt({sub: 'user-1', n: issued.length + 1});
    // A failed or refused refresh never gets here, so the last entry remains the newest token that
    // was really handed out.
    issued.push(answer.access_token as string);
    return {json: answer};
  });
}

function routeStatuses(status = 'unread') {
  h.api.route('GET', statusesPath, {
    json: {
      items: [{_id: 'sc1', safety_check_id: 'c1', title: 'Typhoon', status}],
      total_count: 1,
    },
  });
}

/** Signs in once the start (no token stored: no refresh, signed out) is over. */
async function signIn(app: OpenedStore): Promise<void> {
  await h.waitForState(app, s => s.account.status === 'logged out');
  await settle(50);
  app.store.dispatch(
    login('hana', 'secret', true, undefined, undefined, 'android'),
  );
  await h.waitForState(app, s => s.account.me?._id === 'user-1');
}

beforeEach(async () => {
  issued = [];
  h = await startHarness();
});

afterEach(async () => {
  await h.close();
});

describe('the broadcast listener', () => {
  let sock: SocketTestServer;
  let app: OpenedStore;

  const clientSocket = () => app.connectService.localSocket!;
  // Counted on the client's socket, because the server cannot see whether anyone handles what it
  // emits.
  const listeners = () => clientSocket().listeners('safety_check:new').length;

  // The server's "welcome" leads to the status 'connected', and the listener is attached along
  // with it. Both are awaited, so a notice sent next cannot come too early.
  async function welcome(): Promise<void> {
    sock.emit('welcome');
    await waitFor(() => listeners() === 1, 'the listener');
    await h.waitForState(app, s => s.network.status === 'connected');
  }

  /** One "safety_check:new" and the statuses listed after it. */
  async function notice(payload: unknown): Promise<void> {
    // Counted before the notice is emitted, so the wait ends with the request that this notice
    // caused and not with an earlier one.
    const before = gets().length;
    sock.emit('safety_check:new', payload);
    await h.api.waitFor(() => gets().length > before);
  }

  beforeEach(async () => {
    sock = await SocketTestServer.start();
    // The Development entry is pointed at this test's own API and socket servers, and the others
    // stay as the harness made them. The app uses these addresses once that environment is chosen
    // below.
    const environments: ServerEnvironment[] = h.environments.map(entry =>
      entry.environment === 'Development'
        ? {...entry, backendUri: h.api.url, socketUri: sock.url}
        : entry,
    );
    routeLogins();
    routeStatuses();
    app = await h.open({environments});
    // The environment is switched after the start's own refresh is over, so that refresh cannot
    // finish in the middle of the switch.
    await waitFor(
      () => app.refresher.current() === null,
      'the first refresh to settle',
    );
    app.store.dispatch(setServerEnvironment(environmentDev));
    await signIn(app);
    // The connection is awaited on both sides: the server must have a client to emit to, and the
    // tests read the listeners of the client's socket.
    await sock.waitForConnection();
    await waitFor(
      () => app.connectService.localSocket?.connected,
      'the socket to connect',
    );
  });

  afterEach(async () => {
    await sock.stop();
  });

  it('lists the statuses once for each notice after "welcome", whatever the notice carries', async () => {
    // Before "welcome" the socket is connected but nothing listens for the notice, so this one
    // must cause no request.
    await settle();
    sock.emit('safety_check:new', {id: 'ignored'});
    await settle();
    expect(gets()).toHaveLength(0);

    await welcome();
    await notice({safety_check_id: 'x'});
    await notice(undefined);
    // Leaves time for surplus requests to arrive, so that the count of two also rules out a notice
    // listed twice.
    await settle();
    expect(gets()).toHaveLength(2);
    const state: AppState = await h.waitForState(
      app,
      s => s.safetyCheckStatus.safetyChecksStatus.sc1 !== undefined,
    );
    expect(state.safetyCheckStatus.pages).toEqual({
      isFetching: false,
      total_count: 1,
    });
  });

  it('keeps one listener when "connected" comes twice', async () => {
    await welcome();
    await welcome();
    expect(listeners()).toBe(1);
    await notice({});
    // A second listener would have sent a second request for the same notice, and this wait gives
    // it time to appear.
    await settle();
    expect(gets()).toHaveLength(1);
  });

  it('has no listener after "disconnected", and gets it back at the next "welcome"', async () => {
    await welcome();
    // The status is set by hand, without the server closing anything. The listener has to be gone
    // as soon as the dispatch returns, since the count is read with no wait.
    app.store.dispatch(setNetworkStatus('disconnected'));
    expect(listeners()).toBe(0);
    sock.emit('safety_check:new', {});
    await settle();
    expect(gets()).toHaveLength(0);

    await welcome();
    await notice({});
    await settle();
    expect(gets()).toHaveLength(1);
  });
});

describe('the queued answer', () => {
  // The caller must have set the login and status routes first. The returned store is signed in
  // and holds sc1 as the server listed it, 'unread' by default.
  async function signedInWithCheck(): Promise<OpenedStore> {
    const app = await h.open();
    await signIn(app);
    app.store.dispatch(listSafetyChecksStatus(0));
    await h.waitForState(
      app,
      s => s.safetyCheckStatus.safetyChecksStatus.sc1 !== undefined,
    );
    return app;
  }

  // The action carries the status held before the answer beside the new one; a refused answer ends
  // with the check at 'unread' again.
  const answerSafe = (app: OpenedStore) =>
    app.store.dispatch(
      updateSafetyCheckStatusOffline(0, 'sc1', 'safe', 'unread'),
    );
  // The outbox empties when the answer is accepted and also when it is refused for good, so the
  // tests check the status or the requests as well.
  const outboxEmpty = (s: AppState) =>
    (s.offline.outbox as unknown[]).length === 0;

  /** Only the latest token is valid: an older one has expired. */
  function routeAnswerWithLatestToken() {
    // The newest token is looked up for each request, so adding an entry to `issued` is enough to
    // make the token the app holds count as expired.
    h.api.route('PUT', answerPath, req =>
      req.headers.authorization === `Bearer ${issued.at(-1)}`
        ? {json: {_id: 'sc1', status: 'safe'}}
        : {status: 401, json: {message: 'token expired'}},
    );
  }

  /** Answers while offline, then restarts offline and waits for the start's refresh to settle. */
  async function answeredOfflineThenRestarted(): Promise<OpenedStore> {
    let app = await signedInWithCheck();
    app.platform.setOnline(false);
    await h.waitForState(app, s => s.offline.online === false);
    answerSafe(app);
    // Read directly after the dispatch while offline: the new status shows at once and does not
    // wait for the server.
    expect(statusOf(app)).toBe('safe');

    // The count is taken before the restart, so an earlier refresh cannot be mistaken for the one
    // the new start makes.
    const before = h.api.requests.filter(isRefresh).length;
    app = await h.restart(app, {platform: {online: false}});
    // Both conditions are needed, since the refresher is also idle before the start's refresh has
    // begun. That refresh does reach the server: `online: false` changes what the platform
    // reports, while the test's API server keeps answering.
    await waitFor(
      () =>
        h.api.requests.filter(isRefresh).length > before &&
        app.refresher.current() === null,
      "the start's refresh to settle",
    );
    // Gives a PUT sent too soon time to arrive. The answer has to be in the outbox still, restored
    // from storage and unsent.
    await settle();
    expect(statusOf(app)).toBe('safe');
    expect(app.store.getState().offline.outbox).toHaveLength(1);
    expect(puts()).toHaveLength(0);
    return app;
  }

  // Compares with the newest token at the moment of the call, so it has to be read before any
  // further token is issued.
  const acceptedPuts = () =>
    puts().filter(r => r.headers.authorization === `Bearer ${issued.at(-1)}`);

  it('survives no network and a restart, then reaches the server once, after the refresh', async () => {
    routeLogins();
    routeStatuses();
    routeAnswerWithLatestToken();
    const app = await answeredOfflineThenRestarted();
    // This token was issued after the answer had been queued. Finding it on the PUT shows that the
    // authorization is chosen at sending and not stored with the queued answer.
    const refreshed = issued.at(-1);

    app.platform.setOnline(true);
    await h.waitForState(app, outboxEmpty);
    expect(puts()).toHaveLength(1);
    expect(puts()[0].headers.authorization).toBe(`Bearer ${refreshed}`);
    expect(puts()[0].json).toEqual({status: 'safe'});
    expect(statusOf(app)).toBe('safe');
  });

  it('waits for a refresh when the server finds its token expired, then is accepted once', async () => {
    // The login route reads this variable through the function given to it, so changing it later
    // changes how the next refresh is answered.
    let refreshes: 'answer' | 'fail' = 'fail';
    routeLogins(() => refreshes);
    routeStatuses();
    routeAnswerWithLatestToken();
    // The start's refresh fails: the store still holds the token of the login.
    const app = await answeredOfflineThenRestarted();
    const held = issued.at(-1);
    // The failed refresh issued nothing, so `held` is the login's token. With another entry after
    // it, it is no longer the newest and the PUT that carries it gets a 401. The refresh that
    // follows issues the token which is then accepted.
    issued.push('a token handed to another device');

    // Changed before the network returns, so the refresh that the 401 calls for can succeed.
    refreshes = 'answer';
    app.platform.setOnline(true);
    await h.waitForState(app, outboxEmpty);
    // The PUT that the server took is the last one, with the refreshed token, after the refresh.
    const accepted = acceptedPuts();
    expect(accepted).toHaveLength(1);
    expect(puts().at(-1)).toBe(accepted[0]);
    // At least one PUT was refused before the accepted one. The exact number of tries is left
    // open.
    expect(puts().length).toBeGreaterThan(1);
    expect(accepted[0].headers.authorization).not.toBe(`Bearer ${held}`);
    const all = h.api.requests;
    // The requests from the first PUT up to the accepted one. A refresh among them shows that the
    // token was renewed after the refusal, not before the first try.
    const between = all.slice(all.indexOf(puts()[0]), all.indexOf(accepted[0]));
    expect(between.some(isRefresh)).toBe(true);
    expect(statusOf(app)).toBe('safe');
  });

  it('is rolled back when the server refuses it', async () => {
    routeLogins();
    routeStatuses();
    // Unlike the 401 above and the 503 below, a 403 is final: the answer leaves the outbox after a
    // single PUT and the check goes back to 'unread'.
    h.api.route('PUT', answerPath, {status: 403, json: {message: 'closed'}});
    const app = await signedInWithCheck();
    answerSafe(app);
    expect(statusOf(app)).toBe('safe');
    await h.waitForState(app, outboxEmpty);
    expect(statusOf(app)).toBe('unread');
    expect(puts()).toHaveLength(1);
  });

  it('is sent again after a 503 and then kept', async () => {
    routeLogins();
    routeStatuses();
    h.api.route('PUT', answerPath, {json: {_id: 'sc1', status: 'safe'}});
    // Set over the lasting answer for one request, so the first PUT gets the 503 and the second is
    // accepted. The two PUTs expected below are that failure and its repeat.
    h.api.route('PUT', answerPath, {status: 503, json: {message: 'busy'}}, 1);
    const app = await signedInWithCheck();
    answerSafe(app);
    await h.waitForState(app, outboxEmpty);
    expect(puts()).toHaveLength(2);
    expect(statusOf(app)).toBe('safe');
  });
});

describe('the status list', () => {
  let app: OpenedStore;

  beforeEach(async () => {
    routeLogins();
    app = await h.open();
    await signIn(app);
    // The listed status is 'read' here, so the tests can tell a kept list from one fetched with
    // the default 'unread'.
    routeStatuses('read');
    app.store.dispatch(listSafetyChecksStatus(0));
    await h.waitForState(
      app,
      s => s.safetyCheckStatus.safetyChecksStatus.sc1 !== undefined,
    );
  });

  it.each<[string, Answer]>([
    ['a server error', {status: 500, json: {message: 'down'}}],
    ['no answer', {drop: true}],
    [
      'an answer that is not JSON',
      {status: 200, bytes: '<html>portal</html>', contentType: 'text/html'},
    ],
  ])('keeps the statuses it had after %s', async (_name, answer) => {
    // Replaces the good answer after the hook has filled the store, so there are statuses to lose.
    h.api.route('GET', statusesPath, answer);
    const before = gets().length;
    app.store.dispatch(listSafetyChecksStatus(0));
    // The request is awaited before `isFetching`, which is already false from the first list and
    // would otherwise end the wait below too soon.
    await h.api.waitFor(() => gets().length > before);
    await h.waitForState(
      app,
      s => s.safetyCheckStatus.pages.isFetching === false,
    );
    expect(app.store.getState().safetyCheckStatus.safetyChecksStatus).toEqual({
      sc1: {
        _id: 'sc1',
        safety_check_id: 'c1',
        title: 'Typhoon',
        status: 'read',
      },
    });
  });

  it.each([
    ['lists the statuses again after an accepted direct answer', 200, 1],
    ['lists nothing after a refused one, and changes nothing', 403, 0],
  ])('%s', async (_name, status, lists) => {
    h.api.route('PUT', answerPath, {status, json: {_id: 'sc1'}});
    const before = gets().length;
    const held = app.store.getState().safetyCheckStatus;
    // The direct action, not the queued one: the tests above this block cover the outbox, while
    // here the answer goes out at once.
    app.store.dispatch(updateSafetyCheckStatus(7, 'sc1', 'safe'));
    await h.api.waitFor(() => puts().length === 1);
    // A new list would be requested after the PUT's answer, so time is left for it before the
    // requests are counted.
    await settle();
    expect(puts()[0].json).toEqual({status: 'safe'});
    expect(gets().length - before).toBe(lists);
    if (lists === 0) {
      // The very same object, not an equal one: a refused answer must leave this part of the state
      // untouched, `pages` included.
      expect(app.store.getState().safetyCheckStatus).toBe(held);
    }
  });

  it('drops an answer that comes after the logout, so the next user sees none', async () => {
    h.api.route('GET', statusesPath, {
      json: {items: [{_id: 'sc2', status: 'unread'}], total_count: 1},
      delayMs: 150,
    });
    const before = gets().length;
    app.store.dispatch(listSafetyChecksStatus(0));
    // The logout has to fall between the request and its answer, so it waits until the server has
    // the request and then uses the 150 ms before the answer is sent.
    await h.api.waitFor(() => gets().length > before);
    app.store.dispatch(logoutSuccess());
    // Twice the delay of the answer, so it has come back by the time the state is read. Neither
    // sc2 from the late answer nor sc1 from before the logout may be there.
    await settle(300);
    expect(app.store.getState().safetyCheckStatus).toEqual({
      pages: {},
      safetyChecksStatus: {},
    });
  });
});
