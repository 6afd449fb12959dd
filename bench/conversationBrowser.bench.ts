/**
 * @jest-environment node
 */
// The conversation in Chromium, as ratios in one run: the app's own web build against the
// service double (the browser tests' harness), one page a conversation of 20, 30, 1,000 and
// 10,000 messages. A key typed, and 100 messages arriving at 20 a second, with the main thread's
// long tasks; and scrolling a conversation of 1,000 against a bare list of the same texts.
import type {Browser, Page} from 'playwright-core';
import {launchChromium} from '../test/browser/chromium';
import {logIn, openApp, phoneViewport, startWebApp, type WebApp} from '../test/browser/webApp';
import {demoTraveller} from '../test/servers/serviceDouble';
import type {ServerClient} from '../test/servers/socket';
import {benchTable, gate, interleaved, median, ratioText} from './support';

const table = benchTable('Conversation in Chromium');
const me = demoTraveller.user._id;
const agent = 'user-demo-agent';
const sizes = [20, 30, 1000, 10000] as const;
type Size = (typeof sizes)[number];

const chatOf = (size: Size) => {
  const start = Date.now() - size * 60000;
  const messages = Array.from({length: size}, (_, at) => ({
    _id: at + 1,
    chat_id: `chat-${size}`,
    from: at % 3 === 0 ? me : agent,
    type: 'text',
    text: `Message ${at + 1}: the bus leaves the hotel at nine, please be on time.`,
    time: start + at * 60000,
    status: 'sent',
  }));
  const last = messages[messages.length - 1];
  return {
    _id: `chat-${size}`,
    type: 'private',
    title: `Tour desk ${size}`,
    members: [
      {_id: me, first_name: 'Hana', last_name: 'Sato', chat_role: 'member', unread: 0},
      {_id: agent, first_name: 'Ken', last_name: 'Tanaka', chat_role: 'member', unread: 0},
    ],
    messages,
    lastMessage: last,
    updated_on: last.time,
  };
};

// Long tasks of the main thread, from the page's start.
const longTaskRecorder = `
  window.longTasks = [];
  new PerformanceObserver(list => {
    for (const entry of list.getEntries()) {
      window.longTasks.push(entry.duration);
    }
  }).observe({type: 'longtask', buffered: true});
`;

interface Opened {
  page: Page;
  client: ServerClient;
}

let app: WebApp | undefined;
let browser: Browser | undefined;
const opened = new Map<Size, Opened>();
let reference: Page | undefined;

beforeAll(async () => {
  // the build holds the reference list's page too
  process.env.WEB_BENCH_PAGES = '1';
  [app, browser] = await Promise.all([startWebApp(), launchChromium()]);
  const chats = new Map(sizes.map(size => [size, chatOf(size)]));
  let shown: Size = sizes[0];
  // the chat list holds the conversation of the page being opened; older pages of a chat are its own
  app.double.api.route('GET', '/api/calls/chats', req => {
    const wanted = req.query._id;
    const chat = typeof wanted === 'string' ? [...chats.values()].find(c => c._id === wanted) : chats.get(shown);
    return {json: {chats: chat ? [chat] : []}};
  });
  app.double.socket.handle('message:new', () => undefined);
  for (const size of sizes) {
    shown = size;
    const before = new Set(app.double.socket.clients());
    const context = await browser.newContext({viewport: phoneViewport});
    const page = await context.newPage();
    await page.addInitScript({content: longTaskRecorder});
    await openApp(page, app.url);
    await logIn(page);
    await page.getByTestId(`chat-row-chat-${size}`).click();
    await page.getByTestId('chat-composer').waitFor();
    await page.getByTestId(`message-text-${size}`).waitFor();
    const client = app.double.socket.clients().find(c => !before.has(c));
    if (!client) {
      throw new Error('The page has no event socket');
    }
    opened.set(size, {page, client});
  }
  const context = await browser.newContext({viewport: phoneViewport});
  reference = await context.newPage();
  await reference.goto(`${app.url}/bench/list.html?count=1000`);
  await reference.getByText('Message 1000:', {exact: false}).waitFor();
}, 600000);

afterAll(async () => {
  await browser?.close();
  await app?.close();
  await table.print();
});

/** The main thread's time for each of `keys` keys typed into the composer, in the page. */
const typing = `async keys => {
  const input = document.querySelector('[data-testid="chat-composer"]');
  const setValue = Object.getOwnPropertyDescriptor(HTMLTextAreaElement.prototype, 'value').set;
  const type = text => {
    setValue.call(input, text);
    input.dispatchEvent(new Event('input', {bubbles: true}));
    return document.body.offsetHeight;
  };
  const times = [];
  for (let key = 0; key < keys; key += 1) {
    await new Promise(done => setTimeout(done, 16));
    if (input.value.length >= 20) {
      type('');
      await new Promise(done => requestAnimationFrame(() => setTimeout(done, 0)));
    }
    const started = performance.now();
    type(input.value + 'k');
    times.push(performance.now() - started);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}`;

