/**
 * @jest-environment node
 */
// The settings, profile, password and information screens in Chromium, as a user reaches them from
// the drawer: the language switch, the profile edit with a picture file, the password change and a
// link of an information page; and the partners map from live support, around the browser's position.
import path from 'node:path';
import {promises as fs} from 'node:fs';
import os from 'node:os';
import zlib from 'node:zlib';
import type {Page} from 'playwright-core';
import {demoTraveller} from '../servers/serviceDouble';
import {startObjectStorage} from '../servers/objectStorage';
import {logIn, openApp, screenshot, slidIn, webAppSuite} from './webApp';

/**
 * Drives the account screens and the partners map against the service double, following a change
 * from the form to the recorded request and back to the screen. The account scenarios go in
 * through fromDrawer, the map one through the support tab. The double's routes are set before
 * openApp, and some keep what was sent or work out their answer from the query. Requests arrive in
 * their own time, so the scenarios wait for a request or a screen before they read the recorded
 * list.
 */
const web = webAppSuite();

/** A square PNG of one colour, `side` pixels wide. */
function squarePng(side: number, rgb: [number, number, number]): Buffer {
  // Lays out length, type, data and checksum. The length counts only the data, while the CRC
  // covers type and data, which is why body joins those two. For IHDR the 13 data bytes give a
  // body of 17, a chunk of 25 and the CRC at offset 21; IEND has no data and comes to 12 bytes.
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const out = Buffer.alloc(body.length + 8);
    out.writeUInt32BE(data.length, 0);
    body.copy(out, 4);
    out.writeUInt32BE(zlib.crc32(body), body.length + 4);
    return out;
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(side, 0);
  header.writeUInt32BE(side, 4);
  // Follows the width and height at offsets 0 and 4: 8 bits per channel, plain RGB, the standard
  // compression and filter methods, no interlacing. The rows below depend on this choice of three
  // bytes per pixel.
  header.set([8, 2, 0, 0, 0], 8);
  // Every PNG row starts with a filter byte, here 0 for unfiltered. A side of 64 gives rows of 1 +
  // 64 × 3 = 193 bytes, 12352 in all before compression; without the extra byte a decoder would
  // misread the pixels.
  const row = Buffer.concat([Buffer.from([0]), Buffer.from(Array.from({length: side}, () => rgb).flat())]);
  const pixels = zlib.deflateSync(Buffer.concat(Array.from({length: side}, () => row)));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', pixels),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * Needs a screen with the menu button in its header, so it is called right after logIn. The wait
 * stands between the two clicks because the entry belongs to the drawer that the first click
 * opens.
 */
async function fromDrawer(page: Page, entry: string): Promise<void> {
  await page.getByTestId('header-menu').click();
  await slidIn(page, 'side-menu');
  await page.getByTestId(entry).click();
}

web.scenario('the settings switch the whole app to Japanese and queue the locale', async ({page, url, double}) => {
  double.api.route('PUT', '/api/accounts/me/change_locale', {json: {}});
  await openApp(page, url);
  await logIn(page);
  await fromDrawer(page, 'drawer-settings');
  await page.getByTestId('screen-TR009Settings').waitFor();
  await page.getByText(' English ', {exact: true}).waitFor();
  await page.getByTestId('language-ja').click();
  await page.getByText('言語', {exact: true}).waitFor();
  await page.getByText(' 日本語 ', {exact: true}).waitFor();
  await double.api.waitFor(reqs => reqs.some(req => req.path === '/api/accounts/me/change_locale'));
  expect(
    double.api.requests.filter(req => req.path === '/api/accounts/me/change_locale').map(req => req.json),
  ).toContainEqual({locale: 'ja'});
  await screenshot(page, 'settings in Japanese');
  await page.getByTestId('header-back').click();
  // The drawer, still open over the home, speaks Japanese too.
  await slidIn(page, 'side-menu');
  expect(await page.getByTestId('drawer-settings').textContent()).toContain('設定');
});

web.scenario('the alert regions chosen and saved show on the settings screen', async ({page, url, double}) => {
  // The server keeps the choice: the feed's reload asks for me again.
  let regions: unknown = [];
  double.api.route('POST', '/api/accounts/me/alert_rss_preferences', req => {
    regions = req.json;
    return {json: {}};
  });
  // Given as a function so that every request reads regions anew. A fixed object would keep the
  // empty list from the start, and the saved choice would never come back from the service.
  double.api.route('GET', '/api/accounts/me', () => ({json: {...demoTraveller.user, preferred_alert_rss_regions: regions}}));
  await openApp(page, url);
  await logIn(page);
  await fromDrawer(page, 'drawer-settings');
  await page.getByTestId('settings-edit-regions').click();
  await page.getByTestId('screen-AM04BEditAlertNotificationSetting').waitFor();
  await page.getByText(' Japan ', {exact: true}).click();
  await page.getByText(' Europe ', {exact: true}).click();
  await screenshot(page, 'alert regions chosen');
  await page.getByText('Save ', {exact: true}).click();
  await page.getByTestId('screen-TR009Settings').waitFor();
  await page.getByText('• Japan', {exact: true}).waitFor();
  await page.getByText('• Europe', {exact: true}).waitFor();
  await double.api.waitFor(reqs => reqs.some(req => req.path === '/api/accounts/me/alert_rss_preferences'));
  expect(double.api.requests.find(req => req.path === '/api/accounts/me/alert_rss_preferences')!.json).toEqual([
    'SG019_japan_92ab2b',
    'SG019_europe_0c1f82',
  ]);
});

web.scenario('the profile edit takes a picture file, uploads it and saves the names', async ({page, url, double}) => {
  const stored: string[] = [];
  // Files go to a bucket of their own, never to the API's host.
  const storage = await startObjectStorage();
  // The answer names the picture three ways: private_url is where the file is uploaded, public_url
  // is where the page loads it from, and filename is what the avatar request must send back. The
  // requested name is kept for that last check.
  double.api.route('POST', '/api/accounts/upload_url', req => {
    const name = String((req.json as {filename?: unknown})?.filename);
    stored.push(name);
    return {json: {filename: `avatars/${name}`, private_url: storage.urlFor(name), public_url: `${url}/avatar-public/${name}`}};
  });
  double.api.route('PUT', '/api/accounts/me', req => ({json: {...demoTraveller.user, ...(req.json as object)}}));
  double.api.route('POST', '/api/accounts/avatar', {json: {}});
  const png = squarePng(64, [46, 139, 87]);
  await page.route('**/avatar-public/**', route => route.fulfill({status: 200, contentType: 'image/png', body: png}));
  await openApp(page, url);
  await logIn(page);
  await fromDrawer(page, 'drawer-profile');
  await page.getByTestId('screen-TR019DisplayProfile').waitFor();
  // The group path from the service's own tree.
  await page.getByText(' > Demo Travel Group > Demo Travel Agency', {exact: true}).waitFor();
  await page.getByTestId('profile-edit').click();
  await page.getByTestId('screen-TR019EditProfile').waitFor();
  const file = path.join(await fs.mkdtemp(path.join(os.tmpdir(), 'pick-')), 'me.png');
  await fs.writeFile(file, png);
  await page.getByTestId('edit-choose-picture').click();
  // Not awaited here: the listener has to be in place before the click that opens the chooser, and
  // is awaited after it.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('picture-gallery').click();
  await (await chooser).setFiles(file);
  await page.getByText('Update using the tick below').waitFor();
  await double.api.waitFor(reqs => reqs.some(req => req.path === '/api/accounts/upload_url'));
  // A broken image can be complete too, but has a natural width of 0, so both conditions are
  // needed to know that the public address really gave a picture.
  await page.waitForFunction(
    `[...document.querySelectorAll('img')].some(img => img.src.includes('/avatar-public/') && img.complete && img.naturalWidth > 0)`,
  );
  await page.getByTestId('edit-newfirstname').fill('Aiko');
  await screenshot(page, 'profile edit with a new picture');
  await page.getByTestId('edit-save').click();
  await page.getByTestId('screen-TR019DisplayProfile').waitFor();
  await page.getByTestId('profile-name').getByText('Sato Aiko').waitFor();
  await page.getByText(' > Demo Travel Group > Demo Travel Agency', {exact: true}).waitFor();
  await double.api.waitFor(reqs => reqs.some(req => req.path === '/api/accounts/avatar'));
  // The avatar is set by the filename the service gave out, folder included, and not by the bare
  // name the app asked with.
  expect(double.api.requests.find(req => req.path === '/api/accounts/avatar')!.json).toEqual({filename: `avatars/${stored[0]}`});
  expect(storage.puts).toEqual([expect.objectContaining({method: 'PUT'})]);
  expect(storage.puts[0].headers.authorization).toBeUndefined();
  await storage.close();
});

web.scenario('the password change refuses an unconfirmed password, then succeeds', async ({page, url, double}) => {
  double.api.route('PUT', '/api/accounts/change_password', {json: {}});
  await openApp(page, url);
  await logIn(page);
  await fromDrawer(page, 'drawer-profile');
  await page.getByTestId('profile-change-password').click();
  await page.getByTestId('screen-TR019ResetPassword').waitFor();
  await page.getByTestId('password-oldPass').fill('demo');
  await page.getByTestId('password-newPass').fill('Newpass1');
  await page.getByTestId('password-confirmPass').fill('Newpass2');
  await page.getByText('Passwords do not match').waitFor();
  // Pressed while the two entries still differ: the notice alone is not enough, the press must
  // also send nothing.
  await page.getByTestId('password-submit').click();
  await screenshot(page, 'password change with a mismatch');
  expect(double.api.requests.filter(req => req.path === '/api/accounts/change_password')).toEqual([]);
  await page.getByTestId('password-confirmPass').fill('Newpass1');
  await page.getByTestId('password-submit').click();
  await page.getByTestId('screen-TR019DisplayProfile').waitFor();
  // Exactly one request in all, after the confirmation is corrected. It carries the account's
  // e-mail, which the scenario does not type on this form, and leaves the confirmation out.
  expect(double.api.requests.filter(req => req.path === '/api/accounts/change_password').map(req => req.json)).toEqual([
    {email: 'traveller@demo.example', old_password: 'demo', new_password: 'Newpass1'},
  ]);
});

web.scenario('an information page shows its text in a sandboxed frame and opens its links outside', async ({page, url}) => {
  await openApp(page, url);
  await logIn(page);
  await fromDrawer(page, 'drawer-about');
  await page.getByTestId('screen-TR009AboutUs').waitFor();
  await page.getByTestId('about-TR009ContactUs').click();
  const frameNode = page.getByTestId('html-page-frame');
  await frameNode.waitFor();
  // With allow-same-origin alone the page's scripts do not run and it cannot open windows, but the
  // app around it can still reach its document. The new page awaited below therefore has to be
  // opened by the app.
  expect(await frameNode.getAttribute('sandbox')).toBe('allow-same-origin');
  const frame = page.frameLocator('[data-testid="html-page-frame"]');
  await frame.getByText('E-mail support').waitFor();
  // Set on the context, since a route on the page would not cover the new page the link opens.
  await page.context().route('https://www.example.com/**', route => route.fulfill({status: 200, body: 'outside'}));
  const popup = page.context().waitForEvent('page');
  await frame.getByText('FAQ').click();
  const opened = await popup;
  await opened.waitForURL('https://www.example.com/support/faq');
  await opened.close();
  expect(await frame.getByText('E-mail support').count()).toBe(1);
  await screenshot(page, 'contact page');
});

web.scenario('live support leads to the partners around the position, asked for each settled region, and a partner\'s details', async ({page, url, double, pageErrors}) => {
  const position = {latitude: 26.2124, longitude: 127.6809};
  // Takes latitude first but stores longitude first, the order GeoJSON points use; the filter in
  // the route unpacks them in that stored order.
  const partner = (id: string, name: string, latitude: number, longitude: number, more: object = {}) => ({
    _id: id,
    name,
    location: {type: 'Point', coordinates: [longitude, latitude]},
    ...more,
  });
  const partners = [
    partner('naha', 'Naha Harbour Desk', 26.215, 127.679, {
      classification_code: 'OK1',
      distance: 0.345,
      address: '2-1 Minato, Naha',
      phone_number: '+81 98 000 0001',
      services_covered: ['hotel', 'tour'],
    }),
    partner('chubu', 'Chubu Travel Help', 26.33, 127.8, {distance: 17.2, services_covered: ['transportation']}),
    partner('ishigaki', 'Ishigaki Island Stay', 24.34, 124.16, {distance: 409.75, services_covered: ['hotel']}),
    partner('tokyo', 'Tokyo Station Desk', 35.68, 139.76, {distance: 1551.3}),
  ];
  // The service answers with the partners inside the box it is asked about.
  const box = (req: {query: Record<string, string | string[]>}) => {
    // Query values arrive as text. A missing side becomes NaN, which fails every comparison, so no
    // partner would be returned.
    const side = (name: string) => Number(req.query[`location-${name}`]);
    return {east: side('east'), west: side('west'), north: side('north'), south: side('south')};
  };
  double.api.route('GET', '/api/accounts/entities', req => {
    const {east, west, north, south} = box(req);
    const items = partners.filter(p => {
      const [longitude, latitude] = p.location.coordinates;
      return latitude <= north && latitude >= south && longitude <= east && longitude >= west;
    });
    return {json: {items, total_count: items.length}};
  });
  const asked = () => double.api.requests.filter(req => req.path === '/api/accounts/entities');
  await page.context().grantPermissions(['geolocation']);
  await page.context().setGeolocation(position);
  await openApp(page, url);
  await logIn(page);
  await page.getByTestId('home-tab-support').click();
  await page.getByTestId('screen-TR008LiveSupportScreen').waitFor();
  await page.locator('[data-testid="live-support-map"] .leaflet-marker-icon').waitFor();
  // Live support has asked for no partners so far, so the requests counted below start with the
  // partners screen and asked()[0] is its first region.
  expect(asked()).toEqual([]);
  await page.getByTestId('live-support-agent').click();
  await page.getByTestId('screen-TR021PartnersNearMe').waitFor();

  // The first region, around the position, is asked for without a gesture.
  await page.getByText('2 Partners found').waitFor();
  const map = page.getByTestId('partners-map');
  const markers = map.locator('.map-marker');
  // The region is about 1.5 degrees high, from about 25.46 to 26.96 north: Naha at 26.215 and
  // Chubu at 26.33 are in, Ishigaki at 24.34 is out.
  expect(await markers.count()).toBe(2);
  await map.locator('.map-position').waitFor();
  expect(asked()).toHaveLength(1);
  const first = box(asked()[0]);
  // The map fits the region in Mercator to whole pixels: the box's middle is near the centre, not on it.
  expect((first.north + first.south) / 2).toBeCloseTo(position.latitude, 2);
  expect((first.east + first.west) / 2).toBeCloseTo(position.longitude, 2);
  expect(first.north - first.south).toBeCloseTo(1.5, 2);
  expect(asked()[0].query).toMatchObject({sort: 'name', order: 'asc', page: '1', size: '100', mode: 'view', type: 'local_partners'});
  // 1.5 degrees of latitude are about 167 km; at four times the span, 6 degrees, the same text has
  // to read 667km.
  await page.getByText('Within 167km from current location').waitFor();
  await page.getByTestId('partner-naha').getByText('0.35km away').waitFor();
  await screenshot(page, 'partners around the position');

  // Zooming out twice settles two wider regions; the widest reaches Ishigaki and not Tokyo.
  await map.locator('.leaflet-control-zoom-out').click();
  // Each zoom waits for its own request. Two quick clicks could settle as one region, and the
  // counts and spans below would no longer line up.
  await double.api.waitFor(() => asked().length === 2);
  await map.locator('.leaflet-control-zoom-out').click();
  await double.api.waitFor(() => asked().length === 3);
  await page.getByText('3 Partners found').waitFor();
  expect(await markers.count()).toBe(3);
  const spans = asked().map(req => {
    const {north, south} = box(req);
    return north - south;
  });
  // A zoom step doubles the span, from 1.5 to 3 to 6 degrees of latitude. The last runs from about
  // 23.2 to 29.2, well short of Tokyo at 35.68. Mercator stretches with latitude, so the ratios
  // are only near 2 and 4 and are compared to one decimal.
  expect(spans[1] / spans[0]).toBeCloseTo(2, 1);
  expect(spans[2] / spans[0]).toBeCloseTo(4, 1);
  // The position read by the screen goes with every query once known.
  expect(asked()[2].query).toMatchObject({latitude: String(position.latitude), longitude: String(position.longitude)});
  await page.getByText('Within 667km from current location').waitFor();
  expect(await page.getByText('Tokyo Station Desk').count()).toBe(0);
  await screenshot(page, 'partners of a wider region');

  // Dragged away to the east, then brought back by the my-location button.
  const area = (await map.boundingBox())!;
  await page.mouse.move(area.x + area.width * 0.8, area.y + area.height / 2);
  await page.mouse.down();
  // Moves the pointer left over 60 percent of the map's width, which pulls the map west and so the
  // centre east. The steps give the map several moves between press and release, as a real drag
  // does.
  await page.mouse.move(area.x + area.width * 0.2, area.y + area.height / 2, {steps: 8});
  await page.mouse.up();
  await double.api.waitFor(() => asked().length === 4);
  const dragged = box(asked()[3]);
  expect((dragged.east + dragged.west) / 2).toBeGreaterThan(position.longitude + 2);
  await page.getByTestId('partners-map-my-location').click();
  await double.api.waitFor(() => asked().length === 5);
  const back = box(asked()[4]);
  // Centred to within a pixel of the 390-pixel-wide map.
  expect(Math.abs((back.east + back.west) / 2 - position.longitude)).toBeLessThan((back.east - back.west) / 390);
  // The button moves the centre only: the span must still be that of the second zoom-out.
  expect(back.north - back.south).toBeCloseTo(spans[2], 2);

  await page.getByTestId('partner-naha').click();
  await page.getByTestId('screen-TR021PartnerDetails').waitFor();
  // The cards below stay in the page; the details' header is the last one.
  expect(await page.getByTestId('header-title').last().textContent()).toBe('Naha Harbour Desk (OK1)');
  await page.getByTestId('partner-name').getByText('Naha Harbour Desk').waitFor();
  expect(await page.getByTestId('partner-address').textContent()).toBe('2-1 Minato, Naha');
  expect(pageErrors).toEqual([]);
});
