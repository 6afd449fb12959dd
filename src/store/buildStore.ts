import {createOfflineMiddleware} from '@redux-offline/redux-offline/lib/middleware';
import {buildOfflineUpdater} from '@redux-offline/redux-offline/lib/updater';
import {networkStatusChanged} from '@redux-offline/redux-offline/lib/actions';
import type {Config} from '@redux-offline/redux-offline/lib/types';
import {
  applyMiddleware,
  compose,
  legacy_createStore as createStore,
  type Middleware,
  type Reducer,
  type Store,
  type StoreEnhancer,
} from 'redux';
import {
  createPersistoid,
  persistStore,
  type PersistConfig,
  type Persistor,
} from 'redux-persist';
import createSagaMiddleware, {
  stdChannel,
  type SagaMiddleware,
  type Task,
} from 'redux-saga';
import {thunk, type ThunkDispatch} from 'redux-thunk';
import {FlowRouter, flowRouterContextKey} from '../flows/flowPattern';
import {rootFlow, type FlowServices} from '../flows/rootFlow';
import {randomSourceContextKey} from '../flows/pictureFlows';
import {refresherContextKey} from '../flows/sessionFlows';
import {keepRestoredSession, SessionRefresher} from '../flows/sessionRefresh';
import {sealerFor} from '../platform/crypto';
import type {Platform} from '../platform/types';
import {AdminService} from '../services/AdminService';
import {
  environments as builtInEnvironments,
  type ServerEnvironment,
} from '../services/environments';
import {createHttpClient, setBaseUrl, type HttpClient} from '../services/http';
import {KeyValueStorageImpl} from '../services/storage';
import {UserService, type UserServiceOptions} from '../services/UserService';
import {BroadcastMiddleware} from '../realtime/socket/BroadcastMiddleware';
import {CallService} from '../realtime/calls/CallService';
import {CallsMiddleware} from '../realtime/calls/CallsMiddleware';
import {ChatsMiddleware} from '../realtime/chats/ChatsMiddleware';
import {ConnectService} from '../realtime/socket/ConnectService';
import {NetworkMiddleware} from '../realtime/socket/NetworkMiddleware';
import {RoomClientMiddleware} from '../realtime/media/RoomClientMiddleware';
import type {IAppAction} from './action';
import {autoLogin} from './session/accountActions';
import {
  combineWithQueue,
  OfflineQueue,
  sanitizeRestoredQueue,
  watchNetwork,
  withQueueBookkeeping,
  type OfflineQueueOptions,
  type OfflineQueueState,
} from './persistence/offline';
import {
  mergeRestoredSlices,
  persistStateReducer,
  SnapshotEngine,
  type TextSealer,
  type UnreadableSnapshotError,
} from './persistence/persistence';
import {endInterruptedRequests} from './lists/listSlice';
import {withKnownRows} from './chats/chats';
import {restoredCaller} from './room/caller';
import {restoredCalls} from './calls/calls';
import {withQueuedProfileChanges} from './session/queuedProfile';
import {appInitialState, reducers, type IAppState} from './state';

/** Slices whose request statuses (`api` entries) can be left fetching by a kill. */
const requestSliceKeys = [
  'account',
  'alerts',
  'tickets',
  'partners',
  'contacts',
  'entitiesGroups',
] as const;

/** Slices never written to the device. */
export const persistBlacklist = [
  'network',
  'producers',
  'consumers',
  'peers',
] as const;
/** Least time between two writes of the persisted state, in ms. */
export const persistInterval = 300;
/** The chats are written chat by chat: one unit per entry of `all`. */
export const persistSplit = {chats: 'all'} as const;
/** Members never written: the list filter, the upload under way, the list requests' bookkeeping. */
export const persistTransient = {
  chats: ['filtered', 'upload', 'query', 'fetching'],
} as const;
/** A chat's messages are stored in pages of this many; the newest, partial page with the chat. */
export const persistPageSize = 250;
/** The unsent messages of every chat, kept apart from the chats (which a damage may cost). */
export const persistOutboxUnit = 'chats:outbox';
/**
 * Slices restored even when the manifest is missing or older than they are: the queue (first:
 * written at every write) and the session it is sent with.
 */
export const persistRecoverable = ['offline', 'account'] as const;
/** Session changes written at once: a reload just after them must not lose the sign-in. */
const sessionWrites = new Set([
  'LOGIN_SUCCESS',
  'SIGNUP_SUCCESS',
  'EMERGENCY_LOGIN_SUCCESS',
  'LOGOUT_SUCCESS',
]);

