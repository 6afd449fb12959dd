// The alert feed and an alert's details on the real navigators and a real store, against the API
// test server.
import {Linking} from 'react-native';
import {act, fireEventAsync, waitFor, within} from '@testing-library/react-native';
import type {RenderedApp} from '../app/renderApp';
import type {RecordedRequest} from '../servers/api';
import {settle} from '../servers/socket';
import {startHarness, type Harness, type OpenedStore} from '../store/harness';
import {Images} from '../../src/theme';
import {openRoute, press, signedInApp} from './screenApps';

const LIST = '/api/accounts/alerts';
const READ = '/api/accounts/me/alerts_status';

/**
 * `store` and `app` are filled by `feed()`, so `rowCount()`, `list()` and `unread()` can only be
 * called after it, while `h` is ready from `beforeEach` on and the request readers need nothing
 * more.
 */
let h: Harness;
let store: OpenedStore;
let app: RenderedApp;

beforeEach(async () => {
  h = await startHarness();
  // The mark is answered with an empty object, so a badge count that a test sees afterwards cannot
  // have come from this answer.
  h.api.route('PUT', READ, {json: {}});
});

afterEach(() => h.close());

/** `count` alerts on the server, `_id` descending: "a045", "a044", ... */
function serveAlerts(count: number, extra: (n: number) => Record<string, unknown> = () => ({})) {
  // Numbers run from `count` down to 1 and are padded to three digits, so the text order of the
  // ids equals their number order. `extra(n)` is spread last and therefore wins: a test can
  // replace the title, content, date or picture of a single alert, or add fields such as `link`.
  const all = Array.from({length: count}, (_, i) => {
    const n = count - i;
    const id = `a${String(n).padStart(3, '0')}`;
    return {_id: id, title: `Alert ${n}`, content: `Content ${n}`, created_on: '2027-01-02T03:04:00Z', ...extra(n)};
  });
  // Pages count from 1. With 45 alerts and size 30, page 1 is slice(0, 30), page 2 is slice(30,
  // 60) with the 15 rows left, and page 3 is slice(60, 90), which is empty. Calling `serveAlerts`
  // again in the same test puts a new list behind the same path.
  h.api.route('GET', LIST, (req: RecordedRequest) => {
    const page = Number(req.query.page);
    const size = Number(req.query.size);
    return {json: {items: all.slice((page - 1) * size, page * size), total_count: count}};
  });
}

/**
 * Each list request becomes "page/size" in order of arrival, such as "2/30", so one array
 * comparison checks the pages, their sizes, their order and that no extra request was sent.
 */
const listQueries = () =>
  h.api.requests
    .filter(r => r.method === 'GET' && r.path === LIST)
    .map(r => `${r.query.page}/${r.query.size}`);
const readBodies = () => h.api.requests.filter(r => r.path === READ).map(r => r.json);
const rowCount = () => Object.keys(store.store.getState().alerts.alerts).length;
const list = () => app.screen.getByTestId('alert-list');
const unread = () => store.store.getState().account.me?.alerts?.unread;

/**
 * Without `alerts` in `user` the account has no unread count, and then the feed sends no read
 * mark. Tests about marking must pass a count here or put one in the store later.
 */
async function feed(user: Record<string, unknown> = {}) {
  ({store, app} = await signedInApp(h, user));
  await openRoute(app, 'TR024AlertList');
}

/** Waits until the store holds `count` rows and the screen has drawn them. */
async function rowsShown(count: number) {
  // The state changes before React has drawn it. The short settle inside `act` lets the pending
  // renders finish, so queries on the screen see the new rows.
  await h.waitForState(store, () => rowCount() === count);
  await act(() => settle(0));
}

/**
 * Nothing scrolls in the test renderer, so the list's handler is called directly, as if the user
 * had reached the very end.
 */
async function endReached() {
  await fireEventAsync(list(), 'endReached', {distanceFromEnd: 0});
}

