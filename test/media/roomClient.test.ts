// The media-room client against a real protoo server, in Node (no WebRTC here: the server holds the
// room's first request unanswered unless a test says otherwise, so the clients stay joining).
import path from 'node:path';
import {
  loginAnswer,
  startHarness,
  type Harness,
  type OpenedStore,
} from '../store/harness';
import {ProtooTestServer} from '../servers/protoo';
import {TlsProbe} from '../servers/socket';
import {setServerEnvironment} from '../../src/store/session/applicationActions';
import {
  changeDisplayName,
  joinRoom,
  leaveRoom,
} from '../../src/store/room/roomActions';
import {environmentDev, environmentProd} from '../../src/services/environments';
import {CALL_NOT_CONNECTED_NOTICE} from '../../src/realtime/media/RoomClient';

/** The actions each store passed, for the stores opened with a list of their own. */
const seenBy = new WeakMap<OpenedStore, Array<{type: string; payload?: any}>>();
/**
 * Gives the list that openSignedIn registered for this store, or an empty one for a store it did
 * not open, so a check on it fails as a missing action and not as a read of undefined.
 */
const seenOf = (app: OpenedStore) => seenBy.get(app) ?? [];

// The call records' own creators are not needed here: the actions as the calls side sends them.
const putCallHold = (call_id: string) => ({
  type: 'PUT_CALL_HOLD',
  payload: {call_id},
});
const callActiveStatus = (call_id: string, status: boolean) => ({
  type: 'CALL_ACTIVE_STATUS',
  payload: {call_id, status},
});

/**
 * One harness and one protoo server serve the whole file, and connections of earlier tests stay
 * listed on the server after they close. Tests therefore use room ids of their own and look
 * connections up by room.
 */
let h: Harness;
let protoo: ProtooTestServer;

beforeAll(async () => {
  h = await startHarness();
  protoo = await ProtooTestServer.start();
});

afterAll(async () => {
  await h.close();
  await protoo.close();
});

// A test that sets an answer for the server leaves it in place. Clearing it here puts the next
// test back to joins that stay unanswered.
beforeEach(() => {
  protoo.onRequest = undefined;
});

/**
 * Reads the state at the moment of the call, so after a second sign-in it gives the new token. A
 * test that needs the old one has to take it from the earlier connection's query.
 */
const tokenOf = (app: OpenedStore) =>
  (app.store.getState().account as any).token.rawToken.access_token as string;

/**
 * Numbers the store paths (store-1, store-2 and so on), so two stores opened in this file do not
 * share one.
 */
let opened = 0;

/** A signed-in store of its own, with Development selected so a plain ws media address is allowed. */
async function openSignedIn(
  tokenId = 'first',
  seen: Array<{type: string; payload?: any}> = [],
): Promise<OpenedStore> {
  // The answer must be in place before signIn below. The tokenId sets the access token apart: a
  // later sign-in served with 'second' gives a different token from 'first'.
  h.serveLogins(h.api, loginAnswer({tokenId}));
  opened += 1;
  // Development on this API server: chosen before the sign-in, as a switch ends a session.
  const environments = h.environments.map(entry =>
    entry.environment === 'Development' ? {...entry, backendUri: h.api.url} : entry,
  );
  // The list is filled from the opening on, so it also holds start-up and sign-in actions. Tests
  // search it by type or content and do not count on positions.
  const app = await h.open(
    {environments, onAction: action => seen.push(action)},
    path.join(h.dir, `store-${opened}`),
  );
  // Start-up has to settle on 'logged out' before the server is chosen, and the choice has to come
  // before the sign-in.
  await h.waitForState(app, s => s.account.status === 'logged out');
  app.store.dispatch(setServerEnvironment(environmentDev));
  await h.signIn(app);
  seenBy.set(app, seen);
  return app;
}

/**
 * The client is in the middleware's map, or refused, by the time this returns, while its socket
 * connects later. Tests may read `clients` right after it but must wait for a connection. The
 * default address is read per call, after beforeAll has started the server.
 */
function join(app: OpenedStore, roomId: string, mediaUri = protoo.url) {
  app.store.dispatch(
    joinRoom({
      roomId,
      peerName: 'user-1',
      displayName: 'user-1',
      device: {flag: 'test'},
      useSimulcast: false,
      produce: true,
      media: 'video',
      mediaUri,
    }),
  );
}

/**
 * Skips closed connections, so in a room that was joined twice it gives a live one. It rejects
 * when none turns up within the wait.
 */
