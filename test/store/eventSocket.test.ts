/*
 * Drives a store against a local API server, a Socket.IO test server and a TLS probe, and checks
 * when the event socket is opened, refreshed, reopened and closed, and how the server's events
 * change the state. `routeLogins` numbers the login answers and records their access tokens in
 * `issued`, so a handshake or a "refresh:me" can be traced to the answer its token came from. A
 * typical case calls `routeLogins`, then `openApp`, then `signIn` or `online`; the route has to
 * exist before the login is dispatched. The helpers share `h`, `sock`, `probe` and `issued`, which
 * are replaced before each test.
 */
import type {RecordedRequest} from '../servers/api';
import {settle, SocketTestServer, TlsProbe, waitFor} from '../servers/socket';
import {
  jwt,
  loginAnswer,
  startHarness,
  type Harness,
  type OpenedStore,
  type OpenOptions,
} from './harness';
import {
  environmentDev,
  environmentStaging,
  type ServerEnvironment,
} from '../../src/services/environments';
import {
  autoLogin,
  emergencyLogin,
  login,
  logout,
} from '../../src/store/session/accountActions';
import {setServerEnvironment} from '../../src/store/session/applicationActions';
import {connect, disconnect} from '../../src/store/session/networkActions';

let h: Harness;
let sock: SocketTestServer;
let probe: TlsProbe;
/** Every access token the login route has handed out, oldest first. */
let issued: string[];

/**
 * A request without a JSON body counts as no refresh instead of throwing.
 */
function isRefresh(req: RecordedRequest): boolean {
  return (
    (req.json as {grant_type?: string} | undefined)?.grant_type ===
    'refresh_token'
  );
}

/**
 * Looks at the request and not its answer, so refused refreshes count too. The start's own refresh
 * is left out because `openApp` clears the recorded requests.
 */
function refreshes(): RecordedRequest[] {
  return h.api.requests.filter(isRefresh);
}

/**
 * Password logins and refreshes answer with a fresh access token each; a refresh needs the last refresh
 * token handed out. `expiresIn` gives the lifetime of each answer in turn (undefined: none), the last repeating.
 */
function routeLogins(expiresIn: Array<number | undefined> = [3600]): void {
  // Counts granted answers and so also names the one refresh token accepted next: after the
  // password login it is 1, so a refresh must carry "refresh-1" and is given "refresh-2".
  let answered = 0;
  h.api.route('POST', '/api/accounts/login', req => {
    const body = (req.json ?? {}) as {
      grant_type?: string;
      refresh_token?: string;
    };
    // A refusal returns before the counter moves, so the last token handed out stays valid. Before
    // the first login a refresh without a token is refused as well, which keeps `issued[0]` for
    // the password login.
    if (isRefresh(req) && body.refresh_token !== `refresh-${answered}`) {
      return {status: 400, json: {code: -3000, message: 'Refused'}};
    }
    answered += 1;
    const answer = loginAnswer({
      refreshToken: `refresh-${answered}`,
      expiresIn: expiresIn[Math.min(answered - 1, expiresIn.length - 1)],
    });
    // The counter in `n` makes the tokens differ from one another; with equal tokens `holds` could
    // not tell a refreshed session from the first one.
    answer.access_token = jwt({
      sub: 'user-1',
      email: 'traveller@example.com',
      n: answered,
    });
    // Recorded before the answer is sent, so `issued[n]` exists by the time the store can hold
    // that token.
    issued.push(answer.access_token as string);
    return {json: answer};
  });
}

/** Development points at the socket server, Staging's socket at the TLS probe. */
function environments(socketUri?: string): ServerEnvironment[] {
  // Builds new entries for the two changed environments and leaves those of the harness as they
  // are; Production passes through untouched.
  return h.environments.map(entry => {
    if (entry.environment === 'Development') {
      return {
        ...entry,
        backendUri: h.api.url,
        socketUri: socketUri ?? sock.url,
      };
    }
    if (entry.environment === 'Staging') {
      return {...entry, socketUri: `http://127.0.0.1:${probe.port}`};
    }
    return entry;
  });
}