/**
 * Actions whose state is written at once, not held by the interval: a request queued, committed
 * or rolled back and a message of ours put in the outbox (a kill must neither lose nor resend
 * them), and a sign-in, a token refresh or a logout.
 */
export function writtenAtOnce(action: any): boolean {
  return (
    action?.meta?.completed === true ||
    (action?.meta?.offline !== null &&
      typeof action?.meta?.offline === 'object') ||
    sessionWrites.has(action?.type) ||
    // A message of ours waiting to be sent: the socket's outbox.
    (action?.type === 'ADD_MESSAGE' &&
      action.payload?.message?.status === 'unsent')
  );
}

/** Slices the server gives again: a damaged piece of one costs that slice (or that chat) only. */
export const persistExpendable = [
  'chats',
  'alerts',
  'tickets',
  'partners',
  'contacts',
  'entitiesGroups',
  'adminUsers',
  'adminSCRs',
  'adminChats',
  'adminCalls',
  'safetyCheckStatus',
] as const;

export type AppState = Omit<IAppState, 'offline'> & {
  offline: OfflineQueueState;
};
export type AppDispatch = ThunkDispatch<AppState, unknown, IAppAction>;
export type AppStore = Omit<Store<AppState, IAppAction>, 'dispatch'> & {
  dispatch: AppDispatch;
};

export interface BuildStoreOptions {
  /**
   * The server environments the store knows, looked up by name (the built-in ones unless told;
   * tests point them at servers on 127.0.0.1). The one named "Production" is the first address.
   */
  environments?: readonly ServerEnvironment[];
  /** The offline queue's time-out and retry delays. */
  offline?: Partial<OfflineQueueOptions>;
  /** The user service's time-outs. */
  userService?: Partial<UserServiceOptions>;
  /** Least time between two writes of the state (`persistInterval` unless told). */
  persistInterval?: number;
  /** Sees every action at the end of the middleware chain, before the reducers (tests, diagnostics). */
  onAction?: (action: IAppAction) => void;
  /** How long the socket waits for a message's copy and for a "welcome", in ms. */
  realtime?: {copyTimeoutMs?: number; welcomeTimeoutMs?: number};
}

/** How the start went: whether a stored state was restored, and why not when it could not be. */
export interface RestoreReport {
  restored: boolean;
  /** Set when a stored snapshot existed but could not be read; the store then started clean. */
  failure?: UnreadableSnapshotError;
  /** Slices lost (in part) to a damaged piece; everything else was restored. */
  lost?: string[];
  /**
   * With `failure`: the slices taken from their own units (the queue, the session, the unsent
   * messages) although the snapshot as a whole could not be used.
   */
  recovered?: string[];
  /**
   * Set when the key or the stored state could not be read (a locked phone): the store runs in
   * memory, nothing is written over the stored state, and a later start restores it.
   */
  inMemory?: true;
}

/** One store and everything that lives as long as it. */
export interface BuiltStore {
  store: AppStore;
  http: HttpClient;
  storage: KeyValueStorageImpl;
  services: FlowServices;
  connectService: ConnectService;
  callService: CallService;
  /** Holds the media-room client of each call. */
  roomClientMiddleware: RoomClientMiddleware;
  sagaTask: Task;
  persistor: Persistor;
  persistence: SnapshotEngine;
  queue: OfflineQueue;
  refresher: SessionRefresher;
  environments: readonly ServerEnvironment[];
  /** Resolves once the stored state has been restored and "AUTO_LOGIN" dispatched. */
  ready: Promise<RestoreReport>;
  /**
   * Stops the store's work (flows, network watch, socket, timers). With `flush` (the default) the
   * latest state is written first; without it whatever was not yet written is lost, as in a kill.
   */
  close(options?: {flush?: boolean}): Promise<void>;
}

function tapMiddleware(onAction: (action: IAppAction) => void): Middleware {
  return () => next => action => {
    onAction(action as IAppAction);
    return next(action);
  };
}

function productionOf(known: readonly ServerEnvironment[]): ServerEnvironment {
  const production = known.find(entry => entry.environment === 'Production');
  if (!production) {
    throw new Error('No Production server environment');
  }
  return production;
}

/**
 * The persistence of the store's state on a platform: encrypted with the platform's key, the chats
 * chat by chat, the restored slices checked (requests a kill left under way ended, the queue's
 * malformed actions dropped).
 */