describe('paging', () => {
  it('asks page 1 at mount, then the next pages while rows change, and stops after an empty page', async () => {
    serveAlerts(45);
    await feed();
    await rowsShown(30);
    within(app.screen.getByTestId('screen-TR024AlertList')).getByText(
      ' *Please note that some news articles are in the original text and some are not translated.',
    );
    await endReached();
    await rowsShown(45);
    await endReached();
    // The third page is empty and leaves the count at 45, so waiting for rows would return too
    // early. The test waits for the request, then gives its answer time to reach the store before
    // the end is reached once more.
    await h.api.waitFor(() => listQueries().length === 3);
    await settle(50);
    await endReached();
    await settle(50);
    expect(listQueries()).toEqual(['1/30', '2/30', '3/30']);
    expect(rowCount()).toBe(45);
  });

  // With 60 rows held, the refresh goes out as 1/90: the 60 rows and the 30 after them in one
  // request. Those 90 rows equal three pages of 30, so the next one is 4/30, rows 91 to 120.
  it('a refresh at 60 rows asks all of them at once; paging then goes on after them', async () => {
    serveAlerts(150);
    await feed();
    await rowsShown(30);
    await endReached();
    await rowsShown(60);
    await fireEventAsync(list(), 'refresh');
    await h.api.waitFor(() => listQueries().length === 3);
    await h.waitForState(store, s => s.alerts.pages?.query.page_size === 90);
    await rowsShown(90);
    await endReached();
    await h.waitForState(store, s => s.alerts.pages?.query.page === 4);
    expect(listQueries()).toEqual(['1/30', '2/30', '1/90', '4/30']);
    // The slice keeps the refreshed rows under a later page of another size.
    expect(Object.keys(store.store.getState().alerts.alerts)).toEqual(
      Array.from({length: 120}, (_, i) => `a${String(150 - i).padStart(3, '0')}`),
    );
  });
});

describe('read marking', () => {
  it('marks the shown page read once it shows, clearing the badge at once; sends nothing more', async () => {
    serveAlerts(45);
    await feed({alerts: {unread: 3}});
    // The mark carries the ids of the first page only: 30 of the 45 alerts, newest first. The 15
    // rows that page 2 adds must not cause a second request.
    await h.api.waitFor(() => readBodies().length === 1);
    const [body] = readBodies() as {alerts: string[]}[];
    expect(body.alerts).toHaveLength(30);
    expect(body.alerts.slice(0, 2)).toEqual(['a045', 'a044']);
    expect(unread()).toBe(0);
    await endReached();
    await rowsShown(45);
    await settle(50);
    expect(readBodies()).toHaveLength(1);
  });

  // The first visit has no unread count and sends nothing, so the only mark comes from the second
  // visit. A mark built from the rows stored earlier would hold a003 to a001; the expected five
  // ids show that it waited for the new answer.
  it('a later visit marks the page its own answer brings, not the one stored from before', async () => {
    serveAlerts(3);
    await feed();
    await rowsShown(3);
    await app.act(() => app.navigator.goBack());
    // The old screen has to be gone first, so that opening the route again mounts a new one that
    // asks for its list anew.
    await waitFor(() => expect(app.screen.queryByTestId('screen-TR024AlertList')).toBeNull());

    // Two new alerts, and the server counts them unread.
    serveAlerts(5);
    const me = store.store.getState().account.me;
    store.store.dispatch({type: 'QUERY_ME_SUCCESS', payload: {me: {...me, alerts: {unread: 2}}}});
    await openRoute(app, 'TR024AlertList');
    await rowsShown(5);
    await h.api.waitFor(() => readBodies().length === 1);
    await settle(50);
    expect(readBodies()).toEqual([{alerts: ['a005', 'a004', 'a003', 'a002', 'a001']}]);
    expect(unread()).toBe(0);
  });

  it('sends nothing while the page is not answered: the badge stays', async () => {
    serveAlerts(3);
    await feed();
    await rowsShown(3);
    await app.act(() => app.navigator.goBack());
    const me = store.store.getState().account.me;
    // From here the list request gets no answer, while the three rows of the first visit are still
    // in the store. The route must change before the screen opens again, or the page would be
    // answered and marked.
    h.api.route('GET', LIST, {drop: true});
    store.store.dispatch({type: 'QUERY_ME_SUCCESS', payload: {me: {...me, alerts: {unread: 2}}}});
    await openRoute(app, 'TR024AlertList');
    await settle(100);
    // The outbox is checked for the queued action itself, so a mark that is waiting there and has
    // not reached the server would be noticed too.
    expect(store.store.getState().offline.outbox.map(a => a.type)).not.toContain('ALERT_STATUS_OFFLINE');
    expect(unread()).toBe(2);
  });

  // Five rows do arrive in both cases, so it is the count, 0 or absent, and not an empty page that
  // keeps the mark from being sent.
  it.each([
    ['0', {alerts: {unread: 0}}],
    ['missing', {}],
  ])('sends nothing when the unread count is %s', async (_name, user) => {
    serveAlerts(5);
    await feed(user);
    await rowsShown(5);
    await settle(50);
    expect(readBodies()).toEqual([]);
  });
});

