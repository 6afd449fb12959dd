/**
 * @jest-environment node
 */
// The living demo of `npm run web` in Chromium: every screen of the home's tabs and the drawer shows
// the seeded content with no page error and no failed request; two signed-in users chat and call
// each other through the demo's call server and a real media server; the service's actions (a new
// safety check, an alert, a message, a ring) reach the app.
import {promises as fs} from 'node:fs';
import path from 'node:path';
import type {Page} from 'playwright-core';
import {fakeMediaFlags} from '../media/harness';
import {startDemoService, type DemoService} from '../servers/demoService';
import {agentKen, demoPosition, travellerA, travellerB} from '../servers/demoSeed';
import {logIn, openApp, screenshot, slidIn, webAppSuite} from './webApp';

/**
 * The scenarios sign in through signedIn and then compare two sides: what the page shows, and what
 * the demo service holds or has received. State on the service side is read straight from the
 * double, with waitUntil polling where a request may still be under way. The call scenario also
 * installs mediaSpy before the app loads, and received and liveTracks read what that spy has
 * collected. Changes to the service's people outlast a scenario, so one that alters them has to
 * put them back.
 */
const web = webAppSuite<DemoService>({
  service: () => startDemoService({media: true}),
  browserArgs: fakeMediaFlags,
});

/** Notes every failed request and every answer of 400 or more the page sees. */
function watchRequests(page: Page): string[] {
  // The array is returned at once and goes on filling as the listeners fire, so callers should
  // look at it at the end of a scenario. Two listeners are needed: 'requestfailed' reports
  // requests that got no answer, while an answer such as 404 counts as a finished request and is
  // seen through 'response'.
  const failures: string[] = [];
  page.on('requestfailed', request => failures.push(`${request.method()} ${request.url()}: ${request.failure()?.errorText}`));
  page.on('response', response => {
    if (response.status() >= 400) {
      // Names the kind of token request in the failure text: a body holding
      // "grant_type":"password" adds ' (password)' after the address. A request without a body
      // gives null, which becomes an empty string, and then nothing is added.
      const grant = /"grant_type":"(\w+)"/.exec(response.request().postData() ?? '')?.[1];
      failures.push(`${response.request().method()} ${response.url()}${grant ? ` (${grant})` : ''}: ${response.status()}`);
    }
  });
  return failures;
}

// Runs in the page before the app: keeps every peer connection and every captured stream.
const mediaSpy = `
  window.peerConnections = [];
  window.capturedStreams = [];
  const Original = window.RTCPeerConnection;
  window.RTCPeerConnection = function (...args) {
    const pc = new Original(...args);
    window.peerConnections.push(pc);
    return pc;
  };
  window.RTCPeerConnection.prototype = Original.prototype;
  Object.setPrototypeOf(window.RTCPeerConnection, Original);
  const getUserMedia = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
  navigator.mediaDevices.getUserMedia = async constraints => {
    const stream = await getUserMedia(constraints);
    window.capturedStreams.push(stream);
    return stream;
  };
`;

/** What the page's peer connections have received so far. */
function received(page: Page): Promise<{audioBytes: number; audioEnergy: number; videoFrames: number}> {
  // Needs mediaSpy in the page, since it loops over window.peerConnections. The figures are
  // running totals summed over the connections not yet closed, so one reading says little about
  // flow; callers compare two. A connection that closes in between drops out of the sum, which can
  // then fall.
  return page.evaluate(`(async () => {
    const out = {audioBytes: 0, audioEnergy: 0, videoFrames: 0};
    for (const pc of window.peerConnections) {
      if (pc.connectionState === 'closed') continue;
      (await pc.getStats()).forEach(report => {
        if (report.type !== 'inbound-rtp') return;
        if (report.kind === 'audio') {
          out.audioBytes += report.bytesReceived ?? 0;
          out.audioEnergy += report.totalAudioEnergy ?? 0;
        } else if (report.kind === 'video') {
          out.videoFrames += report.framesDecoded ?? 0;
        }
      });
    }
    return out;
  })()`);
}