export function createStatePersistence(
  platform: Platform,
  options: {interval?: number; sealer?: TextSealer} = {},
): SnapshotEngine {
  return new SnapshotEngine({
    storage: platform.stateStorage,
    sealer: options.sealer ?? sealerFor(platform),
    blacklist: persistBlacklist,
    interval: options.interval ?? persistInterval,
    split: persistSplit,
    transient: persistTransient,
    expendable: persistExpendable,
    pages: {chats: {member: 'messages', size: persistPageSize}},
    outbox: {
      unit: persistOutboxUnit,
      keep: message =>
        (message as {status?: unknown} | null)?.status === 'unsent',
    },
    recoverable: persistRecoverable,
    sanitize: restored => {
      const checked = {...restored};
      if ('chats' in checked) {
        checked.chats = withKnownRows(checked.chats);
      }
      for (const key of requestSliceKeys) {
        if (key in checked) {
          checked[key] = endInterruptedRequests(checked[key]);
        }
      }
      if ('caller' in checked) {
        checked.caller = restoredCaller(checked.caller);
      }
      if ('calls' in checked) {
        checked.calls = restoredCalls(checked.calls);
      }
      const offline = sanitizeRestoredQueue(restored.offline);
      if (offline) {
        checked.offline = {...(restored.offline as object), ...offline};
      } else {
        delete checked.offline;
      }
      return checked;
    },
  });
}

/** The server environments the store knows, and the one it starts on. */
interface KnownEnvironments {
  known: readonly ServerEnvironment[];
  findEnvironment: (name: unknown) => ServerEnvironment | undefined;
  production: ServerEnvironment;
}

/** What every wiring step reads: the platform, the options, the environments. */
interface Wiring {
  platform: Platform;
  options: BuildStoreOptions;
  environments: KnownEnvironments;
}

function knownEnvironments(
  known: readonly ServerEnvironment[],
): KnownEnvironments {
  const findEnvironment = (name: unknown) =>
    typeof name === 'string'
      ? known.find(entry => entry.environment === name)
      : undefined;
  return {known, findEnvironment, production: productionOf(known)};
}

/** The store as its parts see it before it exists: they read and dispatch through it later. */
interface StoreRef {
  store?: AppStore;
  getState: () => AppState;
  dispatch: (action: IAppAction) => unknown;
}

function storeRef(): StoreRef {
  const ref: StoreRef = {
    getState: () => {
      if (!ref.store) {
        throw new Error('The store is not built yet');
      }
      return ref.store.getState();
    },
    dispatch: action => {
      if (!ref.store) {
        throw new Error('The store is not built yet');
      }
      return ref.store.dispatch(action);
    },
  };
  return ref;
}

/** What the middlewares and flows talk through: storage, flow runner, HTTP, socket, calls. */
interface StoreServices {
  storage: KeyValueStorageImpl;
  refresher: SessionRefresher;
  sagaMiddleware: SagaMiddleware;
  http: HttpClient;
  connectService: ConnectService;
  callService: CallService;
}

function wireServices({
  platform,
  options,
  environments: {findEnvironment, production},
}: Wiring): StoreServices {
  // The storage adapter.
  const storage = new KeyValueStorageImpl(platform);

  // The flow runner.
  const refresher = new SessionRefresher();
  const actions = stdChannel<IAppAction>();
  const sagaMiddleware = createSagaMiddleware({
    channel: actions,
    context: {
      [refresherContextKey]: refresher,
      [flowRouterContextKey]: new FlowRouter(actions),
      [randomSourceContextKey]: (length: number) =>
        platform.randomBytes(length),
    },
  });

  // The shared HTTP client, on Production until the restored environment is known.
  const http = createHttpClient(production.backendUri, platform.timeZone());

  // The socket connection service.
  const connectService = new ConnectService(production.socketUri, {
    findEnvironment,
    welcomeTimeoutMs: options.realtime?.welcomeTimeoutMs,
  });

  // The call service on the socket connection service.
  const callService = new CallService(connectService);

  return {
    storage,
    refresher,
    sagaMiddleware,
    http,
    connectService,
    callService,
  };
}

interface StoreMiddlewares {
  network: NetworkMiddleware;
  chats: ChatsMiddleware;
  calls: CallsMiddleware;
  roomClient: RoomClientMiddleware;
  broadcast: BroadcastMiddleware;
}

