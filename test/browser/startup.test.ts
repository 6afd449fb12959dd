/**
 * @jest-environment node
 */
// Start-up and sign-in in Chromium, as a user sees them: the login screen, a wrong then a right
// password, the forgot-password dialog, the emergency road, the drawer's Log Out and the language.
import type {Page} from 'playwright-core';
import {demoTraveller} from '../servers/serviceDouble';
import {isPasswordLogin} from '../servers/tokens';
import {
  logIn,
  openApp,
  recordScreens,
  screenshot,
  shownScreens,
  slidIn,
  waitForStored,
  webAppSuite,
} from './webApp';

/**
 * The call registers the hooks that build, serve and stop the app, so it has to run at module
 * level. The scenarios below share that one server and one browser; a new browser context and a
 * reset of the service's answers keep them apart.
 */
const web = webAppSuite();

/** Whether no two of the elements with these test ids overlap and each lies inside the window. */
async function laidOutApart(page: Page, ids: string[]): Promise<boolean> {
  // The boxes come back in the order of the ids, so an index stands for the same element in both
  // checks below. An element that is not visible gives null instead of a box.
  const boxes = await Promise.all(ids.map(id => page.getByTestId(id).boundingBox()));
  // The assertion holds because the suite opens its pages with a fixed viewport, 390 by 844.
  const size = page.viewportSize()!;
  // A null box fails here, which is why the overlap check below may skip nulls without letting a
  // hidden element pass.
  const inside = boxes.every(
    box => box && box.x >= 0 && box.y >= 0 && box.x + box.width <= size.width && box.y + box.height <= size.height,
  );
  // Two boxes are apart when one ends at or before the start of the other on either axis. Touching
  // edges count as apart: a box at y 100 with height 40 and one at y 140 pass, since 140 <= 140.
  const apart = boxes.every((a, i) =>
    boxes.every(
      (b, j) =>
        i === j || !a || !b || a.x + a.width <= b.x || b.x + b.width <= a.x || a.y + a.height <= b.y || b.y + b.height <= a.y,
    ),
  );
  return inside && apart;
}

web.scenario('a fresh start shows the login screen with its fields, buttons and footer', async ({page, url, pageErrors}) => {
  await openApp(page, url);
  for (const text of ['Forgot your password?', 'Sign in', 'Emergency Call']) {
    await page.getByText(text, {exact: true}).waitFor();
  }
  expect(await page.getByTestId('login-username').getAttribute('placeholder')).toBe('Email');
  expect(await page.getByTestId('login-password').getAttribute('placeholder')).toBe('Password');
  expect(await page.getByTestId('login-version').textContent()).toBe('Mireon v0.1.0@DEVELOPMENT');
  expect(
    await laidOutApart(page, [
      'login-username',
      'login-password',
      'login-forgot-password',
      'login-submit',
      'login-emergency-call',
      'login-version',
    ]),
  ).toBe(true);
  // The suite attaches its error listener before the scenario body runs, so errors thrown during
  // the first load are in this list too.
  expect(pageErrors).toEqual([]);
});

web.scenario('a fresh start goes straight to login: no refresh asked, no failed request, no account-disabled', async ({page, url, double}) => {
  const failed: string[] = [];
  // Both listeners go on before the app is opened; attached later, they would miss the responses
  // and messages of the first load.
  page.on('response', response => {
    if (response.status() >= 400) {
      failed.push(`${response.status()} ${response.url()}`);
    }
  });
  const consoleErrors: string[] = [];
  page.on('console', message => {
    if (message.type() === 'error') {
      consoleErrors.push(message.text());
    }
  });
  // The recorder is an init script, which takes effect at the next navigation, so it must be added
  // before the app is opened.
  await recordScreens(page);
  await openApp(page, url);
  await page.getByTestId('screen-TR001LoginScreen').waitFor();
  // The checks below are about things that do not happen, and no event marks that. The pause gives
  // a late request or a further screen change time to show up.
  await page.waitForTimeout(300);
  // Ids are noted once each, in order of first appearance, so a third screen of any kind would
  // lengthen this list.
  expect(await shownScreens(page)).toEqual(['screen-TR000LoadingScreen', 'screen-TR001LoginScreen']);
  // This has to be read before the sign-in at the end of the scenario, which goes through the
  // login form itself.
  expect(double.api.requests.filter(req => req.path === '/api/accounts/login')).toEqual([]);
  expect(failed).toEqual([]);
  expect(consoleErrors).toEqual([]);

  // Signing in still works.
  await logIn(page);
});

web.scenario('a wrong password shows the error line; the right one opens the home', async ({page, url, double}) => {
  await openApp(page, url);
  await page.getByTestId('login-username').fill(demoTraveller.username);
  await page.getByTestId('login-password').fill('wrong');
  await page.getByTestId('login-submit').click();
  await page.getByText('Email or password is incorrect').waitFor();
  await screenshot(page, 'login with a wrong password');
  // One press sends one password login. The count is taken before the second attempt, which would
  // raise it.
  expect(double.api.requests.filter(isPasswordLogin)).toHaveLength(1);

  await logIn(page);
  // count() reads the page at once without waiting. That is enough here because logIn has already
  // waited for the home.
  expect(await page.getByText('Email or password is incorrect').count()).toBe(0);
});