async function connectionFor(roomId: string) {
  return protoo.waitFor(
    () => protoo.connections.find(c => c.roomId === roomId && !c.closed),
    `a connection to ${roomId}`,
  );
}

describe('signalling connection', () => {
  it('connects with the peer name, room id and the current token, and asks for the room', async () => {
    const app = await openSignedIn();
    const printed: string[] = [];
    // The console is replaced after the sign-in, so `printed` holds just what the join and the
    // connection write, at five levels.
    const spies = (['log', 'info', 'warn', 'error', 'debug'] as const).map(
      level =>
        jest.spyOn(console, level).mockImplementation((...args: unknown[]) => {
          printed.push(args.map(String).join(' '));
        }),
    );
    try {
      // The id holds '&' and '=' on purpose. Put into the address unescaped, it would be read as
      // roomId 'call' plus a parameter id '1', and the exact match on the query below would fail.
      join(app, 'call&id=1');
      const connection = await connectionFor('call&id=1');
      expect(connection.query).toEqual({
        peerName: 'user-1',
        roomId: 'call&id=1',
        access_token: tokenOf(app),
      });
      const first = await protoo.waitFor(
        () => connection.requests[0],
        'the first request',
      );
      // Two layers of method names: the protoo request is 'mediasoup-request', and the room's own
      // message, 'queryRoom', travels in its data.
      expect(first).toEqual({
        method: 'mediasoup-request',
        data: expect.objectContaining({method: 'queryRoom', target: 'room'}),
      });
      // The server has not answered queryRoom, so the room cannot have got past 'connecting'.
      expect(app.store.getState().room.state).toBe('connecting');
      expect(printed.filter(line => line.includes(tokenOf(app)))).toEqual([]);
    } finally {
      // Restored in `finally`, since a failed expectation would otherwise leave the console silent
      // for the tests that follow.
      spies.forEach(spy => spy.mockRestore());
      app.store.dispatch(leaveRoom('call&id=1'));
    }
  });

  it('answers the three requests it knows and refuses any other with 404', async () => {
    const app = await openSignedIn();
    join(app, 'call-answers');
    const connection = await connectionFor('call-answers');
    // Here the direction turns round: the server sends the request and the client answers,
    // although its own join is still waiting.
    await expect(
      connection.request('active-speaker', {peerName: 'user-2'}),
    ).resolves.toEqual({});
    await h.waitForState(app, s => s.room.activeSpeakerName === 'user-2');
    // A display name for a peer the room does not hold is accepted and changes nothing.
    const peersBefore = app.store.getState().peers;
    await expect(
      connection.request('display-name-changed', {
        peerName: 'nobody',
        displayName: 'X',
        oldDisplayName: 'Y',
      }),
    ).resolves.toEqual({});
    await expect(
      connection.request('mediasoup-notification', {
        method: 'newPeer',
        notification: true,
        name: 'user-3',
      }),
    ).resolves.toEqual({});
    // `toBe` compares identity, so neither the unknown peer's name nor the newPeer message may
    // even rebuild the peers slice. The newPeer came before the join was answered, and 'user-3' is
    // not added.
    expect(app.store.getState().peers).toBe(peersBefore);
    // 'mediasoup-request' is a method the client sends itself but does not accept from the server,
    // and the empty name must get the same 404 as an unknown one.
    for (const method of ['kick', 'mediasoup-request', '']) {
      await expect(connection.request(method, {})).rejects.toMatchObject({
        code: 404,
        message: 'unknown method',
      });
    }
    app.store.dispatch(leaveRoom('call-answers'));
  });

  it('joins again after the server drops the socket, presenting the token held then', async () => {
    const app = await openSignedIn('first');
    join(app, 'call-drop');
    const first = await connectionFor('call-drop');
    await protoo.waitFor(() => first.requests[0], 'the first join');
    // The session is refreshed while the call goes on.
    h.serveLogins(h.api, loginAnswer({tokenId: 'second'}));
    await h.signIn(app);
    const current = tokenOf(app);
    // Without this the later check would prove nothing: if both sign-ins gave the same token, a
    // client that kept its old one would pass too.
    expect(current).not.toBe(first.query.access_token);

    first.drop();
    // The drop shows in the state as 'closed' before the new connection is looked for.
    await h.waitForState(app, s => s.room.state === 'closed');
    // Both connections carry the same room id, so the first is ruled out by identity as well as by
    // its closed flag.
    const second = await protoo.waitFor(
      () =>
        protoo.connections.find(
          c => c.roomId === 'call-drop' && c !== first && !c.closed,
        ),
      'the reconnection',
    );
    expect(second.query.access_token).toBe(current);
    await protoo.waitFor(
      () => second.requests.find(r => (r.data as any)?.method === 'queryRoom'),
      'the second join',
    );
    // The client stays in the map and active through the drop, which is what lets it reconnect.
    // Leaving the room ends that, and the socket closes.
    expect(app.roomClientMiddleware.clients.get('call-drop')?.active).toBe(
      true,
    );
    app.store.dispatch(leaveRoom('call-drop'));
    await protoo.waitFor(() => second.closed, 'the client to leave');
  });
});