function wireMiddlewares(
  {platform, options, environments: {findEnvironment}}: Wiring,
  {http, connectService, callService}: StoreServices,
): StoreMiddlewares {
  const network = new NetworkMiddleware(connectService, http, {
    findEnvironment,
  });
  const chats = new ChatsMiddleware(connectService, {
    copyTimeoutMs: options.realtime?.copyTimeoutMs,
  });
  const calls = new CallsMiddleware({callService, connectService});
  const roomClient = new RoomClientMiddleware({
    connectService,
    mediaDevices: platform.mediaDevices,
    isMobile: true,
    findEnvironment,
  });
  const broadcast = new BroadcastMiddleware({connectService});
  return {network, chats, calls, roomClient, broadcast};
}

/** The offline queue, the state's persistence and the root reducer that writes through them. */
interface StorePersistence {
  queue: OfflineQueue;
  persistence: SnapshotEngine;
  offlineConfig: Config;
  reducer: Reducer<AppState, IAppAction>;
  ready: Promise<RestoreReport>;
}

function wirePersistence(
  {platform, options, environments: {findEnvironment, production}}: Wiring,
  {http, refresher}: StoreServices,
  {getState, dispatch}: StoreRef,
): StorePersistence {
  // The offline configuration, with the persistence of the state.
  const queue = new OfflineQueue({
    http,
    getState,
    dispatch,
    refreshes: refresher,
    options: options.offline,
  });
  const persistence = createStatePersistence(platform, {
    interval: options.persistInterval,
  });

  let resolveReady: (report: RestoreReport) => void = () => undefined;
  const ready = new Promise<RestoreReport>(resolve => {
    resolveReady = resolve;
  });
  let restored = false;

  const persistCallback = () => {
    const state = getState();
    const selected = state.application?.serverEnvironment as
      | {environment?: unknown}
      | undefined;
    const environment = findEnvironment(selected?.environment) ?? production;
    setBaseUrl(http, environment.backendUri, environment.environment);
    const rawToken = (
      state.account as {token?: {rawToken?: {refresh_token?: unknown}}}
    )?.token?.rawToken;
    const refreshToken =
      typeof rawToken?.refresh_token === 'string'
        ? rawToken.refresh_token
        : undefined;
    dispatch(autoLogin(refreshToken));
    keepRestoredSession(refresher.currentResult(), http, getState);
    if (refreshToken) {
      queue.holdForRefresh();
    }
    queue.release('restore');
    const lost = persistence.restoreLosses;
    const recovered = persistence.recovered;
    resolveReady({
      restored,
      failure: persistence.restoreFailure,
      ...(lost.length > 0 ? {lost} : {}),
      ...(recovered.length > 0 ? {recovered} : {}),
      ...(persistence.inMemory ? {inMemory: true as const} : {}),
    });
  };

  const persistOptions = {
    storage: persistence.stagedStorage,
    debounce: persistInterval,
    blacklist: [...persistBlacklist],
  };
  const offlineConfig: Config = queue.config({
    persist: (target: unknown) =>
      persistStore(target as Store, null, persistCallback),
    persistOptions,
    persistCallback,
  });

  // redux-persist hands the changed slices over as they are; the engine serialises, seals, throttles.
  const persistoidConfig: PersistConfig<any> = {
    key: 'root',
    storage: persistOptions.storage,
    blacklist: persistOptions.blacklist,
    throttle: 0,
    serialize: false,
  };
  const skipOnRestore = new Set<string>(['offline', ...persistBlacklist]);

  // The root reducer is a copy of `reducers`, combined slice by slice, with the queue's own
  // reducer on `offline`.
  const reducer = persistStateReducer(
    {
      key: 'root',
      persistoid: createPersistoid(persistoidConfig),
      getStoredState: async () => {
        const value = await persistence.restore();
        restored = value !== undefined && !persistence.restoreFailure;
        return value;
      },
      reconcile: (inbound, reduced) =>
        mergeRestoredSlices(inbound, reduced, skipOnRestore),
      urgent: writtenAtOnce,
      hurry: () => persistence.hurry(),
      stage: state => persistence.stage(state as Record<string, unknown>, true),
    },
    withQueuedProfileChanges(
      withQueueBookkeeping(
        combineWithQueue(
          {...reducers},
          buildOfflineUpdater(
            offlineConfig.queue.dequeue,
            offlineConfig.queue.enqueue,
          ),
        ),
      ),
    ),
  ) as unknown as Reducer<AppState, IAppAction>;

  return {queue, persistence, offlineConfig, reducer, ready};
}

/**
 * The store itself, with the middleware chain; the queue's middleware goes before the whole chain.
 * Starts the restore of the stored state and the network watch.
 */