/** The captured tracks that are still live. */
function liveTracks(page: Page): Promise<string[]> {
  // A track that has been stopped has the readyState 'ended', so an empty result means that the
  // captured microphone and camera tracks have all been released. Kinds come in the order of
  // capture, and a caller comparing them should sort first.
  return page.evaluate(
    `window.capturedStreams.flatMap(s => s.getTracks()).filter(t => t.readyState !== 'ended').map(t => t.kind)`,
  );
}

/**
 * The condition is tested before the clock, so it gets at least one try even with a timeout of
 * zero. An error thrown by the condition itself is not retried but ends the wait at once.
 */
async function waitUntil(holds: () => boolean | Promise<boolean>, what: string, timeoutMs = 15000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await holds())) {
    if (Date.now() > deadline) {
      throw new Error(`Timed out waiting for ${what}`);
    }
    await new Promise(resolve => setTimeout(resolve, 100));
  }
}

/**
 * Call it with the home on top, or with the drawer open over it; otherwise there is neither a menu
 * button nor an entry to click.
 */
async function fromDrawer(page: Page, entry: string): Promise<void> {
  // Back from a drawer entry, the drawer is still open over the home.
  const open = await page.evaluate(
    `(() => { const n = document.querySelector('[data-testid="side-menu"]'); return !!n && n.getBoundingClientRect().left === 0; })()`,
  );
  // Only a left edge at exactly 0 counts as open. A missing drawer and one standing at -300 both
  // give false, and the menu button is then clicked.
  if (!open) {
    await page.getByTestId('header-menu').click();
  }
  // Awaited in both cases, so that the entry is not clicked while the drawer is still moving.
  await slidIn(page, 'side-menu');
  await page.getByTestId(entry).click();
}

/**
 * Screens under the current one can still be in the document with back buttons of their own; the
 * last match is the one on top.
 */
const back = (page: Page) => page.getByTestId('header-back').last().click();

/**
 * Opens the app at the demo position and signs in; the requests are watched from the sign-in on
 * (a fresh start first tries a refresh with no token, which the service refuses).
 */
async function signedIn(page: Page, url: string, person = travellerA, shot?: string): Promise<string[]> {
  // Permission and position are set on the context before the app is opened, so that its first
  // question for the position is answered with the demo's, without a prompt.
  await page.context().grantPermissions(['geolocation']);
  await page.context().setGeolocation(demoPosition);
  await openApp(page, url);
  // Taken before the sign-in, so the picture shows the login screen.
  if (shot) {
    await screenshot(page, shot);
  }
  const failures = watchRequests(page);
  await logIn(page, person);
  return failures;
}