/** A store with Development selected, after the start's own refresh (no token stored) has settled. */
async function openApp(
  socketUri?: string,
  options: OpenOptions = {},
): Promise<OpenedStore> {
  // `environments` comes after the spread, so it wins over a list given in `options`.
  const app = await h.open({...options, environments: environments(socketUri)});
  await waitFor(
    () => app.refresher.current() === null,
    'the first refresh to settle',
  );
  // Selected once the start's refresh is over, because changing the environment can end a session.
  // Clearing the requests afterwards lets the tests count refreshes from zero.
  app.store.dispatch(setServerEnvironment(environmentDev));
  h.api.clearRequests();
  return app;
}

/** The account holds the n-th access token handed out (0-based). */
function holds(n: number) {
  // Without the check for undefined, a store with no token would match a token not yet issued,
  // undefined being equal to undefined, and the wait would end at once.
  return (state: {account: {token?: {rawToken?: {access_token?: string}}}}) =>
    issued[n] !== undefined &&
    state.account.token?.rawToken?.access_token === issued[n];
}

/**
 * Waits for the first token of the test, so it suits the first login after `routeLogins`; once a
 * later token has replaced it, the wait would time out.
 */
async function signIn(app: OpenedStore): Promise<void> {
  app.store.dispatch(
    login('hana', 'secret', true, undefined, undefined, 'android'),
  );
  await h.waitForState(app, holds(0));
}

/** Signs in and waits for the socket's "welcome". */
async function online(app: OpenedStore): Promise<void> {
  await signIn(app);
  await sock.waitForConnection(sock.accepted().length + 1);
  // The server accepts a connection before the client marks its socket as connected, so both sides
  // are awaited before "welcome" is sent.
  await waitFor(
    () => app.connectService.localSocket?.connected,
    'the socket to connect',
  );
  sock.emit('welcome');
  await h.waitForState(app, s => s.network.status === 'connected');
}

/** Once the client is connected on that connection, the server says "welcome". */
async function welcomeOn(
  app: OpenedStore,
  connection: {id: string},
): Promise<void> {
  // Matching the id against the server's current clients keeps an older connection from satisfying
  // the wait: during a reopening, the client's `connected` flag alone could still belong to the
  // previous one.
  await waitFor(
    () =>
      sock.clients().some(client => client.id === connection.id) &&
      app.connectService.localSocket?.connected,
    'the new connection',
  );
  sock.emit('welcome');
  await h.waitForState(app, s => s.network.status === 'connected');
}

beforeEach(async () => {
  issued = [];
  h = await startHarness();
  sock = await SocketTestServer.start();
  probe = await TlsProbe.start();
});

// Real timers return first, so the closing steps do not run on faked ones. The stores and API
// servers close before the socket server and the probe.
afterEach(async () => {
  jest.useRealTimers();
  await h.close();
  await sock.stop();
  await probe.stop();
});

