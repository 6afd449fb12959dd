// The call history tab on a signed-in store against the API server's call list.
import {act, fireEvent, fireEventAsync, waitFor as waitForScreen} from '@testing-library/react-native';
import {listUsers} from '../../src/store/session/accountActions';
import {listCallsSuccess} from '../../src/store/calls/callActions';
import {worldWith, type Party, type World} from '../calls/fixture';
import {settle} from '../servers/socket';
import type {RenderedApp} from '../app/renderApp';
import {cards, rootRoutes} from '../startup/apps';
import {homeOf, waitForRoot} from './apps';

let w: World;
let a: Party;
let app: RenderedApp;

/**
 * The number gives both the id and the age: each step is one minute, so call(3) is 'h3' and two
 * minutes newer than call(1). The fields are spread last and so override the defaults, which
 * describe a completed video call from a to b.
 */
const call = (n: number, fields: Record<string, unknown> = {}) => ({
  _id: `h${n}`,
  from: 'a',
  to: ['b'],
  type: 'private',
  media: 'video',
  status: 'completed',
  time_initialized: Date.UTC(2026, 0, 1) + n * 60000,
  ...fields,
});

/**
 * Query values are text as they came over HTTP, so pages and sizes are compared as '1' and '30',
 * not as numbers.
 */
const listRequests = () => w.h.api.requests.filter(req => req.path === '/api/calls/calls').map(req => req.query);

/** The home with the history tab shown, the store holding `rows`. */
async function historyWith(rows: Record<string, unknown>[]): Promise<void> {
  // Set before the app is drawn, so no list request can be answered with anything but these rows.
  // The same rows come back for every page asked for.
  w.h.api.route('GET', '/api/calls/calls', {json: {calls: rows}});
  app = await homeOf(a);
  await fireEventAsync.press(app.screen.getByTestId('home-tab-history'));
  await waitForScreen(() => expect(listRequests()).toContainEqual({page: '1', page_size: '30', sort: 'date', order_by: 'desc'}));
  // The request alone does not show that its answer was stored. The records are counted by key, so
  // the rows passed in need distinct ids.
  await waitForScreen(() => expect(Object.keys(a.app.store.getState().calls)).toHaveLength(rows.length));
}

beforeEach(async () => {
  // The app is not drawn here, unlike in the other screen tests: historyWith has to set the list
  // answer first.
  [w, a] = await worldWith('a');
});

// With pages of 30, 30 rows fill one page, so the end asks for page 2, and a refresh then covers 2
// × 30 = 60. 45 rows reach into the second page, so the next is 3 and the refresh covers 3 × 30 =
// 90.
test.each([
  [30, 2, 60],
  [45, 3, 90],
])('%i rows: the end asks for page %i once; a refresh asks for page 1 of %i', async (count, page, refreshSize) => {
  await historyWith(Array.from({length: count}, (_, n) => call(n)));
  const list = app.screen.getByTestId('call-history');
  const before = listRequests().length;
  // Both events fire with no pause between, before the first request can be answered. The list
  // must notice that a page is already on its way.
  await act(async () => {
    fireEvent(list, 'endReached');
    fireEvent(list, 'endReached');
  });
  await settle();
  expect(listRequests().slice(before)).toEqual([{page: String(page), page_size: '30', sort: 'date', order_by: 'desc'}]);
  // A refresh asks for one large first page instead of each page again, so the rows loaded so far
  // are renewed by a single request.
  await act(async () => list.props.refreshControl.props.onRefresh());
  await settle();
  expect(listRequests().at(-1)).toEqual({page: '1', page_size: String(refreshSize), sort: 'date', order_by: 'desc'});
});

