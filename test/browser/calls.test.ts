/**
 * @jest-environment node
 */
// Whole calls in Chromium through the app itself: two users in two browser profiles with fake
// camera and microphone, the Socket.IO call server and a real mediasoup room server.
import type {Page} from 'playwright-core';
import {fakeMediaFlags} from '../media/harness';
import {agent, callCentre, startCallService, traveller, type CallService} from './callService';
import {logIn, openApp, screenshot, webAppSuite} from './webApp';

/**
 * Runs whole calls between two browser pages and checks both what the pages show and what the call
 * and media servers received. A script planted in the page before the app loads keeps the captured
 * tracks and peer connections in `window.__mediaProbe`, and the helpers read that object to judge
 * whether media flows or has stopped. The scenarios share one pattern: open the pages, log in,
 * wait until the agent's socket is connected, dial, answer, hang up. That wait has to come before
 * dialling, since a ring goes out over the socket. Conditions inside a page are awaited with
 * Playwright's waits, and state held by the servers in the test process with `waitUntil`.
 */
const web = webAppSuite<CallService>({service: startCallService, browserArgs: fakeMediaFlags});

/** Records, in the page, every captured track and every peer connection, before the app loads. */
const mediaProbe = `(() => {
  const probe = {captured: [], connections: []};
  window.__mediaProbe = probe;
  const devices = navigator.mediaDevices;
  const getUserMedia = devices.getUserMedia.bind(devices);
  devices.getUserMedia = async constraints => {
    const stream = await getUserMedia(constraints);
    probe.captured.push(...stream.getTracks());
    return stream;
  };
  const Native = window.RTCPeerConnection;
  window.RTCPeerConnection = function (...args) {
    const pc = new Native(...args);
    probe.connections.push(pc);
    return pc;
  };
  window.RTCPeerConnection.prototype = Native.prototype;
})()`;

/**
 * Must run before the page navigates to the app: an init script takes effect on later page loads,
 * not on a document already open. The page is returned so that the call can wrap `newPage()`
 * directly.
 */
async function probed(page: Page): Promise<Page> {
  await page.addInitScript({content: mediaProbe});
  return page;
}

/** The states of every track the page captured. */
function capturedStates(page: Page): Promise<string[]> {
  // The expression runs inside the page, and only plain data can travel back, so the tracks are
  // mapped to their `readyState` strings, "live" or "ended".
  return page.evaluate('window.__mediaProbe.captured.map(t => t.readyState)') as Promise<string[]>;
}

/** The page's inbound RTP totals of a kind over its open peer connections. */
function inbound(page: Page, kind: 'audio' | 'video'): Promise<{bytes: number; frames: number}> {
  // `kind` is written into the script text before it reaches the page. Closed connections are
  // skipped, so a total can fall when one closes between two readings. Audio entries carry no
  // decoded frames, so the `|| 0` keeps their sum at 0 instead of NaN.
  return page.evaluate(`(async () => {
    const total = {bytes: 0, frames: 0};
    for (const pc of window.__mediaProbe.connections) {
      if (pc.connectionState === 'closed') continue;
      (await pc.getStats()).forEach(entry => {
        if (entry.type === 'inbound-rtp' && entry.kind === '${kind}') {
          total.bytes += entry.bytesReceived || 0;
          total.frames += entry.framesDecoded || 0;
        }
      });
    }
    return total;
  })()`) as Promise<{bytes: number; frames: number}>;
}

/** Inbound audio bytes and video frames grow in each of `windows` spans of `spanMs`. */
async function mediaKeepsFlowing(page: Page, windows = 3, spanMs = 1500): Promise<void> {
  // The first reading is only a baseline. With the defaults, three more follow at least 1.5
  // seconds apart, so the check covers about 4.5 seconds or more.
  let audio = await inbound(page, 'audio');
  let video = await inbound(page, 'video');
  for (let i = 0; i < windows; i += 1) {
    await page.waitForTimeout(spanMs);
    const [nextAudio, nextVideo] = [await inbound(page, 'audio'), await inbound(page, 'video')];
    expect(nextAudio.bytes).toBeGreaterThan(audio.bytes);
    expect(nextVideo.frames).toBeGreaterThan(video.frames);
    // The baseline moves on after each span. Comparing with the very first reading instead would
    // let a stream that flowed once and then froze pass the later spans.
    [audio, video] = [nextAudio, nextVideo];
  }
}

