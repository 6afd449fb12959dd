// Calls between Chromium pages through a real mediasoup room server, with fake devices.
import {
  startMediaHarness,
  until,
  type MediaHarness,
  type MediaPage,
  type MediaSummary,
} from './harness';

// Applies to the hooks as well as the tests, so starting the servers, bundling the page and
// launching Chromium in beforeAll have to fit in these 60 seconds too.
jest.setTimeout(60000);

/**
 * One harness serves all tests here, so rooms, users and server handlers outlive a single test.
 * That is why room and user names carry a counter and why a test that swaps a server handler has
 * to put it back.
 */
let m: MediaHarness;

beforeAll(async () => {
  // Fails (never skips) with what is missing when the media server or Chromium is not there.
  m = await startMediaHarness();
});

afterAll(async () => {
  // When beforeAll fails, m is still undefined and this hook runs all the same; without the
  // optional call, a second error would appear beside the one that says what is missing.
  await m?.close();
});

/**
 * Sorting makes the result independent of the order in which producers or consumers were created,
 * so the tests can compare with ['mic', 'webcam'] directly.
 */
const sources = (s: MediaSummary, records: 'producers' | 'consumers') =>
  s[records].map(r => r.source).sort();

/**
 * Works for producers and consumers alike. A record without a track is not live, so waiting for a
 * number of live records also waits for their tracks to arrive.
 */
const live = (records: Array<Record<string, any>>) =>
  records.filter(r => r.track?.readyState === 'live');

/**
 * Counts the rooms used so far, to keep names unique on the shared servers: when it reaches 3,
 * twoInRoom opens users a3 and b3 in room call-3. A test that builds its own rooms must raise it
 * first.
 */
let rooms = 0;
/** Two signed-in pages; the first joins a new room, then the second. */
async function twoInRoom(
  media: 'audio' | 'video',
  prepareFirst?: (page: MediaPage) => Promise<void>,
): Promise<[MediaPage, MediaPage, string]> {
  rooms += 1;
  const roomId = `call-${rooms}`;
  const a = await m.openPage(`a${rooms}`);
  const b = await m.openPage(`b${rooms}`);
  // Runs while the first page is signed in but not yet in a room, so that limits or a broken
  // clone() are in place before the room client does any work for this call.
  await prepareFirst?.(a);
  await a.join(roomId, media);
  // The first page must be connected before the second joins, which fixes who is the newcomer. The
  // second join is not waited for to the end: a caller that needs media flowing has to wait for it
  // on the page concerned.
  await a.waitFor(s => s.room.state === 'connected', 'the first page to join');
  await b.join(roomId, media);
  return [a, b, roomId];
}

/** Resolves with how much the page's inbound bytes (or frames) of a kind grow. */
async function inboundGrows(
  page: MediaPage,
  kind: 'audio' | 'video',
  field: 'bytes' | 'frames' = 'bytes',
) {
  // No entry for this kind counts as 0, so a page that has not received anything yet can be
  // measured from its first packet.
  const read = async () =>
    (await page.rtpTotals())[`inbound-rtp:${kind}`]?.[field] ?? 0;
  const before = await read();
  // A difference of 0 is falsy, so until keeps reading. With 1200 bytes at the start, a reading of
  // 1200 gives 0 and polls again, while 1500 resolves with 300. With no growth at all it fails
  // after until's default 10 seconds.
  return until(
    async () => (await read()) - before,
    `inbound ${kind} ${field} to grow on ${page.userId}`,
  );
}

/** The media server's open connection of a page. */
function connectionOf(page: MediaPage) {
  // Matches open connections alone, so the result is undefined between a drop and the reconnect,
  // and a new object afterwards. Tests that drop a connection therefore keep the old object first,
  // to compare with or to watch it close.
  return m.media.protoo.connections.find(
    c => c.peerName === page.userId && !c.closed,
  );
}

const byPeer = (s: MediaSummary, peerName: string) =>
  s.consumers.filter(c => c.peerName === peerName);

