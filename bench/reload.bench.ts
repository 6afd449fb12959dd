// The browser build in Chromium: a signed-in start with about 5 MB stored (50 chats of 200
// messages) against a start that shows the same home (the same chats, each with its last message
// alone), net of it, over the in-page physical limit of the stored bytes (IndexedDB read, the
// browser's base64, WebCrypto, UTF-8 and JSON.parse); the net of an empty start (no chat to draw)
// is shown beside it. Each start is the app opened in a new tab of its browser profile, as a phone
// starts it in a new process: a reload of the tab that held the app would also pay for collecting
// that page's heap.
import type {Browser, BrowserContext, Page} from 'playwright-core';
import {launchChromium} from '../test/browser/chromium';
import {
  logIn,
  openApp,
  phoneViewport,
  startWebApp,
  storedState,
  type WebApp,
} from '../test/browser/webApp';
import {benchTable, gate, median, ratioText} from './support';

const table = benchTable('The browser build');
let app: WebApp | undefined;
let browser: Browser | undefined;

beforeAll(async () => {
  // the build holds the benches' blank page too, where the limit is measured
  process.env.WEB_BENCH_PAGES = '1';
  [app, browser] = await Promise.all([startWebApp(), launchChromium()]);
}, 240000);

afterAll(async () => {
  await browser?.close();
  await app?.close();
  await table.print();
});

/** About 5 MB of JSON in one chat-list answer: 50 chats of 200 messages. */
function bigChats(): Array<Record<string, unknown>> {
  const words =
    'the bus leaves the hotel at nine, please be on time and bring your passport; ';
  return Array.from({length: 50}, (_, index) => {
    const messages = Array.from({length: 200}, (_message, k) => ({
      _id: k + 1,
      from: k % 3 === 0 ? 'user-traveller' : 'user-agent',
      text: `Message ${k + 1} of chat ${index}: ${words.repeat(5)}`,
      type: 'text',
      parse_mode: 'none',
      time: 1700000000000 + k * 60000,
      request_id: 10000 + index * 200 + k,
    }));
    return {
      _id: `bench-chat-${index}`,
      type: 'group',
      title: `Tour group ${index}`,
      members: [],
      messages,
      lastMessage: messages[messages.length - 1],
      updated_on: 1700000000000 + index * 3600000,
    };
  });
}

// Runs in the page before the app: notes when the app first opens its storage and when the home
// first shows (ms since navigation began). What comes before the storage is opened (loading and
// running the bundle) is the same whatever is stored: left out, it adds nothing but noise.
const homeWatch = `
  const open = IDBFactory.prototype.open;
  IDBFactory.prototype.open = function (...args) {
    if (window.storageAt === undefined) {
      window.storageAt = performance.now();
    }
    return open.apply(this, args);
  };
  new MutationObserver((_m, observer) => {
    if (document.querySelector('[data-testid="screen-TR008Home"]')) {
      window.homeAt = performance.now();
      observer.disconnect();
    }
  }).observe(document, {subtree: true, childList: true});
`;

/** Opens the app in a new tab of `context`: the time from its first storage access to the home, in ms. */
async function startToHome(context: BrowserContext): Promise<number> {
  const page = await context.newPage();
  try {
    await page.goto(app!.url);
    await page.waitForFunction('window.homeAt !== undefined', undefined, {
      polling: 20,
      timeout: 30000,
    });
    const home = (await page.evaluate(
      'window.homeAt - window.storageAt',
    )) as number;
    // The app's own work after the home (socket, lists, writes) ends before the tab closes.
    await page.waitForTimeout(800);
    return home;
  } finally {
    await page.close();
  }
}

// The physical limit, in the page: the key in hand, the manifest's units known; timed: one
// IndexedDB transaction reading every stored piece, each decoded, deciphered and UTF-8-decoded,
// and each unit's JSON parsed.
const limitInPage = `async () => {
  const done = r => new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error);
  });
  const db = await done(indexedDB.open('app'));
  const read = (store, key) => done(db.transaction(store).objectStore(store).get(key));
  const bytes = text => Uint8Array.fromBase64 ? Uint8Array.fromBase64(text) : Uint8Array.from(atob(text), c => c.charCodeAt(0));
  const wrapping = await read('secrets', 'wrapping-key');
  const sealedKey = await read('secrets', 'storage-key');
  const open = async (key, text, context) => {
    const sealed = bytes(text);
    const params = context === undefined
      ? {name: 'AES-GCM', iv: sealed.subarray(0, 12)}
      : {name: 'AES-GCM', iv: sealed.subarray(0, 12), additionalData: new TextEncoder().encode(context)};
    return new TextDecoder().decode(await crypto.subtle.decrypt(params, key, sealed.subarray(12)));
  };
  const raw = bytes(await open(wrapping, sealedKey));
  const key = await crypto.subtle.importKey('raw', raw, 'AES-GCM', false, ['decrypt']);
  const units = JSON.parse((await open(key, await read('state', 'state'))).split('\\n')[0]).units;
  const pieces = [];
  for (const [name, entry] of Object.entries(units)) {
    if (entry.inline) continue;
    for (let chunk = 0; chunk < entry.chunks; chunk += 1) {
      const rec = entry.rec && chunk === 0;
      pieces.push({name, key: 'state.' + name + '.' + entry.slot + '.' + chunk,
        context: rec ? name + '\\nlatest\\n0' : name + '\\n' + entry.gen + '\\n' + chunk, rec});
    }
  }
  const started = performance.now();
  const store = db.transaction('state').objectStore('state');
  const [manifest, ...sealed] = await Promise.all(
    ['state', ...pieces.map(piece => piece.key)].map(name => done(store.get(name))));
  const lines = (await open(key, manifest)).split('\\n');
  const parsed = [JSON.parse(lines[0]), ...lines.slice(1).map(line => JSON.parse(line.slice(line.indexOf('\\t') + 1)))];
  const texts = await Promise.all(pieces.map((piece, index) => open(key, sealed[index], piece.context)));
  const joined = new Map();
  pieces.forEach((piece, index) => {
    const text = piece.rec ? texts[index].slice(texts[index].indexOf('\\n') + 1) : texts[index];
    joined.set(piece.name, (joined.get(piece.name) ?? '') + text);
  });
  joined.forEach(text => parsed.push(JSON.parse(text)));
  const spent = performance.now() - started;
  db.close();
  return {spent, size: [...joined.values()].reduce((sum, text) => sum + text.length, 0)};
}`;

