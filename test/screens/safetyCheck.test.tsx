// The safety-check screen on the real navigators and a real store, its answers queued against the
// API test server.
import {act, waitFor, within} from '@testing-library/react-native';
import type {RenderedApp} from '../app/renderApp';
import type {RecordedRequest} from '../servers/api';
import {settle} from '../servers/socket';
import {isRefresh, jwt, loginAnswer, startHarness, type Harness, type OpenedStore} from '../store/harness';
import {appOver, waitForCard} from '../startup/apps';
import {HOME_ROUTE} from '../../src/navigation/routes';
import {Images} from '../../src/theme';
import {
  callThroughModal,
  cards,
  emergencyChoices,
  openRoute,
  press,
  rootParams,
  rootRoutes,
  signedInApp,
} from './screenApps';

const LIST = '/api/accounts/safety_checks_status';

let h: Harness;
let store: OpenedStore;
let app: RenderedApp;

beforeEach(async () => {
  h = await startHarness();
});

afterEach(async () => {
  await h.close();
});

/**
 * Only `_id` and `status` are required, so a test can leave out the title, message or deadline and
 * see how the screen copes.
 */
type Check = {_id: string; status: string; title?: string; message?: string; date_end?: string};

/**
 * `more` is spread last, so it can replace any default, the status included.
 */
const open = (id: string, status = 'unread', more: Partial<Check> = {}): Check => ({
  _id: id,
  status,
  title: `Check ${id}`,
  message: `Message of ${id}`,
  date_end: '2027-01-05T09:30:00Z',
  ...more,
});

/** The list answers `checks`; every answer PUT is taken unless `putStatus` says otherwise. */
function serve(checks: Check[], putStatus = 200) {
  // This list is fixed: an accepted PUT does not change it, and a later GET still returns the
  // statuses given at the start.
  h.api.route('GET', LIST, {json: {items: checks, total_count: checks.length}});
  // An accepted answer echoes the id from the path together with the sent body: a PUT for sc1 with
  // status "safe" returns `{_id: 'sc1', status: 'safe'}`. Any other `putStatus` refuses every PUT,
  // the read marks as well as the user's answers.
  h.api.route('PUT', /^\/api\/accounts\/safety_checks_status\//, req => ({
    status: putStatus,
    json: putStatus === 200 ? {_id: req.path.split('/').pop(), ...(req.json as object)} : {message: 'closed'},
  }));
}

/**
 * Each PUT becomes "id status", such as "sc1 read", in order of arrival. The extra 1 in the slice
 * drops the slash before the id.
 */
const puts = () =>
  h.api.requests
    .filter(r => r.method === 'PUT' && r.path.startsWith(`${LIST}/`))
    .map(r => `${r.path.slice(LIST.length + 1)} ${(r.json as {status: string}).status}`);
const statusOf = (id: string) =>
  store.store.getState().safetyCheckStatus.safetyChecksStatus[id]?.status;
/**
 * An empty outbox means that nothing is waiting any more, whether the server took the request or
 * refused it. Tests that care about the outcome must check the status too.
 */
const outboxEmpty = () => (store.store.getState().offline.outbox as unknown[]).length === 0;
const shownTitle = () => app.screen.getByTestId('safety-title');

/** Signed in with `checks` stored, then the safety-check screen opened. */
async function visit(checks: Check[], user: Record<string, unknown> = {}, putStatus = 200) {
  serve(checks, putStatus);
  ({store, app} = await signedInApp(h, user));
  // The checks are put into the store before the route opens, so the screen finds them at its
  // first render and need not wait for the list request.
  store.store.dispatch({type: 'LIST_SAFETY_CHECKS_STATUS_SUCCESS', request: 0, payload: {items: checks}});
  await openRoute(app, 'SC14SafetyCheck');
}