/**
 * An empty list gives false, because every() is true of an empty array and a page that had
 * captured nothing would otherwise pass as having stopped its capture.
 */
const allEnded = (tracks: Array<{readyState: string}>) =>
  tracks.length > 0 && tracks.every(t => t.readyState === 'ended');

/** The first "ADD_CALL_STATS" a page dispatches after the given time. */
function waitForTick(page: MediaPage, after: number) {
  // The time compared is the page's own stamp on the action, so `after` may be the stamp of an
  // earlier tick or a Date.now() taken here. The default 10 second wait leaves room for a tick
  // that comes about every 5 seconds.
  return until(
    async () => (await page.actions('ADD_CALL_STATS')).find(t => t.at > after),
    `statistics from ${page.userId}`,
    {everyMs: 250},
  );
}

describe('a video call between two pages', () => {
  it('sends mic and webcam both ways and reports statistics every 5 s', async () => {
    const [a, b, roomId] = await twoInRoom('video');
    for (const page of [a, b]) {
      // All conditions must be true of the same summary, since the state can be connected well
      // before the remote tracks are live. The checks below then use that one summary.
      const s = await page.waitFor(
        x =>
          x.room.state === 'connected' &&
          x.producers.length === 2 &&
          live(x.consumers).length === 2,
        `${page.userId} to send and receive`,
      );
      expect(sources(s, 'producers')).toEqual(['mic', 'webcam']);
      expect(sources(s, 'consumers')).toEqual(['mic', 'webcam']);
      // Each sent track names the capture stream it came from.
      expect(s.producers.map(p => typeof p.track.streamTag)).toEqual([
        'string',
        'string',
      ]);
      expect(s.caller).toMatchObject({
        canSendMic: true,
        canSendWebcam: true,
        audioOnly: false,
      });
      expect(s.peers.map(p => p.name)).toEqual([
        page === a ? b.userId : a.userId,
      ]);
      expect(await inboundGrows(page, 'audio')).toBeGreaterThan(0);
      expect(await inboundGrows(page, 'video')).toBeGreaterThan(0);
    }

    // Ticks of statistics about 5 s apart, carrying this call's producers and consumers.
    let last = 0;
    // Starts from 0, which accepts the first tick ever sent, then asks for one later than the
    // last. Three rounds thus give three different ticks, enough for two gaps.
    for (let i = 0; i < 3; i++) {
      last = (await waitForTick(a, last)).at;
    }
    const ticks = await a.actions('ADD_CALL_STATS');
    expect(ticks.length).toBeGreaterThanOrEqual(3);
    // After slice(1), index i points at the tick before the current one. Ticks at 5000, 10020 and
    // 15010 give gaps of 5020 and 4990, both inside the bounds below.
    const gaps = ticks.slice(1).map((tick, i) => tick.at - ticks[i].at);
    for (const gap of gaps) {
      expect(gap).toBeGreaterThan(4000);
      expect(gap).toBeLessThan(6500);
    }
    const latest = ticks[ticks.length - 1].payload;
    expect(latest.callId).toBe(roomId);
    const types = latest.stats.map((entry: any) => entry.type).sort();
    expect(types).toEqual(['consumer', 'consumer', 'producer', 'producer']);
    await a.close();
    await b.close();
  });
});

