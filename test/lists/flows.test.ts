// The list flows against a real store and a real API server on 127.0.0.1.
import {
  loginAnswer,
  startHarness,
  type Harness,
  type OpenedStore,
} from '../store/harness';
import type {AppState} from '../../src/store/buildStore';
import type {IAppAction} from '../../src/store/action';
import {
  cleanAlerts,
  login,
  logoutSuccess,
} from '../../src/store/session/accountActions';
import {
  alertActions,
  alertStatusOffline,
  updateAlertRSSRegionPreferencesOffline,
} from '../../src/store/lists/alertActions';
import {partnerActions} from '../../src/store/lists/partnerActions';
import {ticketActions} from '../../src/store/lists/ticketActions';
import {userActions} from '../../src/store/session/userActions';

/**
 * Answers the queries whose result does not matter: a well-formed list answer with no items, so
 * the flow ends normally.
 */
const empty = {json: {items: [], total_count: 0}};
/**
 * page('a1', 'a2') answers two items whose _id and title are both the id, with total_count 2. The
 * total counts the ids given here, not those of other pages.
 */
const page = (...ids: string[]) => ({
  json: {items: ids.map(id => ({_id: id, title: id})), total_count: ids.length},
});

/**
 * Both are replaced before each test, and a restart replaces app within one. The helpers below
 * read them at call time, so they follow the store that is open now.
 */
let h: Harness;
let app: OpenedStore;

beforeEach(async () => {
  h = await startHarness();
  app = await h.open();
});

afterEach(async () => {
  await h.close();
});

const state = () => app.store.getState();
/**
 * Hands the action back because its request id is the key under which a slice's api map keeps the
 * status of that request.
 */
const dispatch = (action: IAppAction) => {
  app.store.dispatch(action);
  return action;
};
/**
 * Resolves with the state that met the condition, so a test can check that very state instead of
 * reading a later one.
 */
const until = (holds: (s: AppState) => boolean) => h.waitForState(app, holds);
/**
 * Matches the path without its query string, which the server records apart as rawQuery.
 */
const requestsTo = (path: string) =>
  h.api.requests.filter(r => r.path === path);

/**
 * Signs in through the real login flow. The wait at the end looks for 'user-1', so the fields
 * passed in must not replace the user's _id.
 */
async function signIn(user: Record<string, unknown> = {}) {
  // A first start sends no refresh: signed out at once.
  await until(s => s.account.status === 'logged out');
  // The last argument lets this route answer once. A later login request, such as a token refresh,
  // then needs a route of its own.
  h.api.route('POST', '/api/accounts/login', {json: loginAnswer({user})}, 1);
  dispatch(login('hana@example.com', 'secret', true, '', '', 'android'));
  await until(s => s.account.me?._id === 'user-1');
}