describe('the content', () => {
  it('shows the open check: subject, title, message lines, deadline, and marks it read once', async () => {
    // The message holds three forms of the break tag. The plain one and the upper-case one with a
    // slash become new lines, while the one with an attribute stays as text.
    await visit([
      open('sc1', 'unread', {
        title: 'Typhoon warning',
        message: 'Line one<br>Line two<BR />Line three<br class="x">kept',
      }),
    ]);
    const screen = within(app.screen.getByTestId('screen-SC14SafetyCheck'));
    screen.getByText('Safety Check has been activated for you.');
    expect(shownTitle()).toHaveTextContent('Typhoon warning');
    // The `children` prop is read directly, so the line breaks are compared exactly as they are.
    expect(app.screen.getByTestId('safety-text').props.children).toBe(
      'Line one\nLine two\nLine three<br class="x">kept',
    );
    screen.getByText('Response Deadline');
    // 09:30 UTC is shown nine hours ahead, with the day before the month.
    expect(app.screen.getByTestId('safety-deadline')).toHaveTextContent('05/01/2027 18:30');
    screen.getByText("I'M SAFE");
    screen.getByText('I NEED ASSISTANCE');
    await h.api.waitFor(() => puts().length === 1);
    // Answers of the list and of the mark itself bring no second mark.
    await h.waitForState(store, () => outboxEmpty());
    await settle(50);
    expect(puts()).toEqual(['sc1 read']);
    expect(statusOf('sc1')).toBe('read');
  });

  it('shows a blank deadline for a check without one, and no text without a message', async () => {
    await visit([{_id: 'sc1', status: 'read', title: 'No end'}]);
    expect(app.screen.getByTestId('safety-deadline')).toHaveTextContent('', {exact: true});
    expect(app.screen.getByTestId('safety-text')).toHaveTextContent('', {exact: true});
    await settle(50);
    // The check is already read, so showing it sends no mark.
    expect(puts()).toEqual([]);
  });

  // Each row gives the stored checks, the title after the answer and the PUTs in order. In all
  // three, sc1 is the last check and the one shown. In the third, answering it leaves "first" as
  // the open check, so that one gets its own read mark after the answer, yet the thank-you title
  // stays.
  it.each([
    ['one record: the thank-you texts stay', [open('sc1')], 'Thank you for your update!', ['sc1 read', 'sc1 safe']],
    [
      'an answered record beside it: the request has ended',
      [open('old', 'safe'), open('sc1')],
      'Safety Check Request has Ended',
      ['sc1 read', 'sc1 safe'],
    ],
    [
      'two open checks: the later is answered, the earlier is then marked read',
      [open('first'), open('sc1')],
      'Thank you for your update!',
      ['sc1 read', 'sc1 safe', 'first read'],
    ],
  ])('"I\'m safe" with %s', async (_name, checks, title, sent) => {
    await visit(checks);
    expect(shownTitle()).toHaveTextContent('Check sc1');
    await press(app, 'safety-safe');
    // The title is checked twice: right after the press, before waiting for the server, and again
    // once the outbox is empty, so neither the server's answers nor a further mark may replace it.
    expect(shownTitle()).toHaveTextContent(title);
    await h.api.waitFor(() => puts().length === sent.length);
    await h.waitForState(store, () => outboxEmpty());
    expect(puts()).toEqual(sent);
    expect(shownTitle()).toHaveTextContent(title);
    expect(statusOf('sc1')).toBe('safe');
  });

  it('"Home" after the answer goes back to the home', async () => {
    await visit([open('sc1', 'read')]);
    await press(app, 'safety-safe');
    await press(app, 'safety-home');
    // The whole stack is compared, so the safety screen must be gone and not merely covered by
    // another home card.
    await waitFor(() => expect(cards(app)).toEqual([HOME_ROUTE]));
  });
});