// One long walk in which each section has to end where the next one starts, usually on the home. A
// screen added to a section therefore needs its own step back. Page errors and failed requests are
// compared once, at the end, and so cover the whole walk.
web.scenario(
  'a tour of the demo: every tab and every drawer entry shows its seeded content, with no error and no failed request',
  async ({page, url, pageErrors}) => {
    const failures = await signedIn(page, url, travellerA, 'demo login');
    const home = page.getByTestId('screen-TR008Home');
    // The open safety check's bar, and the chats with their unread counts.
    await home.getByTestId('home-safety-check-bar').waitFor();
    await page.getByTestId('chat-row-chat-demo-agent').waitFor();
    await page.getByTestId('chat-row-chat-demo-group').getByText('Kyoto trip').waitFor();
    await screenshot(page, 'demo home chats');

    // A conversation with a picture and a file.
    await page.getByTestId('chat-row-chat-demo-agent').click();
    // A locator is resolved anew at each use, so this one also serves the group conversation
    // opened a few steps later.
    const chatView = page.getByTestId('GC_WRAPPER');
    await chatView.getByText('north exit of Kyoto station', {exact: false}).waitFor();
    await page.getByTestId('picture-5').waitFor();
    // An image element in the document does not prove that the picture arrived, and complete is
    // also true for one that failed to load. A naturalWidth above 0 shows that it was decoded.
    await page.waitForFunction(
      `[...document.querySelectorAll('img')].some(img => img.src.includes('meeting-point') && img.complete && img.naturalWidth > 0)`,
    );
    await chatView.getByText('itinerary.pdf').waitFor();
    await screenshot(page, 'demo conversation with a picture and a file');
    await back(page);
    await page.getByTestId('chat-row-chat-demo-group').click();
    await chatView.getByText('Please bring comfortable shoes.').waitFor();
    await back(page);

    // The call history: each direction and outcome.
    await page.getByTestId('home-tab-history').click();
    for (const id of ['call-demo-1', 'call-demo-2', 'call-demo-3', 'call-demo-4', 'call-demo-5', 'call-demo-6']) {
      await page.getByTestId(`history-row-${id}`).waitFor();
    }
    expect(await page.getByTestId('history-name-call-demo-2').textContent()).toBe('Tanaka Ken');
    await screenshot(page, 'demo call history');

    // The contacts: the tree, an organisation, a contact.
    await page.getByTestId('home-tab-contacts').click();
    await page.getByTestId('screen-TR017ContactsTab').waitFor();
    await page.getByText('Safety Support', {exact: true}).waitFor();
    await page.getByTestId('organisation-org-demo').click();
    await page.getByTestId(`contact-${agentKen.user._id}`).click();
    await page.getByTestId('screen-TR018ContactDetails').getByText('Travel agent', {exact: true}).waitFor();
    // Chat opens the conversation the two already have.
    await page.getByTestId('contact-chat').click();
    await page.getByTestId('chat-screen').waitFor();
    await page.getByTestId('GC_WRAPPER').getByText('north exit of Kyoto station', {exact: false}).waitFor();
    await back(page);
    await page.getByTestId('screen-TR018ContactDetails').waitFor();
    // Two steps: from the contact's details to the organisation's list, and from there to the
    // contacts tab.
    await back(page);
    await back(page);

    // A new group of two from the chat list, and its conversation.
    await page.getByTestId('home-tab-chats').click();
    await page.getByTestId('chat-new').click();
    // The contacts tab uses the same test ids for its tree and rows, so the picks are looked up
    // inside the picker.
    const picker = page.getByTestId('screen-TR012AddGroupChat');
    await picker.waitFor();
    await picker.getByTestId('organisation-org-demo').click();
    await picker.getByTestId(`contact-${agentKen.user._id}`).click();
    await picker.getByTestId('contact-user-demo-guide').click();
    await page.getByText('NEXT').click();
    await page.getByTestId('group-name').fill('Nara day trip');
    await page.getByText('Create', {exact: true}).last().click();
    await page.getByTestId('chat-screen').waitFor();
    await page.getByTestId('header-title').getByText('Nara day trip').waitFor();
    await page.getByTestId('chat-composer').fill('Who is coming to Nara?');
    await page.getByTestId('chat-send').click();
    await page.getByTestId('GC_WRAPPER').getByText('Who is coming to Nara?', {exact: true}).waitFor();
    await screenshot(page, 'demo new group conversation');
    await back(page);
    // The group's name can stand in more than one element; first() keeps the wait from being
    // refused as ambiguous.
    await page.getByText('Nara day trip').first().waitFor();

    // Live support, the partners around the position and one partner.
    await page.getByTestId('home-tab-support').click();
    await page.getByTestId('screen-TR008LiveSupportScreen').waitFor();
    await page.getByText('1 Countries 2 Cities 4 Partners').waitFor();
    // The class is Leaflet's own for a marker, so this waits until the map has drawn a partner and
    // not just for its container.
    await page.locator('[data-testid="live-support-map"] .leaflet-marker-icon').waitFor();
    await screenshot(page, 'demo live support');
    await page.getByTestId('live-support-agent').click();
    await page.getByTestId('screen-TR021PartnersNearMe').waitFor();
    await page.getByTestId('partner-partner-kyoto-station').waitFor();
    // The anchors matter: '3 Partners found' and '4 Partners found' match, while '14 Partners
    // found' does not.
    await page.getByText(/^[34] Partners found$/).waitFor();
    await screenshot(page, 'demo partners near the position');
    await page.getByTestId('partner-partner-kyoto-station').click();
    await page.getByTestId('screen-TR021PartnerDetails').waitFor();
    await page.getByText('09:00', {exact: false}).first().waitFor();
    await screenshot(page, 'demo partner details');
    await back(page);
    await back(page);

    // The tickets, a search and one ticket.
    await page.getByTestId('home-tab-tickets').click();
    await page.getByTestId('screen-TR022SupportTicketList').waitFor();
    await page.getByText('Hotel booking changed').waitFor();
    await page.getByTestId('ticket-search').fill('lost');
    // Waiting for this ticket to go is what proves the search. 'Lost luggage' may stand in the
    // unfiltered list too, so its presence alone would say nothing.
    await page.getByText('Hotel booking changed').waitFor({state: 'detached'});
    await page.getByText('Lost luggage').waitFor();
    await page.getByTestId('ticket-ticket-demo-3').click();
    await page.getByTestId('screen-TR023SupportTicketDetails').waitFor();
    await page.getByText('Ticket No: 2003').waitFor();
    await back(page);

    // The safety check from the home's bar.
    await page.getByTestId('home-tab-chats').click();
    await home.getByTestId('home-safety-check-bar').click();
    await page.getByTestId('screen-SC14SafetyCheck').waitFor();
    await page.getByText('Earthquake in the Kansai region').waitFor();
    await screenshot(page, 'demo safety check');
    await page.getByText("I'M SAFE").click();
    await page.getByText('Thank you for your update!').waitFor();
    // The click rejects if there is no back button to press. That is let pass, and the wait for
    // the home on the next line decides whether the scenario goes on.
    await back(page).catch(() => undefined);
    await page.getByTestId('screen-TR008Home').waitFor();

    // The drawer: profile, its edit and password screens, alerts, information, settings.
    await page.getByTestId('header-menu').click();
    await slidIn(page, 'side-menu');
    await screenshot(page, 'demo drawer');
    await page.getByTestId('drawer-profile').click();
    await page.getByTestId('screen-TR019DisplayProfile').waitFor();
    await screenshot(page, 'demo profile');
    await page.getByText(' > Demo Travel Group > Demo Travel Agency', {exact: true}).waitFor();
    await page.getByTestId('profile-edit').click();
    await page.getByTestId('screen-TR019EditProfile').waitFor();
    await back(page);
    await page.getByTestId('profile-change-password').click();
    await page.getByTestId('screen-TR019ResetPassword').waitFor();
    // The first step leaves the password screen for the profile, the second leaves the profile,
    // after which fromDrawer can take over.
    await back(page);
    await back(page);
    await fromDrawer(page, 'drawer-alerts');
    await page.getByTestId('screen-TR024AlertList').waitFor();
    await page.getByText('Typhoon approaching Okinawa').waitFor();
    await page.getByText('Demonstrations in central Bangkok').waitFor();
    await screenshot(page, 'demo alerts');
    await page.getByTestId('alert-alert-demo-typhoon').click();
    await page.getByTestId('screen-TR024AlertListDetail').waitFor();
    await back(page);
    await back(page);
    await fromDrawer(page, 'drawer-about');
    await page.getByTestId('screen-TR009AboutUs').waitFor();
    await back(page);
    await fromDrawer(page, 'drawer-settings');
    await page.getByTestId('screen-TR009Settings').waitFor();
    await page.getByText('• Japan', {exact: true}).waitFor();
    await page.getByTestId('settings-edit-regions').click();
    await page.getByTestId('screen-AM04BEditAlertNotificationSetting').waitFor();
    await back(page);
    await back(page);
    await page.getByTestId('screen-TR008Home').waitFor();
    expect(pageErrors).toEqual([]);
    expect(failures).toEqual([]);
  },
  180000,
);