describe('an audio call', () => {
  it('sends no camera, and is audio-only before it has joined', async () => {
    const [a, b] = await twoInRoom('audio');
    const order = (await a.actions('')).map(x =>
      x.type === 'SET_ROOM_STATE' ? x.payload.state : x.type,
    );
    // Room states and action types share one list, so their positions can be compared. Were
    // SET_AUDIO_ONLY_STATE missing, its index would be -1 and this check would fail, as nothing
    // lies below -1.
    expect(order.indexOf('SET_AUDIO_ONLY_STATE')).toBeGreaterThan(
      order.indexOf('connecting'),
    );
    expect(order.indexOf('SET_AUDIO_ONLY_STATE')).toBeLessThan(
      order.indexOf('connected'),
    );
    for (const page of [a, b]) {
      const s = await page.waitFor(
        x => x.producers.length === 1 && live(x.consumers).length === 1,
        `${page.userId} to send and receive audio`,
      );
      expect(sources(s, 'producers')).toEqual(['mic']);
      expect(sources(s, 'consumers')).toEqual(['mic']);
      expect(await inboundGrows(page, 'audio')).toBeGreaterThan(0);
    }
    // Looks at all tracks captured during the call, not just those still running, so a camera
    // opened briefly and closed again would show up here too.
    expect((await a.captured()).map(t => t.kind)).toEqual(['audio']);
    await a.close();
    await b.close();
  });
});