describe('the query each list flow sends', () => {
  // The nested location is expected as flat parameters: location.east 140 becomes
  // location-east=140, and so on for the other three sides.
  const mapRegion = {
    page: 1,
    page_size: 100,
    sort: 'name',
    order_by: 'asc',
    type: 'local_partners',
    latitude: 35.5,
    longitude: 139.25,
    location: {east: 140, west: 138.5, north: 36, south: 35},
  };

  // Each row holds a name, an action, the path and the exact query string. As in the first row,
  // page_size is sent as size and order_by as order, query_id stays behind, and an empty keyword
  // is still sent. The string is compared unparsed, so the order of parameters and the encoding
  // count too: 'wi fi&pay' must arrive as wi%20fi%26pay.
  it.each([
    [
      'alert list',
      alertActions.listAlerts({
        page: 2,
        page_size: 30,
        sort: '_id',
        order_by: 'desc',
        keyword: '',
        query_id: 'kept in the store',
        export: true,
      }),
      '/api/accounts/alerts',
      'sort=_id&order=desc&page=2&size=30&keyword=',
    ],
    [
      'alert export',
      alertActions.exportListAlerts({
        page: 1,
        page_size: 30,
        keyword: 'a',
        _id: 'x',
        export: true,
      }),
      '/api/accounts/alerts',
      'page=1&size=30&keyword=a&export=true',
    ],
    [
      'ticket search',
      ticketActions.listTickets({
        page: 1,
        page_size: 30,
        sort: 'id',
        order_by: 'desc',
        keyword: 'wi fi&pay',
      }),
      '/api/accounts/tickets',
      'sort=id&order=desc&page=1&size=30&keyword=wi%20fi%26pay',
    ],
    [
      'ticket export',
      ticketActions.exportListTickets({page: 1, keyword: '', export: true}),
      '/api/accounts/tickets',
      'page=1&keyword=&export=true',
    ],
    [
      'partners of a map region',
      partnerActions.listPartners(mapRegion),
      '/api/accounts/entities',
      'sort=name&order=asc&page=1&size=100&location-east=140&location-west=138.5' +
        '&location-north=36&location-south=35&mode=view&type=local_partners&longitude=139.25&latitude=35.5',
    ],
    [
      'partner autocompletion (export not passed on)',
      partnerActions.autocompletePartners({
        page: 1,
        sort: 'asc',
        order_by: 'asc',
        page_size: 0,
        keyword: '',
        export: false,
        type: 'x',
      }),
      '/api/accounts/entities',
      'sort=asc&order=asc&page=1&size=0&keyword=',
    ],
    [
      'partner export',
      partnerActions.exportListPartners({
        page: 1,
        page_size: 30,
        export: true,
        mode: 'edit',
        type: 'x',
      }),
      '/api/accounts/entities',
      'page=1&size=30&export=true&mode=edit',
    ],
    [
      'organisation contact list',
      userActions.listUsers({
        page: 2,
        page_size: 30,
        sort: 'name',
        order_by: 'asc',
        query_id: 'contacts_group_list',
        keyword: 'an',
        organization: 'org 1',
      }),
      '/api/accounts/users',
      'sort=name&order=asc&page=2&size=30&keyword=an&mode=view&organization=org%201',
    ],
    [
      'a user looked up by id',
      userActions.listUsers({_id: 'u7'}),
      '/api/accounts/users',
      '_id=u7&mode=view',
    ],
    [
      'user export',
      userActions.exportListUsers({
        page: 1,
        page_size: 30,
        keyword: '',
        export: true,
        organization: 'x',
      }),
      '/api/accounts/users',
      'page=1&size=30&keyword=&export=true&mode=view',
    ],
    [
      'all users by ids (sent unchanged)',
      userActions.listAllUsers({_ids: ['u1', 'u2', 'u3'], page_size: 4}),
      '/api/accounts/users',
      '_ids[]=u1&_ids[]=u2&_ids[]=u3&page_size=4',
    ],
    [
      'contact tree',
      userActions.listContacts({
        page: 1,
        page_size: 3000,
        sort: 'last_name',
        order_by: 'asc',
        keyword: '',
      }),
      '/api/accounts/contacts',
      'sort=last_name&order=asc&page=1&size=3000&keyword=&mode=view',
    ],
    [
      'contact tree search',
      userActions.listContacts({
        page: 1,
        page_size: 3000,
        sort: 'name',
        order_by: 'asc',
        query_id: 'contacts_page',
        organization_name: 'Tōkyō',
      }),
      '/api/accounts/contacts',
      'sort=name&order=asc&page=1&size=3000&mode=view&organization_name=T%C5%8Dky%C5%8D',
    ],
  ])('%s', async (_name, action, path, rawQuery) => {
    h.api.route('GET', path, empty);
    dispatch(action);
    await h.api.waitFor(rs => rs.some(r => r.path === path));
    const seen = requestsTo(path);
    // Comparing the whole list also proves that one dispatch led to a single request on this path.
    expect(seen.map(r => `${r.method} ${r.rawQuery}`)).toEqual([
      `GET ${rawQuery}`,
    ]);
  });

  // Ids must be encoded as one path segment. Unencoded, the slash in 'a/1' or '../me' would make
  // the request address another resource; here they arrive as a%2F1 and ..%2Fme.
  it.each([
    [alertActions.viewAlert('a/1'), 'GET', '/api/accounts/alert/a%2F1'],
    [alertActions.deleteAlert('a1'), 'DELETE', '/api/accounts/alert/a1'],
    [
      ticketActions.downloadTicketPdf('t 1'),
      'GET',
      '/api/accounts/ticket/t%201/pdf',
    ],
    [partnerActions.viewPartner('p1'), 'GET', '/api/accounts/entity/p1'],
    [userActions.viewUser('../me'), 'GET', '/api/accounts/user/..%2Fme'],
  ])('%j goes to %s %s', async (action, method, path) => {
    // No route is set up for these paths, since the test looks at the request and not at what
    // comes back.
    dispatch(action);
    const seen = await h.api.waitFor(rs => rs.some(r => r.path === path));
    expect(seen.find(r => r.path === path)?.method).toBe(method);
  });
});

