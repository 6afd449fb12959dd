// The app in Chromium for scenario tests: the browser build served by Vite's preview server, with the
// service double behind its proxy, one browser per test file, a new profile per scenario and a
// screenshot of each scenario's end state (and of a failure) under artifacts/screenshots/.
//
//   const web = webAppSuite();
//   web.scenario('signs in', async ({page, double}) => {
//     await openApp(page, web.url());
//     await logIn(page);
//   });
import {spawn, spawnSync, type ChildProcess} from 'node:child_process';
import {promises as fs} from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type {Browser, Page} from 'playwright-core';
import {
  demoTraveller,
  startServiceDouble,
  type ServiceDouble,
} from '../servers/serviceDouble';
import {launchChromium} from './chromium';

const root = path.resolve(__dirname, '../..');
export const screenshotDir = path.join(root, 'artifacts', 'screenshots');

/** A phone-sized window. */
export const phoneViewport = {width: 390, height: 844};

export interface WebApp<S extends ServiceDouble = ServiceDouble> {
  /** The address the app is served at. */
  url: string;
  double: S;
  close(): Promise<void>;
}

/** Builds the browser app into `outDir` as `npm run web` does. */
export function buildWebApp(outDir: string): void {
  // Vite refuses a second build or preview of the project while one runs; each test file has its
  // own build directory and port, so they may run side by side.
  const result = spawnSync(process.execPath, [path.join(root, 'scripts/web.js'), 'build', '--bypass-lock'], {
    cwd: root,
    env: {...process.env, WEB_OUT_DIR: outDir},
    encoding: 'utf8',
  });
  if (result.status !== 0) {
    throw new Error(`The browser build failed:\n${result.stdout}\n${result.stderr}`);
  }
}