describe('mute, hold and leave', () => {
  it('a muted microphone stays muted after the signalling connection drops', async () => {
    const [a, b, roomId] = await twoInRoom('video');
    await a.waitFor(x => x.producers.length === 2, 'a to send');
    await b.waitFor(
      x => live(byPeer(x, a.userId)).length === 2,
      'b to receive a',
    );
    await a.dispatch({type: 'MUTE_MIC'});
    await a.waitFor(
      x => x.producers.some(p => p.source === 'mic' && p.locallyPaused),
      'the mic to pause',
    );
    // Must be read before the drop, as connectionOf skips closed connections. The webcam's
    // producer id is kept for the same reason: just after the drop the page may still report the
    // old room state and producers, and a changed id proves the re-join.
    const firstConnection = connectionOf(a)!;
    const webcamBefore = (await a.summary()).producers.find(
      p => p.source === 'webcam',
    )!.id;

    firstConnection.drop();
    const s = await a.waitFor(
      x =>
        x.room.state === 'connected' &&
        x.producers.some(p => p.source === 'webcam' && p.id !== webcamBefore),
      'a to join again with its camera',
    );
    expect(connectionOf(a)).not.toBe(firstConnection);
    // After the re-join a muted microphone has no producer at all, rather than a paused one. The
    // server's view is checked as well, because the page's state alone would not show sound still
    // being sent.
    expect(s.producers.filter(p => p.source === 'mic')).toEqual([]);
    const serverPeer = m.media.room(roomId)?.getPeerByName(a.userId);
    expect(
      serverPeer?.producers.filter(p => !p.closed).map(p => p.kind),
    ).toEqual(['video']);
    // Narrows the summary to a's consumers before taking the sources. The joined text equals
    // 'webcam' for exactly one camera consumer; with the microphone still there it would be
    // 'mic,webcam'.
    await b.waitFor(
      x =>
        sources({...x, consumers: byPeer(x, a.userId)}, 'consumers').join() ===
        'webcam',
      "b to receive only a's camera",
    );
    // The microphone that was stopped by the drop no longer captures.
    expect(
      (await a.captured()).filter(
        t => t.kind === 'audio' && t.readyState === 'live',
      ),
    ).toEqual([]);

    // The re-join left no microphone producer to resume, so unmuting has to create one, and b must
    // receive a second live track for it.
    await a.dispatch({type: 'UNMUTE_MIC'});
    await a.waitFor(
      x => x.producers.some(p => p.source === 'mic' && !p.locallyPaused),
      'the mic to send again',
    );
    await b.waitFor(
      x => live(byPeer(x, a.userId)).length === 2,
      'b to hear a again',
    );
    await a.close();
    await b.close();
  });

  it('hold stops sending but not receiving; resume brings back only what was sending', async () => {
    const [a, b, roomId] = await twoInRoom('video');
    await a.waitFor(
      x => x.producers.length === 2 && live(x.consumers).length === 2,
      'a to be in the call',
    );
    // Muting before the hold gives the two sources different states, so the resume can be seen to
    // restore the camera without also turning the microphone on.
    await a.dispatch({type: 'MUTE_MIC'});
    await a.waitFor(
      x => x.producers.some(p => p.source === 'mic' && p.locallyPaused),
      'the mute',
    );

    await a.dispatch({type: 'PUT_CALL_HOLD', payload: {call_id: roomId}});
    const held = await a.waitFor(
      x => x.producers.length === 0,
      'the producers to close',
    );
    // Consumer tracks stay live during the hold, but that alone would not prove media arrives, so
    // decoded frames must grow too. The captured tracks, in contrast, must all have ended, not
    // merely be paused.
    expect(live(held.consumers)).toHaveLength(2);
    expect(await inboundGrows(a, 'video', 'frames')).toBeGreaterThan(0);
    expect(allEnded(await a.captured())).toBe(true);
    await b.waitFor(
      x => byPeer(x, a.userId).length === 0,
      'b to stop receiving a',
    );
    // The closed producers' last figures are not sent again.
    const heldAt = Date.now();
    // A tick stamped before the hold could still list producers, so the first one after heldAt is
    // taken. Two consumer entries and no producer entry show that receiving is still measured.
    const tick = await waitForTick(a, heldAt);
    expect(tick.payload.stats.map((entry: any) => entry.type)).toEqual([
      'consumer',
      'consumer',
    ]);

    // A drop during the hold: the client joins again, still without sending.
    const heldConnection = connectionOf(a)!;
    heldConnection.drop();
    // Both parts are needed: while a is disconnected connectionOf gives undefined, which also
    // differs from the held connection and would end the wait before a is back.
    await m.media.protoo.waitFor(
      () => connectionOf(a) && connectionOf(a) !== heldConnection,
      'a to reconnect',
    );
    const rejoined = await a.waitFor(
      x => x.room.state === 'connected' && live(x.consumers).length === 2,
      'a to receive again after the drop',
    );
    expect(rejoined.producers).toEqual([]);
    expect(m.media.room(roomId)?.getPeerByName(a.userId)?.producers).toEqual(
      [],
    );

    // The status 'started' is what ends the hold here. The microphone was muted before it, so the
    // webcam is the one source expected back.
    await a.dispatch({
      type: 'UPDATE_CALL_STATUS',
      payload: {call_id: roomId, status: 'started'},
    });
    const resumed = await a.waitFor(
      x =>
        x.producers.some(
          p => p.source === 'webcam' && p.track?.readyState === 'live',
        ),
      'the camera to come back',
    );
    expect(sources(resumed, 'producers')).toEqual(['webcam']);
    await b.waitFor(
      x => live(byPeer(x, a.userId)).length === 1,
      'b to see a again',
    );
    await a.close();
    await b.close();
  });

  it('LEAVE_ROOM ends every captured track and the signalling connection', async () => {
    const [a, b, roomId] = await twoInRoom('video');
    await a.waitFor(x => x.producers.length === 2, 'a to send');
    // Kept from before the leave, since connectionOf would no longer find it once closed and its
    // closed flag is what the test waits for.
    const connection = connectionOf(a)!;
    await a.dispatch({type: 'LEAVE_ROOM', payload: {call_id: roomId}});
    await a.waitFor(
      x => x.room.state === 'closed' && x.producers.length === 0,
      'a to leave',
    );
    expect(allEnded(await a.captured())).toBe(true);
    await m.media.protoo.waitFor(
      () => connection.closed,
      'the connection to close',
    );
    await b.waitFor(
      x => x.peers.length === 0 && x.consumers.length === 0,
      'b to see a leave',
    );
    await a.close();
    await b.close();
  });

  it('a second JOIN_ROOM for the room closes the earlier client first', async () => {
    const [a, b, roomId] = await twoInRoom('video');
    await a.waitFor(x => x.producers.length === 2, 'a to send');
    const first = connectionOf(a)!;
    // Splits the capture history between the two clients: with 2 tracks before the second join,
    // slice(0, 2) holds the earlier client's tracks, which must have ended, and slice(2) the new
    // client's, which must be live.
    const capturedBefore = (await a.captured()).length;
    await a.join(roomId, 'video');
    await m.media.protoo.waitFor(
      () => first.closed,
      'the earlier connection to close',
    );
    // The earlier client left the room itself (the server would also drop it for the newcomer).
    expect(
      first.requests.some(
        r =>
          r.method === 'mediasoup-notification' &&
          (r.data as any)?.method === 'leave',
      ),
    ).toBe(true);
    await a.waitFor(
      x => x.room.state === 'connected' && x.producers.length === 2,
      'the new client to send',
    );
    const tracks = await a.captured();
    expect(allEnded(tracks.slice(0, capturedBefore))).toBe(true);
    // The helper reads a record's track field, so the bare track infos are wrapped to have the
    // shape of producer records.
    expect(
      live(tracks.slice(capturedBefore).map(track => ({track}))),
    ).toHaveLength(2);
    await b.waitFor(
      x => live(byPeer(x, a.userId)).length === 2,
      'b to receive the new client',
    );
    await a.close();
    await b.close();
  });
});

