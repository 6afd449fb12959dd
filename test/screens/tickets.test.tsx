// The ticket list and a ticket's details on the real navigators and a real store, against the API
// test server, online and offline.
import {act, fireEventAsync, waitFor, within} from '@testing-library/react-native';
import type {RenderedApp} from '../app/renderApp';
import type {RecordedRequest} from '../servers/api';
import {settle} from '../servers/socket';
import {loginAnswer} from '../servers/tokens';
import {startHarness, type Harness, type OpenedStore} from '../store/harness';
import {Colors} from '../../src/theme';
import {openRoute, press, signedInApp} from './screenApps';

const LIST = '/api/accounts/tickets';

/**
 * A new harness is set before each test; store and app are filled by ticketList, or by the test
 * itself when it must act between sign-in and opening the list. The helpers below read them when
 * called, so stored and shownIds need one of the two to have run.
 */
let h: Harness;
let store: OpenedStore;
let app: RenderedApp;

beforeEach(async () => {
  h = await startHarness();
});

afterEach(() => h.close());

/**
 * Fields other than _id stay loose, so a case can set one to undefined; JSON drops such a field,
 * and the server's answer then lacks it.
 */
type Ticket = Record<string, unknown> & {_id: string};

/**
 * Numbers follow from n: ticket(5) is t5 with displayId 1005. Fields in `more` replace the
 * defaults because they are spread last.
 */
const ticket = (n: number, more: Partial<Ticket> = {}): Ticket => ({
  _id: `t${n}`,
  displayId: 1000 + n,
  status: 'open',
  summary: `Summary ${n}`,
  message: `Message ${n}`,
  solution: `Solution ${n}`,
  date: '2027-01-02T03:04:00Z',
  ...more,
});

/** The server's tickets for each keyword ('' for none); `delayFor` slows the answers of a keyword. */
function serveTickets(byKeyword: Record<string, Ticket[]>, delayFor: Record<string, number> = {}) {
  // Nothing is sorted here, so rows come in the order given. With 30 tickets, page 2 of size 30 is
  // slice(30, 60): no items, while total_count still says 30.
  h.api.route('GET', LIST, (req: RecordedRequest) => {
    const keyword = String(req.query.keyword ?? '');
    const all = byKeyword[keyword] ?? [];
    const page = Number(req.query.page);
    const size = Number(req.query.size);
    return {
      json: {items: all.slice((page - 1) * size, page * size), total_count: all.length},
      delayMs: delayFor[keyword] ?? 0,
    };
  });
}

/**
 * One text per list request, page/size/keyword, such as "1/30/ab". A missing keyword leaves
 * nothing after the last slash. Requests to other paths, which the server records too, are left
 * out.
 */
const queries = () =>
  h.api.requests
    .filter(r => r.method === 'GET' && r.path === LIST)
    .map(r => `${r.query.page}/${r.query.size}/${r.query.keyword ?? ''}`);
const stored = () => Object.keys(store.store.getState().tickets.tickets);
/**
 * The pattern wants t and digits to the end, so ids such as ticket-list, ticket-search and
 * ticket-status do not count as rows.
 */
const shownIds = () =>
  app.screen
    .queryAllByTestId(/^ticket-t\d+$/)
    .map(node => String(node.props.testID).slice('ticket-'.length));

/**
 * Opening the list sends the first request, so serveTickets must come before this call.
 */
async function ticketList(user: Record<string, unknown> = {}) {
  ({store, app} = await signedInApp(h, user));
  await openRoute(app, 'TR022SupportTicketList');
}

/**
 * The store is awaited first; the turn inside act then lets the screen render the change before a
 * test reads its rows.
 */
async function storedShown(count: number) {
  await h.waitForState(store, () => stored().length === count);
  await act(() => settle(0));
}

async function type(text: string) {
  await fireEventAsync.changeText(app.screen.getByTestId('ticket-search'), text);
}

/**
 * Newest first, as the list asks for with sort id and order desc: many(3) is t3, t2, t1.
 */
const many = (count: number) => Array.from({length: count}, (_, i) => ticket(count - i));

