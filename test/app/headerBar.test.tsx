// What every mounted header bar does beside drawing, as the API and event-socket servers see it:
// the outbox resent when it mounts, the first chat page after each reconnection, the session
// refresh when the device comes back online.
import {navigate, resetNavigation} from '../../src/navigation/NavigationService';
import {HOME_ROUTE} from '../../src/navigation/routes';
import {login} from '../../src/store/session/accountActions';
import {setServerEnvironment} from '../../src/store/session/applicationActions';
import {sendTextMessage} from '../../src/store/chats/chatActions';
import type {ServerEnvironment} from '../../src/services/environments';
import {renderApp, type RenderedApp} from './renderApp';
import {startHarness, type Harness, type OpenedStore} from '../store/harness';
import type {RecordedRequest} from '../servers/api';
import {messageEcho, settle, SocketTestServer, waitFor} from '../servers/socket';
import {isRefresh, loginAnswer} from '../servers/tokens';
import {privateChat, signedInUserId} from '../fixtures/chats';

// The home's own screen and its tabs (their lists, its watches) are not under test here.
jest.mock('../../src/navigation/screens', () => ({
  ...jest.requireActual('../../src/navigation/screens'),
  homeScreen: jest.requireActual('../../src/screens/RouteStandIn').RouteStandIn,
}));

const userId = signedInUserId;

/**
 * One test's servers, store and rendered app, gathered so that afterEach can close them whichever
 * way the test built them.
 */
interface Fixture {
  h: Harness;
  app: OpenedStore;
  server: SocketTestServer;
  /**
   * Kept so that a test can reopen the store against the same two servers, as the unsent-messages
   * test does on its restart.
   */
  environments: ServerEnvironment[];
  /** Whether refresh-token logins are answered; the token-less one at start is not. */
  refreshes: boolean;
  /**
   * Set by render; absent when a test fails before rendering, which is why the teardown reaches it
   * through an optional call.
   */
  rendered?: RenderedApp;
}

const chat = privateChat;

let f: Fixture | undefined;

// Takes things down from the outside in: the tree is unmounted while its store is still open, the
// store closes before the harness that opened it, and the socket server stops last. Clearing f
// keeps a test that fails before building a fixture from closing the previous one again.
afterEach(async () => {
  if (f) {
    await f.rendered?.screen.unmountAsync();
    await f.app.close();
    await f.h.close();
    await f.server.stop();
    f = undefined;
  }
});

const chatRequests = (fixture: Fixture): RecordedRequest[] =>
  fixture.h.api.requests.filter(req => req.method === 'GET' && req.path === '/api/calls/chats');

const refreshes = (fixture: Fixture) => fixture.h.api.requests.filter(isRefresh).length;

/** A store signed in with a password, its event socket connected (the server welcomes at once). */
async function connected(): Promise<Fixture> {
  const h = await startHarness();
  const server = await SocketTestServer.start({onConnection: client => client.emit('welcome', {})});
  const environments = h.environments.map(entry =>
    entry.environment === 'Development'
      ? {...entry, backendUri: h.api.url, socketUri: server.url}
      : entry,
  );
  const app = await h.open({environments});
  // The login route below reads fixture.refreshes at each request, not once here, so a test can
  // turn refresh answers on later by setting the field. Until then a refresh gets 503, while the
  // password login dispatched below is answered with tokens.
  const fixture: Fixture = {h, app, server, environments, refreshes: false};
  app.store.dispatch(setServerEnvironment(environments[0]));
  h.api.route('POST', '/api/accounts/login', req =>
    isRefresh(req) && !fixture.refreshes
      ? {status: 503, json: {}}
      : {json: loginAnswer({expiresIn: 3600})},
  );
  h.api.route('GET', '/api/calls/chats', {json: {chats: [chat('listed')]}});
  app.store.dispatch(login('hana', 'secret', true, undefined, undefined, 'android'));
  await h.waitForState(app, s => s.network.status === 'connected');
  return fixture;
}

async function render(fixture: Fixture, cards: string[]): Promise<RenderedApp> {
  const app = await renderApp(fixture.app.store, {tracker: null});
  // Recorded before any navigation, so that a card which throws while mounting still leaves the
  // tree for afterEach to unmount.
  fixture.rendered = app;
  const [first, ...pushed] = cards;
  // The first card replaces whatever the start-up route put on the stack and the others are pushed
  // over it, so the cards listed are the whole stack, bottom first.
  await app.act(() => resetNavigation(first, {}));
  for (const card of pushed) {
    await app.act(() => navigate(card, {}));
  }
  return app;
}

/** Drops the socket server and starts it again; resolves once the store is connected again. */
async function reconnect(fixture: Fixture): Promise<void> {
  await fixture.server.stop();
  // The drop must be seen before the restart: the status is still 'connected' just after the stop,
  // so the last wait could otherwise pass on the old connection.
  await fixture.h.waitForState(fixture.app, s => s.network.status === 'disconnected');
  await fixture.server.restart();
  await fixture.h.waitForState(fixture.app, s => s.network.status === 'connected', 10000);
}

// The app's tag of the chat-list page stays in the app: its answer is ordered into the list.
const FIRST_PAGE = 'page=1&page_size=30&sort=date&order_by=desc';