describe('"I need Assistance"', () => {
  it('asks first: "No" sends nothing, "Yes" sends the answer and offers the call', async () => {
    // The check starts as read, so no mark is sent and the first PUT can only be the answer. The
    // single PUT expected after "Yes" also shows that the earlier "No" sent none.
    await visit([open('sc1', 'read')]);
    await press(app, 'safety-need-assistance');
    within(app.screen.getByTestId('safety-confirm')).getByText('Are you sure that you need an assistance ?');
    await press(app, 'safety-confirm-no');
    expect(app.screen.queryByTestId('safety-confirm')).toBeNull();
    expect(shownTitle()).toHaveTextContent('Check sc1');

    await press(app, 'safety-need-assistance');
    await press(app, 'safety-confirm-yes');
    expect(shownTitle()).toHaveTextContent('Help is on your way!');
    await h.api.waitFor(() => puts().length === 1);
    expect(puts()).toEqual(['sc1 require_assistance']);

    await press(app, 'safety-call-now');
    // The call opens at the root beside "Main", not as a card inside it, so the root helpers are
    // used here.
    await waitFor(() => expect(rootRoutes(app)).toEqual(['Main', 'TR014Call']));
    expect(rootParams(app, 'TR014Call')).toEqual({emergency: true, assistance: false});
  });

  it('"Yes" for a check that the list has meanwhile removed sends nothing and tells that it ended', async () => {
    await visit([open('sc1', 'read')]);
    await press(app, 'safety-need-assistance');
    await act(() => {
      // The empty list takes the check out of the store while the question is still open, so "Yes"
      // no longer has a record to answer.
      store.store.dispatch({type: 'LIST_SAFETY_CHECKS_STATUS_SUCCESS', request: 0, payload: {items: []}});
    });
    await press(app, 'safety-confirm-yes');
    expect(shownTitle()).toHaveTextContent('Safety Check Request has Ended');
    await settle(50);
    expect(puts()).toEqual([]);
  });
});