describe('paging and refresh', () => {
  it('asks page 2 once at the end of 30 rows, then a refresh asks page 1 with 60', async () => {
    serveTickets({'': many(30)});
    await ticketList();
    await storedShown(30);
    const list = app.screen.getByTestId('ticket-list');
    await fireEventAsync(list, 'endReached', {distanceFromEnd: 0});
    // A condition on the list requests is needed: a plain count would include requests to other
    // paths.
    await h.api.waitFor(() => queries().length === 2);
    // Gives the empty page 2 time to arrive, so the second endReached tests the end of the list
    // and not just a request still running.
    await act(() => settle(50));
    await fireEventAsync(list, 'endReached', {distanceFromEnd: 0});
    await fireEventAsync(list, 'refresh');
    await h.api.waitFor(() => queries().length === 3);
    // The second endReached added nothing, and the refresh asks for both pages at once: 2 x 30 =
    // 60 from page 1.
    expect(queries()).toEqual(['1/30/', '2/30/', '1/60/']);
    expect(h.api.requests.find(r => r.path === LIST)?.query).toMatchObject({sort: 'id', order: 'desc'});
  });

  it('shows the tickets stored before while the first answer is on its way', async () => {
    // The 3000 ms delay keeps t2 away while the rows are checked, so t1 can come from nowhere but
    // the store.
    serveTickets({'': [ticket(2)]}, {'': 3000});
    ({store, app} = await signedInApp(h));
    // The stored ticket is put in as a request and its success under the same request number,
    // after sign-in and before the list opens.
    store.store.dispatch({type: 'LIST_TICKETS', request: 9, payload: {page: 1, page_size: 30}});
    store.store.dispatch({type: 'LIST_TICKETS_SUCCESS', request: 9, payload: {items: [ticket(1)]}});
    await openRoute(app, 'TR022SupportTicketList');
    expect(shownIds()).toEqual(['t1']);
  });
});

describe('search', () => {
  it('online, each change empties the list and asks page 1 of the new words; clearing asks again', async () => {
    // The 500 ms on "ab" leaves time to see the emptied list before its answer fills it.
    serveTickets({'': many(3), ab: [ticket(7)], abc: [ticket(8)]}, {ab: 500});
    await ticketList();
    await storedShown(3);
    await type('ab');
    expect(stored()).toEqual([]);
    await storedShown(1);
    await type('abc');
    // Waits for the id, since a count of 1 would also fit t7, the result of the search before.
    await h.waitForState(store, () => stored()[0] === 't8');
    await type('');
    await storedShown(3);
    expect(queries()).toEqual(['1/30/', '1/30/ab', '1/30/abc', '1/30/']);
    await act(() => settle(0));
    expect(shownIds()).toEqual(['t3', 't2', 't1']);
  });

  it('drops an answer for earlier words that arrives after the answer for the latest', async () => {
    // "a" answers 300 ms late with two tickets and "ab" at once with one, so a late answer that
    // was applied would show as t1 in the store.
    serveTickets({'': [], a: [ticket(1), ticket(2)], ab: [ticket(2)]}, {a: 300});
    await ticketList();
    await h.api.waitFor(() => queries().length === 1);
    await type('a');
    await type('ab');
    // Both searches must have reached the server, or there would be no late answer to drop.
    await h.api.waitFor(() => queries().length === 3);
    await h.waitForState(store, () => stored().length === 1);
    // The slow answer for "a" comes in now and is ignored.
    await h.waitForState(store, s => Object.values(s.tickets.api).every(r => !r.isFetching), 3000);
    await act(() => settle(0));
    expect(stored()).toEqual(['t2']);
    expect(shownIds()).toEqual(['t2']);
  });

  it('offline, filters the stored tickets by their whole text, without asking the server', async () => {
    serveTickets({
      '': [
        ticket(1, {summary: 'Lost  Passport'}),
        ticket(2, {status: 'closed', message: 'Flight delayed'}),
        ticket(3, {displayId: 4242}),
      ],
    });
    await ticketList();
    await storedShown(3);
    store.platform.setOnline(false);
    await h.waitForState(store, s => s.offline.online === false);
    await act(() => settle(0));
    // The count before typing is the baseline: searching offline must leave it unchanged.
    const asked = queries().length;
    // Case and runs of spaces do not matter: "lost passport" finds "Lost  Passport" with its two
    // spaces. Field names are searched too, so "displayid" finds all three tickets.
    for (const [text, ids] of [
      ['lost passport', ['t1']],
      ['LOST   PASS', ['t1']],
      ['closed', ['t2']],
      ['4242', ['t3']],
      ['summary 2', ['t2']],
      ['displayid', ['t1', 't2', 't3']],
      ['nothing like it', []],
      ['', ['t1', 't2', 't3']],
    ] as const) {
      await type(text);
      // The text is compared along with the ids so that a failure names the search it belongs to.
      expect({text, ids: shownIds()}).toEqual({text, ids});
    }
    expect(queries()).toHaveLength(asked);
    // The filter narrows what is shown and leaves the store whole, which is why clearing the words
    // brings all three back.
    expect(stored()).toHaveLength(3);
  });

  it('back online, asks the server for the words typed offline and shows its answer', async () => {
    serveTickets({'': many(3), '4242': [ticket(9, {displayId: 4242})]});
    await ticketList();
    // The bar refreshes the session when the network is back: served, so the session lasts.
    h.serveLogins(h.api, loginAnswer(), {json: loginAnswer()});
    await storedShown(3);
    store.platform.setOnline(false);
    await h.waitForState(store, s => s.offline.online === false);
    await act(() => settle(0));
    await type('4242');
    await act(() => settle(0));
    // The stored tickets carry 1001 to 1003, so 4242 matches none until the server is asked.
    expect(shownIds()).toEqual([]);
    store.platform.setOnline(true);
    await h.waitForState(store, () => stored().join() === 't9');
    await waitFor(() => expect(shownIds()).toEqual(['t9']));
    expect(queries()).toEqual(['1/30/', '1/30/4242']);
  });

  it('back online with no words typed, asks nothing more', async () => {
    serveTickets({'': many(3)});
    await ticketList();
    await storedShown(3);
    store.platform.setOnline(false);
    await h.waitForState(store, s => s.offline.online === false);
    store.platform.setOnline(true);
    await h.waitForState(store, s => s.offline.online === true);
    // A request that should not come cannot be awaited, so it gets 50 ms to show up.
    await act(() => settle(50));
    expect(queries()).toEqual(['1/30/']);
    expect(shownIds()).toEqual(['t3', 't2', 't1']);
  });
});

