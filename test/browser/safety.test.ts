/**
 * @jest-environment node
 */
// The alert feed in Chromium, as a user reaches it: from the home's drawer to the list, then an
// alert's details and its full article.
import {logIn, openApp, screenshot, slidIn, webAppSuite} from './webApp';

const web = webAppSuite();

web.scenario('the drawer leads to the alerts, marked read, and an alert opens its details', async ({page, url, double, pageErrors}) => {
  double.api.route('PUT', '/api/accounts/me/alerts_status', {json: {}});
  double.api.route('GET', '/api/accounts/alerts', {
    json: {
      items: [
        {
          _id: 'alert-2',
          title: 'Typhoon approaching Okinawa',
          content: 'Flights to and from Naha may be cancelled on Friday.',
          link: 'https://news.example.com/typhoon',
          alert: true,
          created_on: '2026-01-16T01:30:00.000Z',
        },
        {
          _id: 'alert-1',
          title: 'Heavy rain expected in Tokyo',
          content: 'Check your route before you travel.',
          created_on: '2026-01-15T09:00:00.000Z',
        },
      ],
      total_count: 2,
    },
  });
  // The article's site, served here: the browser reaches no outside address.
  await page.context().route('https://news.example.com/**', route =>
    route.fulfill({contentType: 'text/html', body: '<h1>Typhoon</h1>'}),
  );
  await openApp(page, url);
  await logIn(page);
  await page.getByTestId('header-menu').click();
  await slidIn(page, 'side-menu');
  await page.getByTestId('drawer-alerts').click();
  await page.getByTestId('screen-TR024AlertList').waitFor();
  await page.getByText('Typhoon approaching Okinawa').waitFor();
  await page.getByText('Heavy rain expected in Tokyo').waitFor();
  await double.api.waitFor(reqs => reqs.some(r => r.path === '/api/accounts/me/alerts_status'));
  const marked = double.api.requests.filter(r => r.path === '/api/accounts/me/alerts_status');
  expect(marked.map(r => r.json)).toEqual([{alerts: ['alert-2', 'alert-1']}]);
  await screenshot(page, 'the alert list');

  await page.getByTestId('alert-alert-2').click();
  await page.getByTestId('screen-TR024AlertListDetail').waitFor();
  await page.getByText('Flights to and from Naha may be cancelled on Friday.').waitFor();
  const [article] = await Promise.all([
    page.context().waitForEvent('page'),
    page.getByTestId('alert-read-more').click(),
  ]);
  await article.waitForLoadState();
  expect(article.url()).toBe('https://news.example.com/typhoon');
  await article.close();
  expect(pageErrors).toEqual([]);
});