/** The app's origin without the app: where the limit runs and the stored state is read. */
async function leaveApp(page: Page): Promise<void> {
  await page.goto(`${app!.url}/bench/list.html?count=0`);
}

/** The limit run once in `page`, in ms. */
async function limitOn(page: Page): Promise<number> {
  const tried = (await page.evaluate(`(${limitInPage})()`)) as {spent: number};
  return tried.spent;
}

/** The limit once, in a new tab at the app's origin (the app not running), in ms. */
async function limitInNewTab(context: BrowserContext): Promise<number> {
  const page = await context.newPage();
  try {
    await leaveApp(page);
    return await limitOn(page);
  } finally {
    await page.close();
  }
}

async function signedInPage(): Promise<Page> {
  const context = await browser!.newContext({viewport: phoneViewport});
  await context.addInitScript({content: homeWatch});
  const page = await context.newPage();
  await openApp(page, app!.url);
  await logIn(page);
  return page;
}

/** Waits until the stored state has not changed for a second (the app's own writes landed). */
async function settledStore(page: Page): Promise<number> {
  let last = -1;
  for (let tries = 0; tries < 60; tries += 1) {
    const size = (await storedState(page)).opened.reduce(
      (sum, text) => sum + text.length,
      0,
    );
    if (size === last) {
      return size;
    }
    last = size;
    await page.waitForTimeout(1000);
  }
  return last;
}

test('a signed-in start with about 5 MB stored: time to the home over one that shows the same home, net, against the in-page limit', async () => {
  const double = app!.double;
  const empty = await signedInPage();
  await settledStore(empty);
  const chats = bigChats();
  let serving: Array<Record<string, unknown>> | undefined;
  double.api.route('GET', '/api/calls/chats', req =>
    Number(req.query.page ?? 1) === 1 && serving
      ? {json: {chats: serving}}
      : {json: {chats: []}},
  );
  // The same chats with their last message alone: the same home, next to nothing stored.
  serving = chats.map(chat => ({...chat, messages: [chat.lastMessage]}));
  const same = await signedInPage();
  const small = await settledStore(same);
  serving = chats;
  const full = await signedInPage();
  await settledStore(full);
  // From now on the server lists nothing: each start shows what was stored.
  serving = undefined;
  const stored = await settledStore(full);
  expect(stored).toBeGreaterThan(4e6);
  expect(small).toBeLessThan(stored / 20);

  const pages = [empty, same, full];
  for (const page of pages) {
    await leaveApp(page);
  }
  // Each round's nets over that round's limit: a change of load between rounds moves both.
  const ratios: number[] = [];
  const ratiosOverEmpty: number[] = [];
  const sides: number[][] = [[], [], [], []];
  for (let round = 0; round < 24; round += 1) {
    const spent = new Map<Page, number>();
    // Each side first, second and third in turn.
    for (let k = 0; k < 3; k += 1) {
      const page = pages[(round + k) % 3];
      spent.set(page, await startToHome(page.context()));
    }
    // The limit under the same conditions: once, in a new tab of the same profile.
    const limit = await limitInNewTab(full.context());
    if (round > 0) {
      const [a, b, c] = pages.map(page => spent.get(page)!);
      [c, b, a, limit].forEach((value, side) => sides[side].push(value));
      ratios.push((c - b) / limit);
      ratiosOverEmpty.push((c - a) / limit);
    }
  }
  const [withState, withHome, withoutState, limit] = sides.map(median);
  const ratio = median(ratios);
  const overEmpty = median(ratiosOverEmpty);
  // Beside it, the limit in a tab that has run it before (warm caches): the fastest of three.
  let warm = Number.POSITIVE_INFINITY;
  for (let k = 0; k < 3; k += 1) {
    warm = Math.min(warm, await limitOn(full));
  }
  gate(table, {
    bar: `start to the home, ${(stored / 1e6).toFixed(
      1,
    )} MB stored, net of one showing the same home / in-page limit`,
    measured: `${ratioText(
      ratio,
      median(ratios.map((r, i) => r * sides[3][i])),
      limit,
    )}; ${withState.toFixed(0)} / ${withHome.toFixed(
      0,
    )} ms to the home; warm limit ${warm.toFixed(
      1,
    )} ms; net of an empty start (which draws no chat) ${overEmpty.toFixed(
      2,
    )}x, ${withoutState.toFixed(0)} ms to its home`,
    limit: '<= 1.5x',
    holds: ratio <= 1.5,
  });
}, 400000);