describe('the event socket in the store', () => {
  it('opens one socket at login with the token and api 2; only "welcome" makes it connected', async () => {
    routeLogins();
    const app = await openApp();
    await signIn(app);
    const connection = await sock.waitForConnection();
    expect(connection.query).toMatchObject({token: issued[0], api: '2'});
    await waitFor(
      () => app.connectService.localSocket?.connected,
      'the socket to connect',
    );
    // Leaves time for a premature status change to show: the transport is connected here, yet the
    // status must still be "disconnected".
    await settle();
    expect(app.store.getState().network.status).toBe('disconnected');
    sock.emit('welcome');
    await h.waitForState(app, s => s.network.status === 'connected');
    expect(sock.accepted()).toHaveLength(1);
    await h.api.waitFor(reqs =>
      reqs.some(r => r.path === '/api/accounts/entities/stats'),
    );
  });

  it('refreshes on "error:token" and hands the connected socket the new token; an answer without expires_in does not', async () => {
    // The login yields `issued[0]`, the first refresh `issued[1]` with a lifetime, and the second
    // `issued[2]` without one.
    routeLogins([3600, 3600, undefined]);
    const app = await openApp();
    await online(app);
    sock.emit('error:token');
    const refresh = await sock.waitForEvent('refresh:me');
    expect(refreshes().map(r => (r.json as any).refresh_token)).toEqual([
      'refresh-1',
    ]);
    expect(refresh.args).toEqual([{token: issued[1]}]);

    sock.emit('error:token');
    // Waiting for the third token proves the second refresh was stored, so the count of one
    // "refresh:me" below is not merely taken too early.
    await h.waitForState(app, holds(2));
    await settle();
    expect(sock.events('refresh:me')).toHaveLength(1);
    expect(sock.accepted()).toHaveLength(1);
    expect(app.store.getState().network.status).toBe('connected');
  });

  it('reconnects after a server restart with the current token, delivering a waiting message once', async () => {
    routeLogins();
    const app = await openApp();
    await online(app);
    // Replaces the token while the socket is open. The socket was opened with `issued[0]`, so
    // finding `issued[1]` in the next handshake shows that the token is read anew on reconnecting.
    app.store.dispatch(autoLogin('refresh-1'));
    await h.waitForState(app, holds(1));
    await sock.stop();
    await h.waitForState(app, s => s.network.status === 'disconnected');

    // Both calls carry the request id 4711, and the second adds no packet to the buffer.
    app.connectService.sendTextMessage('c1', 'while down', null, 'text', 4711);
    app.connectService.sendTextMessage('c1', 'while down', null, 'text', 4711);
    expect(app.connectService.bufferedPackets()).toHaveLength(1);

    await sock.restart();
    const again = await sock.waitForConnection(2);
    expect(again.query).toMatchObject({token: issued[1], api: '2'});
    // Awaited before "welcome" is sent, so the buffered message goes out on the connection itself
    // and does not depend on the status becoming "connected".
    await sock.waitForEvent('message:new');
    sock.emit('welcome');
    await h.waitForState(app, s => s.network.status === 'connected');
    expect(
      sock.events('message:new').map(e => (e.args[0] as any).request_id),
    ).toEqual([4711]);
  });

  it('reopens the socket with the current token when no "welcome" follows "refresh:me" on a connection not welcomed', async () => {
    routeLogins();
    // A short welcome timeout lets the third connection come within the wait for it.
    const app = await openApp(undefined, {realtime: {welcomeTimeoutMs: 300}});
    await online(app);
    // Back after a restart, the server refuses the old token and ignores "refresh:me".
    await sock.restart();
    await sock.waitForConnection(2);
    await waitFor(
      () => app.connectService.localSocket?.connected,
      'the client to reconnect',
    );
    // The second connection has had no "welcome", so the status is still "disconnected" after
    // "refresh:me"; that is what sets this case apart from the welcomed connection in the next
    // test.
    sock.emit('error:token');
    await sock.waitForEvent('refresh:me');
    expect(app.store.getState().network.status).toBe('disconnected');

    const third = await sock.waitForConnection(3);
    expect(third.query.token).toBe(issued[1]);
    await welcomeOn(app, third);
  });

  it('keeps a welcomed connection when "refresh:me" gets no "welcome"', async () => {
    routeLogins();
    const app = await openApp(undefined, {realtime: {welcomeTimeoutMs: 100}});
    await online(app);
    sock.emit('error:token');
    await sock.waitForEvent('refresh:me');
    // Waits three times the welcome timeout of 100, long enough for a mistaken reopening to appear
    // as a second accepted connection.
    await settle(300);
    expect(sock.accepted()).toHaveLength(1);
    expect(app.store.getState().network.status).toBe('connected');
  });

  it('reopens a held socket that is not connected with the new token instead of sending "refresh:me"', async () => {
    routeLogins();
    const app = await openApp();
    await online(app);
    // Kept for the identity check below: the same socket object is reopened, not replaced by a new
    // one.
    const socket = app.connectService.localSocket;
    await sock.stop();
    await h.waitForState(app, s => s.network.status === 'disconnected');
    await sock.restart();
    app.store.dispatch(autoLogin('refresh-1'));
    const again = await sock.waitForConnection(2);
    expect(again.query.token).toBe(issued[1]);
    expect(app.connectService.localSocket).toBe(socket);
    await waitFor(() => socket?.connected, 'the socket to reconnect');
    await settle();
    // The handshake already carried the new token, so no "refresh:me" may follow it.
    expect(sock.events('refresh:me')).toEqual([]);
  });

  it('closes the socket of the session a new environment ends, and opens the next one at its address over TLS', async () => {
    routeLogins();
    const app = await openApp();
    await online(app);
    app.store.dispatch(setServerEnvironment(environmentStaging));
    await waitFor(() => sock.clients().length === 0, 'the old socket to close');
    expect(app.store.getState().account.status).toBe('logged out');

    // Logins now go to the Staging server, which needs its own route. Its token is not added to
    // `issued`, so `signIn`, which waits for `issued[0]`, cannot be used here.
    h.staging.route('POST', '/api/accounts/login', {
      json: loginAnswer({expiresIn: 3600}),
    });
    app.store.dispatch(
      login('hana', 'secret', true, undefined, undefined, 'android'),
    );
    await waitFor(
      () => probe.hellos.length > 0,
      'a connection to the Staging address',
    );
    expect(probe.hellos[0]).toBe(true);
    // The count is still that of the first session, so the new login did not reach the old
    // address. `refreshes` reads the first API server and shows that the ended session sent it
    // none.
    expect(sock.accepted()).toHaveLength(1);
    expect(refreshes()).toEqual([]);
  });

  it('opens the socket on "CONNECT" for an emergency guest', async () => {
    h.api.route('GET', '/api/accounts/emergency_token', {
      json: {token: 'guest-token', id: 'guest-1'},
    });
    const app = await openApp();
    app.store.dispatch(emergencyLogin());
    await h.waitForState(app, s => s.account.emergencyLogin === true);
    // Gives a socket time to appear, to show that the emergency login alone opens none and that
    // `connect` is what does.
    await settle();
    expect(sock.connections).toEqual([]);
    app.store.dispatch(connect());
    expect((await sock.waitForConnection()).query).toMatchObject({
      token: 'guest-token',
      api: '2',
    });
  });

  it('opens no socket for a login whose answer has no expires_in, yet asks for the partner statistics', async () => {
    routeLogins([undefined]);
    const app = await openApp();
    await signIn(app);
    // The statistics request shows that the work following the login has begun, so the missing
    // socket below is not just a matter of checking too soon.
    await h.api.waitFor(reqs =>
      reqs.some(r => r.path === '/api/accounts/entities/stats'),
    );
    await settle(300);
    expect(sock.connections).toEqual([]);
    expect(app.connectService.localSocket).toBeNull();
  });

  it('does nothing on "CONNECT" without a token', async () => {
    // No login is made, so the account has no token when `connect` is dispatched.
    const app = await openApp();
    app.store.dispatch(connect());
    await settle(300);
    expect(sock.connections).toEqual([]);
    expect(app.connectService.localSocket).toBeNull();
  });

  it.each([
    ['"DISCONNECT"', disconnect()],
    ['"LOGOUT"', logout()],
  ])(
    '%s closes the socket and stops the refresh timer',
    async (_name, action) => {
      // Leaves `setInterval` faked while timeouts, the clock and the microtask queue stay real, so
      // network traffic and waits run normally and the refresh timer moves by hand. It must come
      // before `openApp`, or the store would create its timer on the real clock.
      jest.useFakeTimers({
        doNotFake: [
          'setTimeout',
          'clearTimeout',
          'setImmediate',
          'clearImmediate',
          'nextTick',
          'queueMicrotask',
          'Date',
          'hrtime',
          'performance',
        ],
      });
      routeLogins([100]);
      const app = await openApp();
      await online(app);
      app.store.dispatch(action);
      await waitFor(
        () => sock.clients().length === 0,
        'the server to see the socket close',
      );
      await h.waitForState(app, s => s.network.status === 'disconnected');
      expect(app.connectService.localSocket).toBeNull();
      // A lifetime of 100 s gives a period of 100 x 0.45 = 45 s, so this passes ten periods; a
      // timer still running would have sent a refresh.
      jest.advanceTimersByTime(10 * 45_000);
      await settle(200);
      expect(refreshes()).toEqual([]);
      expect(sock.accepted()).toHaveLength(1);
    },
  );

  it('refreshes every expires_in x 0.45 s with the stored refresh token, restarted by each answer that has expires_in', async () => {
    jest.useFakeTimers({
      doNotFake: [
        'setTimeout',
        'clearTimeout',
        'setImmediate',
        'clearImmediate',
        'nextTick',
        'queueMicrotask',
        'Date',
        'hrtime',
        'performance',
      ],
    });
    // The periods follow from the answers: 3600 x 0.45 = 1620 s after the login, 100 x 0.45 = 45 s
    // after the first refresh, and still 45 s after the second, which has no lifetime.
    routeLogins([3600, 100, undefined]);
    const app = await openApp('');
    await signIn(app);
    // Advances the faked interval, then lets real time pass so that a request can arrive. An
    // unexpected refresh makes the wait fail, since the count cannot fall back to `expected`.
    // Waiting for the refresher keeps the next tick from starting while a refresh is under way.
    const tick = async (ms: number, expected: number) => {
      jest.advanceTimersByTime(ms);
      await settle(100);
      await h.api.waitFor(() => refreshes().length === expected);
      await waitFor(
        () => app.refresher.current() === null,
        'the refresh to settle',
      );
    };
    // One millisecond short of 1,620,000 ms sends nothing, and the next millisecond sends the
    // first refresh, which pins the period exactly.
    await tick(1_619_999, 0);
    await tick(1, 1);
    expect((refreshes()[0].json as any).refresh_token).toBe('refresh-1');
    // The answer lasts 100 s: the next tick comes 45 s later.
    await tick(44_999, 1);
    await tick(1, 2);
    expect((refreshes()[1].json as any).refresh_token).toBe('refresh-2');
    // That answer has no expires_in: the timer keeps its period.
    await tick(45_000, 3);
    // "refresh-3" came with the answer that had no expires_in, so such an answer still replaces
    // the stored refresh token although it leaves the timer alone.
    expect((refreshes()[2].json as any).refresh_token).toBe('refresh-3');
    expect(app.connectService.localSocket).toBeNull();
  });
});

