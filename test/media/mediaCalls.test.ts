// Calls between Chromium pages through a real mediasoup room server, with fake devices.
import {startMediaHarness, type MediaHarness, type MediaPage, type MediaSummary} from './harness';

jest.setTimeout(60000);

let m: MediaHarness;

beforeAll(async () => {
  // Fails (never skips) with what is missing when the media server or Chromium is not there.
  m = await startMediaHarness();
});

afterAll(async () => {
  await m?.close();
});

const sources = (s: MediaSummary, records: 'producers' | 'consumers') =>
  s[records].map(r => r.source).sort();

const live = (records: Array<Record<string, any>>) =>
  records.filter(r => r.track?.readyState === 'live');

let rooms = 0;
/** Two signed-in pages; the first joins a new room, then the second. */
async function twoInRoom(media: 'audio' | 'video'): Promise<[MediaPage, MediaPage, string]> {
  rooms += 1;
  const roomId = `call-${rooms}`;
  const a = await m.openPage(`a${rooms}`);
  const b = await m.openPage(`b${rooms}`);
  await a.join(roomId, media);
  await a.waitFor(s => s.room.state === 'connected', 'the first page to join');
  await b.join(roomId, media);
  return [a, b, roomId];
}

/** Resolves once the page's inbound bytes of a kind grow past what they were. */
async function inboundGrows(page: MediaPage, kind: 'audio' | 'video', field: 'bytes' | 'frames' = 'bytes') {
  const before = (await page.rtpTotals())[`inbound-rtp:${kind}`]?.[field] ?? 0;
  const deadline = Date.now() + 10000;
  for (;;) {
    const now = (await page.rtpTotals())[`inbound-rtp:${kind}`]?.[field] ?? 0;
    if (now > before) {
      return now - before;
    }
    if (Date.now() > deadline) {
      throw new Error(`inbound ${kind} ${field} did not grow on ${page.userId}`);
    }
    await new Promise(resolve => setTimeout(resolve, 200));
  }
}

describe('a video call between two pages', () => {
  it('sends mic and webcam both ways and reports statistics every 5 s', async () => {
    const [a, b, roomId] = await twoInRoom('video');
    for (const page of [a, b]) {
      const s = await page.waitFor(
        x =>
          x.room.state === 'connected' &&
          x.producers.length === 2 &&
          live(x.consumers).length === 2,
        `${page.userId} to send and receive`,
      );
      expect(sources(s, 'producers')).toEqual(['mic', 'webcam']);
      expect(sources(s, 'consumers')).toEqual(['mic', 'webcam']);
      expect(s.caller).toMatchObject({canSendMic: true, canSendWebcam: true, audioOnly: false});
      expect(s.peers.map(p => p.name)).toEqual([page === a ? b.userId : a.userId]);
      expect(await inboundGrows(page, 'audio')).toBeGreaterThan(0);
      expect(await inboundGrows(page, 'video')).toBeGreaterThan(0);
    }

    // Two ticks of statistics, about 5 s apart, carrying this call's producers and consumers.
    await a.waitFor(() => true);
    const deadline = Date.now() + 20000;
    let ticks = await a.actions('ADD_CALL_STATS');
    while (ticks.length < 3 && Date.now() < deadline) {
      await new Promise(resolve => setTimeout(resolve, 500));
      ticks = await a.actions('ADD_CALL_STATS');
    }
    expect(ticks.length).toBeGreaterThanOrEqual(3);
    const gaps = ticks.slice(1).map((tick, i) => tick.at - ticks[i].at);
    for (const gap of gaps) {
      expect(gap).toBeGreaterThan(4000);
      expect(gap).toBeLessThan(6500);
    }
    const last = ticks[ticks.length - 1].payload;
    expect(last.callId).toBe(roomId);
    const types = last.stats.map((entry: any) => entry.type).sort();
    expect(types).toEqual(['consumer', 'consumer', 'producer', 'producer']);
    await a.close();
    await b.close();
  });
});
