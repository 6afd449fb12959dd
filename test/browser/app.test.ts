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
  // Recording has to start before the app opens, or the loading screen, expected as the first
  // entry, could be gone before anyone looks.
  await recordScreens(page);
  await openApp(page, url);
  const screens = await shownScreens(page);
  // Just the two ends of the sequence are fixed; screens shown between them do not matter.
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

    // Counted before the reload, so the wait further down needs a new refresh: the home alone
    // could show without the session having been renewed.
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
  // The home still starts at the left edge, so the drawer covers it and does not push it aside.
  expect(home?.x).toBe(0);
});

web.scenario(
  'a chat of several stored pages comes back whole after a reload with the server listing nothing',
  async ({page, url, double, pageErrors}) => {
    const me = demoTraveller.user._id;
    // Ids run from 1 to 600, oldest first and one minute apart: message 1 is 600 minutes old and
    // message 600 one minute old. Odd ids come from the signed-in user, even ones from the agent.
    const messages = Array.from({length: 600}, (_, at) => ({
      _id: at + 1,
      chat_id: 'chat-stored',
      from: at % 2 === 0 ? me : 'user-agent',
      type: 'text',
      text: `Stored message ${at + 1}`,
      time: Date.now() - (600 - at) * 60000,
      status: 'sent',
    }));
    // Read by the route at each request, so setting it to false later empties the server's list
    // without registering another route.
    let listed = true;
    double.api.route('GET', '/api/calls/chats', req =>
      listed && Number(req.query.page ?? 1) === 1 && req.query._id === undefined
        ? {
            json: {
              chats: [
                {
                  _id: 'chat-stored',
                  type: 'private',
                  title: 'Stored desk',
                  members: [
                    {_id: me, first_name: 'Hana', chat_role: 'member', unread: 0},
                    {_id: 'user-agent', first_name: 'Ken', chat_role: 'member', unread: 0},
                  ],
                  messages,
                  lastMessage: messages[599],
                  updated_on: messages[599].time,
                },
              ],
            },
          }
        : {json: {chats: []}},
    );
    await openApp(page, url);
    await logIn(page);
    await page.getByTestId('chat-row-chat-stored').waitFor();
    await waitForStored(page, 'Stored message 600');
    // The closing quote pins this to message 1: without it, 'Stored message 1' would also match
    // 10, 100 and others. Waiting for both the newest and the oldest message keeps the reload from
    // coming before the pages that hold them are stored.
    await waitForStored(page, 'Stored message 1"');

    // From here the server lists no chats, so the row and messages seen after the reload can come
    // only from what the browser stored.
    listed = false;
    await page.reload();
    await page.getByTestId('chat-row-chat-stored').click();
    await page.getByTestId('message-text-600').waitFor();
    // the oldest page is there too: scrolled to (the list draws more as it goes), its first
    // message shows
    const list = page.getByTestId('chat-messages');
    // Bounds the loop at 20 seconds; the expect inside it fails the test once that time has
    // passed.
    const deadline = Date.now() + 20000;
    while ((await page.getByTestId('message-text-1').count()) === 0) {
      expect(Date.now()).toBeLessThan(deadline);
      await list.evaluate((node: {scrollTop: number; scrollHeight: number}) => {
        // The browser limits scrollTop to the furthest possible position, so this jumps to the
        // present end. The height grows as more messages are drawn, hence the repeat on each pass.
        node.scrollTop = node.scrollHeight;
      });
      await page.waitForTimeout(100);
    }
    expect(pageErrors).toEqual([]);
  },
);