describe('statistics', () => {
  it('go out every 5 s from the start, as an empty list before any media', async () => {
    const seen: Array<{type: string; payload?: any}> = [];
    const app = await openSignedIn('first', seen);
    // Taken before the join, so the measured time cannot come out shorter than the real wait.
    const start = Date.now();
    join(app, 'call-stats');
    const tick = await protoo.waitFor(
      () => seen.find(a => a.type === 'ADD_CALL_STATS'),
      'the first statistics',
      7000,
    );
    // The 4900 allows 100 ms of timer slack below 5 s, and the 7000 ms wait above sets the upper
    // bound, so the first tick must fall between 4.9 and about 7 s.
    expect(Date.now() - start).toBeGreaterThanOrEqual(4900);
    expect(tick.payload).toEqual({callId: 'call-stats', stats: []});
    app.store.dispatch(leaveRoom('call-stats'));
  });
});

describe('failures the user sees', () => {
  it('a refused join closes the room and adds a notice', async () => {
    const app = await openSignedIn();
    // Set after the sign-in and before the join, so the room's first request is already met with
    // the error.
    protoo.onRequest = () => ({errorCode: 500, errorReason: 'room refused'});
    join(app, 'call-refused');
    // Waits for both conditions, as the closing and the notice need not reach the state in one
    // step.
    const state = await h.waitForState(
      app,
      s => s.room.state === 'closed' && s.notifications.length > 0,
    );
    expect(state.notifications[0]).toMatchObject({
      translation: CALL_NOT_CONNECTED_NOTICE,
    });
    // The call ends on this device.
    expect(seenOf(app)).toContainEqual({
      type: 'CALL_MEDIA_FAILED',
      payload: {call_id: 'call-refused'},
    });
    // The client may have closed its socket before this looks, and connectionFor finds open ones
    // alone. A wait that runs out therefore becomes null, which the last check accepts as well as
    // a closed connection.
    const connection = await connectionFor('call-refused').catch(() => null);
    await protoo.waitFor(
      () =>
        protoo.connections.every(c => c.roomId !== 'call-refused' || c.closed),
      'the connection to close',
    );
    expect(connection === null || connection.closed).toBe(true);
    app.store.dispatch(leaveRoom('call-refused'));
  });

  it('an address that is not a WebSocket address stores no client and adds a notice', async () => {
    const app = await openSignedIn();
    // The http scheme is what gets this refused. No client is stored, so nothing has to listen on
    // the port.
    join(app, 'call-http', 'http://127.0.0.1:9');
    const state = await h.waitForState(
      app,
      s => s.room.state === 'closed' && s.notifications.length > 0,
    );
    expect(state.notifications[0]).toMatchObject({
      translation: CALL_NOT_CONNECTED_NOTICE,
    });
    expect(app.roomClientMiddleware.clients.has('call-http')).toBe(false);
  });

  it('a first join that does not come within its limit ends the call here', async () => {
    const app = await openSignedIn();
    // Shortens the limit before the join, so the test takes about 300 ms. It is put back to
    // undefined at the end.
    app.roomClientMiddleware.deps.limits = {firstJoinTimeoutMs: 300};
    const started = Date.now();
    // The server holds the room's first request: the join never completes.
    join(app, 'call-slow');
    await h.waitForState(app, s => s.room.state === 'closed');
    // Allows 20 ms of timer slack under the 300 ms limit, while still failing if the room closed
    // at once for another reason.
    expect(Date.now() - started).toBeGreaterThanOrEqual(280);
    expect(seenOf(app)).toContainEqual({
      type: 'CALL_MEDIA_FAILED',
      payload: {call_id: 'call-slow'},
    });
    expect(app.store.getState().notifications[0]).toMatchObject({
      translation: CALL_NOT_CONNECTED_NOTICE,
    });
    await protoo.waitFor(
      () => protoo.connections.every(c => c.roomId !== 'call-slow' || c.closed),
      'the connection to close',
    );
    app.roomClientMiddleware.deps.limits = undefined;
    app.store.dispatch(leaveRoom('call-slow'));
  });

  it('outside Development a media host the environment does not run is refused, one of its own taken', async () => {
    const app = await openSignedIn();
    const production = {...environmentProd, mediaUri: 'wss://media.safetrip.example'};
    // Makes the middleware look up this altered environment, whose mediaUri the test controls. The
    // store is then switched to the same object.
    app.roomClientMiddleware.deps.findEnvironment = () => production;
    app.store.dispatch(setServerEnvironment(production));
    join(app, 'call-foreign', 'wss://collector.attacker.example');
    await h.waitForState(app, s => s.room.state === 'closed');
    expect(app.roomClientMiddleware.clients.has('call-foreign')).toBe(false);
    // The same address named by this call's own dial result is taken.
    app.store.dispatch({
      ...joinRoom({
        roomId: 'call-dialled',
        peerName: 'user-1',
        displayName: 'user-1',
        device: {},
        useSimulcast: false,
        produce: true,
        media: 'audio',
        mediaUri: 'wss://media2.safetrip.example',
        mediaFromDial: true,
      }),
    });
    // The accepted host is media2, while the environment's mediaUri names media, so it is not a
    // plain match with the configured address. The client can be looked up as soon as the dispatch
    // returns.
    expect(app.roomClientMiddleware.clients.has('call-dialled')).toBe(true);
    app.store.dispatch(leaveRoom('call-dialled'));
    app.roomClientMiddleware.deps.findEnvironment = undefined;
  });

  it('outside Development a ws address is upgraded to TLS', async () => {
    const probe = await TlsProbe.start();
    try {
      const app = await openSignedIn();
      app.store.dispatch(setServerEnvironment(environmentProd));
      app.roomClientMiddleware.deps.findEnvironment = () => ({
        ...environmentProd,
        mediaHosts: ['127.0.0.1'],
      });
      join(app, 'call-tls', `ws://127.0.0.1:${probe.port}`);
      await protoo.waitFor(() => probe.hellos.length > 0, 'a connection');
      expect(probe.hellos[0]).toBe(true);
      app.store.dispatch(leaveRoom('call-tls'));
      app.roomClientMiddleware.deps.findEnvironment = undefined;
    } finally {
      await probe.stop();
    }
  });
});

