/**
 * @jest-environment node
 */
// The settings, profile, password and information screens in Chromium, as a user reaches them from
// the drawer: the language switch, the profile edit with a picture file, the password change and a
// link of an information page.
import path from 'node:path';
import {promises as fs} from 'node:fs';
import os from 'node:os';
import zlib from 'node:zlib';
import type {Page} from 'playwright-core';
import {demoTraveller} from '../servers/serviceDouble';
import {logIn, openApp, screenshot, slidIn, webAppSuite} from './webApp';

const web = webAppSuite();

/** A square PNG of one colour, `side` pixels wide. */
function squarePng(side: number, rgb: [number, number, number]): Buffer {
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
  header.set([8, 2, 0, 0, 0], 8);
  const row = Buffer.concat([Buffer.from([0]), Buffer.from(Array.from({length: side}, () => rgb).flat())]);
  const pixels = zlib.deflateSync(Buffer.concat(Array.from({length: side}, () => row)));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', pixels),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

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
  double.api.route('POST', '/api/accounts/upload_url', req => {
    const name = String((req.json as {filename?: unknown})?.filename);
    stored.push(name);
    return {json: {filename: `avatars/${name}`, private_url: `${url}/storage-put/${name}`, public_url: `${url}/avatar-public/${name}`}};
  });
  double.api.route('PUT', '/api/accounts/me', req => ({json: {...demoTraveller.user, ...(req.json as object)}}));
  double.api.route('POST', '/api/accounts/avatar', {json: {}});
  double.api.route('GET', '/api/accounts/contacts', {
    json: [{_id: 'group-demo', name: 'Demo Group', groups: [{_id: 'org-demo', name: 'Demo Travel Agency', users: []}]}],
  });
  const png = squarePng(64, [46, 139, 87]);
  await page.route('**/storage-put/**', route => route.fulfill({status: 200, body: ''}));
  await page.route('**/avatar-public/**', route => route.fulfill({status: 200, contentType: 'image/png', body: png}));
  await openApp(page, url);
  await logIn(page);
  await fromDrawer(page, 'drawer-profile');
  await page.getByTestId('screen-TR019DisplayProfile').waitFor();
  await page.getByText(' > Demo Group > Demo Travel Agency', {exact: true}).waitFor();
  await page.getByTestId('profile-edit').click();
  await page.getByTestId('screen-TR019EditProfile').waitFor();
  const file = path.join(await fs.mkdtemp(path.join(os.tmpdir(), 'pick-')), 'me.png');
  await fs.writeFile(file, png);
  await page.getByTestId('edit-choose-picture').click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('picture-gallery').click();
  await (await chooser).setFiles(file);
  await page.getByText('Update using the tick below').waitFor();
  await double.api.waitFor(reqs => reqs.some(req => req.path === '/api/accounts/upload_url'));
  await page.waitForFunction(
    `[...document.querySelectorAll('img')].some(img => img.src.includes('/avatar-public/') && img.complete && img.naturalWidth > 0)`,
  );
  await page.getByTestId('edit-newfirstname').fill('Aiko');
  await screenshot(page, 'profile edit with a new picture');
  await page.getByTestId('edit-save').click();
  await page.getByTestId('screen-TR019DisplayProfile').waitFor();
  await page.getByTestId('profile-name').getByText('Sato Aiko').waitFor();
  await page.getByText(' > Demo Group > Demo Travel Agency', {exact: true}).waitFor();
  await double.api.waitFor(reqs => reqs.some(req => req.path === '/api/accounts/avatar'));
  expect(double.api.requests.find(req => req.path === '/api/accounts/avatar')!.json).toEqual({filename: `avatars/${stored[0]}`});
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
  await page.getByTestId('password-submit').click();
  await screenshot(page, 'password change with a mismatch');
  expect(double.api.requests.filter(req => req.path === '/api/accounts/change_password')).toEqual([]);
  await page.getByTestId('password-confirmPass').fill('Newpass1');
  await page.getByTestId('password-submit').click();
  await page.getByTestId('screen-TR019DisplayProfile').waitFor();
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
  expect(await frameNode.getAttribute('sandbox')).toBe('allow-same-origin');
  const frame = page.frameLocator('[data-testid="html-page-frame"]');
  await frame.getByText('E-mail support').waitFor();
  await page.context().route('https://www.example.com/**', route => route.fulfill({status: 200, body: 'outside'}));
  const popup = page.context().waitForEvent('page');
  await frame.getByText('FAQ').click();
  const opened = await popup;
  await opened.waitForURL('https://www.example.com/support/faq');
  await opened.close();
  expect(await frame.getByText('E-mail support').count()).toBe(1);
  await screenshot(page, 'contact page');
});