describe('the rest of the room operations', () => {
  it('camera off and on, audio-only mode, an ICE restart and a display name change', async () => {
    const [a, b] = await twoInRoom('video');
    await a.waitFor(
      x => x.producers.length === 2 && live(x.consumers).length === 2,
      'a in the call',
    );
    await b.waitFor(x => x.producers.length === 2, 'b to send');

    await a.dispatch({type: 'DISABLE_WEBCAM'});
    await a.waitFor(
      x => sources(x, 'producers').join() === 'mic',
      'the camera to stop',
    );
    expect(allEnded((await a.captured()).filter(t => t.kind === 'video'))).toBe(
      true,
    );
    await a.dispatch({type: 'ENABLE_WEBCAM'});
    await a.waitFor(x => x.producers.length === 2, 'the camera to start again');

    // Audio-only mode closes the own camera's producer but keeps the remote camera's consumer,
    // locally paused. Waiting for the in-progress flag to clear as well keeps the checks from
    // seeing a half-finished change.
    await a.dispatch({type: 'ENABLE_AUDIO_ONLY'});
    const audioOnly = await a.waitFor(
      x => x.caller.audioOnly && !x.caller.audioOnlyInProgress,
      'audio-only mode',
    );
    expect(sources(audioOnly, 'producers')).toEqual(['mic']);
    expect(
      audioOnly.consumers.find(c => c.source === 'webcam')?.locallyPaused,
    ).toBe(true);
    await a.dispatch({type: 'DISABLE_AUDIO_ONLY'});
    const both = await a.waitFor(
      x =>
        !x.caller.audioOnly &&
        !x.caller.audioOnlyInProgress &&
        x.producers.length === 2,
      'audio and video again',
    );
    expect(both.consumers.find(c => c.source === 'webcam')?.locallyPaused).toBe(
      false,
    );
    expect(await inboundGrows(a, 'video', 'frames')).toBeGreaterThan(0);

    await a.dispatch({type: 'RESTART_ICE'});
    // The flag is also false before the restart, so its rise has to be seen first; otherwise the
    // next wait could pass before anything had begun. Frames growing on b then show that a still
    // sends afterwards.
    await a.waitFor(x => x.caller.restartIceInProgress, 'the restart to begin');
    await a.waitFor(x => !x.caller.restartIceInProgress, 'the restart to end');
    expect(await inboundGrows(b, 'video', 'frames')).toBeGreaterThan(0);

    await a.dispatch({
      type: 'CHANGE_DISPLAY_NAME',
      payload: {displayName: 'Hana Sato'},
    });
    await b.waitFor(
      x =>
        x.peers.some(p => p.name === a.userId && p.displayName === 'Hana Sato'),
      'b to see the new name',
    );
    expect((await a.actions('SET_DISPLAY_NAME')).map(x => x.payload)).toEqual([
      {displayName: 'Hana Sato'},
    ]);
    await a.close();
    await b.close();
  });
});