test('rows newest first with their names, directions and outcomes', async () => {
  // Given oldest first, so the expected order h3, h2, h1 shows that the screen sorts them. The
  // emergency row has no member info and takes its name from the call type.
  await historyWith([
    call(1, {status: 'missed', from: 'b', to: ['a'], membersInfo: [{_id: 'b', first_name: 'Ken', last_name: 'Ito'}]}),
    call(2, {type: 'emergency', to: ['agent']}),
    call(3, {membersInfo: [{_id: 'b', first_name: 'Ken', last_name: 'Ito'}]}),
  ]);
  const names = app.screen.getAllByTestId(/^history-name-/).map(node => node.props.children);
  expect(names).toEqual(['Ito Ken', 'Call Center', 'Ito Ken']);
  const arrow = (id: string) => app.screen.getByTestId(`history-arrow-${id}`).props.source;
  const {Images} = require('../../src/theme');
  // The direction depends on whether a is the caller: h3 and h2 went out, h1 came in from b and
  // was missed, hence red.
  expect([arrow('h3'), arrow('h2'), arrow('h1')]).toEqual([Images.greenArrowOut, Images.greenArrowOut, Images.redArrowIn]);
});

test('a name the row took is kept when the contact record arrives later', async () => {
  await historyWith([call(1, {membersInfo: [{_id: 'b', first_name: 'Ken', last_name: 'Ito'}]})]);
  w.h.api.route('GET', '/api/accounts/users', {json: {items: [{_id: 'b', first_name: 'Kenji', last_name: 'Itoh'}], total_count: 1}});
  await act(async () => {
    a.app.store.dispatch(listUsers({_id: 'b'}));
    // Waits until the new name is in the contacts. Checked earlier, the row would show the old
    // name just because nothing had changed yet.
    await w.h.waitForState(a.app, s => s.contacts.all.b?.first_name === 'Kenji');
  });
  expect(app.screen.getByTestId('history-name-h1')).toHaveTextContent('Ito Ken');
});

describe('the call-back button and the row', () => {
  const known = [{_id: 'b', first_name: 'Ken', last_name: 'Ito'}];
  // Each row gives the call's fields, the exact params calling back must pass on, and whether
  // pressing the row opens a contact. Emergency and assistance calls have no contact to open and
  // differ only in the assistance flag.
  test.each([
    ['private', {type: 'private', media: 'audio'}, {contactId: 'b', media: 'audio'}, true],
    ['emergency', {type: 'emergency'}, {emergency: true, assistance: false}, false],
    ['assistance', {type: 'assistance'}, {emergency: true, assistance: true}, false],
    ['organization', {type: 'organization', organization: 'partner-1'}, {media: 'video', partnerId: 'partner-1'}, true],
  ])('%s calls', async (_what, fields, params, opensContact) => {
    await historyWith([call(1, {...fields, membersInfo: known})]);
    await fireEventAsync.press(app.screen.getByTestId('history-row-h1'));
    await settle(50);
    expect(cards(app).at(-1)).toBe(opensContact ? 'TR018ContactDetails' : 'TR008Home');
    // The contact's card now lies over the home, so it is closed before the button on the row is
    // pressed.
    if (opensContact) {
      await app.act(() => app.navigator.goBack());
    }
    await fireEventAsync.press(app.screen.getByTestId('history-call-back-h1'));
    await waitForRoot(app, 'TR014Call');
    expect(app.navigator.getCurrentRoute()?.params).toEqual(params);
  });

  test('a call whose other party is unknown calls nobody back', async () => {
    // No member info and no contact record exist for this id, so there is neither a name nor a
    // person to dial. Both presses must leave the home as it is.
    await historyWith([call(1, {to: ['stranger']})]);
    await fireEventAsync.press(app.screen.getByTestId('history-call-back-h1'));
    await fireEventAsync.press(app.screen.getByTestId('history-row-h1'));
    await settle();
    expect(rootRoutes(app)).toEqual(['Main']);
    expect(cards(app)).toEqual(['TR008Home']);
  });
});

test('a malformed call list answer keeps the rows', async () => {
  await historyWith([call(1)]);
  await act(async () => {
    // Dispatched straight into the store, as if the server had sent text where a list belongs. The
    // row already there must survive, and the drawing must not throw.
    a.app.store.dispatch(listCallsSuccess({calls: 'not a list'}, 1));
  });
  expect(app.screen.getAllByTestId(/^history-name-/)).toHaveLength(1);
});