/** Every track the page captured has stopped (and it captured some). */
async function allCaptureStopped(page: Page): Promise<void> {
  // The length test matters because `every` is true for an empty array: a page that never captured
  // anything would otherwise pass. The condition is polled for up to 10 seconds, as tracks may end
  // a little after the call screen has gone.
  await page.waitForFunction(
    'window.__mediaProbe.captured.length > 0 && window.__mediaProbe.captured.every(t => t.readyState === "ended")',
    undefined,
    {timeout: 10000},
  );
}

/** The traveller finds the agent in the contacts tab's tree and video-calls from the contact details. */
async function callAgent(page: Page): Promise<void> {
  await page.getByTestId('home-tab-contacts').click();
  await page.getByTestId(`organisation-${callCentre._id}`).click();
  await page.getByTestId(`contact-${agent.user._id}`).click();
  // Waiting for the name makes sure the details shown are the agent's before the call button is
  // pressed.
  await page.getByTestId('screen-TR018ContactDetails').getByText('Ito Ken', {exact: true}).waitFor();
  await page.getByTestId('contact-video-call').click();
}

/** Whether the page's video element of `testId` plays frames. */
async function videoPlays(page: Page, testId: string): Promise<void> {
  // A `readyState` of 2 or more means the element has data for the current frame, and a width
  // above 0 that the picture's size is known. An element not yet drawn gives false, so polling
  // goes on instead of throwing.
  await page.waitForFunction(
    `(() => {
      const video = document.querySelector('[data-testid="${testId}"] video');
      return !!video && video.readyState >= 2 && video.videoWidth > 0;
    })()`,
    undefined,
    {timeout: 20000},
  );
}

/** The requests a user's connection to the media server sent, as their mediasoup method names. */
function mediaRequests(service: CallService, userId: string): string[] {
  // One user may have several connections, so their requests are joined into one list, connection
  // by connection. The name is taken from `data.method` when present and from the outer `method`
  // otherwise.
  return service.media.protoo.connections
    .filter(connection => connection.peerName === userId)
    .flatMap(connection => connection.requests)
    .map(request => String((request.data as {method?: unknown} | undefined)?.method ?? request.method));
}

/**
 * For state in the test process, which a page wait cannot see. The condition is tested before the
 * deadline, so one that already holds returns at once, and one that comes true during the last 50
 * ms pause still counts.
 */
async function waitUntil(holds: () => boolean, what: string, timeoutMs = 15000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!holds()) {
    if (Date.now() > deadline) {
      throw new Error(`Timed out waiting for ${what}`);
    }
    await new Promise(resolve => setTimeout(resolve, 50));
  }
}

/** The agent's socket is connected, so a ring reaches the agent's page. */
const agentOnline = (service: CallService) =>
  waitUntil(() => service.calls.clientsOf(agent.user._id).length > 0, 'the agent online');

