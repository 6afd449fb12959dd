/**
 * @jest-environment node
 */
// Whole calls in Chromium through the app itself: two users in two browser profiles with fake
// camera and microphone, the Socket.IO call server and a real mediasoup room server.
import type {Page} from 'playwright-core';
import {fakeMediaFlags} from '../media/harness';
import {agent, callCentre, startCallService, traveller, type CallService} from './callService';
import {logIn, openApp, screenshot, webAppSuite} from './webApp';

const web = webAppSuite<CallService>({service: startCallService, browserArgs: fakeMediaFlags});

/** The traveller finds the agent in the contacts tab's tree and video-calls from the contact details. */
async function callAgent(page: Page): Promise<void> {
  await page.getByTestId('home-tab-contacts').click();
  await page.getByTestId(`organisation-${callCentre._id}`).click();
  await page.getByTestId(`contact-${agent.user._id}`).click();
  await page.getByTestId('screen-TR018ContactDetails').getByText('Ito Ken', {exact: true}).waitFor();
  await page.getByTestId('contact-video-call').click();
}

/** Whether the page's video element of `testId` plays frames. */
async function videoPlays(page: Page, testId: string): Promise<void> {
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
  return service.media.protoo.connections
    .filter(connection => connection.peerName === userId)
    .flatMap(connection => connection.requests)
    .map(request => String((request.data as {method?: unknown} | undefined)?.method ?? request.method));
}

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

web.scenario(
  'A calls B from the contact details; B answers; both see video and the timer; mute and camera reach the media server; A ends',
  async ({page: a, url, double, newPage, pageErrors}) => {
    const started = Date.now();
    const b = await newPage();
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
    expect(await a.getByTestId('screen-TR014Call').getByTestId('call-member-name').textContent()).toBe('Ito Ken');
    expect(await b.getByTestId('screen-TR014Call').getByTestId('call-member-name').textContent()).toBe('Sato Hana');
    for (const page of [a, b]) {
      await page.waitForFunction(
        `/^00:0[1-9]$|^00:[1-5][0-9]$/.test(document.querySelector('[data-testid="call-timer"]')?.textContent ?? '')`,
      );
    }

    await a.getByTestId('call-mic-on').click();
    await a.getByTestId('call-mic-off').waitFor();
    await waitUntil(() => mediaRequests(double, traveller.user._id).includes('pauseProducer'), 'the paused microphone');
    await a.getByTestId('call-camera-on').click();
    await a.getByTestId('call-camera-off').waitFor();
    await waitUntil(() => mediaRequests(double, traveller.user._id).includes('closeProducer'), 'the closed camera');
    await screenshot(b, 'whole call callee in call');

    await a.getByTestId('call-end').click();
    // Each returns where the call began: A to the contact details, B to the home.
    for (const page of [a, b]) {
      await page.getByTestId('screen-TR014Call').waitFor({state: 'detached', timeout: 15000});
    }
    await a.getByTestId('screen-TR018ContactDetails').getByTestId('contact-video-call').waitFor();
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

    await guest.getByTestId('call-end').click();
    await guest.getByTestId('screen-TR001LoginScreen').waitFor();
    await b.getByTestId('screen-TR008Home').waitFor({timeout: 15000});
    expect(pageErrors).toEqual([]);
    process.stdout.write(`guest emergency scenario: ${Date.now() - started} ms\n`);
  },
  120000,
);