function servedAddress(preview: ChildProcess): Promise<string> {
  return new Promise((resolve, reject) => {
    let output = '';
    const onData = (chunk: Buffer) => {
      output += chunk.toString('utf8');
      // eslint-disable-next-line no-control-regex
      const match = /Local:\s+(http:\/\/\S+)/.exec(output.replace(/\x1b\[[0-9;]*m/g, ''));
      if (match) {
        preview.stdout?.off('data', onData);
        resolve(match[1].replace(/\/$/, ''));
      }
    };
    preview.stdout?.on('data', onData);
    preview.once('exit', code =>
      reject(new Error(`The preview server stopped (${code}):\n${output}`)),
    );
  });
}

/** Builds the app, starts the service (the double unless told) and serves the app against it on a free port. */
export async function startWebApp<S extends ServiceDouble = ServiceDouble>(
  startService: () => Promise<S> = startServiceDouble as () => Promise<S>,
): Promise<WebApp<S>> {
  const outDir = await fs.mkdtemp(path.join(os.tmpdir(), 'web-build-'));
  const double = await startService();
  let preview: ChildProcess | undefined;
  const close = async () => {
    if (preview && preview.exitCode === null) {
      const exited = new Promise(resolve => preview?.once('exit', resolve));
      preview.kill('SIGTERM');
      await exited;
    }
    await double.close();
    await fs.rm(outDir, {recursive: true, force: true});
  };
  try {
    buildWebApp(outDir);
    preview = spawn(
      process.execPath,
      [
        path.join(path.dirname(require.resolve('vite/package.json')), 'bin', 'vite.js'),
        'preview',
        '--config',
        path.join(root, 'web', 'vite.config.mts'),
        '--port',
        '0',
        '--bypass-lock',
      ],
      {
        cwd: root,
        env: {
          ...process.env,
          WEB_OUT_DIR: outDir,
          SERVICE_API_URL: double.api.url,
          SERVICE_SOCKET_URL: double.socket.url,
          VITE_CONFIG_NATIVE_IGNORE_WARNING: 'true',
        },
        stdio: ['ignore', 'pipe', 'inherit'],
      },
    );
    const url = await servedAddress(preview);
    return {url, double, close};
  } catch (error) {
    await close();
    throw error;
  }
}

export interface ScenarioContext<S extends ServiceDouble = ServiceDouble> {
  page: Page;
  url: string;
  double: S;
  /** Uncaught errors of the page so far. */
  pageErrors: string[];
  /** Another page in a profile of its own (a second user), closed with the scenario. */
  newPage(): Promise<Page>;
}

const fileNameOf = (name: string) => name.replace(/[^a-z0-9]+/gi, '-').replace(/^-|-$/g, '');

/** Keeps a screenshot of the page under artifacts/screenshots/. */
export async function screenshot(page: Page, name: string): Promise<string> {
  await fs.mkdir(screenshotDir, {recursive: true});
  const file = path.join(screenshotDir, `${fileNameOf(name)}.png`);
  await page.screenshot({path: file});
  return file;
}

/**
 * One web app and one browser for the test file (started before its tests, stopped after them), and
 * `scenario`, a test that runs in a fresh profile against the service's own answers and ends with a
 * screenshot.
 */
export function webAppSuite<S extends ServiceDouble = ServiceDouble>(
  options: {service?: () => Promise<S>; browserArgs?: string[]} = {},
) {
  let app: WebApp<S> | undefined;
  let browser: Browser | undefined;

  beforeAll(async () => {
    [app, browser] = await Promise.all([
      startWebApp(options.service),
      launchChromium({args: options.browserArgs}),
    ]);
  }, 120000);

  afterAll(async () => {
    await browser?.close();
    await app?.close();
  });

  const scenario = (
    name: string,
    body: (context: ScenarioContext<S>) => Promise<void>,
    timeoutMs = 60000,
    /** The browser's language tag, such as "ja-JP"; the browser's own unless told. */
    locale?: string,
  ) =>
    test(
      name,
      async () => {
        if (!app || !browser) {
          throw new Error('The web app did not start');
        }
        await fs.rm(path.join(screenshotDir, `${fileNameOf(`${name} failure`)}.png`), {
          force: true,
        });
        // Each scenario starts from the service's own answers: routes added by an earlier one are gone.
        app.double.api.reset();
        const contextOptions = {viewport: phoneViewport, ...(locale ? {locale} : {})};
        const context = await browser.newContext(contextOptions);
        const others: Awaited<ReturnType<Browser['newContext']>>[] = [];
        const page = await context.newPage();
        const pageErrors: string[] = [];
        page.on('pageerror', error => pageErrors.push(error.message));
        const newPage = async () => {
          const other = await browser!.newContext(contextOptions);
          others.push(other);
          const opened = await other.newPage();
          opened.on('pageerror', error => pageErrors.push(error.message));
          return opened;
        };
        try {
          await body({page, url: app.url, double: app.double, pageErrors, newPage});
          await screenshot(page, name);
        } catch (error) {
          await screenshot(page, `${name} failure`).catch(() => undefined);
          throw error;
        } finally {
          await Promise.all(others.map(other => other.close()));
          await context.close();
        }
      },
      timeoutMs,
    );

  return {
    scenario,
    url: () => app?.url ?? '',
  };
}

// Runs in the page (as text: this file is compiled without the browser's types).
const screenRecorder = `
  window.shownScreens = [];
  new MutationObserver(() => {
    document.querySelectorAll('[data-testid^="screen-"]').forEach(node => {
      const id = node.getAttribute('data-testid');
      if (!window.shownScreens.includes(id)) {
        window.shownScreens.push(id);
      }
    });
  }).observe(document, {subtree: true, childList: true});
`;

/** From now on, notes the route screens the page shows, in the order they first appear. */
export async function recordScreens(page: Page): Promise<void> {
  await page.addInitScript({content: screenRecorder});
}

/** The testIDs of the route screens shown since `recordScreens`. */
export function shownScreens(page: Page): Promise<string[]> {
  return page.evaluate('window.shownScreens ?? []') as Promise<string[]>;
}

// Reads the app's state store in the page and opens each value with the browser-kept key.
const stateReader = `async () => {
  const done = r => new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error);
  });
  const db = await done(indexedDB.open('app'));
  const read = (store, key) => {
    const objects = db.transaction(store).objectStore(store);
    return done(key === undefined ? objects.getAll() : objects.get(key));
  };
  const bytes = text => Uint8Array.from(atob(text), c => c.charCodeAt(0));
  const open = async (key, text, context) => {
    const sealed = bytes(text);
    const params = {name: 'AES-GCM', iv: sealed.slice(0, 12)};
    if (context !== undefined) {
      params.additionalData = new TextEncoder().encode(context);
    }
    const plain = await crypto.subtle.decrypt(params, key, sealed.slice(12));
    return new TextDecoder().decode(plain);
  };
  const wrapping = await read('secrets', 'wrapping-key');
  const sealedKey = await read('secrets', 'storage-key');
  const values = (await read('state')).filter(value => typeof value === 'string');
  const manifest = await read('state', 'state');
  if (!wrapping || !sealedKey || typeof manifest !== 'string') {
    return {sealed: values, opened: []};
  }
  const raw = bytes(await open(wrapping, sealedKey));
  const key = await crypto.subtle.importKey('raw', raw, 'AES-GCM', false, ['decrypt']);
  // The manifest, then every piece it names, each sealed with where it belongs.
  const opened = [await open(key, manifest)];
  const units = JSON.parse(opened[0].split('\\n')[0]).units;
  for (const [name, entry] of Object.entries(units)) {
    for (let chunk = 0; !entry.inline && chunk < entry.chunks; chunk += 1) {
      const context = entry.rec && chunk === 0 ? name + '\\nlatest\\n0' : name + '\\n' + entry.gen + '\\n' + chunk;
      opened.push(await open(key, await read('state', 'state.' + name + '.' + entry.slot + '.' + chunk), context));
    }
  }
  return {sealed: values, opened};
}`;

export interface StoredState {
  /** The values of the state store as written. */
  sealed: string[];
  /** The same values opened with the app's key. */
  opened: string[];
}

/** The app's persisted state in the page's storage, as written and as opened. */
export function storedState(page: Page): Promise<StoredState> {
  return page.evaluate(`(${stateReader})()`) as Promise<StoredState>;
}

/**
 * Resolves with the stored state once it holds `text`: the app writes its state a moment after a
 * change, and the page gives no event for it, so the store is read again every 100 ms.
 */
export async function waitForStored(
  page: Page,
  text: string,
  timeoutMs = 10000,
): Promise<StoredState> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const state = await storedState(page);
    if (state.opened.some(value => value.includes(text))) {
      return state;
    }
    if (Date.now() > deadline) {
      throw new Error(`The stored state did not come to hold ${text}`);
    }
    await new Promise(resolve => setTimeout(resolve, 100));
  }
}

/** Waits until the element of `testId` has slid in to the left edge: its transition has ended. */
export async function slidIn(page: Page, testId: string): Promise<void> {
  await page.waitForFunction(
    `(() => {
      const node = document.querySelector('[data-testid="${testId}"]');
      return node && node.getBoundingClientRect().left === 0;
    })()`,
    undefined,
    {polling: 'raf'},
  );
}

/** Opens the app and waits for its login screen. */
export async function openApp(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.getByTestId('screen-TR001LoginScreen').waitFor();
}

/** Signs in from the login screen and waits for the home. */
export async function logIn(
  page: Page,
  credentials: {username: string; password: string} = demoTraveller,
): Promise<void> {
  await page.getByTestId('login-username').fill(credentials.username);
  await page.getByTestId('login-password').fill(credentials.password);
  await page.getByTestId('login-submit').click();
  await page.getByTestId('screen-TR008Home').waitFor();
}