describe('rows and details', () => {
  const premium = {organization: [{_id: 'o1', contract: 'premium'}]};

  it('lets premium users open an alert: its texts, the logo for a missing picture, "Read more"', async () => {
    // The two rows cover opposite cases: alert 2 has a link and the mark but no picture, alert 1
    // has a picture of its own.
    serveAlerts(2, n => (n === 2 ? {link: 'https://news.example.com/2', alert: true} : {image: 'https://cdn.example.com/1.png'}));
    await feed(premium);
    await waitFor(() => app.screen.getByTestId('alert-a002'));
    const first = within(app.screen.getByTestId('alert-a002'));
    first.getByTestId('alert-arrow');
    first.getByTestId('alert-mark');
    // 03:04 UTC is shown nine hours ahead, with the day before the month.
    first.getByText('02/01/2027 12:04');
    expect(first.getByTestId('alert-picture').props.source).toEqual(Images.logo);
    expect(within(app.screen.getByTestId('alert-a001')).getByTestId('alert-picture').props.source).toEqual({
      uri: 'https://cdn.example.com/1.png',
    });

    const before = listQueries().length;
    await press(app, 'alert-a002');
    const detail = within(await waitFor(() => app.screen.getByTestId('screen-TR024AlertListDetail')));
    detail.getByText('Alert 2');
    detail.getByText('Content 2');
    detail.getByText('02/01/2027 12:04');
    expect(detail.getByTestId('alert-detail-picture').props.source).toEqual(Images.logo);
    // Opening the details asks the first page once more. The count taken before the press
    // separates that request from those of the feed.
    await h.api.waitFor(() => listQueries().length === before + 1);
    expect(listQueries().at(-1)).toBe('1/30');

    // The mock is cleared so that only a call caused by the next press can satisfy the check.
    (Linking.openURL as jest.Mock).mockClear();
    await press(app, 'alert-read-more');
    expect(Linking.openURL).toHaveBeenCalledWith('https://news.example.com/2');
  });

  // The third column is the address expected to open, or null when the press must open nothing. Of
  // these three links only the https one is passed on.
  it.each([
    ['an https link', 'https://news.example.com/a', 'https://news.example.com/a'],
    // eslint-disable-next-line no-script-url
    ['a script address', 'javascript:alert(1)', null],
    ['a plain web address', 'http://news.example.com/a', null],
  ])('"Read more" with %s', async (_name, link, opened) => {
    serveAlerts(1, () => ({link}));
    await feed(premium);
    await waitFor(() => app.screen.getByTestId('alert-a001'));
    await press(app, 'alert-a001');
    (Linking.openURL as jest.Mock).mockClear();
    await press(app, 'alert-read-more');
    if (opened) {
      expect(Linking.openURL).toHaveBeenCalledWith(opened);
    } else {
      expect(Linking.openURL).not.toHaveBeenCalled();
    }
  });

  // React throws when an object is rendered as a child, so passing such a title through would
  // break the whole list. Alert 1 is normal and shows that its neighbour still draws; the absent
  // "Typhoon" shows that the object's inner text is not picked out either.
  it('shows an alert whose fields are not texts as one without them, in the list and its details', async () => {
    serveAlerts(2, n => (n === 2 ? {title: {en: 'Typhoon'}, content: {en: 'Stay inside'}, created_on: 5, image: 7} : {}));
    await feed(premium);
    await waitFor(() => app.screen.getByTestId('alert-a002'));
    within(app.screen.getByTestId('alert-a001')).getByText('Alert 1');
    expect(within(app.screen.getByTestId('alert-a002')).getByTestId('alert-picture').props.source).toEqual(Images.logo);
    await press(app, 'alert-a002');
    const detail = within(await waitFor(() => app.screen.getByTestId('screen-TR024AlertListDetail')));
    expect(detail.queryByText('Typhoon')).toBeNull();
    expect(detail.getByTestId('alert-detail-picture').props.source).toEqual(Images.logo);
  });

  it('has no "Read more" without a link', async () => {
    serveAlerts(1);
    await feed(premium);
    await waitFor(() => app.screen.getByTestId('alert-a001'));
    await press(app, 'alert-a001');
    // The details must be on screen before the absence check, which would otherwise pass while the
    // list is still showing.
    await waitFor(() => app.screen.getByTestId('screen-TR024AlertListDetail'));
    expect(app.screen.queryByTestId('alert-read-more')).toBeNull();
  });

  it('gives other users a plain list: no arrows, taps do nothing', async () => {
    serveAlerts(2);
    await feed({organization: [{_id: 'o1', contract: 'standard'}]});
    await waitFor(() => app.screen.getByTestId('alert-a002'));
    expect(app.screen.queryByTestId('alert-arrow')).toBeNull();
    await act(async () => {
      await fireEventAsync.press(app.screen.getByTestId('alert-a002'));
    });
    // Gives a wrongly started navigation time to show up before its absence is checked.
    await settle(50);
    expect(app.screen.queryByTestId('screen-TR024AlertListDetail')).toBeNull();
  });
});
