// A signed-in app for the directory and group screens: a store on the API and event-socket test
// servers, the socket welcomed, the app drawn on the home. The world a test starts is closed after it.
import {act, waitFor} from '@testing-library/react-native';
import {navigate} from '../../src/navigation/NavigationService';
import {HOME_ROUTE} from '../../src/navigation/routes';
import {login} from '../../src/store/session/accountActions';
import type {IAppAction} from '../../src/store/action';
import {setServerEnvironment} from '../../src/store/session/applicationActions';
import type {ChatModel} from '../../src/store/chats/chats';
import {environmentDev} from '../../src/services/environments';
import {transitionsEnded} from '../app/animations';
import {mainState, names} from '../app/navigationState';
import {renderApp, type RenderedApp} from '../app/renderApp';
import type {RecordedRequest} from '../servers/api';
import {SocketTestServer} from '../servers/socket';
import {
  isRefresh,
  loginAnswer,
  startHarness,
  type Harness,
  type OpenedStore,
} from '../store/harness';

export const meId = 'user-1';

/** The signed-in user: Hana Sato of the Tokyo office. */
export const me = {
  _id: meId,
  first_name: 'Hana',
  last_name: 'Sato',
  organization: [{_id: 'tokyo', name: 'Tokyo Office'}],
};

export interface WorldOptions {
  user?: Record<string, unknown>;
  /** Chats the socket brings after the welcome. */
  chats?: ChatModel[];
  /** The contact tree the server answers (an empty one unless told). */
  tree?: unknown[];
}

export interface World {
  h: Harness;
  socket: SocketTestServer;
  store: OpenedStore;
  app: RenderedApp;
  /** Every action that passed the middlewares, oldest first. */
  actions: IAppAction[];
  /** Opens a route by name, as the screens do, and waits for its transition to end. */
  open(route: string, params?: Record<string, unknown>): Promise<void>;
  /** MainStack's cards, in order. */
  cards(): string[];
  /** The requests the API server saw on a path, in order. */
  sent(path: string | RegExp): RecordedRequest[];
  /** The payloads of one socket command, in order. */
  commands(event: string): unknown[];
  /** Lets the store's work and the screens' transitions settle. */
  settle(): Promise<void>;
  /** The offline queue sees no network, and the screens have drawn it. */
  goOffline(): Promise<void>;
}

const started = new Set<{close(): Promise<void>}>();

afterEach(async () => {
  const worlds = [...started];
  started.clear();
  for (const world of worlds) {
    await world.close();
  }
});

export async function startWorld(options: WorldOptions = {}): Promise<World> {
  const h = await startHarness();
  const socket = await SocketTestServer.start({
    onConnection: client => client.emit('welcome', {}),
  });
  const environments = h.environments.map(entry =>
    entry.environment === 'Development'
      ? {...entry, backendUri: h.api.url, socketUri: socket.url}
      : entry,
  );
  const actions: IAppAction[] = [];
  const store = await h.open({
    environments,
    onAction: action => actions.push(action),
  });
  let app: RenderedApp | undefined;
  started.add({
    close: async () => {
      await app?.screen.unmountAsync();
      await store.close();
      await h.close();
      await socket.stop();
    },
  });

  h.api.route('POST', '/api/accounts/login', req =>
    isRefresh(req)
      ? {status: 503, json: {}}
      : {json: loginAnswer({user: {...me, ...options.user}, expiresIn: 3600})},
  );
  h.api.route('GET', '/api/accounts/contacts', {json: options.tree ?? []});
  h.api.route('GET', '/api/accounts/users', {
    json: {items: [], total_count: 0},
  });
  h.api.route('GET', '/api/calls/chats', {json: {chats: []}});
  store.store.dispatch(setServerEnvironment(environmentDev));
  store.store.dispatch(
    login('hana', 'secret', true, undefined, undefined, 'android'),
  );
  await h.waitForState(store, s => s.network.status === 'connected');
  for (const chat of options.chats ?? []) {
    socket.emit('room:join:result', chat);
  }
  await h.waitForState(store, s =>
    (options.chats ?? []).every(chat => s.chats.all[chat._id]),
  );

  app = await renderApp(store.store, {tracker: null});
  const rendered = app;
  await waitFor(() =>
    expect(names(mainState(rendered.navigator.getRootState()))).toEqual([
      HOME_ROUTE,
    ]),
  );
  await act(() => transitionsEnded());

  return {
    h,
    socket,
    store,
    app,
    actions,
    open: (route, params = {}) => rendered.act(() => navigate(route, params)),
    cards: () => names(mainState(rendered.navigator.getRootState())),
    sent: path =>
      h.api.requests.filter(req =>
        typeof path === 'string' ? req.path === path : path.test(req.path),
      ),
    commands: event => socket.events(event).map(entry => entry.args[0]),
    settle: () => rendered.act(() => {}),
    goOffline: async () => {
      store.platform.setOnline(false);
      await h.waitForState(store, s => s.offline.online === false);
      await rendered.act(() => {});
    },
  };
}