describe('results in the slices', () => {
  it('pages of alerts accumulate and the answer ends its request status', async () => {
    h.api.route('GET', '/api/accounts/alerts', page('a3', 'a4'), 1);
    // Of two matching routes the one added last answers first, so page 1 receives a1 and a2, and
    // page 2 then receives a3 and a4 from the route above.
    h.api.route('GET', '/api/accounts/alerts', page('a1', 'a2'), 1);
    const q = {
      page: 1,
      page_size: 2,
      sort: '_id',
      order_by: 'desc',
      keyword: '',
    };
    const first = dispatch(alertActions.listAlerts(q));
    // The first answer must be in before the second request leaves; otherwise the two one-time
    // routes could not be tied to their pages.
    await until(s => s.alerts.api[first.request!]?.isFetching === false);
    const second = dispatch(alertActions.listAlerts({...q, page: 2}));
    const s = await until(
      x => x.alerts.api[second.request!]?.isFetching === false,
    );
    expect(Object.keys(s.alerts.alerts).sort()).toEqual([
      'a1',
      'a2',
      'a3',
      'a4',
    ]);
    // Page n sits at index n - 1, so page 2 is at index 1. The new query's page list has null
    // where page 1 would be, while the map of alerts by id above still holds all four.
    expect(s.alerts.pages?.items).toEqual([null, ['a3', 'a4']]);
  });

  it('an alert deletion answered 204 without a body removes the alert', async () => {
    // The list is loaded first so that there is an a1 to remove and an a2 that has to stay.
    h.api.route('GET', '/api/accounts/alerts', page('a1', 'a2'), 1);
    h.api.route('DELETE', '/api/accounts/alert/a1', {status: 204});
    const list = dispatch(alertActions.listAlerts({page: 1}));
    await until(s => s.alerts.api[list.request!]?.isFetching === false);
    const removal = dispatch(alertActions.deleteAlert('a1'));
    const s = await until(
      x => x.alerts.api[removal.request!]?.isFetching === false,
    );
    // An answer without a body must count as a success, not as a failure to parse.
    expect(s.alerts.api[removal.request!].error).toBeUndefined();
    expect(Object.keys(s.alerts.alerts)).toEqual(['a2']);
  });

  it('a failure without an answer ends the status with a plain error that keeps no headers', async () => {
    // The server drops the connection, so the flow gets an error with no response in it. The
    // request is made signed in, because without a session there would be no credentials for the
    // error to carry along.
    h.api.route('GET', '/api/accounts/ticket/t1', {drop: true});
    await signIn();
    const action = dispatch(ticketActions.viewTicket('t1'));
    const s = await until(
      x => x.tickets.api[action.request!]?.isFetching === false,
    );
    const error = s.tickets.api[action.request!].error;
    expect(error?.message).toEqual(expect.any(String));
    // The error is searched as serialized text, so a header nested at any depth that serializing
    // reaches would be found.
    expect(JSON.stringify(error)).not.toMatch(/Bearer|authorization/i);
  });

  it('the ticket PDF is kept as base64 text and survives a restart unchanged', async () => {
    // Since 7 and 256 share no factor, the first 256 entries already cover every byte value,
    // including sequences that are not valid UTF-8 and would be damaged if read as text. The
    // length, 700 = 3 * 233 + 1, also makes the base64 end in padding.
    const bytes = Uint8Array.from({length: 700}, (_, i) => (i * 7) % 256);
    h.api.route('GET', '/api/accounts/ticket/t1/pdf', {
      bytes,
      contentType: 'application/pdf',
    });
    dispatch(ticketActions.downloadTicketPdf('t1'));
    const s = await until(x => typeof x.tickets.pdf === 'string');
    expect(Buffer.from(s.tickets.pdf!, 'base64')).toEqual(Buffer.from(bytes));
    // Assigning the restarted store to app is what makes state() below read the restored state
    // rather than the old store.
    app = await h.restart(app);
    expect(Buffer.from(state().tickets.pdf!, 'base64')).toEqual(
      Buffer.from(bytes),
    );
  });

  it('a failed statistics query keeps the counts held', async () => {
    const counts = (total: number) => ({
      total_local_partners: total,
      total_local_partners_cities: 5,
      total_local_partners_countries: 3,
    });
    const stats = '/api/accounts/entities/stats';
    h.api.route('GET', stats, {json: counts(12)}, 1);
    dispatch({type: 'GET_PARTNERS_STATS', request: 1, payload: {}});
    await until(s => s.partners.stats.total_local_partners === 12);
    // Collects each new stats object in turn. Checking just the final state would miss counts that
    // were cleared by the failure and then filled again.
    const held: unknown[] = [state().partners.stats];
    const stop = app.store.subscribe(() => {
      if (held[held.length - 1] !== state().partners.stats) {
        held.push(state().partners.stats);
      }
    });
    h.api.route('GET', stats, {json: counts(20), delayMs: 150});
    // Added last and good for one answer, so the first of the two requests to arrive gets the 500
    // at once, while the other waits 150 ms for the counts of 20. The failure is therefore handled
    // while the counts of 12 are still held.
    h.api.route('GET', stats, {status: 500, json: {}}, 1);
    dispatch({type: 'GET_PARTNERS_STATS', request: 2, payload: {}});
    dispatch({type: 'GET_PARTNERS_STATS', request: 3, payload: {}});
    await until(s => s.partners.stats.total_local_partners === 20);
    stop();
    // A reset on failure would show up as a third entry between these two.
    expect(held).toEqual([counts(12), counts(20)]);
  });

  it('marking alerts read online sends the ids themselves', async () => {
    h.api.route('PUT', '/api/accounts/me/alerts_status', {
      json: {_id: 'user-1'},
    });
    // The payload has the shape of the slice's page list, with null for pages not held. The body
    // must be one flat list without the nulls.
    dispatch({type: 'ALERT_STATUS', payload: [null, ['a31', 'a32'], null]});
    await h.api.waitFor(rs => rs.some(r => r.method === 'PUT'));
    const [put] = requestsTo('/api/accounts/me/alerts_status');
    expect(put.json).toEqual({alerts: ['a31', 'a32']});
  });
});