describe('failures', () => {
  // Every PUT is refused with 403. The mark goes out and is rolled back to unread without a
  // repeat. Then "safe" is sent and rolled back too, which brings the check back as newly shown
  // and causes one more mark: three PUTs in all.
  it('a refused answer restores the status and keeps the texts; a refused mark is not sent again while shown', async () => {
    await visit([open('sc1', 'unread')], {}, 403);
    await h.api.waitFor(() => puts().length === 1);
    await h.waitForState(store, () => outboxEmpty() && statusOf('sc1') === 'unread');
    expect(statusOf('sc1')).toBe('unread');
    expect(shownTitle()).toHaveTextContent('Check sc1');

    await press(app, 'safety-safe');
    expect(shownTitle()).toHaveTextContent('Thank you for your update!');
    // The rollback shows the check again (after none): it counts as newly shown and is marked.
    await h.api.waitFor(() => puts().length === 3);
    await h.waitForState(store, () => outboxEmpty() && statusOf('sc1') === 'unread');
    // Leaves time for a fourth PUT, which would mean that the refused mark is being repeated in a
    // loop.
    await settle(50);
    expect(shownTitle()).toHaveTextContent('Thank you for your update!');
    expect(puts()).toEqual(['sc1 read', 'sc1 safe', 'sc1 read']);
  });

  it('an answer given offline survives a restart and reaches the server once, after a refresh', async () => {
    let tokens = 0;
    const issued: string[] = [];
    h.api.route('POST', '/api/accounts/login', req => {
      const answer = loginAnswer({expiresIn: 3600});
      // The counter makes every token different, so the last entry of `issued` tells the newest
      // token from the one held before the restart.
      answer.access_token = jwt({sub: 'user-1', n: ++tokens});
      issued.push(answer.access_token as string);
      return isRefresh(req) && (req.json as {refresh_token?: unknown}).refresh_token === undefined
        ? {status: 400, json: {code: -3000}}
        : {json: answer};
    });
    // `serve()` comes first because its pattern also covers the path of sc1; the exact route below
    // is set after it and adds the token check for this check only.
    serve([open('sc1', 'read')]);
    // Only the latest token is valid: the one held before the restart has expired by then.
    h.api.route('PUT', `${LIST}/sc1`, req =>
      req.headers.authorization === `Bearer ${issued.at(-1)}`
        ? {json: {_id: 'sc1', status: 'safe'}}
        : {status: 401, json: {message: 'token expired'}},
    );
    // The sign-in is done step by step instead of through `signedInApp`, so that the login route
    // above is already in place and issues the first token.
    store = await h.openSignedOut();
    await h.signIn(store);
    app = await appOver(store);
    await waitForCard(app, HOME_ROUTE);
    store.store.dispatch({type: 'LIST_SAFETY_CHECKS_STATUS_SUCCESS', request: 0, payload: {items: [open('sc1', 'read')]}});
    store.platform.setOnline(false);
    // The store has to know that it is offline before the answer is given, so that the answer is
    // queued and not sent at once.
    await h.waitForState(store, s => s.offline.online === false);
    await openRoute(app, 'SC14SafetyCheck');
    await press(app, 'safety-safe');
    expect(statusOf('sc1')).toBe('safe');
    await app.screen.unmountAsync();

    // The restart is offline as well, so the "safe" status seen next can only come from what was
    // saved and not from the server.
    const restarted = await h.restart(store, {platform: {online: false}});
    store = restarted;
    expect(statusOf('sc1')).toBe('safe');
    // Refreshes made before this point are counted so that they can be cut off below; only those
    // after going online matter.
    const refreshesBefore = h.api.requests.filter(isRefresh).length;
    store.platform.setOnline(true);
    await h.api.waitFor(() => puts().length > 0, 8000);
    await h.waitForState(store, () => outboxEmpty(), 8000);
    const sent = h.api.requests.filter(
      (r: RecordedRequest) => r.method === 'PUT' && r.path === `${LIST}/sc1`,
    );
    // An attempt with an outdated token is answered 401 and may also be in `sent`. Only requests
    // that carry the newest token count as accepted, and there must be exactly one, so the answer
    // is not delivered twice.
    const accepted = sent.filter(r => r.headers.authorization === `Bearer ${issued.at(-1)}`);
    expect(accepted).toHaveLength(1);
    expect(accepted[0].json).toEqual({status: 'safe'});
    const all = h.api.requests;
    const refreshes = all.filter(isRefresh).slice(refreshesBefore);
    expect(refreshes.length).toBeGreaterThanOrEqual(1);
    // Both positions come from the same request log, so the comparison proves that the token was
    // refreshed before the answer was accepted.
    expect(all.indexOf(refreshes[0])).toBeLessThan(all.indexOf(accepted[0]));
    expect(statusOf('sc1')).toBe('safe');
  });
});

describe('the header', () => {
  it.each([
    ['without an organisation picture: the app logo 150 wide', {}, Images.logo, 150],
    [
      'with one: that picture 100 wide',
      {organization: [{_id: 'o1', picture: 'https://cdn.example.com/o1.png'}]},
      {uri: 'https://cdn.example.com/o1.png'},
      100,
    ],
  ])('shows %s', async (_name, user, source, width) => {
    await visit([open('sc1', 'read')], user);
    await waitFor(() => {
      // More than one mounted header can hold this image, so the last match is taken. The wait
      // covers a picture that appears only after the first render.
      const image = app.screen.getAllByTestId('header-title-image').at(-1)!;
      expect(image.props.source).toEqual(source);
      expect(image.props.style).toEqual(expect.arrayContaining([expect.objectContaining({width})]));
    });
  });

  // The check is already read, so no mark is on its way while the modal is used.
  it.each(emergencyChoices)('the emergency icon asks the kind of call: %s', async (_name, choice, assistance) => {
    await visit([open('sc1', 'read')]);
    await callThroughModal(app, 'header-right', choice, assistance);
  });
});