const keyMs = (size: Size) => () => opened.get(size)!.page.evaluate(`(${typing})(15)`) as Promise<number>;

describe.each([
  ['1,000', 1000 as const],
  ['10,000', 10000 as const],
])('in Chromium, a conversation of %s messages', (label, size) => {
  test('one key typed costs what it costs at 20 messages', async () => {
    const result = await interleaved(9, keyMs(size), keyMs(20), 1);
    gate(table, {
      bar: `Chromium: one key typed, ${label} messages over 20`,
      measured: ratioText(result.ratio, result.measure, result.reference),
      limit: '<= 1.2x',
      holds: result.ratio <= 1.2,
    });
  }, 300000);
});

// Notes when each incoming message is drawn: its text carries the time it was sent.
const arrivals = `(() => {
  window.arrivalLags = [];
  window.longTasks = [];
  const seen = new Set();
  const note = node => {
    const text = node.textContent || '';
    const found = /Incoming (\\d+) sent (\\d+)/.exec(text);
    if (found && !seen.has(found[1])) {
      seen.add(found[1]);
      window.arrivalLags.push(Date.now() - Number(found[2]));
    }
  };
  new MutationObserver(records => {
    for (const record of records) {
      record.addedNodes.forEach(node => note(node));
      if (record.type === 'characterData') {
        note(record.target);
      }
    }
  }).observe(document.body, {subtree: true, childList: true, characterData: true});
})()`;

/** 100 messages to the page of `size` at 20 a second: the median lag and the longest task. */
async function burst(size: Size): Promise<{lag: number; longest: number}> {
  const {page, client} = opened.get(size)!;
  await page.evaluate(arrivals);
  const started = Date.now();
  for (let n = 0; n < 100; n += 1) {
    const due = started + n * 50;
    await new Promise(done => setTimeout(done, Math.max(0, due - Date.now())));
    const sent = Date.now();
    client.emit('message:new', {
      _id: 100000 + n,
      chat_id: `chat-${size}`,
      from: agent,
      type: 'text',
      text: `Incoming ${n} sent ${sent}`,
      time: sent,
      status: 'sent',
    });
  }
  await page.waitForFunction('window.arrivalLags.length >= 100', undefined, {timeout: 60000});
  const lags = (await page.evaluate('window.arrivalLags')) as number[];
  const tasks = (await page.evaluate('window.longTasks')) as number[];
  return {lag: median(lags), longest: Math.max(0, ...tasks)};
}

test('in Chromium, 100 messages arriving at 20 a second', async () => {
  const small = await burst(30);
  const results = [] as Array<[string, {lag: number; longest: number}]>;
  for (const [label, size] of [
    ['1,000', 1000],
    ['10,000', 10000],
  ] as const) {
    results.push([label, await burst(size)]);
  }
  const rows = results.flatMap(([label, big]) => [
    {
      bar: `Chromium: 100 arriving at 20/s, median lag, ${label} over 30`,
      measured: ratioText(big.lag / small.lag, big.lag, small.lag),
      limit: '<= 1.5x',
      holds: big.lag / small.lag <= 1.5,
    },
    {
      bar: `Chromium: 100 arriving at 20/s, longest task, ${label}`,
      measured: `${big.longest.toFixed(1)} ms`,
      limit: '<= 50 ms',
      holds: big.longest <= 50,
    },
  ]);
  rows.push({
    bar: 'Chromium: 100 arriving at 20/s, longest task, 30',
    measured: `${small.longest.toFixed(1)} ms`,
    limit: '<= 50 ms',
    holds: small.longest <= 50,
  });
  gate(table, ...rows);
}, 300000);

/** Scrolls the list of `listId` towards its oldest rows, one step a frame: the mean frame time. */
const scrolling = `async listId => {
  const list = document.querySelector('[data-testid="' + listId + '"]');
  const frame = () => new Promise(done => requestAnimationFrame(done));
  list.scrollTop = 0;
  await frame();
  await frame();
  const started = performance.now();
  const frames = 90;
  for (let step = 0; step < frames; step += 1) {
    list.scrollTop += 150;
    await frame();
  }
  return (performance.now() - started) / frames;
}`;

test('in Chromium, scrolling a conversation of 1,000 costs at most a little more than a bare list', async () => {
  const chat = opened.get(1000)!.page;
  const result = await interleaved(
    7,
    () => chat.evaluate(`(${scrolling})("chat-messages")`) as Promise<number>,
    () => reference!.evaluate(`(${scrolling})("reference-list")`) as Promise<number>,
    1,
  );
  gate(table, {
    bar: 'Chromium: scrolling 1,000 messages, frame time over a bare list',
    measured: ratioText(result.ratio, result.measure, result.reference),
    limit: '<= 1.5x',
    holds: result.ratio <= 1.5,
  });
}, 300000);