web.scenario(
  'what the user changes is kept: the profile and its picture, the password checked, the language, the regions, the answer',
  async ({page, url, double, pageErrors}) => {
    // A deep copy taken before anything changes; a plain reference would follow the edits made to
    // the same record. The outer finally puts it back even when an expectation fails halfway.
    const kept = structuredClone(double.people[1]);
    try {
      await signedIn(page, url, travellerB);
      await fromDrawer(page, 'drawer-profile');
      await page.getByTestId('profile-change-password').click();
      await page.getByTestId('password-oldPass').fill('wrong');
      await page.getByTestId('password-newPass').fill('Newpass1');
      await page.getByTestId('password-confirmPass').fill('Newpass1');
      await page.getByTestId('password-submit').click();
      // The service checks the current password and refuses the change.
      await page.getByTestId('password-request-error').getByText('Something went wrong', {exact: false}).waitFor();
      // Read from the service, because an error on the screen would not by itself prove that the
      // password was left alone.
      expect(double.people[1].password).toBe('demo');
      // Just the current password is typed again; the two fields for the new one still hold
      // 'Newpass1' from the refused try.
      await page.getByTestId('password-oldPass').fill('demo');
      await page.getByTestId('password-submit').click();
      await page.getByTestId('screen-TR019DisplayProfile').waitFor();
      expect(double.people[1].password).toBe('Newpass1');
      // Put back here already, and not just in the finally, because the second sign-in below uses
      // the seeded traveller.
      double.people[1].password = 'demo';

      // A new picture through the storage, and a new first name.
      await page.getByTestId('profile-edit').click();
      await page.getByTestId('screen-TR019EditProfile').waitFor();
      await page.getByTestId('edit-choose-picture').click();
      // The wait has to start before the click that opens the chooser, or the event could pass
      // unheard. The promise is awaited later, once the picture has been read from disk.
      const chooser = page.waitForEvent('filechooser');
      await page.getByTestId('picture-gallery').click();
      const picture = await fs.readFile(path.join(__dirname, '../../assets/images/logo@2x.png'));
      await (await chooser).setFiles({name: 'me.png', mimeType: 'image/png', buffer: picture});
      // Waits until the page shows the picture from its uploaded address, so saving starts with
      // the upload done.
      await page.waitForFunction(
        `[...document.querySelectorAll('img')].some(img => img.src.includes('/api/files/uploads/') && img.complete && img.naturalWidth > 0)`,
      );
      await page.getByTestId('edit-newfirstname').fill('Yukiko');
      await page.getByTestId('edit-save').click();
      await page.getByTestId('profile-name').getByText('Mori Yukiko').waitFor();
      // String() turns a missing picture into the text 'undefined', which does not match, so the
      // polling simply goes on.
      await waitUntil(() => /\/api\/files\/uploads\//.test(String(double.people[1].user.picture)), 'the picture kept');
      // The slash inside the object's key arrives encoded, so 'uploads/' is looked for as
      // 'uploads%2F'. If there is no such upload, stored stays undefined and the size check below
      // fails.
      const upload = double.storage.puts.find(put => put.path.startsWith('/bucket/uploads%2F'));
      const stored: [string, {bytes: Buffer}] | undefined = upload && [upload.path, {bytes: upload.body}];
      // The picker may re-encode the picture: what is stored is a picture of some size.
      expect(stored?.[1].bytes.length).toBeGreaterThan(100);
      // Accepts the leading bytes of a PNG (four) or a JPEG (three). latin1 maps each byte to one
      // character, so 0x89 can be compared as '\x89'; decoding as UTF-8 would replace it.
      expect(['\x89PNG', '\xff\xd8\xff'].some(mark => stored![1].bytes.subarray(0, mark.length).toString('latin1') === mark)).toBe(true);
      await back(page);

      await fromDrawer(page, 'drawer-settings');
      await page.getByTestId('settings-edit-regions').click();
      await page.getByText(' Oceania ', {exact: true}).click();
      await page.getByText('Save ', {exact: true}).click();
      await page.getByTestId('screen-TR009Settings').waitFor();
      await page.getByText('• Oceania', {exact: true}).waitFor();
      // The screen shows the label 'Oceania', but the service keeps the region under its
      // translation key.
      await waitUntil(() => double.people[1].user.preferred_alert_rss_regions.includes('SG019_oceania_a31974'), 'the regions kept');
      await back(page);

      await fromDrawer(page, 'drawer-settings');
      await page.getByTestId('language-ja').click();
      // Shows that the screen was redrawn in Japanese. The steps after it go by test ids and the
      // person's name, so they do not depend on the language.
      await page.getByText('言語', {exact: true}).waitFor();
      await waitUntil(() => double.people[1].user.locale === 'ja', 'the language kept');

      // A new sign-in gets what was kept.
      const again = await page.context().browser()!.newContext();
      try {
        const other = await again.newPage();
        await openApp(other, url);
        await logIn(other, travellerB);
        await fromDrawer(other, 'drawer-profile');
        await other.getByTestId('profile-name').getByText('Mori Yukiko').waitFor();
      } finally {
        await again.close();
      }
    } finally {
      // The other scenarios see the seeded second traveller.
      double.people[1].password = kept.password;
      double.people[1].user = kept.user;
    }
    expect(pageErrors).toEqual([]);
  },
  120000,
);

/** Whether a message of this text shows once in the conversation. */
async function shownOnce(page: Page, text: string): Promise<void> {
  const view = page.getByTestId('GC_WRAPPER');
  // Two copies already present make this wait fail as ambiguous; the count after it catches a
  // second copy that arrives just behind the first.
  await view.getByText(text, {exact: true}).waitFor();
  expect(await view.getByText(text, {exact: true}).count()).toBe(1);
}

/** The texts of the conversation's messages as the page shows them, top to bottom. */
async function shownTexts(page: Page, texts: string[]): Promise<string[]> {
  const found: Array<[number, string]> = [];
  for (const text of texts) {
    // Sorted by the top edge: texts at 180, 100 and 140 come back in the order 100, 140, 180. A
    // text without a box gets -1 and lands in front, which upsets the expected order. Each text
    // must be unique in the conversation, or the lookup is refused.
    const box = await page.getByTestId('GC_WRAPPER').getByText(text, {exact: true}).boundingBox();
    found.push([box?.y ?? -1, text]);
  }
  return found.sort((x, y) => x[0] - y[0]).map(([, text]) => text);
}

web.scenario(
  'two travellers chat (each message once, in order, read receipts) and call each other with sound and picture; End stops every track',
  async ({page: a, url, double, newPage, pageErrors}) => {
    const b = await newPage();
    for (const page of [a, b]) {
      // An init script takes effect from the next document on, so it has to be added before
      // signedIn opens the app. Added later, it would miss the connections and streams already
      // made.
      await page.addInitScript({content: mediaSpy});
    }
    const failuresA = await signedIn(a, url, travellerA);
    const failuresB = await signedIn(b, url, travellerB);
    // Both must be known to the call server before the first message, so that what one sends can
    // reach the other at once.
    await waitUntil(() => double.calls.clientsOf(travellerB.user._id).length > 0, 'B online');
    await waitUntil(() => double.calls.clientsOf(travellerA.user._id).length > 0, 'A online');

    const chatId = 'chat-demo-travellers';
    await a.getByTestId(`chat-row-${chatId}`).click();
    await b.getByTestId(`chat-row-${chatId}`).click();
    const lines = ['See you at 7?', 'At the hotel lobby.', 'Bring an umbrella!'];
    for (const line of lines) {
      await a.getByTestId('chat-composer').fill(line);
      await a.getByTestId('chat-send').click();
      // Each line must show on the sender's side before the next is sent, which fixes the order
      // that is checked on the other side.
      await shownOnce(a, line);
    }
    for (const line of lines) {
      await shownOnce(b, line);
    }
    expect(await shownTexts(b, lines)).toEqual(lines);
    await b.getByTestId('chat-composer').fill('Perfect, see you!');
    await b.getByTestId('chat-send').click();
    await shownOnce(a, 'Perfect, see you!');
    await shownOnce(b, 'Perfect, see you!');
    // The service got each message once, in order.
    const sent = double.calls.socket
      .events('message:new')
      .map(e => e.args[0] as {chat_id?: string; text?: string})
      .filter(message => message.chat_id === chatId)
      .map(message => message.text);
    expect(sent).toEqual([...lines, 'Perfect, see you!']);
    // B has read A's messages: the server knows, and A's last message shows the second tick.
    await waitUntil(
      () => double.calls.socket.events('message:read').some(e => (e.args[0] as {chat_id?: string})?.chat_id === chatId),
      'the read receipts',
    );
    // An outer container's text also holds the message and the ticks, so the length limit narrows
    // the match to the message itself: 'Bring an umbrella!' has 18 characters, which leaves at
    // most 21 for what stands beside it.
    await a.waitForFunction(
      `[...document.querySelectorAll('div')].some(node => node.textContent.startsWith('Bring an umbrella!') && node.textContent.includes('✓✓') && node.textContent.length < 40)`,
    );
    await screenshot(a, 'demo chat between two travellers');
    await back(a);
    await back(b);

    // B video-calls A from A's contact details; A answers.
    await b.getByTestId('home-tab-contacts').click();
    await b.getByTestId('organisation-org-demo').click();
    await b.getByTestId(`contact-${travellerA.user._id}`).click();
    await b.getByTestId('contact-video-call').click();
    await b.getByTestId('screen-TR014Call').waitFor();
    await a.getByTestId('screen-TR013CallRing').waitFor();
    // The seeded first name is expected here, which is one reason why the scenario that renames
    // this traveller to 'Yukiko' must restore the record.
    await a.getByTestId('screen-TR013CallRing').getByText('Mori Yuki').waitFor();
    await screenshot(a, 'demo ring screen');
    await a.getByTestId('ring-answer').click();
    await a.getByTestId('screen-TR014Call').waitFor();

    // Each side's video keeps flowing and its sound arrives.
    for (const page of [a, b]) {
      // Some frames must have been decoded before the first reading, so that the comparison starts
      // from a running call. With 12 frames then, the reading 1.5 seconds later must be at least
      // 23.
      await waitUntil(async () => (await received(page)).videoFrames > 10, 'video frames');
      const first = await received(page);
      await new Promise(resolve => setTimeout(resolve, 1500));
      const later = await received(page);
      expect(later.videoFrames).toBeGreaterThan(first.videoFrames + 10);
      expect(later.audioBytes).toBeGreaterThan(first.audioBytes);
      // Bytes arrive for silence as well; energy above 0 shows that there was something to hear.
      await waitUntil(async () => (await received(page)).audioEnergy > 0, 'sound');
      await page.getByTestId('call-timer').waitFor();
    }
    await screenshot(a, 'demo call screen');
    // Sorted, since the order of the tracks is not what is being tested. Two entries mean one live
    // microphone track and one live camera track, with nothing captured twice.
    expect((await liveTracks(a)).sort()).toEqual(['audio', 'video']);

    await a.getByTestId('call-end').click();
    // A alone presses End, yet both pages are checked: B's screen has to close and its tracks have
    // to stop through the call server's word.
    for (const page of [a, b]) {
      await page.getByTestId('screen-TR014Call').waitFor({state: 'detached', timeout: 15000});
      await waitUntil(async () => (await liveTracks(page)).length === 0, 'every track stopped');
    }
    expect(pageErrors).toEqual([]);
    expect([...failuresA, ...failuresB]).toEqual([]);
  },
  180000,
);

web.scenario(
  "the service's actions reach the app: a safety check, an alert notice, a message, a ring",
  async ({page, url, double, pageErrors}) => {
    await signedIn(page, url, travellerA);
    // The actions are pushed to connected clients, so the traveller has to be online before the
    // first one.
    await waitUntil(() => double.calls.clientsOf(travellerA.user._id).length > 0, 'the traveller online');

    const check = double.act.safetyCheck();
    await page.getByTestId('home-safety-check-bar').click();
    await page.getByTestId('screen-SC14SafetyCheck').waitFor();
    // The bar alone could belong to a check that was open before, so the title returned by the
    // action is what identifies the new one.
    await page.getByText(check.title).waitFor();
    await back(page).catch(() => undefined);

    const alert = double.act.alert();
    await page.getByTestId('notification-title').getByText(alert.title).waitFor();

    const message = double.act.chatMessage('Lunch at noon?');
    // Looked for in the chat's row on the home, so the message must arrive without its
    // conversation being opened.
    await page.getByTestId('chat-row-chat-demo-travellers').getByText(message.text).waitFor();

    double.act.ring('audio');
    await page.getByTestId('screen-TR013CallRing').getByText('Tanaka Ken').waitFor();
    // Declining has to take the ring screen away; the wait for its removal is the check.
    await page.getByTestId('ring-decline').click();
    await page.getByTestId('screen-TR013CallRing').waitFor({state: 'detached'});
    expect(pageErrors).toEqual([]);
  },
  120000,
);
