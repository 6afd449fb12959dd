// The chat screens' tests: a signed-in store whose event socket is connected to a Socket.IO test
import {waitFor as rtlWaitFor} from '@testing-library/react-native';
// server, the API test server answering the chat list, and the app rendered over the store.
import {navigate, resetNavigation} from '../../src/navigation/NavigationService';
import {HOME_ROUTE} from '../../src/navigation/routes';
import {login} from '../../src/store/session/accountActions';
import {setServerEnvironment} from '../../src/store/session/applicationActions';
import type {ChatModel} from '../../src/store/chats/chats';
import type {RecordedRequest} from '../servers/api';
import {SocketTestServer} from '../servers/socket';
import {isRefresh, loginAnswer} from '../servers/tokens';
import {renderApp, type RenderedApp} from '../app/renderApp';
import {startHarness, type Harness, type OpenedStore, type OpenOptions} from '../store/harness';

export interface ChatFixture {
  h: Harness;
  app: OpenedStore;
  server: SocketTestServer;
  rendered?: RenderedApp;
}

/** Signed in as user-1 with the socket connected and `chats` in the store. */
export async function chatFixture(
  chats: ChatModel[] = [],
  setupPlatform?: OpenOptions['setupPlatform'],
): Promise<ChatFixture> {
  const h = await startHarness();
  const server = await SocketTestServer.start({onConnection: client => client.emit('welcome', {})});
  const environments = h.environments.map(entry =>
    entry.environment === 'Development'
      ? {...entry, backendUri: h.api.url, socketUri: server.url}
      : entry,
  );
  const app = await h.open({environments, setupPlatform});
  app.store.dispatch(setServerEnvironment(environments[0]));
  h.api.route('POST', '/api/accounts/login', req =>
    isRefresh(req) ? {status: 503, json: {}} : {json: loginAnswer({expiresIn: 3600})},
  );
  h.api.route('GET', '/api/calls/chats', {json: {chats: []}});
  h.api.route('GET', '/api/accounts/users', {json: {items: [], total: 0}});
  app.store.dispatch(login('hana', 'secret', true, undefined, undefined, 'android'));
  await h.waitForState(app, s => s.network.status === 'connected');
  for (const chat of chats) {
    server.emit('room:join:result', chat);
  }
  await h.waitForState(app, s => chats.every(c => s.chats.all[c._id]));
  return {h, app, server};
}

/** Renders the app and opens `route` over the home. */
export async function openRoute(
  f: ChatFixture,
  route: string,
  params: Record<string, unknown> = {},
): Promise<RenderedApp> {
  const rendered = await renderApp(f.app.store, {tracker: null});
  f.rendered = rendered;
  await rendered.act(() => resetNavigation(HOME_ROUTE, {}));
  await rendered.act(() => navigate(route, params));
  return rendered;
}

export async function closeFixture(f: ChatFixture | undefined): Promise<void> {
  if (!f) {
    return;
  }
  await f.rendered?.screen.unmountAsync();
  await f.app.close();
  await f.h.close();
  await f.server.stop();
}

/** The chat list requests the API server saw, as their queries. */
export function chatQueries(f: ChatFixture): Record<string, string | string[]>[] {
  return f.h.api.requests
    .filter((req: RecordedRequest) => req.method === 'GET' && req.path === '/api/calls/chats')
    .map(req => req.query);
}

/** Waits, inside React's act, until `holds` is true. */
export async function until(holds: () => unknown, what = 'the condition', timeout = 5000): Promise<void> {
  await rtlWaitFor(
    () => {
      if (!holds()) {
        throw new Error(`Still waiting for ${what}`);
      }
    },
    {timeout},
  );
}