describe('camera switch', () => {
  it('keeps frames flowing when the track cannot be cloned', async () => {
    // clone() is broken before the join, so the whole call, and not just the switch, runs with
    // tracks that cannot be cloned.
    const [a, b] = await twoInRoom('video', page => page.breakTrackClone());
    const before = await a.waitFor(
      x => x.producers.length === 2 && x.caller.canChangeWebcam === true,
      'a to send with two cameras',
    );
    await b.waitFor(
      x => live(byPeer(x, a.userId)).length === 2,
      'b to receive a',
    );
    const firstTrack = before.producers.find(p => p.source === 'webcam')!.track;

    await a.dispatch({type: 'CHANGE_WEBCAM'});
    // A different track id shows that the track was replaced, and the different label checked
    // below shows that it comes from another camera instead of the same one opened again.
    const after = await a.waitFor(
      x =>
        !x.caller.webcamInProgress &&
        x.producers.some(
          p => p.source === 'webcam' && p.track?.id !== firstTrack.id,
        ),
      'the camera to switch',
    );
    const sent = after.producers.find(p => p.source === 'webcam')!.track;
    expect(sent.readyState).toBe('live');
    expect(sent.label).not.toBe(firstTrack.label);
    // The other side keeps decoding frames from the new camera.
    expect(await inboundGrows(b, 'video', 'frames')).toBeGreaterThan(0);
    // Takes a new starting count after the first growth, so it needs still more frames and a
    // single late burst is not enough.
    expect(await inboundGrows(b, 'video', 'frames')).toBeGreaterThan(0);
    await a.close();
    await b.close();
  });
});

/** Sets the page's room-client limits (ms). */
const setLimits = (page: MediaPage, limits: Record<string, number>) =>
  page.page.evaluate(l => {
    // Replaces the whole limits object instead of merging, so a limit set earlier and not given
    // again is gone. The values come in as an argument because this function runs in the page and
    // cannot see variables of the test.
    (globalThis as any).media.built.roomClientMiddleware.deps.limits = l;
  }, limits);

/** A call record this page takes part in, as a call joined here has. */
const joinedCall = (page: MediaPage, roomId: string, other: string) =>
  page.dispatch({
    type: 'ADD_CALL',
    payload: {
      call: {_id: roomId, from: page.userId, to: [other], status: 'started', end: false, active: true, part: 'joined', direction: 'outgoing'},
      call_active: true,
    },
  });

/** The page's producers as the media server holds them: source and whether each is paused. */
function serverProducers(roomId: string, peerName: string) {
  // An unknown room or peer gives an empty list, so callers can poll this before the join has
  // reached the server. Sorting by source keeps mic ahead of webcam in comparisons.
  const peer = m.media.room(roomId)?.getPeerByName(peerName);
  return (peer?.producers ?? [])
    .filter(p => !p.closed)
    .map(p => ({source: (p.appData as any)?.source, paused: p.paused}))
    .sort((x, y) => String(x.source).localeCompare(String(y.source)));
}