function createAppStore(
  {platform, options}: Wiring,
  {sagaMiddleware}: StoreServices,
  middlewares: StoreMiddlewares,
  {offlineConfig, reducer}: StorePersistence,
  ref: StoreRef,
): {store: AppStore; persistor: Persistor; stopNetwork: () => void} {
  const chain = applyMiddleware(
    sagaMiddleware,
    thunk,
    middlewares.calls.create(),
    middlewares.roomClient.create(),
    middlewares.network.create(),
    middlewares.chats.create(),
    middlewares.broadcast.create(),
    ...(options.onAction ? [tapMiddleware(options.onAction)] : []),
  );
  // Outside the chain: actions that flows put or middlewares dispatch never reach it.
  const queueMiddleware = applyMiddleware(
    createOfflineMiddleware(offlineConfig),
  );

  const store = createStore(
    reducer,
    appInitialState as unknown as AppState,
    compose(queueMiddleware, chain) as StoreEnhancer,
  ) as unknown as AppStore;
  ref.store = store;
  const persistor = offlineConfig.persist(store) as Persistor;
  const stopNetwork = watchNetwork(platform.network, online => {
    ref.store?.dispatch(networkStatusChanged(online) as IAppAction);
  });
  return {store, persistor, stopNetwork};
}

/** The user and administration services, and the root flow running on them. */
function startFlows(
  {platform, options}: Wiring,
  {storage, http, sagaMiddleware}: StoreServices,
): {services: FlowServices; sagaTask: Task} {
  const services: FlowServices = {
    userService: new UserService(
      http,
      storage,
      platform.uploader,
      options.userService,
    ),
    adminService: new AdminService(http, storage),
  };
  const sagaTask = sagaMiddleware.run(rootFlow, services);
  return {services, sagaTask};
}

/** The socket and call services read and dispatch through the store from now on. */
function connectToStore(
  {connectService, callService}: StoreServices,
  store: AppStore,
): void {
  connectService.setStore(
    () => store.getState() as any,
    action => store.dispatch(action),
  );
  callService.setStore(
    () => store.getState() as any,
    action => store.dispatch(action),
  );
}

/** Stops the store's work once; see `BuiltStore.close`. */
function closerOf(parts: {
  services: StoreServices;
  middlewares: StoreMiddlewares;
  persisted: StorePersistence;
  persistor: Persistor;
  stopNetwork: () => void;
  sagaTask: Task;
}): BuiltStore['close'] {
  const {services, middlewares, persisted, persistor, stopNetwork, sagaTask} =
    parts;
  let closing: Promise<void> | undefined;
  return (closeOptions: {flush?: boolean} = {}) => {
    closing ??= (async () => {
      persisted.queue.close();
      stopNetwork();
      if (sagaTask.isRunning()) {
        sagaTask.cancel();
      }
      const network = middlewares.network;
      if (network.loginLoopInterval !== null) {
        clearInterval(network.loginLoopInterval);
        network.loginLoopInterval = null;
      }
      middlewares.calls.close();
      services.connectService.disconnect();
      middlewares.roomClient.closeAll();
      if (closeOptions.flush ?? true) {
        // Hands redux-persist's pending slices over at once, then writes them.
        await persistor.flush();
        await persisted.persistence.flush();
      }
      await persisted.persistence.close();
    })();
    return closing;
  };
}

/**
 * Builds one complete store: storage, HTTP client, socket service, middlewares, the offline queue
 * with the encrypted persistence, the services and the root flow.
 */
export function buildStore(
  platform: Platform,
  options: BuildStoreOptions = {},
): BuiltStore {
  const environments = knownEnvironments(
    options.environments ?? builtInEnvironments,
  );
  const wiring: Wiring = {platform, options, environments};
  const services = wireServices(wiring);
  const middlewares = wireMiddlewares(wiring, services);
  const ref = storeRef();
  const persisted = wirePersistence(wiring, services, ref);
  const {store, persistor, stopNetwork} = createAppStore(
    wiring,
    services,
    middlewares,
    persisted,
    ref,
  );
  const {services: flowServices, sagaTask} = startFlows(wiring, services);
  connectToStore(services, store);

  return {
    store,
    http: services.http,
    storage: services.storage,
    services: flowServices,
    connectService: services.connectService,
    callService: services.callService,
    roomClientMiddleware: middlewares.roomClient,
    sagaTask,
    persistor,
    persistence: persisted.persistence,
    queue: persisted.queue,
    refresher: services.refresher,
    environments: environments.known,
    ready: persisted.ready,
    close: closerOf({
      services,
      middlewares,
      persisted,
      persistor,
      stopNetwork,
      sagaTask,
    }),
  };
}