describe('watcher forms', () => {
  it('"each" sends a second list request while the first is under way', async () => {
    h.api.route('GET', '/api/accounts/alerts', {...page('a1'), delayMs: 300});
    const first = dispatch(alertActions.listAlerts({page: 1}));
    const second = dispatch(alertActions.listAlerts({page: 2}));
    // The limit of 250 ms is shorter than the 300 ms the answers take, so the second request has
    // to reach the server before the first is answered.
    await h.api.waitFor(
      () => requestsTo('/api/accounts/alerts').length === 2,
      250,
    );
    const s = await until(
      x =>
        x.alerts.api[first.request!]?.isFetching === false &&
        x.alerts.api[second.request!]?.isFetching === false,
    );
    expect(s.alerts.api[second.request!].error).toBeUndefined();
  });

  // Rows carry a function instead of a finished action because the test dispatches three times and
  // each dispatch needs its own request id to be told apart.
  it.each([
    [
      'VIEW_ALERT',
      () => alertActions.viewAlert('a1'),
      '/api/accounts/alert/a1',
      'alerts',
    ],
    [
      'VIEW_USER',
      () => userActions.viewUser('u1'),
      '/api/accounts/user/u1',
      'contacts',
    ],
    [
      'DELETE_PARTNER',
      () => partnerActions.deletePartner('p1'),
      '/api/accounts/entity/p1',
      'partners',
    ],
  ] as const)(
    '"one at a time" (%s): a second request meanwhile gets no call and ends without an error; the next is served',
    async (_type, make, path, slice) => {
      const id = path.split('/').pop();
      // With undefined as the method, the route serves both the GET rows and the DELETE row. The
      // delay keeps the first request under way while the second is dispatched.
      h.api.route(undefined, path, {json: {_id: id}, delayMs: 200});
      const statusOf = (s: AppState, a: IAppAction) =>
        (s[slice] as any).api[a.request!];
      const first = dispatch(make());
      const second = dispatch(make());
      let s = await until(x => statusOf(x, first)?.isFetching === false);
      // The skipped request must have its status ended as well; a screen waiting on that id would
      // otherwise show it as loading for good.
      expect(statusOf(s, second)).toMatchObject({isFetching: false});
      expect(statusOf(s, second)).not.toHaveProperty('error');
      expect(statusOf(s, first)).toEqual({isFetching: false});
      expect(requestsTo(path)).toHaveLength(1);
      // Dispatched after the first has ended, this one must reach the server, which shows that the
      // watcher takes requests again and raises the count from 1 to 2.
      const third = dispatch(make());
      s = await until(x => statusOf(x, third)?.isFetching === false);
      expect(statusOf(s, third).error).toBeUndefined();
      expect(requestsTo(path)).toHaveLength(2);
    },
  );
});