web.scenario('an invalid address shows its line under the field', async ({page, url}) => {
  await openApp(page, url);
  // The address lacks its domain, and nothing is submitted: the line has to appear from the typing
  // alone.
  await page.getByTestId('login-username').fill('traveller@');
  await page.getByText('Please enter a valid email address').waitFor();
});

web.scenario('the forgot-password dialog confirms the mail and Ok returns to login', async ({page, url, double}) => {
  await openApp(page, url);
  await page.getByTestId('login-forgot-password').click();
  await page.getByTestId('screen-TR005ForgetPassword').waitFor();
  await page.getByTestId('forget-password-email').fill('traveller@demo.example');
  await page.getByTestId('forget-password-submit').click();
  await page.getByText('Email Sent').waitFor();
  // The typed value of a text field is not matched by getByText, so this finds the address as the
  // dialog prints it, standing alone in its element.
  await page.getByText('traveller@demo.example', {exact: true}).waitFor();
  await screenshot(page, 'forgot password dialog');
  // If no such request was made, find gives undefined and the comparison fails rather than
  // throwing.
  expect(double.api.requests.find(req => req.path === '/api/accounts/forget_password')?.json).toEqual({
    email: 'traveller@demo.example',
  });
  await page.getByTestId('email-sent-ok').click();
  await page.getByTestId('screen-TR001LoginScreen').waitFor();
  // A visible login screen does not prove that the dialog's screen is gone, so its removal from
  // the page is awaited separately.
  await page.getByTestId('screen-TR005ForgetPassword').waitFor({state: 'detached'});
});

web.scenario('an emergency call as a guest opens the call screen for the call centre', async ({page, url, double}) => {
  await openApp(page, url);
  // Nobody has signed in at this point; the whole call runs from the login screen.
  await page.getByTestId('login-emergency-call').click();
  await page.getByText('Please specify the type of the emergency call').waitFor();
  await screenshot(page, 'emergency call modal');
  await page.getByTestId('emergency-assistance').click();
  await page.getByText('Call', {exact: true}).click();
  await page.getByTestId('screen-TR014Call').waitFor();
  await page.getByText('Call Center', {exact: true}).waitFor();
  expect(double.api.requests.some(req => req.path === '/api/accounts/emergency_token')).toBe(true);
  // The event's first argument is the dial request. Only the two fields named below are compared,
  // so it may carry others.
  const dial = (await double.socket.waitForEvent('call:organization')).args[0];
  expect(dial).toMatchObject({organization: 'call_center', type: 'assistance'});
});

web.scenario("the drawer shows the user; its Log Out withdraws the push tokens and ends on login, also after a reload", async ({page, url, double}) => {
  await recordScreens(page);
  await openApp(page, url);
  await logIn(page);
  await page.getByTestId('header-menu').click();
  await page.getByText('Sato Hana').waitFor();
  await page.getByText('News & Alerts').waitFor();
  await slidIn(page, 'side-menu');
  // textContent gives the raw text, so the spaces around the number are part of the expected
  // value.
  expect(await page.getByTestId('drawer-alerts-badge').textContent()).toBe(' 1 ');
  expect(await page.getByTestId('drawer-version').textContent()).toBe('Mireon v0.1.0@DEVELOPMENT');
  await screenshot(page, 'side drawer');

  await page.getByText('Log Out').click();
  await page.getByTestId('screen-TR001LoginScreen').waitFor();
  // The DELETE is awaited because the login screen may show before it arrives. The logout check
  // after it reads the list at once, so that request must have come in by then.
  await double.api.waitFor(reqs =>
    reqs.some(req => req.method === 'DELETE' && req.path === '/api/accounts/me/notification'),
  );
  expect(double.api.requests.some(req => req.path === '/api/accounts/logout')).toBe(true);

  // The stored logged-out state starts on the login screen, never on account-disabled.
  await waitForStored(page, '"status":"logged out"');
  // The init script runs again on a reload and empties the list, so the screens compared below are
  // those of the second start alone. Reloading before the logged-out state is stored could start
  // the app from the earlier, signed-in state.
  await page.reload();
  await page.getByTestId('screen-TR001LoginScreen').waitFor();
  expect(await shownScreens(page)).toEqual(['screen-TR000LoadingScreen', 'screen-TR001LoginScreen']);
});

// The timeout repeats the suite's default of 60000 and is given only to reach the parameter after
// it, the browser's language.
web.scenario(
  'a Japanese browser starts in Japanese; after login the texts are in the user language',
  async ({page, url}) => {
    // openApp waits for a test id and not for a text, so it works in either language.
    await openApp(page, url);
    await page.getByText('ログイン', {exact: true}).waitFor();
    await page.getByText('緊急通話').waitFor();
    await screenshot(page, 'login in Japanese');
    await logIn(page);
    await page.getByTestId('header-menu').click();
    // The browser is still set to Japanese here, so an English text shows that the signed-in
    // user's language has taken over.
    await page.getByText('Log Out').waitFor();
    await page.getByText('News & Alerts').waitFor();
    // The end-state picture shows the drawer open, not half way in.
    await slidIn(page, 'side-menu');
  },
  60000,
  'ja-JP',
);