/** Sends a Socket.IO packet as text to every client, as a server that encodes it itself would. */
function writeRaw(packet: string): void {
  // Writes to the connection beneath the Socket.IO client, past the encoder, so malformed packets
  // and reserved event names can be sent too. The text must include the packet type: 2 for an
  // event, 5 for one with binary attachments.
  for (const client of sock.clients()) {
    (client as unknown as {conn: {write(data: string): void}}).conn.write(
      packet,
    );
  }
}

describe('records from socket events', () => {
  const chat = {
    _id: 'c1',
    type: 'group',
    title: 'Trip',
    members: [{_id: 'user-1'}, {_id: 'u2'}],
    messages: [{_id: 1, from: 'u2', text: 'hi', time: 1}],
    updated_on: 1,
  };
  // Runs on across the tests of this block, so no two deliveries use the same mark.
  let marks = 0;

  /** Emits the event, then a status change of c1, and waits for that change to be stored. */
  async function deliver(app: OpenedStore, event: string, payload: unknown) {
    marks += 1;
    const mark = `mark-${marks}`;
    // Events on one connection arrive in order, so once the mark is stored the event before it has
    // been handled. This lets a test check that a payload was ignored without a timed wait. It
    // needs c1 in the store already, which `withChat` sees to.
    sock.emit(event, payload);
    sock.emit('chat:update_status', {_id: 'c1', status: mark});
    return h.waitForState(app, s => s.chats.all.c1?.status === mark);
  }

  async function withChat(): Promise<OpenedStore> {
    routeLogins();
    const app = await openApp();
    await online(app);
    sock.emit('room:join:result', chat);
    await h.waitForState(app, s => !!s.chats.all.c1);
    return app;
  }

  // Each row gives the case, the event, its payload, a reader of the resulting state and the
  // expected value. In the first row the numeric title, the text in place of members and the
  // message with a text id are dropped, and message 1 stays without its numeric text.
  it.each<[string, string, unknown, (s: any) => unknown, unknown]>([
    [
      'a joined chat keeps only its well-formed parts',
      'room:join:result',
      {
        _id: 'c2',
        title: 5,
        members: 'x',
        messages: [{_id: 1, text: 5}, {_id: 'x'}],
      },
      s => s.chats.all.c2,
      {_id: 'c2', messages: [{_id: 1}]},
    ],
    [
      'a new chat without a text id is not stored',
      'chat:new:success',
      {_id: 9, title: 'no id'},
      s => Object.keys(s.chats.all),
      ['c1'],
    ],
    [
      'a message keeps its well-formed fields and receipts',
      'message:new',
      {
        chat_id: 'c1',
        _id: 2,
        from: 'u2',
        text: 5,
        time: 2,
        read: [{user_id: 3}, {user_id: 'u2', time: 2}],
      },
      s => s.chats.all.c1.messages[1],
      {
        chat_id: 'c1',
        _id: 2,
        from: 'u2',
        time: 2,
        read: [{user_id: 'u2', time: 2}],
      },
    ],
    [
      'a read receipt of a reader without a text id is ignored',
      'message:isread',
      {chat_id: 'c1', message_id: 1, user_id: 7},
      s => s.chats.all.c1.messages[0].read,
      undefined,
    ],
    [
      'a member change keeps the well-formed members',
      'chat:addMember:success',
      {
        chat: {
          _id: 'c1',
          members: [{_id: 5}, 'x', {_id: 'u3', first_name: ['A']}],
        },
      },
      s => s.chats.all.c1.members,
      [{_id: 'u3'}],
    ],
    [
      'a title that is no text is ignored',
      'chat:group:title:new',
      {chat_id: 'c1', title: {text: 'x'}},
      s => s.chats.all.c1.title,
      'Trip',
    ],
  ])('%s', async (_case, event, payload, read, expected) => {
    const app = await withChat();
    const state = await deliver(app, event, payload);
    // `toEqual` treats a property set to undefined like a missing one, so a dropped field may be
    // either.
    expect(read(state)).toEqual(expected);
  });

  it('a message nested thousands of levels deep is kept cut, and the state can be written', async () => {
    const app = await withChat();
    // Builds 5000 nested objects around the number 1 as text, without creating the nested value
    // here.
    const deep = '{"a":'.repeat(5000) + '1' + '}'.repeat(5000);
    // Written as the packet's text: the server's own encoder would overflow on such a record.
    writeRaw(
      `2["message:new",{"chat_id":"c1","_id":2,"from":"u2","text":"deep","time":2,"extra":${deep}}]`,
    );
    const state = await h.waitForState(
      app,
      s => s.chats.all.c1.messages?.length === 2,
    );
    expect(state.chats.all.c1.messages?.[1].text).toBe('deep');
    // Serializing recurses into nested values and throws once the stack runs out, so this guards
    // against the full depth having been stored; the text checked above shows that the message
    // itself was kept.
    expect(() => JSON.stringify(app.store.getState())).not.toThrow();
  });
});