describe('list errors reach the session-error flow', () => {
  it.each([
    [
      'LIST_ALERTS',
      () => alertActions.listAlerts({page: 1}),
      '/api/accounts/alerts',
    ],
    [
      'LIST_TICKETS',
      () => ticketActions.listTickets({page: 1}),
      '/api/accounts/tickets',
    ],
    [
      'LIST_PARTNERS',
      () => partnerActions.listPartners({page: 1}),
      '/api/accounts/entities',
    ],
    [
      'LIST_USERS',
      () => userActions.listUsers({page: 1}),
      '/api/accounts/users',
    ],
    [
      'LIST_ALL_USERS',
      () => userActions.listAllUsers({_ids: ['u1']}),
      '/api/accounts/users',
    ],
    [
      'LIST_CONTACTS',
      () => userActions.listContacts({page: 1}),
      '/api/accounts/contacts',
    ],
  ])(
    'a "token_expired" %s error renews the session',
    async (_type, make, path) => {
      // Signing in uses up its one-time login route, so the refresh further down is answered by
      // the route added here.
      await signIn();
      h.api.route('GET', path, {
        status: 401,
        json: {status: 401, description: 'token_expired', message: 'expired'},
      });
      h.api.route('POST', '/api/accounts/login', {
        json: loginAnswer({refreshToken: 'refresh-2'}),
      });
      // Forgets the login made by signIn. Left in the record, it would satisfy the wait below at
      // once and be taken for the refresh.
      h.api.clearRequests();
      dispatch(make());
      const seen = await h.api.waitFor(rs =>
        rs.some(r => r.path === '/api/accounts/login'),
      );
      const refresh = seen.find(r => r.path === '/api/accounts/login');
      // The token sent is the one from the sign-in. 'refresh-2' comes with the answer to this
      // request, so it cannot be in it yet.
      expect(refresh?.json).toEqual({
        grant_type: 'refresh_token',
        refresh_token: 'refresh-user-1',
      });
    },
  );
});

