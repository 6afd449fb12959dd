// Media calls in Chromium: a real mediasoup room server, an API server that serves the harness
// page and answers logins, and Chromium with fake camera and microphone. Each page is one user with
// a real store and the real room client (see page/main.ts).
//
//   const m = await startMediaHarness();       // fails, saying what is missing, without a media server
//   const a = await m.openPage('user-a');      // signed in, Development selected
//   await a.join('call-1', 'video');
//   await a.waitFor(s => s.room.state === 'connected');
//   await m.close();
import path from 'node:path';
import {build} from 'esbuild';
import type {Browser, BrowserContext, Page} from 'playwright-core';
import {launchChromium} from '../browser/chromium';
import {
  startApiServer,
  type ApiServer,
  type RecordedRequest,
} from '../servers/api';
import {startMediaRoomServer, type MediaRoomServer} from '../servers/mediaRoom';
import {loginAnswer, refusal} from '../store/harness';

/** Chromium's fake capture devices (three cameras, one hidden by the page), granted without a prompt. */
export const fakeMediaFlags = [
  '--use-fake-ui-for-media-stream',
  '--use-fake-device-for-media-stream=device-count=3',
  '--allow-loopback-in-peer-connection',
  '--autoplay-policy=no-user-gesture-required',
];

/** The media slices as the page reports them (tracks as id, kind and state). */
export interface MediaSummary {
  room: {url?: string; state: string; activeSpeakerName: string};
  caller: Record<string, any>;
  producers: Array<Record<string, any>>;
  consumers: Array<Record<string, any>>;
  peers: Array<Record<string, any>>;
  notifications: Array<Record<string, any>>;
}

export interface TrackInfo {
  id: string;
  kind: string;
  label: string;
  readyState: string;
  enabled: boolean;
  streamTag?: string;
}

export type RtpTotals = Record<string, {bytes: number; frames: number}>;

export interface MediaPage {
  userId: string;
  page: Page;
  context: BrowserContext;
  dispatch(action: {type: string; payload?: unknown}): Promise<void>;
  /** Joins a call's room as the call objects do, on the harness's media server. */
  join(roomId: string, media: 'audio' | 'video'): Promise<void>;
  summary(): Promise<MediaSummary>;
  /** Resolves with the summary once `holds` is true of it. */
  waitFor(
    holds: (summary: MediaSummary) => boolean,
    what?: string,
    timeoutMs?: number,
  ): Promise<MediaSummary>;
  /** Every track the page ever captured. */
  captured(): Promise<TrackInfo[]>;
  actions(
    type: string,
  ): Promise<Array<{type: string; at: number; payload: any}>>;
  /** Makes every track's clone() throw from now on, as react-native-webrtc's does. */
  breakTrackClone(): Promise<void>;
  rtpTotals(): Promise<RtpTotals>;
  close(): Promise<void>;
}

export interface MediaHarness {
  media: MediaRoomServer;
  api: ApiServer;
  browser: Browser;
  openPage(userId: string): Promise<MediaPage>;
  close(): Promise<void>;
}

const isRefresh = (req: RecordedRequest) =>
  (req.json as {grant_type?: string} | undefined)?.grant_type ===
  'refresh_token';

/** Bundles the harness page (the real store and room client for the browser). */
export async function buildHarnessPage(): Promise<string> {
  const result = await build({
    entryPoints: [path.join(__dirname, 'page', 'main.ts')],
    bundle: true,
    platform: 'browser',
    format: 'iife',
    target: 'chrome120',
    write: false,
    logLevel: 'error',
    resolveExtensions: ['.web.ts', '.web.js', '.ts', '.tsx', '.js', '.json'],
    define: {
      'process.env.NODE_ENV': '"test"',
      global: 'globalThis',
    },
  });
  return result.outputFiles[0].text;
}

const pageHtml =
  '<!doctype html><html><head><meta charset="utf-8"><title>media harness</title></head>' +
  '<body><script src="/media/page.js"></script></body></html>';

/**
 * Resolves with the first value `read` gives, reading again every `everyMs`; fails saying what it
 * waited for (and, with `last`, what it saw last).
 */
