import {promises as fs} from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import {
  createNodePlatform,
  type NodePlatform,
  type NodePlatformOptions,
} from '../../src/platform/node';
import type {ServerEnvironment} from '../../src/services/environments';
import {
  buildStore,
  type AppState,
  type BuildStoreOptions,
  type BuiltStore,
  type RestoreReport,
} from '../../src/store/buildStore';
import {login} from '../../src/store/session/accountActions';
import {
  startApiServer,
  type Answer,
  type ApiServer,
  type RecordedRequest,
  type Route,
} from '../servers/api';
import {isPasswordLogin, isRefresh, loginAnswer, refusal} from '../servers/tokens';

/**
 * Real stores for tests: a store built on a directory of files with a Node platform, talking to API
 * servers on 127.0.0.1, restarted on the same directory as an app would be.
 *
 *   const h = await startHarness();          // servers + temp dir
 *   const app = await h.open();              // a store on h.dir, restored and ready
 *   await h.waitForState(app, s => ...);
 *   const again = await h.restart(app);      // closes (flushing) and opens on the same files
 *   await h.close();                         // every store, server and the directory
 *
 * Sessions: `h.serveLogins()` answers password logins (and refuses refreshes unless told),
 * `h.openSignedOut()` opens a store whose first refresh was refused, `h.signIn(app)` logs in,
 * `h.openSignedIn()` does all three.
 */

export {
  jwt,
  loginAnswer,
  refusal,
  isRefresh,
  isPasswordLogin,
  type LoginAnswerOptions,
} from '../servers/tokens';

export interface OpenOptions extends BuildStoreOptions {
  platform?: NodePlatformOptions;
  /** Adjusts the platform before the store is built on it (say, to watch its storage). */
  setupPlatform?: (platform: NodePlatform) => void;
  /** Wait for the restore and "AUTO_LOGIN" (the default), or give the store back at once. */
  waitReady?: boolean;
}

export interface OpenedStore extends BuiltStore {
  platform: NodePlatform;
  report?: RestoreReport;
}

export interface Harness {
  dir: string;
  /** The Production server. */
  api: ApiServer;
  /** The Staging server. */
  staging: ApiServer;
  environments: ServerEnvironment[];
  open(options?: OpenOptions, dir?: string): Promise<OpenedStore>;
  /** Closes the store (writing its latest state unless `flush` is false) and opens a new one on its files. */
  restart(
    app: OpenedStore,
    options?: OpenOptions & {flush?: boolean},
  ): Promise<OpenedStore>;
  waitForState(
    app: BuiltStore,
    holds: (state: AppState) => boolean,
    timeoutMs?: number,
  ): Promise<AppState>;
  /** A copy of the store's directory as it is on disk now (a kill at this moment). */
  copyFiles(target?: string): Promise<string>;
  /** Password logins get `answer`; refreshes get `refresh` (a refusal unless told). */
  serveLogins(
    server?: ApiServer,
    answer?: Record<string, unknown>,
    refresh?: Answer,
  ): void;
  /** A store whose first refresh was refused: signed out, as after a logout. */
  openSignedOut(options?: OpenOptions): Promise<OpenedStore>;
  /** A store signed in by a password login (logins served as `serveLogins` does), requests cleared. */
  openSignedIn(options?: OpenOptions): Promise<OpenedStore>;
  /** A password login, to its end; gives the login request as the server saw it. */
  signIn(app: OpenedStore, server?: ApiServer): Promise<RecordedRequest>;
  close(): Promise<void>;
}

/** Routes every test server starts with: logout and the push-token calls answer 200. */
const baseRoutes: Route[] = [
  {
    method: 'POST',
    path: '/api/accounts/logout',
    answer: {status: 200, json: {}},
  },
];

function environment(
  name: string,
  url: string,
  production: boolean,
): ServerEnvironment {
  return {
    production,
    environment: name,
    backendUri: url,
    socketUri: url,
    mediaUri: url.replace(/^http/, 'ws'),
    version: 'test',
  };
}