describe('routing of room actions', () => {
  it('hold and resume go to the call named; resuming one call holds the others, never itself', async () => {
    const seen: Array<{type: string; payload?: any}> = [];
    // The calls put on hold, in order of dispatch. It shows the holds the middleware sends itself,
    // as this test dispatches no PUT_CALL_HOLD.
    const holds = () =>
      seen.filter(a => a.type === 'PUT_CALL_HOLD').map(a => a.payload.call_id);
    const app = await openSignedIn('first', seen);
    const {clients} = app.roomClientMiddleware;
    join(app, 'call-1');
    join(app, 'call-2');
    // Read as a pair, call-1 first: [true, false] means that call-1 is held and call-2 runs.
    const paused = () =>
      ['call-1', 'call-2'].map(id => clients.get(id)?.paused);
    const status = (call_id: string, value: string) =>
      app.store.dispatch({
        type: 'UPDATE_CALL_STATUS',
        payload: {call_id, status: value},
      });
    const resumeHold = (call_id: string) =>
      app.store.dispatch({type: 'RESUME_CALL_HOLD', payload: {call_id}});

    status('call-1', 'hold');
    expect(paused()).toEqual([true, false]);
    // Ringing does not lift a hold, so the pair stays [true, false].
    status('call-1', 'ringing');
    expect(paused()).toEqual([true, false]);
    // Resuming call-1 swaps the pair to [false, true] and sends one hold, for call-2.
    resumeHold('call-1');
    expect(paused()).toEqual([false, true]);
    expect(holds()).toEqual(['call-2']);
    // Resuming again changes nothing: call-2 is already held, so no second PUT_CALL_HOLD is sent
    // and the list stays at one entry.
    resumeHold('call-1');
    expect(paused()).toEqual([false, true]);
    expect(holds()).toEqual(['call-2']);
    // The 'started' status lifts call-2's hold but, unlike a resume, does not hold the other call,
    // so both run.
    status('call-2', 'started');
    expect(paused()).toEqual([false, false]);
    app.store.dispatch(leaveRoom('call-1'));
    app.store.dispatch(leaveRoom('call-2'));
  });

  it('media actions go to the call they name, else to the room joined last; a join pauses the other call\'s microphone', async () => {
    const app = await openSignedIn();
    const {clients} = app.roomClientMiddleware;
    join(app, 'call-x');
    join(app, 'call-y');
    const x = clients.get('call-x')!;
    const y = clients.get('call-y')!;
    // call-y was joined last and keeps its microphone, while call-x is paused by it. This flag is
    // separate from `micMuted`, which the user's mute sets.
    expect([x.micPausedByOtherCall, y.micPausedByOtherCall]).toEqual([true, false]);
    const muted = (client: any) => client.micMuted as boolean;
    app.store.dispatch({type: 'MUTE_MIC', payload: {call_id: 'call-x'}});
    expect([muted(x), muted(y)]).toEqual([true, false]);
    // Without a call_id the mute goes to call-y, the room joined last. call-x was muted by name
    // just before, so the change from [true, false] to [true, true] is call-y's.
    app.store.dispatch({type: 'MUTE_MIC'});
    expect([muted(x), muted(y)]).toEqual([true, true]);
    // A held call still takes its mute, and keeps it.
    app.store.dispatch(putCallHold('call-x'));
    app.store.dispatch({type: 'UNMUTE_MIC', payload: {call_id: 'call-x'}});
    expect(muted(x)).toBe(false);
    app.store.dispatch({type: 'MUTE_MIC', payload: {call_id: 'call-x'}});
    expect(muted(x)).toBe(true);
    // Leaving the call on screen gives the other one its microphone back.
    app.store.dispatch(leaveRoom('call-x'));
    app.store.dispatch(leaveRoom('call-y'));
    expect(clients.size).toBe(0);
  });

  it('the display name goes to the first active client; a client the server ended is dropped', async () => {
    const app = await openSignedIn();
    const {clients} = app.roomClientMiddleware;
    join(app, 'call-a');
    join(app, 'call-b');
    const a = await connectionFor('call-a');
    const b = await connectionFor('call-b');
    // Both clients are open once they ask for their rooms.
    await protoo.waitFor(() => a.requests[0] && b.requests[0], 'both joins');

    // Holding call-a leaves call-b as the first active client, although call-a was joined earlier.
    app.store.dispatch(putCallHold('call-a'));
    expect(clients.get('call-a')?.paused).toBe(true);
    app.store.dispatch(changeDisplayName('Hana'));
    await protoo.waitFor(
      () => b.requests.find(r => r.method === 'change-display-name'),
      'the name change on the second call',
    );
    expect(
      b.requests.find(r => r.method === 'change-display-name')?.data,
    ).toEqual({displayName: 'Hana'});
    // Checked after the name has reached call-b, so a copy sent to call-a would have had time to
    // show.
    expect(a.requests.some(r => r.method === 'change-display-name')).toBe(
      false,
    );

    // Ended on the server's word: closed and dropped.
    const second = clients.get('call-b');
    // The client was taken from the map beforehand because this action removes it, and its
    // `active` flag is still to be read.
    app.store.dispatch(callActiveStatus('call-b', false));
    await protoo.waitFor(() => b.closed, 'the second call to close');
    expect(second?.active).toBe(false);
    expect(clients.has('call-b')).toBe(false);
    // The client is already gone, so leaving its room must do nothing, and call-a must stay.
    app.store.dispatch(leaveRoom('call-b'));
    expect([...clients.keys()]).toEqual(['call-a']);

    // A second join of the same room closes the earlier client.
    const earlier = clients.get('call-a');
    join(app, 'call-a');
    await protoo.waitFor(() => a.closed, 'the earlier client to close');
    expect(earlier?.active).toBe(false);
    // The earlier client says goodbye before its socket closes, so the server gets a 'leave'
    // notification and not just a lost connection.
    expect(
      a.requests.some(
        r =>
          r.method === 'mediasoup-notification' &&
          (r.data as any)?.method === 'leave',
      ),
    ).toBe(true);
    expect(clients.get('call-a')).not.toBe(earlier);
    // Closed connections stay listed, so two for this room means the earlier one and its
    // replacement.
    await protoo.waitFor(
      () => protoo.connections.filter(c => c.roomId === 'call-a').length === 2,
      'the new client to connect',
    );
    app.store.dispatch(leaveRoom('call-a'));
    // Leaving a room that was not joined must neither throw nor disturb the map, which is empty
    // once call-a has left.
    app.store.dispatch(leaveRoom('call-unknown'));
    expect(clients.size).toBe(0);
  });
});
