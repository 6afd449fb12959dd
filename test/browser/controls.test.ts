/**
 * @jest-environment node
 */
// The in-app notice card and the header bar in Chromium, as a user sees them.
import type {Page} from 'playwright-core';
import {logIn, openApp, screenshot, slidIn, webAppSuite} from './webApp';

const web = webAppSuite();

const banner = (page: Page) => page.getByTestId('notification-banner');

/** The top-most element at the middle of the card belongs to the card. */
async function bannerOnTop(page: Page): Promise<boolean> {
  const box = await banner(page).boundingBox();
  if (!box) {
    return false;
  }
  // Runs in the page, as text: this file is compiled without the browser's types.
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  return page.evaluate(
    `Boolean(document.elementFromPoint(${x}, ${y})?.closest('[data-testid="notification-banner"]'))`,
  ) as Promise<boolean>;
}

web.scenario(
  'a notice from the server shows over the home and leaves after 7.5 s',
  async ({page, url, double, pageErrors}) => {
    await openApp(page, url);
    await logIn(page);
    await double.socket.waitForConnection();
    await page.getByTestId('app-header').waitFor();

    const sent = Date.now();
    double.socket.emit('notification', {
      id: 4001,
      title: 'Safety check closed',
      message: 'Thank you for your answer.',
    });
    await banner(page).waitFor();
    await page.getByText('Safety check closed').waitFor();
    await page.getByText('Thank you for your answer.').waitFor();
    expect(await bannerOnTop(page)).toBe(true);
    const box = await banner(page).boundingBox();
    // Laid over the top of the screen, 15 from the edges.
    expect(box?.y).toBeLessThan(60);
    expect(box?.x).toBe(15);
    await screenshot(page, 'notice shown over the home');

    await banner(page).waitFor({state: 'detached', timeout: 12000});
    const shownFor = Date.now() - sent;
    expect(shownFor).toBeGreaterThanOrEqual(7000);
    expect(pageErrors).toEqual([]);
  },
);

web.scenario('a tap on the notice removes it and shows the older one', async ({page, url, double}) => {
  await openApp(page, url);
  await logIn(page);
  await double.socket.waitForConnection();
  double.socket.emit('notification', {id: 4002, title: 'Older notice'});
  await page.getByText('Older notice').waitFor();
  double.socket.emit('notification', {
    id: 4003,
    translation: 'TR014_{{username}}_has_d74775',
    data: ['{{username}}', 'Tanaka Ken'],
  });
  await page.getByText('Call ended with Tanaka Ken').waitFor();
  await page.getByText('Call ended with Tanaka Ken').click();
  await page.getByText('Older notice').waitFor();
  expect(await page.getByText('Call ended with Tanaka Ken').count()).toBe(0);
});

web.scenario('a card pushed on the login screen has the bar with back', async ({page, url}) => {
  await openApp(page, url);
  // The first card has no bar.
  expect(await page.getByTestId('app-header').count()).toBe(0);
  await page.getByTestId('login-forgot-password').click();
  const header = page.getByTestId('app-header');
  await header.waitFor();
  await header.getByText('Forgot your password?').waitFor();
  await header.getByTestId('header-back').waitFor();
  const box = await header.boundingBox();
  expect(box?.y).toBe(0);
  expect(box?.width).toBe(390);
  // Let the card finish sliding in before the picture is kept.
  await slidIn(page, 'app-header');
  await screenshot(page, 'forgot password card with its bar');

  await header.getByTestId('header-back').click();
  await page.getByTestId('app-header').waitFor({state: 'detached'});
  await page.getByTestId('login-username').waitFor();
});