export async function startHarness(): Promise<Harness> {
  const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'store-'));
  const api = await startApiServer([...baseRoutes]);
  const staging = await startApiServer([...baseRoutes]);
  const environments = [
    environment('Development', 'http://127.0.0.1:9', false),
    environment('Staging', staging.url, true),
    environment('Production', api.url, true),
  ];
  const opened = new Set<OpenedStore>();
  const copies: string[] = [];

  const open = async (
    options: OpenOptions = {},
    at: string = dir,
  ): Promise<OpenedStore> => {
    const {
      platform: platformOptions,
      setupPlatform,
      waitReady,
      offline,
      ...buildOptions
    } = options;
    const platform = createNodePlatform(at, platformOptions);
    setupPlatform?.(platform);
    const built = buildStore(platform, {
      environments,
      ...buildOptions,
      offline: {retryDelaysMs: [50, 100, 200], sendTimeoutMs: 2000, ...offline},
    });
    const app: OpenedStore = {...built, platform};
    opened.add(app);
    if (waitReady ?? true) {
      app.report = await built.ready;
    }
    return app;
  };

  const waitForState: Harness['waitForState'] = (
    app,
    holds,
    timeoutMs = 5000,
  ) =>
    new Promise((resolve, reject) => {
      const check = () => {
        const state = app.store.getState();
        if (holds(state)) {
          finish();
          resolve(state);
          return true;
        }
        return false;
      };
      let unsubscribe = () => {};
      const timer = setTimeout(() => {
        finish();
        reject(new Error('The state did not reach the expected value in time'));
      }, timeoutMs);
      const finish = () => {
        clearTimeout(timer);
        unsubscribe();
      };
      if (!check()) {
        unsubscribe = app.store.subscribe(() => {
          check();
        });
      }
    });

  const serveLogins: Harness['serveLogins'] = (
    server = api,
    answer = loginAnswer(),
    refresh = refusal,
  ) => {
    server.route('POST', '/api/accounts/login', req =>
      isRefresh(req) ? refresh : {json: answer},
    );
  };

  const openSignedOut: Harness['openSignedOut'] = async (options = {}) => {
    const app = await open(options);
    await waitForState(app, state => state.account.status === 'logged out');
    return app;
  };

  const signIn: Harness['signIn'] = async (app, server = api) => {
    const before = server.requests.length;
    app.store.dispatch(
      login(
        'hana@example.com',
        'secret',
        true,
        undefined,
        undefined,
        'android',
      ),
    );
    const seen = await server.waitFor(reqs =>
      reqs.slice(before).some(isPasswordLogin),
    );
    await waitForState(
      app,
      state =>
        state.account.status === 'logged in' &&
        (state.account as any).api.login?.isFetching === false,
    );
    return seen.slice(before).find(isPasswordLogin)!;
  };

  const openSignedIn: Harness['openSignedIn'] = async (options = {}) => {
    serveLogins();
    const app = await openSignedOut(options);
    await signIn(app);
    api.clearRequests();
    return app;
  };

  return {
    dir,
    api,
    staging,
    environments,
    open,
    serveLogins,
    openSignedOut,
    openSignedIn,
    signIn,
    async restart(app, {flush, ...options} = {}) {
      await app.close({flush});
      opened.delete(app);
      return open(options, app.platform.dir);
    },
    waitForState,
    async copyFiles(target) {
      const copy =
        target ?? (await fs.mkdtemp(path.join(os.tmpdir(), 'store-copy-')));
      copies.push(copy);
      await fs.cp(dir, copy, {recursive: true, force: true});
      return copy;
    },
    async close() {
      await Promise.all([...opened].map(app => app.close({flush: false})));
      opened.clear();
      await Promise.all([api.close(), staging.close()]);
      await Promise.all(
        [dir, ...copies].map(target =>
          fs.rm(target, {recursive: true, force: true}),
        ),
      );
    },
  };
}