export async function until<T>(
  read: () => Promise<T | undefined | null | false>,
  what: string,
  {
    timeoutMs = 10000,
    everyMs = 100,
    last,
  }: {timeoutMs?: number; everyMs?: number; last?: () => unknown} = {},
): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await read();
    if (value) {
      return value;
    }
    if (Date.now() > deadline) {
      const seen = last ? `; last seen: ${JSON.stringify(last())}` : '';
      throw new Error(`Timed out waiting for ${what}${seen}`);
    }
    await new Promise(resolve => setTimeout(resolve, everyMs));
  }
}

/** Reads the page's summary until `holds` is true of it; fails with the last summary seen. */
function pollSummary(
  page: Page,
  holds: (summary: MediaSummary) => boolean,
  what: string,
  timeoutMs: number,
): Promise<MediaSummary> {
  let seen: MediaSummary | undefined;
  return until(
    async () => {
      seen = await page.evaluate(() => (globalThis as any).media.summary());
      return seen && holds(seen) ? seen : undefined;
    },
    what,
    {timeoutMs, everyMs: 50, last: () => seen},
  );
}

export async function startMediaHarness(): Promise<MediaHarness> {
  const media = await startMediaRoomServer();
  const bundle = await buildHarnessPage();
  const api = await startApiServer([
    {
      method: 'GET',
      path: '/media/index.html',
      answer: {bytes: pageHtml, contentType: 'text/html'},
    },
    {
      method: 'GET',
      path: '/media/page.js',
      answer: {bytes: bundle, contentType: 'text/javascript'},
    },
    {
      method: 'POST',
      path: '/api/accounts/login',
      answer: req => {
        if (isRefresh(req)) {
          return refusal;
        }
        const username = String(
          (req.json as {username?: unknown})?.username ?? 'user',
        );
        return {json: loginAnswer({userId: username, tokenId: username})};
      },
    },
  ]);
  let browser: Browser;
  try {
    browser = await launchChromium({args: fakeMediaFlags});
  } catch (error) {
    await api.close();
    await media.close();
    throw error;
  }
  const pages = new Set<MediaPage>();

  const openPage = async (userId: string): Promise<MediaPage> => {
    const context = await browser.newContext({
      permissions: ['camera', 'microphone'],
    });
    const page = await context.newPage();
    const query = new URLSearchParams({api: api.url, media: media.url});
    await page.goto(`${api.url}/media/index.html?${query}`);
    await page.waitForFunction(() => (globalThis as any).media !== undefined);
    await page.evaluate(() => (globalThis as any).media.ready.then(() => true));
    await page.evaluate(name => (globalThis as any).media.signIn(name), userId);
    await page.waitForFunction(
      () =>
        (globalThis as any).media.store.getState().account.me?._id !==
        undefined,
    );
    await page.evaluate(() => (globalThis as any).media.selectDevelopment());

    const mediaPage: MediaPage = {
      userId,
      page,
      context,
      dispatch: action =>
        page.evaluate(a => (globalThis as any).media.dispatchPlain(a), action),
      join: (roomId, kind) =>
        page.evaluate(
          args => (globalThis as any).media.join(args[0], args[1], args[2]),
          [roomId, kind, userId],
        ),
      summary: () => page.evaluate(() => (globalThis as any).media.summary()),
      waitFor: (holds, what = 'the media state', timeoutMs = 15000) =>
        pollSummary(page, holds, what, timeoutMs),
      captured: () => page.evaluate(() => (globalThis as any).media.captured()),
      actions: type =>
        page.evaluate(t => (globalThis as any).media.actions(t), type),
      rtpTotals: () =>
        page.evaluate(() => (globalThis as any).media.rtpTotals()),
      breakTrackClone: () =>
        page.evaluate(() => {
          (globalThis as any).media.breakTrackClone();
        }),
      close: async () => {
        pages.delete(mediaPage);
        await context.close();
      },
    };
    pages.add(mediaPage);
    return mediaPage;
  };

  return {
    media,
    api,
    browser,
    openPage,
    async close() {
      await Promise.all([...pages].map(page => page.close()));
      await browser.close();
      await api.close();
      await media.close();
    },
  };
}