describe('rows and details', () => {
  // Forty characters is the longest summary shown whole; the case with 41 is cut to the first 40
  // plus three dots.
  const forty = 'x'.repeat(40);

  it.each([
    ['an open ticket', {status: 'open', summary: forty}, 'Open', Colors.green, forty],
    ['a closed one, 41 characters', {status: 'closed', summary: `${forty}y`}, 'Closed', Colors.greyText, `${forty}...`],
    ['an unknown state, no summary', {status: 'pending', summary: undefined}, 'Closed', Colors.greyText, ''],
  ])('shows %s', async (_name, fields, status, colour, summary) => {
    serveTickets({'': [ticket(5, fields)]});
    await ticketList();
    await storedShown(1);
    const row = within(app.screen.getByTestId('ticket-t5'));
    const shown = row.getByTestId('ticket-status');
    expect(shown).toHaveTextContent(status, {exact: true});
    expect(shown).toHaveStyle({color: colour});
    expect(row.getByTestId('ticket-summary')).toHaveTextContent(summary, {exact: true});
    row.getByText('Ticket no :1005');
    // 03:04 UTC on 2 January appears as 12:04, nine hours ahead, with the day before the month.
    // The expected texts hold for that time zone.
    row.getByText('02/01/2027');
    row.getByText('12:04');
  });

  // Of two people assigned, the first is named, last name first. An empty list and a missing field
  // both leave the label out.
  it.each([
    ['with a person in charge', [{last_name: 'Sato', first_name: 'Ken'}, {last_name: 'Ito', first_name: 'Mai'}], 'Sato Ken'],
    ['without one', [], null],
    ['without the field', undefined, null],
  ])('opens the details %s', async (_name, assigned, name) => {
    serveTickets({'': [ticket(5, {assigned, solution: undefined})]});
    await ticketList();
    await storedShown(1);
    await press(app, 'ticket-t5');
    const details = within(await waitFor(() => app.screen.getByTestId('screen-TR023SupportTicketDetails')));
    details.getByText('Status :');
    expect(details.getByTestId('ticket-detail-status')).toHaveTextContent('Open');
    details.getByText('Time and Date Raised');
    details.getByText('12:04 02/01/2027');
    details.getByText('Summary 5');
    details.getByText('Message 5');
    // The heading stays although this ticket was served without a solution.
    details.getByText('Solution');
    if (name) {
      // The label ends in a zero-width space. The query for its absence below needs it as well, or
      // it would find nothing in every case and prove nothing.
      details.getByText('Person in charge\u200b');
      details.getByText(name);
    } else {
      expect(details.queryByText('Person in charge\u200b')).toBeNull();
    }
    // Screens lower in the stack can have a header rendered too; the last title belongs to the one
    // on top.
    expect(app.screen.getAllByTestId('header-title').at(-1)).toHaveTextContent('Ticket No: 1005');
  });

  it('shows only the header for a ticket that is no longer stored', async () => {
    serveTickets({'': []});
    ({store, app} = await signedInApp(h));
    // With no such ticket in the store, the number in the title can come from the displayId param
    // alone.
    await openRoute(app, 'TR023SupportTicketDetails', {ticketId: 'gone', displayId: '77'});
    expect(app.screen.queryByText('Status :')).toBeNull();
    expect(app.screen.getAllByTestId('header-title').at(-1)).toHaveTextContent('Ticket No: 77');
  });
});