describe('hostile packets', () => {
  async function connectedApp(): Promise<OpenedStore> {
    routeLogins();
    const app = await openApp();
    await online(app);
    return app;
  }

  /** The server's next notice reaches the store. */
  async function hears(app: OpenedStore, title: string) {
    // Shows that the current connection still delivers events to the store. Use a title not yet
    // present in the state, or the wait ends before the notice arrives.
    sock.emit('notification', {title});
    await h.waitForState(app, s =>
      (s.notifications as any[]).some(n => n.title === title),
    );
  }

  it.each([
    ['a packet that cannot be decoded', ['2["welcome"']],
    [
      'a binary placeholder whose attachment never comes',
      ['51-["message:new",{"_placeholder":true,"num":0}]', '2["welcome"]'],
    ],
  ])(
    'after %s the socket is opened again with the current token',
    async (_case, packets) => {
      const app = await connectedApp();
      // The first case is JSON cut short. In the second, "51-" announces one binary attachment,
      // but a text packet comes in its place.
      packets.forEach(writeRaw);
      const again = await sock.waitForConnection(2);
      // No refresh took place, so the current token is still the one from the login.
      expect(again.query.token).toBe(issued[0]);
      await welcomeOn(app, again);
      await hears(app, 'heard again');
    },
  );

  it.each(['disconnect', 'connect_error', 'reconnect_failed', 'connect'])(
    'a server event named "%s" is not taken for the connection’s own',
    async event => {
      const app = await connectedApp();
      // Sent raw because a Socket.IO server refuses to emit reserved names such as "connect" and
      // "disconnect".
      writeRaw(`2["${event}"]`);
      // The notice follows the event on the same connection, so the status and the connection
      // count are read after the event was handled.
      await hears(app, 'after it');
      expect(app.store.getState().network.status).toBe('connected');
      expect(sock.accepted()).toHaveLength(1);
    },
  );
});
