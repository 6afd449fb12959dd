/**
 * @jest-environment node
 */
// The conversation in Chromium, as ratios in one run: the app's own web build against the
// service double (the browser tests' harness), in one page whose chat list holds conversations
// of 20, 30, 1,000 and 10,000 messages, each opened in turn (two pages are two renderer
// processes, and the same work in two of them reads up to a quarter apart on this machine for a
// whole run). A key typed, and 100 messages arriving at 20 a second, with the main thread's
// longest task; scrolling a conversation of 1,000 against a bare list of the same texts; and the
// first frame of a conversation opened from the chat list.
import {performance} from 'node:perf_hooks';
import type {Browser, Page} from 'playwright-core';
import {launchChromium} from '../test/browser/chromium';
import {
  logIn,
  openApp,
  phoneViewport,
  startWebApp,
  type WebApp,
} from '../test/browser/webApp';
import {demoTraveller} from '../test/servers/serviceDouble';
import {waitFor, type ServerClient} from '../test/servers/socket';
import {
  benchTable,
  gate,
  interleaved,
  median,
  ratioText,
  writeFigure,
} from './support';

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
    text: `Message ${
      at + 1
    }: the bus leaves the hotel at nine, please be on time.`,
    time: start + at * 60000,
    status: 'sent',
  }));
  const last = messages[messages.length - 1];
  return {
    _id: `chat-${size}`,
    type: 'private',
    title: `Tour desk ${size}`,
    members: [
      {
        _id: me,
        first_name: 'Hana',
        last_name: 'Sato',
        chat_role: 'member',
        unread: 0,
      },
      {
        _id: agent,
        first_name: 'Ken',
        last_name: 'Tanaka',
        chat_role: 'member',
        unread: 0,
      },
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

interface AppPage {
  page: Page;
  client: ServerClient;
  /** The conversation on the screen, if one is. */
  open?: Size;
  /** The newest message of each conversation. */
  newest: Map<Size, number>;
}

let app: WebApp | undefined;
let browser: Browser | undefined;
let shown: AppPage | undefined;
let reference: Page | undefined;

beforeAll(async () => {
  // the build holds the reference list's page too
  process.env.WEB_BENCH_PAGES = '1';
  [app, browser] = await Promise.all([startWebApp(), launchChromium()]);
  const chats = sizes.map(chatOf);
  // the chat list holds every conversation; older pages of a chat are its own
  app.double.api.route('GET', '/api/calls/chats', req => {
    const wanted = req.query._id;
    return {
      json: {
        chats:
          typeof wanted === 'string'
            ? chats.filter(c => c._id === wanted)
            : chats,
      },
    };
  });
  app.double.socket.handle('message:new', () => undefined);
  const context = await browser.newContext({viewport: phoneViewport});
  const page = await context.newPage();
  await page.addInitScript({content: longTaskRecorder});
  await openApp(page, app.url);
  await logIn(page);
  for (const size of sizes) {
    await page.getByTestId(`chat-row-chat-${size}`).waitFor();
  }
  const [client, ...more] = await waitFor(
    () =>
      app!.double.socket.clients().length > 0 && app!.double.socket.clients(),
    "the page's event socket",
    30000,
  );
  if (more.length > 0) {
    throw new Error('The page has more than one event socket');
  }
  shown = {page, client, newest: new Map(sizes.map(size => [size, size]))};
  reference = await (
    await browser.newContext({viewport: phoneViewport})
  ).newPage();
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

/** Back to the chat list from the conversation on the screen, if one is. */
async function toChatList(): Promise<Page> {
  const {page} = shown!;
  if (shown!.open !== undefined) {
    await page.getByTestId('header-back').last().click();
    // the conversation left has gone from the page
    await page.waitForFunction(
      `!document.querySelector('[data-testid^="message-text-"]')`,
    );
    shown!.open = undefined;
  }
  return page;
}

/** The conversation of `size` on the screen, with its newest message, and what opening it set off done. */
async function show(size: Size): Promise<Page> {
  const {page} = shown!;
  if (shown!.open === size) {
    return page;
  }
  await toChatList();
  await page.getByTestId(`chat-row-chat-${size}`).click();
  shown!.open = size;
  await page.getByTestId('chat-composer').waitFor();
  await page.getByTestId(`message-text-${shown!.newest.get(size)!}`).waitFor();
  // the list's deferred rows, the read marks
  await page.waitForTimeout(300);
  await page.evaluate(
    'new Promise(done => requestAnimationFrame(() => setTimeout(done, 0)))',
  );
  return page;
}

// A few keys a turn, the two conversations taking turns, so that a burst of load on the machine
// falls on both sides alike.
const keyMs = (size: Size) => async () =>
  (await show(size)).evaluate(`(${typing})(5)`) as Promise<number>;

describe.each([
  ['1,000', 1000 as const],
  ['10,000', 10000 as const],
])('in Chromium, a conversation of %s messages', (label, size) => {
  test('one key typed costs what it costs at 20 messages', async () => {
    const result = await interleaved(31, keyMs(size), keyMs(20), 1);
    gate(table, {
      bar: `Chromium: one key typed, ${label} messages over 20`,
      measured: ratioText(result.ratio, result.measure, result.reference),
      limit: '<= 1.2x',
      holds: result.ratio <= 1.2,
    });
  }, 300000);
});

// Notes when each incoming message is drawn: its text carries the time it was sent, in the wall
// clock's milliseconds to a fraction (whole milliseconds would make a lag of 8 read 7 to 9).
const arrivals = `(() => {
  window.arrivalLags = [];
  window.longTasks = [];
  // one watcher a page, however many bursts it takes
  if (window.arrivalsWatched) {
    return;
  }
  window.arrivalsWatched = true;
  const seen = new Set();
  // the open conversation's own bubbles, not the chat list's line under it
  const bubble = '[data-testid^="message-text-"]';
  const noteBubble = element => {
    if (!element.closest('[data-testid="chat-messages"]')) {
      return;
    }
    const found = /Incoming (\\d+) sent (\\d+(?:\\.\\d+)?)/.exec(element.textContent || '');
    if (found && !seen.has(found[1])) {
      seen.add(found[1]);
      window.arrivalLags.push(performance.timeOrigin + performance.now() - Number(found[2]));
    }
  };
  const note = node => {
    const element = node.nodeType === Node.ELEMENT_NODE ? node : node.parentElement;
    const own = element && element.closest(bubble);
    if (own) {
      noteBubble(own);
    } else if (node.nodeType === Node.ELEMENT_NODE) {
      node.querySelectorAll(bubble).forEach(noteBubble);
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

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  tdur?: number;
  args?: {data?: {message?: string}};
}

/**
 * The longest task of `page`'s main thread while `run` runs, from Chromium's own trace: its
 * length, and the time the thread itself worked in it (a machine busy with other jobs lengthens
 * the first, not the second). Marks in the page bound the stretch, so the tracing's own work
 * before and after it is not counted.
 */
async function longestTask(
  page: Page,
  run: () => Promise<void>,
): Promise<{wall: number; thread: number}> {
  // the marks are timeline events; the main thread's tasks are in its detailed category
  await browser!.startTracing(undefined, {
    categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline'],
  });
  let trace: Buffer;
  try {
    await page.evaluate("console.timeStamp('bench-start')");
    await run();
    await page.evaluate("console.timeStamp('bench-end')");
  } finally {
    trace = await browser!.stopTracing();
  }
  const parsed = JSON.parse(trace.toString('utf8')) as
    | {traceEvents?: TraceEvent[]}
    | TraceEvent[];
  const events = Array.isArray(parsed) ? parsed : parsed.traceEvents ?? [];
  const mark = (message: string) => {
    const found = events.find(
      e => e.name === 'TimeStamp' && e.args?.data?.message === message,
    );
    if (!found) {
      throw new Error(`The trace lacks the mark ${message}`);
    }
    return found;
  };
  const start = mark('bench-start');
  const end = mark('bench-end');
  let wall = 0;
  let thread = 0;
  for (const e of events) {
    if (
      e.ph === 'X' &&
      e.name === 'RunTask' &&
      e.pid === start.pid &&
      e.tid === start.tid &&
      e.ts > start.ts &&
      e.ts + (e.dur ?? 0) < end.ts
    ) {
      const length = (e.dur ?? 0) / 1000;
      wall = Math.max(wall, length);
      // the thread's clock can run ahead in a trace; it never works longer than the task lasts
      thread = Math.max(
        thread,
        Math.min(length, (e.tdur ?? e.dur ?? 0) / 1000),
      );
    }
  }
  return {wall, thread};
}

interface Burst {
  lag: number;
  /** The longest task the page's PerformanceObserver saw (wall time). */
  observed: number;
  /** The longest main-thread task in the trace: wall time and the thread's own time. */
  task: {wall: number; thread: number};
}

let bursts = 0;

/** 100 messages to the page of `size` at 20 a second: the median lag and the longest task. */
async function burst(size: Size): Promise<Burst> {
  const page = await show(size);
  const {client} = shown!;
  await page.evaluate(arrivals);
  // each burst's messages are new ones
  const first = 100000 + bursts * 100;
  bursts += 1;
  const task = await longestTask(page, async () => {
    const started = Date.now();
    for (let n = 0; n < 100; n += 1) {
      const due = started + n * 50;
      await new Promise(done =>
        setTimeout(done, Math.max(0, due - Date.now())),
      );
      const sent = performance.timeOrigin + performance.now();
      client.emit('message:new', {
        _id: first + n,
        chat_id: `chat-${size}`,
        from: agent,
        type: 'text',
        text: `Incoming ${first + n} sent ${sent.toFixed(3)}`,
        time: Math.round(sent),
        status: 'sent',
      });
    }
    await page.waitForFunction('window.arrivalLags.length >= 100', undefined, {
      timeout: 60000,
    });
  });
  shown!.newest.set(size, first + 99);
  const lags = (await page.evaluate('window.arrivalLags')) as number[];
  const tasks = (await page.evaluate('window.longTasks')) as number[];
  return {lag: median(lags), observed: Math.max(0, ...tasks), task};
}

/** The longest-task row: gated on the thread's own time, the wall times beside it. */
function longestTaskRow(label: string, rounds: Burst[]) {
  // the burst whose longest task is the median of the rounds'
  const ordered = [...rounds].sort((x, y) => x.task.thread - y.task.thread);
  const result = ordered[Math.floor(ordered.length / 2)];
  const worst = ordered[ordered.length - 1];
  return {
    bar: `Chromium: 100 arriving at 20/s, longest task, ${label}`,
    measured: `${result.task.thread.toFixed(
      1,
    )} ms of the thread's own time, median of ${
      rounds.length
    } rounds (worst ${worst.task.thread.toFixed(
      1,
    )} ms; wall ${result.task.wall.toFixed(
      1,
    )} ms; long tasks seen in the page: ${result.observed.toFixed(1)} ms)`,
    limit: '<= 50 ms',
    holds: result.task.thread <= 50,
  };
}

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
  const chat = await show(1000);
  const result = await interleaved(
    7,
    () => chat.evaluate(`(${scrolling})("chat-messages")`) as Promise<number>,
    () =>
      reference!.evaluate(
        `(${scrolling})("reference-list")`,
      ) as Promise<number>,
    1,
  );
  gate(table, {
    bar: 'Chromium: scrolling 1,000 messages, frame time over a bare list',
    measured: ratioText(result.ratio, result.measure, result.reference),
    limit: '<= 1.5x',
    holds: result.ratio <= 1.5,
  });
}, 300000);

// From the tap on the chat's row to the first frame that shows its messages.
const frameWatch = `() => new Promise(resolve => {
  let tapped;
  addEventListener('pointerdown', () => { tapped = performance.now(); }, {capture: true, once: true});
  const shown = () => document.querySelector('[data-testid^="message-text-"]');
  const observer = new MutationObserver(() => {
    if (tapped !== undefined && shown()) {
      observer.disconnect();
      requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - tapped), 0));
    }
  });
  observer.observe(document.body, {subtree: true, childList: true});
})`;

/** Back to the chat list, then the conversation of `size` opened: its first frame, in ms. */
async function firstFrame(size: Size): Promise<number> {
  const page = await toChatList();
  const row = page.getByTestId(`chat-row-chat-${size}`);
  await row.waitFor();
  await page.waitForTimeout(300);
  const frame = page.evaluate(`(${frameWatch})()`) as Promise<number>;
  await row.click();
  shown!.open = size;
  return frame;
}

describe.each([
  ['1,000', 1000 as const],
  ['10,000', 10000 as const],
])('in Chromium, opening a conversation of %s messages', (label, size) => {
  test('its first frame costs about what one of 30 costs', async () => {
    const result = await interleaved(
      7,
      () => firstFrame(size),
      () => firstFrame(30),
      1,
    );
    const row = {
      bar: `conversation: first frame in Chromium, ${label} messages over 30`,
      measured: ratioText(result.ratio, result.measure, result.reference),
      limit: '<= 1.5x',
      holds: result.ratio <= 1.5,
    };
    if (size === 1000) {
      // shown beside the test renderer's first-frame bar of the chat screens
      await writeFigure('chromium-first-frame', row);
    }
    gate(table, row);
  }, 300000);
});

// Last: the bursts add 300 messages to each conversation.
test('in Chromium, 100 messages arriving at 20 a second', async () => {
  const taken: Size[] = [30, 1000, 10000];
  const results = new Map<Size, Burst[]>(taken.map(size => [size, []]));
  // Rounds of one burst each, in turn, so that a change of load between rounds moves all three.
  for (let round = 0; round < 3; round += 1) {
    for (let k = 0; k < taken.length; k += 1) {
      const size = taken[(round + k) % taken.length];
      results.get(size)!.push(await burst(size));
    }
  }
  const small = results.get(30)!;
  const rows = (
    [
      ['1,000', 1000],
      ['10,000', 10000],
    ] as const
  ).flatMap(([label, size]) => {
    const big = results.get(size)!;
    const ratio = median(big.map((b, round) => b.lag / small[round].lag));
    return [
      {
        bar: `Chromium: 100 arriving at 20/s, median lag, ${label} over 30`,
        measured: ratioText(
          ratio,
          median(big.map(b => b.lag)),
          median(small.map(b => b.lag)),
        ),
        limit: '<= 1.5x',
        holds: ratio <= 1.5,
      },
      longestTaskRow(label, big),
    ];
  });
  rows.push(longestTaskRow('30', small));
  gate(table, ...rows);
}, 400000);
