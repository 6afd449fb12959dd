/**
 * @jest-environment node
 */
import {isPasswordLogin, isRefresh} from '../servers/tokens';
import {demoTraveller} from '../servers/serviceDouble';
import {
  logIn,
  openApp,
  recordScreens,
  shownScreens,
  slidIn,
  webAppSuite,
  waitForStored,
} from './webApp';

const web = webAppSuite();

web.scenario('boots to the loading route and reaches the login route', async ({page, url, double}) => {
  await recordScreens(page);
  await openApp(page, url);
  const screens = await shownScreens(page);
  expect(screens[0]).toBe('screen-TR000LoadingScreen');
  expect(screens[screens.length - 1]).toBe('screen-TR001LoginScreen');
  // Nothing stored: no refresh is asked for.
  expect(double.api.requests.some(req => isRefresh(req))).toBe(false);
  await page.getByTestId('login-username').waitFor();
});

web.scenario(
  'signs in as the demo traveller, opens the event socket and keeps the session over a reload',
  async ({page, url, double, pageErrors}) => {
    await openApp(page, url);
    await logIn(page);
    const login = double.api.requests.find(isPasswordLogin);
    expect(login?.json).toMatchObject({
      username: demoTraveller.username,
      version: 'web',
    });
    await double.socket.waitForConnection();

    // Written sealed: the session is there once opened with the browser-kept key, never in clear.
    const stored = await waitForStored(page, '"refresh_token":"demo-refresh-');
    expect(stored.opened.join('')).toContain(demoTraveller.user.email);
    expect(stored.sealed.join('')).not.toContain(demoTraveller.user.email);

    const refreshes = double.api.requests.filter(isRefresh).length;
    await page.reload();
    await page.getByTestId('screen-TR008Home').waitFor();
    await double.api.waitFor(reqs => reqs.filter(isRefresh).length > refreshes);
    expect(pageErrors).toEqual([]);
  },
);

web.scenario('the home bar menu opens the side drawer', async ({page, url}) => {
  await openApp(page, url);
  await logIn(page);
  await page.getByTestId('header-menu').click();
  // Open once it has slid in to the left edge, 300 wide, laid over the home.
  await slidIn(page, 'side-menu');
  expect((await page.getByTestId('side-menu').boundingBox())?.width).toBe(300);
  const home = await page.getByTestId('screen-TR008Home').boundingBox();
  expect(home?.x).toBe(0);
});