describe('after each reconnection', () => {
  test.each([
    ['the home and a card over it', [HOME_ROUTE, 'TR024AlertList'], 2],
    ['a first card whose bar draws nothing', ['TR001AccountDisabled'], 1],
  ])('%s: one first chat page per mounted bar', async (_what, cards, bars) => {
    f = await connected();
    const app = await render(f, cards);
    // The drawn header is counted apart from the mounted bars: two bars go with one app-header
    // here, and the single bar of the other case goes with none, yet it still has to ask for its
    // page.
    expect(app.screen.queryAllByTestId('app-header')).toHaveLength(bars === 2 ? 1 : 0);
    // Mounted while connected: no chat page yet.
    await settle();
    expect(chatRequests(f)).toEqual([]);
    expect(f.app.store.getState().chats.sorted).toEqual([]);

    // Requests add up over the rounds, so with two bars the totals are 2 and then 4. The second
    // round shows that the request belongs to each reconnection and not just to the first.
    for (let round = 1; round <= 2; round++) {
      await reconnect(f);
      await f.h.api.waitFor(() => chatRequests(f!).length >= bars * round);
      // The wait above ends as soon as enough requests are in; settling before the exact count
      // gives a surplus one time to show up.
      await settle();
      const pages = chatRequests(f);
      expect(pages).toHaveLength(bars * round);
      expect(pages.map(page => page.rawQuery)).toEqual(pages.map(() => FIRST_PAGE));
      await f.h.waitForState(f.app, s => s.chats.sorted.includes('listed'));
    }

    // Staying connected asks for nothing: a second welcome does not change the status.
    f.server.emit('welcome', {});
    await settle();
    expect(chatRequests(f)).toHaveLength(bars * 2);
  }, 30000);
});

describe('when the device comes back online', () => {
  test('a stored refresh token is refreshed once by the one mounted bar', async () => {
    f = await connected();
    // Turned on only after connected() has returned, so the refresh asked for at start has already
    // failed and cannot be mistaken for the one under test.
    f.refreshes = true;
    await render(f, [HOME_ROUTE]);
    // Refreshes are counted from here, because the start may already have sent some.
    const before = refreshes(f);
    f.app.platform.setOnline(false);
    await f.h.waitForState(f.app, s => s.offline.online === false);
    await settle();
    expect(refreshes(f)).toBe(before);

    f.app.platform.setOnline(true);
    // Waits for the first new refresh, then settles and compares again, so a second one sent
    // shortly after would fail the test.
    await f.h.api.waitFor(() => refreshes(f!) === before + 1);
    await settle();
    expect(refreshes(f)).toBe(before + 1);
    const refresh = f.h.api.requests.filter(isRefresh).pop();
    expect((refresh?.json as {refresh_token?: string}).refresh_token).toBe(`refresh-${userId}`);
  });

  test('without a stored refresh token nothing is sent', async () => {
    const h = await startHarness();
    const server = await SocketTestServer.start();
    h.serveLogins();
    const app = await h.openSignedOut();
    // Built by hand because connected() signs in, and this case needs a store without tokens.
    // Assigning it to f still hands everything to afterEach.
    f = {h, app, server, environments: h.environments, refreshes: false};
    expect(app.store.getState().account.token?.rawToken?.refresh_token).toBeUndefined();
    const rendered = await render(f, ['TR001AccountDisabled', 'TR024AlertList']);
    // getByTestId throws unless it finds exactly one match, so this line is itself the check that
    // a bar is drawn; without it, the silence asserted below could simply mean that no bar was
    // there.
    rendered.screen.getByTestId('app-header');
    // Taken after rendering, so requests made while the app mounted are left out of the
    // comparison.
    const before = h.api.requests.length;

    app.platform.setOnline(false);
    await h.waitForState(app, s => s.offline.online === false);
    app.platform.setOnline(true);
    await h.waitForState(app, s => s.offline.online === true);
    await settle();
    expect(h.api.requests.slice(before)).toEqual([]);
  });
});

describe('when a bar mounts', () => {
  const texts = (server: SocketTestServer) =>
    server.events('message:new').map(event => (event.args[0] as {text: string}).text);

  test('the messages left unsent by the last run are sent, in order', async () => {
    f = await connected();
    f.server.handle('message:new', messageEcho({from: userId}));
    // Gives the store the chat c1, which the messages are then written to; the wait after it makes
    // sure the chat is there before the connection goes.
    f.server.emit('room:join:result', chat('c1'));
    await f.h.waitForState(f.app, s => Boolean(s.chats.all.c1));
    // The device is offline and the socket is down before anything is dispatched, so neither
    // message can reach the server during this run.
    f.app.platform.setOnline(false);
    await f.h.waitForState(f.app, s => s.offline.online === false);
    await f.server.stop();
    await f.h.waitForState(f.app, s => s.network.status === 'disconnected');
    for (const text of ['o1', 'o2']) {
      f.app.store.dispatch(sendTextMessage('c1', text, userId));
    }

    // The next run restores them unsent; connected again, it sends nothing by itself.
    await f.server.restart();
    // Set before the store reopens, so that a refresh made by the next run gets tokens and not the
    // 503.
    f.refreshes = true;
    // The reopened store replaces the old one in the fixture, so render and afterEach work on the
    // new run.
    f.app = await f.h.restart(f.app, {environments: f.environments});
    await f.h.waitForState(f.app, s => s.network.status === 'connected', 10000);
    await settle(300);
    // With the connection up and no bar mounted, nothing has arrived; this ties the sending
    // further down to the mount.
    expect(texts(f.server)).toEqual([]);
    expect(f.app.store.getState().chats.all.c1.messages?.map(m => m.status)).toEqual([
      'unsent',
      'unsent',
    ]);

    await render(f, [HOME_ROUTE]);
    await waitFor(() => texts(f!.server).length === 2, 'both messages');
    await f.h.waitForState(f.app, s =>
      (s.chats.all.c1.messages ?? []).every(m => m.status === 'sent'),
    );
    await settle();
    // Checked again after settling: a message sent twice would make the list longer, and a swapped
    // pair would change its order.
    expect(texts(f.server)).toEqual(['o1', 'o2']);
  }, 30000);
});