// The full path of a successful call, with both pages probed. The order matters: the media checks
// need the call open, the capture check comes after both call screens have gone, and the history
// is read last, once the call has ended.
web.scenario(
  'A calls B from the contact details; B answers; both see video and the timer; mute and camera reach the media server; A ends',
  async ({page: a, url, double, newPage, pageErrors}) => {
    const started = Date.now();
    // Both probes go in before `openApp`, so that the app finds the wrapped `getUserMedia` and
    // `RTCPeerConnection` from its first line on.
    const b = await probed(await newPage());
    await probed(a);
    await Promise.all([openApp(a, url), openApp(b, url)]);
    await logIn(a, traveller);
    await logIn(b, agent);
    await agentOnline(double);

    await callAgent(a);
    await a.getByTestId('screen-TR014Call').waitFor();
    await a.getByText('Ringing...').waitFor();
    await b.getByTestId('screen-TR013CallRing').waitFor();
    await b.getByTestId('screen-TR013CallRing').getByText('Sato Hana').waitFor();
    await b.getByText('Video Call').waitFor();
    await screenshot(b, 'whole call ring screen');
    await b.getByTestId('ring-answer').click();
    await b.getByTestId('screen-TR014Call').waitFor();

    for (const page of [a, b]) {
      await videoPlays(page, 'call-remote-video');
      await page.getByTestId('call-control-bar').waitFor();
      await page.getByTestId('call-timer').waitFor();
    }
    // Each side must show the other's name, which would fail if a page showed its own user as the
    // call's member.
    expect(await a.getByTestId('screen-TR014Call').getByTestId('call-member-name').textContent()).toBe('Ito Ken');
    expect(await b.getByTestId('screen-TR014Call').getByTestId('call-member-name').textContent()).toBe('Sato Hana');
    for (const page of [a, b]) {
      // Accepts 00:01 to 00:59 and refuses 00:00, so the timer has to be seen running, not merely
      // drawn. A missing element reads as an empty string and is polled again.
      await page.waitForFunction(
        `/^00:0[1-9]$|^00:[1-5][0-9]$/.test(document.querySelector('[data-testid="call-timer"]')?.textContent ?? '')`,
      );
    }
    // The other side's sound arrives, and frames keep coming for seconds, both ways.
    await Promise.all([mediaKeepsFlowing(a), mediaKeepsFlowing(b)]);

    await a.getByTestId('call-mic-on').click();
    await a.getByTestId('call-mic-off').waitFor();
    // The changed button only proves the page's own state. The request list shows that the media
    // server was told as well: muting arrives as `pauseProducer`, while switching the camera off
    // arrives as `closeProducer`.
    await waitUntil(() => mediaRequests(double, traveller.user._id).includes('pauseProducer'), 'the paused microphone');
    await a.getByTestId('call-camera-on').click();
    await a.getByTestId('call-camera-off').waitFor();
    await waitUntil(() => mediaRequests(double, traveller.user._id).includes('closeProducer'), 'the closed camera');
    await screenshot(b, 'whole call callee in call');

    await a.getByTestId('call-end').click();
    // Each returns where the call began: A to the contact details, B to the home.
    for (const page of [a, b]) {
      // Both screens must leave the DOM, though only A pressed the end button; B's leaves because
      // the hang-up reached it.
      await page.getByTestId('screen-TR014Call').waitFor({state: 'detached', timeout: 15000});
    }
    await a.getByTestId('screen-TR018ContactDetails').getByTestId('contact-video-call').waitFor();
    // Nothing captured keeps running on either side.
    await Promise.all([allCaptureStopped(a), allCaptureStopped(b)]);
    await screenshot(a, 'whole call caller back on the contact details');
    await b.getByTestId('screen-TR008Home').waitFor();
    await a.getByTestId('header-back').last().click();
    await a.getByTestId('screen-TR017ContactListScreen').getByTestId(`contact-${agent.user._id}`).waitFor();
    await a.getByTestId('header-back').last().click();
    await a.getByTestId('screen-TR008Home').waitFor();
    await b.getByTestId('home-tab-history').click();
    await b.getByTestId('history-name-call-1').waitFor();
    expect(await b.getByTestId('history-name-call-1').textContent()).toBe('Sato Hana');
    await a.getByTestId('home-tab-history').click();
    await a.getByTestId('history-name-call-1').waitFor();
    await screenshot(b, 'whole call callee history');
    expect(double.calls.socket.events('call:leave').length).toBeGreaterThan(0);
    expect(pageErrors).toEqual([]);
    process.stdout.write(`whole call scenario: ${Date.now() - started} ms\n`);
  },
  120000,
);