describe('the roads calls meet', () => {
  it('a mute given while the call is on hold holds after the resume: the microphone stays off', async () => {
    const [a, b, roomId] = await twoInRoom('video');
    await a.waitFor(x => x.producers.length === 2, 'a to send');
    await a.dispatch({type: 'PUT_CALL_HOLD', payload: {call_id: roomId}});
    await a.waitFor(x => x.producers.length === 0, 'the hold');
    // As the system call UI's mute reaches the call while it is held.
    await a.dispatch({type: 'MUTE_MIC', payload: {call_id: roomId}});
    await a.dispatch({type: 'UPDATE_CALL_STATUS', payload: {call_id: roomId, status: 'started'}});
    await a.waitFor(x => live(x.producers).some(p => p.source === 'webcam'), 'the camera to come back');
    // The camera being back does not prove that the microphone stays off, as its producer could
    // follow a little later. The extra second gives it time to appear before the checks.
    await settle(1000);
    expect(serverProducers(roomId, a.userId)).toEqual([{source: 'webcam', paused: false}]);
    const summary = await a.summary();
    expect(sources(summary, 'producers')).toEqual(['webcam']);
    expect((await a.captured()).filter(t => t.kind === 'audio' && t.readyState === 'live')).toEqual([]);
    await b.waitFor(x => live(byPeer(x, a.userId)).length === 1, 'b to get only the camera');
    await a.close();
    await b.close();
  });

  it('with two calls live, a mute goes to the call it names; the call not on screen sends no sound', async () => {
    rooms += 1;
    const first = `call-${rooms}`;
    const second = `call-${rooms}-2`;
    const a = await m.openPage(`a${rooms}`);
    const b = await m.openPage(`b${rooms}`);
    const c = await m.openPage(`c${rooms}`);
    await a.join(first, 'audio');
    await b.join(first, 'audio');
    // The first call must carry sound both ways before the second starts, so that the later pause
    // of its microphone is a real change.
    await a.waitFor(x => live(x.producers).length === 1 && live(x.consumers).length === 1, 'the first call');
    // A second call is accepted without the hold permission: the first is not held.
    await a.join(second, 'audio');
    await c.join(second, 'audio');
    await a.waitFor(x => live(x.consumers).length === 2, 'the second call');
    // Read from the media server because a now has two rooms and the question is which call's
    // producer is paused. The optional index covers the time when a list is still empty.
    await m.media.protoo.waitFor(
      () => serverProducers(second, a.userId).length === 1 && serverProducers(first, a.userId)[0]?.paused === true,
      'the first call\'s microphone to pause',
    );
    await a.dispatch({type: 'MUTE_MIC', payload: {call_id: second}});
    await m.media.protoo.waitFor(() => serverProducers(second, a.userId)[0]?.paused === true, 'the second call\'s mute');
    // The first microphone was already paused for being off screen. It must stay so through both
    // the mute and the unmute of the second call, which would fail if the unmute reached both
    // calls.
    expect(serverProducers(first, a.userId)).toEqual([{source: 'mic', paused: true}]);
    await a.dispatch({type: 'UNMUTE_MIC', payload: {call_id: second}});
    await m.media.protoo.waitFor(() => serverProducers(second, a.userId)[0]?.paused === false, 'the unmute');
    expect(serverProducers(first, a.userId)).toEqual([{source: 'mic', paused: true}]);
    // The second call ends: the first call's microphone sends again.
    await a.dispatch({type: 'LEAVE_ROOM', payload: {call_id: second}});
    await m.media.protoo.waitFor(() => serverProducers(first, a.userId)[0]?.paused === false, 'the first call\'s microphone');
    expect(await inboundGrows(b, 'audio')).toBeGreaterThan(0);
    for (const page of [a, b, c]) {
      await page.close();
    }
  });

  it('a media server that cannot be reached ends the call here within the limit, capturing nothing', async () => {
    const a = await m.openPage(`unreachable-${rooms}`);
    await setLimits(a, {firstJoinTimeoutMs: 1500});
    await joinedCall(a, 'call-unreachable', 'nobody');
    const started = Date.now();
    // Dispatched by hand because the page's join() uses the harness's own media server, while this
    // call needs a different mediaUri.
    await a.dispatch({
      type: 'JOIN_ROOM',
      payload: {roomId: 'call-unreachable', peerName: a.userId, displayName: a.userId, device: {}, useSimulcast: false, produce: true, media: 'video', mediaUri: 'ws://127.0.0.1:9'},
    });
    const ended = await a.waitFor(x => x.room.state === 'closed' && x.notifications.length > 0, 'the call to end');
    // The limit set above is 1.5 seconds; the wider bound leaves time for dispatching and polling.
    expect(Date.now() - started).toBeLessThan(8000);
    expect(ended.notifications[0]).toMatchObject({translation: 'TR014_call_not_connected_5c1e07'});
    expect((await a.actions('LEAVE_ROOM')).map(x => x.payload.call_id)).toEqual(['call-unreachable']);
    expect((await a.captured()).filter(t => t.readyState === 'live')).toEqual([]);
    await a.close();
  });

  it('a re-join after a drop that does not come within its limit ends the call and stops every capture', async () => {
    const [a, b, roomId] = await twoInRoom('video', page => setLimits(page, {rejoinTimeoutMs: 2000}));
    await joinedCall(a, roomId, b.userId);
    await a.waitFor(x => live(x.producers).length === 2, 'a to send');
    // The media server takes a's connection back but never answers its joins.
    const serve = m.media.protoo.onRequest!;
    // Holds a's requests on any connection other than the dropped one and passes the rest to the
    // normal handler, so b is unaffected. The callback may name `dropped` before its declaration,
    // since it reads it when a later request arrives, after the lines below have set it.
    m.media.protoo.onRequest = (connection, method, data) =>
      connection.peerName === a.userId && connection !== dropped ? {hold: true} : serve(connection, method, data);
    const dropped = connectionOf(a)!;
    dropped.drop();
    try {
      const started = Date.now();
      const failed = await until(async () => (await a.actions('CALL_MEDIA_FAILED'))[0], 'a to give up', {timeoutMs: 20000});
      expect(failed.payload).toEqual({call_id: roomId});
      // The clock here starts after the drop, so the limit of 2000 ms is checked with 500 ms to
      // spare. An immediate failure, without waiting for the re-join, would fall below the bound.
      expect(failed.at - started).toBeGreaterThanOrEqual(1500);
      await a.waitFor(x => x.room.state === 'closed' && x.producers.length === 0, 'a to close');
      expect(allEnded(await a.captured())).toBe(true);
    } finally {
      // The handler belongs to the server shared by all tests, so it is restored even when an
      // expectation above fails.
      m.media.protoo.onRequest = serve;
    }
    await a.close();
    await b.close();
  });

  it('the other side\'s app closes: after a short grace the call ends here and every capture stops', async () => {
    const [a, b, roomId] = await twoInRoom('video', page => setLimits(page, {peerGraceMs: 1500}));
    await joinedCall(a, roomId, b.userId);
    await a.waitFor(x => live(x.producers).length === 2 && live(x.consumers).length === 2, 'the call');
    await b.close();
    const ended = await a.waitFor(x => x.room.state === 'closed', 'the call to end here');
    expect(ended.producers).toEqual([]);
    expect(allEnded(await a.captured())).toBe(true);
    // Comparing the whole list shows that the action was sent once and for this call, not repeated
    // as b's tracks and peer entry went away.
    expect((await a.actions('CALL_PEERS_GONE')).map(x => x.payload.call_id)).toEqual([roomId]);
    await m.media.protoo.waitFor(() => !connectionOf(a), 'a to leave the media server');
    await a.close();
  });

  it('the other side dropping and coming back within the grace ends nothing', async () => {
    const [a, b, roomId] = await twoInRoom('video');
    await joinedCall(a, roomId, b.userId);
    await a.waitFor(x => live(x.consumers).length === 2, 'the call');
    connectionOf(b)!.drop();
    await b.waitFor(x => x.room.state === 'connected' && live(x.consumers).length === 2, 'b to come back', 20000);
    // No limits are set here, so the client's default grace applies. The pause gives a wrongly
    // kept timer time to end the call after b has returned. Together with the long reconnect wait,
    // it is why this test has its own 90 second timeout.
    await settle(7000);
    const summary = await a.summary();
    expect(summary.room.state).toBe('connected');
    expect(await a.actions('CALL_PEERS_GONE')).toEqual([]);
    await a.close();
    await b.close();
  }, 90000);
});

/**
 * A fixed wait for checks that something does not happen, where there is no condition to poll for;
 * elsewhere the tests wait on state. As a function declaration it is hoisted, so the tests above
 * can use it.
 */
function settle(ms: number): Promise<void> {
  return new Promise(resolve => setTimeout(resolve, ms));
}
