/**
 * @jest-environment node
 */
// The safety screens in Chromium, reached as a user does: the alert feed from the home's drawer to
// an alert's article, the safety-check answer from the home's bar, live support with the position
// granted and refused and the ticket search from the home's tabs.
import {logIn, openApp, screenshot, slidIn, webAppSuite} from './webApp';

/**
 * Each scenario signs in and goes on from the home screen, while the service double answers the
 * app's requests and records them. The double's routes are set before the app opens, because the
 * home may ask for data as soon as the login is through. The checks then look at both ends: the
 * text on the screen and, where the app sends or searches something, the requests the double
 * recorded.
 */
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
  // One request carries both ids in the order the feed listed them. A second marking request, or
  // one request per alert, would fail here.
  expect(marked.map(r => r.json)).toEqual([{alerts: ['alert-2', 'alert-1']}]);
  await screenshot(page, 'the alert list');

  await page.getByTestId('alert-alert-2').click();
  await page.getByTestId('screen-TR024AlertListDetail').waitFor();
  await page.getByText('Flights to and from Naha may be cancelled on Friday.').waitFor();
  // The wait for the new page starts together with the click. If it started after the click, the
  // page could open first and the event would be missed.
  const [article] = await Promise.all([
    page.context().waitForEvent('page'),
    page.getByTestId('alert-read-more').click(),
  ]);
  await article.waitForLoadState();
  expect(article.url()).toBe('https://news.example.com/typhoon');
  await article.close();
  expect(pageErrors).toEqual([]);
});

web.scenario('the safety check: the open check, "I am safe", the thank-you, both answers at the service', async ({page, url, double, pageErrors}) => {
  const statuses = '/api/accounts/safety_checks_status';
  double.api.route('GET', statuses, {
    json: {
      items: [
        {
          _id: 'sc-web',
          title: 'Typhoon No. 7',
          message: 'A typhoon is passing over Okinawa.<br>Tell us whether you are safe.',
          date_end: '2026-01-20T09:00:00.000Z',
          status: 'unread',
        },
      ],
      total_count: 1,
    },
  });
  // Echoes the sent status back with the check's id, so the app gets an updated check for
  // whichever answer it sends.
  double.api.route('PUT', `${statuses}/sc-web`, req => ({json: {_id: 'sc-web', ...(req.json as object)}}));
  await openApp(page, url);
  await logIn(page);
  // The home asks for the checks as it opens and shows its bar for the unanswered one.
  await page.getByTestId('home-safety-check-bar').getByText('Safety Check has been activated', {exact: false}).waitFor();
  await screenshot(page, 'the home with the safety check bar');
  await page.getByTestId('home-safety-check-bar').click();
  await page.getByTestId('screen-SC14SafetyCheck').waitFor();
  await page.getByText('Typhoon No. 7').waitFor();
  await page.getByText('Safety Check has been activated for you.').waitFor();
  // The check ends at 09:00 UTC and is shown as 18:00, nine hours ahead, so the expected text
  // holds only while the page shows times at UTC+9.
  await page.getByText('20/01/2026 18:00').waitFor();
  await screenshot(page, 'the open safety check');
  await page.getByText("I'M SAFE").click();
  await page.getByText('Thank you for your update!').waitFor();
  // Filters the recorded requests afresh at every call, so the wait below sees answers that arrive
  // later.
  const answers = () =>
    double.api.requests.filter(r => r.method === 'PUT' && r.path === `${statuses}/sc-web`).map(r => r.json);
  await double.api.waitFor(() => answers().length === 2);
  // Two separate requests in this order: read has to have gone out on its own before the press of
  // the button sends safe.
  expect(answers()).toEqual([{status: 'read'}, {status: 'safe'}]);
  expect(pageErrors).toEqual([]);
});

web.scenario('live support with the position granted: the map around it and the coverage', async ({page, url, pageErrors}) => {
  // Permission and position are set before the app opens, so they are in place the first time it
  // asks where it is.
  await page.context().grantPermissions(['geolocation']);
  await page.context().setGeolocation({latitude: 26.2124, longitude: 127.6809});
  await openApp(page, url);
  await logIn(page);
  await page.getByTestId('home-tab-support').click();
  await page.getByTestId('screen-TR008LiveSupportScreen').waitFor();
  await page.getByText('1 Countries 1 Cities 1 Partners').waitFor();
  await page.locator('[data-testid="live-support-map"] .leaflet-marker-icon').waitFor();
  for (const text of ['Call Support', 'Locate Agent Nearby', 'News & Alerts', '24 hours']) {
    await page.getByTestId('screen-TR008LiveSupportScreen').getByText(text).waitFor();
  }
  // textContent keeps the spaces around the number and toBe compares them too, unlike the text
  // locators above.
  expect(await page.getByTestId('live-support-alerts-badge').textContent()).toBe(' 1 ');
  expect(pageErrors).toEqual([]);
});

web.scenario('live support with the position refused: the notice and Try again', async ({page, url, pageErrors}) => {
  // Leaves geolocation ungranted, so the position request fails and the screen has to show its
  // notice in place of the map.
  await page.context().clearPermissions();
  await openApp(page, url);
  await logIn(page);
  await page.getByTestId('home-tab-support').click();
  await page.getByTestId('screen-TR008LiveSupportScreen').waitFor();
  await page.getByText('MIREON was not able to get your location').waitFor();
  await page.getByTestId('live-support-try-again').click();
  await page.getByText('MIREON was not able to get your location').waitFor();
  expect(await page.getByTestId('live-support-map').count()).toBe(0);
  expect(pageErrors).toEqual([]);
});

web.scenario('the tickets: the list, then a search answered by the service', async ({page, url, double, pageErrors}) => {
  // The number drives both ids: 3 gives t3 for the test id and 2003 for the number shown on the
  // details screen.
  const ticket = (n: number, summary: string, status = 'open') => ({
    _id: `t${n}`,
    displayId: 2000 + n,
    status,
    summary,
    date: '2026-01-10T02:00:00.000Z',
  });
  const all = [ticket(3, 'Lost passport at the airport'), ticket(2, 'Hotel booking changed', 'closed'), ticket(1, 'Lost luggage')];
  double.api.route('GET', '/api/accounts/tickets', req => {
    // Without a keyword the filter lets every ticket through, which gives the full list. A search
    // looks through the whole record as lower-case JSON: lost finds tickets 3 and 1, while the
    // status closed contains only los and does not match.
    const words = String(req.query.keyword ?? '').toLowerCase();
    const items = all.filter(t => JSON.stringify(t).toLowerCase().includes(words));
    return {json: {items, total_count: items.length}};
  });
  await openApp(page, url);
  await logIn(page);
  await page.getByTestId('home-tab-tickets').click();
  await page.getByTestId('screen-TR022SupportTicketList').waitFor();
  await page.getByText('Hotel booking changed').waitFor();
  await page.getByTestId('ticket-search').fill('lost');
  await double.api.waitFor(reqs => reqs.some(r => r.path === '/api/accounts/tickets' && r.query.keyword === 'lost'));
  // Both lost tickets were in the full list already, so finding them proves nothing until the
  // hotel ticket has gone.
  await page.getByText('Hotel booking changed').waitFor({state: 'detached'});
  await page.getByText('Lost passport at the airport').waitFor();
  await page.getByText('Lost luggage').waitFor();
  await screenshot(page, 'the ticket search');
  await page.getByTestId('ticket-t3').click();
  await page.getByTestId('screen-TR023SupportTicketDetails').waitFor();
  await page.getByText('Ticket No: 2003').waitFor();
  expect(pageErrors).toEqual([]);
});