// Covers the race between an accept and a hang-up. The accept is held back at the call server
// until A has left, then let through, and the rest of the scenario proves that it starts nothing.
web.scenario(
  'a late accept after A hung up: A stays out of the call, captures nothing and sends nothing to the media server',
  async ({page: a, url, double, newPage, pageErrors}) => {
    const b = await probed(await newPage());
    await probed(a);
    await Promise.all([openApp(a, url), openApp(b, url)]);
    await logIn(a, traveller);
    await logIn(b, agent);
    await agentOnline(double);

    await callAgent(a);
    await a.getByText('Ringing...').waitFor();
    await b.getByTestId('screen-TR013CallRing').waitFor();
    // B answers while its network is slow: the accept waits on the way; A hangs up meanwhile.
    double.calls.holdResponses = true;
    await b.getByTestId('ring-answer').click();
    await b.getByTestId('screen-TR014Call').waitFor();
    // Hanging up must wait until the accept has been sent, otherwise A's hang-up could simply come
    // first and there would be no race to test.
    await waitUntil(() => double.calls.socket.events('call:response').length > 0, 'the accept on its way');
    await a.getByTestId('call-end').click();
    await a.getByTestId('screen-TR014Call').waitFor({state: 'detached', timeout: 15000});
    await b.getByTestId('screen-TR014Call').waitFor({state: 'detached', timeout: 15000});

    // The accept reaches the server now and is relayed to A.
    double.calls.releaseResponses();
    // There is no event to wait for when the expected outcome is that nothing happens, so A gets a
    // fixed 2.5 seconds in which a wrong join would show.
    await a.waitForTimeout(2500);
    const callId = [...double.calls.calls.keys()].pop();
    const ofA = double.media.protoo.connections.filter(c => c.roomId === callId && c.peerName === traveller.user._id);
    // Comparing a list of indexes with an empty one, rather than a count with 0, makes a failure
    // show which connections were opened.
    expect(ofA.map(c => c.index)).toEqual([]);
    // An empty capture list passes here too, which suits A, who may never have opened a camera.
    // `allCaptureStopped` would time out in that case.
    expect((await capturedStates(a)).filter(state => state === 'live')).toEqual([]);
    expect((await capturedStates(b)).filter(state => state === 'live')).toEqual([]);
    expect(await a.getByTestId('screen-TR014Call').count()).toBe(0);
    // Two steps back are needed: from the contact details to the contact list, then to the home,
    // where no button for returning to the call may be left on either side.
    await a.getByTestId('header-back').last().click();
    await a.getByTestId('header-back').last().click();
    await a.getByTestId('screen-TR008Home').waitFor();
    expect(await a.getByTestId('home-return-to-call').count()).toBe(0);
    expect(await b.getByTestId('home-return-to-call').count()).toBe(0);
    await screenshot(a, 'late accept caller home after the race');
    expect(pageErrors).toEqual([]);
  },
  120000,
);

// The caller here never logs in, so the call is addressed to an organisation instead of a chosen
// contact. Neither page carries the media probe; playing video on both sides is the evidence that
// media arrives.
web.scenario(
  'a guest emergency call from the login screen reaches the call centre agent, who answers',
  async ({page: guest, url, double, newPage, pageErrors}) => {
    const started = Date.now();
    const b = await newPage();
    await Promise.all([openApp(guest, url), openApp(b, url)]);
    await logIn(b, agent);
    await agentOnline(double);

    await guest.getByTestId('login-emergency-call').click();
    await guest.getByText('Call', {exact: true}).click();
    await guest.getByTestId('screen-TR014Call').waitFor();
    await guest.getByText('Call Center', {exact: true}).waitFor();
    // Reads what the guest's page really sent, so the type and the target organisation are checked
    // at the server and not only by the label on screen.
    const dial = (await double.socket.waitForEvent('call:organization')).args[0];
    expect(dial).toMatchObject({organization: 'call_center', type: 'emergency'});

    await b.getByTestId('screen-TR013CallRing').waitFor();
    await b.getByTestId('ring-answer').click();
    await b.getByTestId('screen-TR014Call').waitFor();
    for (const page of [guest, b]) {
      await videoPlays(page, 'call-remote-video');
      await page.getByTestId('call-timer').waitFor();
    }
    await screenshot(b, 'guest emergency call agent in call');

    // The guest goes back to the login screen, having no home to return to, while the agent lands
    // on the home.
    await guest.getByTestId('call-end').click();
    await guest.getByTestId('screen-TR001LoginScreen').waitFor();
    await b.getByTestId('screen-TR008Home').waitFor({timeout: 15000});
    expect(pageErrors).toEqual([]);
    process.stdout.write(`guest emergency scenario: ${Date.now() - started} ms\n`);
  },
  120000,
);