describe('answers after a reset', () => {
  it('alerts asked before CLEAN_ALERTS do not come back with their answer', async () => {
    h.api.route('GET', '/api/accounts/alerts', {
      ...page('old1', 'old2'),
      delayMs: 150,
    });
    dispatch(alertActions.listAlerts({page: 1}));
    // Waits until the server has seen the request, so the reset falls between the question and its
    // answer, which is held back for 150 ms.
    await h.api.waitFor(1);
    dispatch(cleanAlerts());
    // There is no state change to wait for when nothing should happen, so the test waits twice the
    // answer's delay before it looks.
    await new Promise(resolve => setTimeout(resolve, 300));
    expect(state().alerts.alerts).toEqual({});
    // The late answer must not bring back a status entry for the request either.
    expect(state().alerts.api).toEqual({});
  });

  // Each row adds a function that reads the slice and the value it has when empty: a list,
  // undefined or a map, depending on the slice.
  it.each([
    [
      'the contact tree',
      () => userActions.listContacts({page: 1}),
      '/api/accounts/contacts',
      {json: [{_id: 'g1', groups: []}], delayMs: 150},
      (s: AppState) => s.contacts.contactsGroups,
      [],
    ],
    [
      'the ticket PDF',
      () => ticketActions.downloadTicketPdf('t1'),
      '/api/accounts/ticket/t1/pdf',
      {bytes: new Uint8Array([1, 2, 3]), delayMs: 150},
      (s: AppState) => s.tickets.pdf,
      undefined,
    ],
    [
      'a user listing',
      () => userActions.listUsers({page: 1}),
      '/api/accounts/users',
      {...page('u1'), delayMs: 150},
      (s: AppState) => s.contacts.all,
      {},
    ],
  ] as const)(
    '%s asked before a logout is not kept',
    async (_name, make, path, answer, read, expected) => {
      h.api.route('GET', path, answer as any);
      dispatch(make());
      await h.api.waitFor(rs => rs.some(r => r.path === path));
      // The action that ends a logout is dispatched directly, so no logout request is involved and
      // the pending answer is the one thing that could still change the slice.
      dispatch(logoutSuccess());
      await new Promise(resolve => setTimeout(resolve, 300));
      expect(read(state())).toEqual(expected);
    },
  );
});

describe('the queued alert requests', () => {
  // Brings the store to the point where the queued requests start: three unread alerts, the region
  // 'europe' and one loaded page. Asking for page 2 leaves null at index 0, so the read status has
  // to cope with a gap in the pages.
  async function withReadAlerts() {
    await signIn({
      alerts: {unread: 3},
      preferred_alert_rss_regions: ['europe'],
    });
    h.api.route('GET', '/api/accounts/alerts', page('a31', 'a32'), 1);
    const action = dispatch(alertActions.listAlerts({page: 2, page_size: 30}));
    await until(s => s.alerts.api[action.request!]?.isFetching === false);
    expect(state().alerts.pages?.items).toEqual([null, ['a31', 'a32']]);
  }

  it('the read status is sent with the ids read and committed', async () => {
    await withReadAlerts();
    h.api.route('PUT', '/api/accounts/me/alerts_status', {
      json: {_id: 'user-1'},
    });
    // The second argument is the unread count to return to if the server refuses.
    dispatch(alertStatusOffline(state().alerts.pages!.items, 3));
    // Checked with no await after the dispatch: the count drops to 0 at once, before any answer.
    expect(state().account.me?.alerts?.unread).toBe(0);
    // An empty outbox means the queued request has been settled, so the checks below see its
    // outcome.
    await until(s => s.offline.outbox.length === 0);
    const put = requestsTo('/api/accounts/me/alerts_status');
    expect(put.map(r => r.json)).toEqual([{alerts: ['a31', 'a32']}]);
    // The answer carries just an _id, without alerts, and the count must stay 0 after it.
    expect(state().account.me?.alerts?.unread).toBe(0);
  });

  it('a refused read status is rolled back to the exact count queued', async () => {
    await withReadAlerts();
    h.api.route('PUT', '/api/accounts/me/alerts_status', {
      status: 400,
      json: {code: 1},
    });
    dispatch(alertStatusOffline(state().alerts.pages!.items, 3));
    expect(state().account.me?.alerts?.unread).toBe(0);
    // The dispatch has already set the count to 0, so reaching 3 again can only come from the
    // rollback.
    await until(s => s.account.me?.alerts?.unread === 3);
    // The refused request must leave the queue instead of being kept for another try.
    expect(state().offline.outbox).toHaveLength(0);
  });

  it('a committed region change drops the alerts and asks page 1 again', async () => {
    await withReadAlerts();
    h.api.route('POST', '/api/accounts/me/alert_rss_preferences', {json: {}});
    h.api.route('GET', '/api/accounts/me', {
      json: {_id: 'user-1', preferred_alert_rss_regions: ['asia']},
    });
    // Serves the list asked for again after the commit. The one-time route from the setup is
    // spent, so n1 can come from nowhere else.
    h.api.route('GET', '/api/accounts/alerts', page('n1'));
    h.api.clearRequests();
    // The new codes come first, then the codes to restore if the change is refused.
    dispatch(updateAlertRSSRegionPreferencesOffline(['asia'], ['europe']));
    expect(state().account.me?.preferred_alert_rss_regions).toEqual(['asia']);
    const s = await until(x => 'n1' in x.alerts.alerts);
    // The arrival of n1 shows that the new list is in; a31 and a32 must be gone by then, not
    // merged with it.
    expect(Object.keys(s.alerts.alerts)).toEqual(['n1']);
    // The new query starts over at page 1 and does not repeat the earlier one, which asked for
    // page 2 with a size of 30.
    expect(s.alerts.pages?.query).toEqual({page: 1});
    const seen = h.api.requests.map(
      r => `${r.method} ${r.path}${r.rawQuery ? '?' + r.rawQuery : ''}`,
    );
    // arrayContaining accepts any order and further requests, so this proves that the three were
    // sent, not their sequence.
    expect(seen).toEqual(
      expect.arrayContaining([
        'POST /api/accounts/me/alert_rss_preferences',
        'GET /api/accounts/me',
        'GET /api/accounts/alerts?page=1',
      ]),
    );
    expect(
      requestsTo('/api/accounts/me/alert_rss_preferences')[0].json,
    ).toEqual(['asia']);
  });

  it('a refused region change puts the codes back and leaves the alerts', async () => {
    await withReadAlerts();
    h.api.route('POST', '/api/accounts/me/alert_rss_preferences', {
      status: 403,
      json: {},
    });
    const before = state().alerts;
    h.api.clearRequests();
    dispatch(updateAlertRSSRegionPreferencesOffline(['asia'], ['europe']));
    // The codes change to 'asia' as soon as the action is dispatched, so this wait ends on the
    // rollback and not on the value held before.
    await until(
      s => s.account.me?.preferred_alert_rss_regions?.[0] === 'europe',
    );
    // Leaves time for a mistaken reload to reach the server before the test checks that none was
    // sent.
    await new Promise(resolve => setTimeout(resolve, 100));
    expect(state().alerts).toEqual(before);
    expect(requestsTo('/api/accounts/alerts')).toHaveLength(0);
  });
});
