// The administration flows of safety checks, entity groups, user imports, chats and calls against
// a real store and a real API server on 127.0.0.1: the request each action sends and what the
// answer does to the state.
import type {Answer, RecordedRequest} from '../servers/api';
import {settle} from '../servers/socket';
import {
  refusal,
  startHarness,
  type Harness,
  type OpenedStore,
} from '../store/harness';
import type {AppState} from '../../src/store/buildStore';
import type {IAppAction} from '../../src/store/action';
import {calls, logoutSuccess} from '../../src/store/session/accountActions';
import * as chat from '../../src/store/admin/adminChatActions';
import * as users from '../../src/store/admin/adminUserActions';
import * as groups from '../../src/store/lists/entitiesGroupActions';
import * as sc from '../../src/store/admin/safetyCheckActions';

/**
 * Declares only the form of `append` with a file name; the text field of the import test goes
 * through the ordinary typing.
 */
type NodeForm = {append(name: string, value: Blob, fileName: string): void};

/**
 * Both variables are replaced before each test. The helpers below read them when called, so they
 * work only inside a test or hook and not while the tables of rows are being built.
 */
let h: Harness;
let app: OpenedStore;

beforeEach(async () => {
  h = await startHarness();
  // The login answer is in place before the store opens, so nothing sent during the start can
  // arrive ahead of it.
  h.api.route('POST', '/api/accounts/login', refusal);
  app = await h.open();
  // A first start (no token stored) sends no refresh: signed out at once.
  await h.waitForState(app, s => s.account.status === 'logged out');
  // Requests from the start get a moment to arrive before the log is emptied. Tests that wait for
  // one request, or expect exactly one, count from this empty log.
  await settle(50);
  h.api.clearRequests();
});

// Each test starts its own harness, so it is closed here even when the test has failed.
afterEach(async () => {
  await h.close();
});

const dispatch = (action: IAppAction) => app.store.dispatch(action);
/**
 * Resolves with the state that met the condition, which several tests go on to inspect, and
 * rejects when the wait fails, which `run` relies on.
 */
const until = (holds: (s: AppState) => boolean) => h.waitForState(app, holds);
/**
 * Compares the path as the server recorded it, so an encoded id has to be given in its encoded
 * form. Leaving out `method` accepts any method.
 */
const sent = (path: string, method?: string) =>
  h.api.requests.filter(
    r => r.path === path && (!method || r.method === method),
  );

/**
 * One table row describes a full round trip. Rows are built while the tests are being collected,
 * before a store exists, so anything that depends on the state is a function called later.
 */
interface Row {
  name: string;
  /** Actions dispatched first, and the state to wait for before the action goes. */
  before?: IAppAction[];
  /**
   * Needed when the result depends on earlier data: a delete can show its effect only after the
   * list has been stored.
   */
  ready?: (s: AppState) => boolean;
  action: IAppAction;
  method: string;
  path: string;
  /** The query string as sent; '' for none. */
  query: string;
  /** The JSON body the server should get. */
  body?: unknown;
  answer: Answer;
  /** The state once the answer is applied. */
  done: (s: AppState) => unknown;
  /**
   * Must differ from what `done` gives before the answer, or the wait ends at once and proves
   * nothing. For the group delete, `['g2']` differs from the `['g1', 'g2']` loaded first.
   */
  expected: unknown;
}

/** Runs one row: the request the server gets, then the state the answer leads to. */
async function run(row: Row): Promise<RecordedRequest> {
  // Set before anything is dispatched. It also has to win over a route that the calling test set
  // earlier for the same method and path: the autocompletion row expects only `g3`, although its
  // test first routes that path to a list of `g1` and `g2`.
  h.api.route(row.method, row.path, row.answer);
  for (const action of row.before ?? []) {
    dispatch(action);
  }
  // Without this wait the row's action could go out before the earlier answers are stored, and its
  // result would depend on timing.
  if (row.ready) {
    await until(row.ready);
  }
  dispatch(row.action);
  // The log also holds the requests of the `before` actions, so it is filtered by path and the
  // first match is taken. A row's path must therefore differ from the paths its `before` actions
  // use.
  const [request] = await h.api
    .waitFor(rs => rs.some(r => r.path === row.path))
    .then(rs => rs.filter(r => r.path === row.path));
  // The request was matched by path alone, so a wrong method shows up here. The query is compared
  // as raw text, which makes the order and the encoding of the parameters part of the check.
  expect({method: request.method, query: request.rawQuery}).toEqual({
    method: row.method,
    query: row.query,
  });
  // A row without `body` makes no statement about what was sent, so a body that matters has to be
  // written into the row.
  if (row.body !== undefined) {
    expect(request.json).toEqual(row.body);
  }
  // Polls on JSON text, where key order counts: `{a: 1, b: 2}` and `{b: 2, a: 1}` differ. When the
  // wait fails, `toEqual` decides on the last state; it accepts another key order, and for a real
  // mismatch it prints a readable difference instead of a timeout.
  await until(
    s => JSON.stringify(row.done(s)) === JSON.stringify(row.expected),
  ).catch(() => {
    expect(row.done(app.store.getState())).toEqual(row.expected);
  });
  return request;
}

const ok = (json: unknown): Answer => ({json});
const scPath = '/api/accounts/safety_check';

describe('safety checks', () => {
  const page = {items: [{_id: 'a'}, {_id: 'b'}], total_count: 2};
  // Fills every filter the list knows, to show the translation on the wire: `page_size` becomes
  // `size`, `order_by` becomes `order`, and `location` is flattened into `location-east` and
  // `location-west`. `query_id` must not appear in the request.
  const query = {
    page: 2,
    page_size: 10,
    sort: 'date',
    order_by: 'desc',
    keyword: 'typhoon',
    location: {east: 140, west: 139},
    _id: 'x',
    ignore: 'y',
    mode: 'edit',
    type: 'open',
    export: false,
    query_id: 'stays in the store',
  };
  const rows: Row[] = [
    {
      name: 'list',
      action: sc.adminListSafetyCheck(query),
      method: 'GET',
      path: '/api/accounts/safety_checks',
      query:
        'sort=date&order=desc&page=2&size=10&keyword=typhoon&location-east=140&location-west=139' +
        '&_id=x&ignore=y&mode=edit&type=open&export=false',
      answer: ok(page),
      // The answer's array is stored as an object keyed by `_id`, so `[{_id: 'a'}, {_id: 'b'}]`
      // becomes entries `a` and `b`, with the total kept beside them.
      done: s => s.adminSCRs.pages,
      expected: {
        safetyChecks: {a: {_id: 'a'}, b: {_id: 'b'}},
        isFetching: false,
        total_count: 2,
      },
    },
    {
      name: 'export of the list',
      action: sc.adminExportListSafetyCheck({page: 1, export: true}),
      method: 'GET',
      path: '/api/accounts/safety_checks',
      query: 'page=1&mode=view&export=true',
      answer: ok({url: 'https://files.example.com/x.csv'}),
      // The action gives no `mode`, yet `mode=view` is sent. The answer goes into `export` next to
      // the stored checks and not among them.
      done: s => s.adminSCRs.pages.export,
      expected: {url: 'https://files.example.com/x.csv'},
    },
    {
      name: 'view, with the id as one path segment',
      action: sc.adminViewSafetyCheck('a/b', {
        sort: 'name',
        order_by: 'asc',
        page: 3,
      }),
      method: 'GET',
      path: `${scPath}/a%2Fb`,
      query: 'sort=name&order=asc',
      answer: ok({_id: 'a/b', title: 'T'}),
      // The slash in `a/b` has to travel as `%2F`, or the server would see two path segments. The
      // given `page` is not sent for a single check.
      done: s => s.adminSCRs.details?.item,
      expected: {_id: 'a/b', title: 'T'},
    },
    {
      name: 'creation',
      action: sc.adminAddSafetyCheck({title: 'T', message: 'M'}, 11),
      method: 'POST',
      path: scPath,
      query: '',
      body: {title: 'T', message: 'M'},
      answer: ok({_id: 'n', title: 'T'}),
      // The request id passed to the action comes back in the state, which is how a caller can
      // tell its own creation from another.
      done: s => s.adminSCRs.add,
      expected: {
        request_id: 11,
        item: {_id: 'n', title: 'T'},
        errors: null,
        fetching: false,
      },
    },
    {
      name: 'edit',
      action: sc.adminEditSafetyCheck({_id: 'a', title: 'T2'}, 12),
      method: 'PUT',
      path: `${scPath}/a`,
      query: '',
      body: {_id: 'a', title: 'T2'},
      answer: ok({_id: 'a', title: 'T2'}),
      // An edit fills the same `details` slot that a view fills. `_id` appears both in the path
      // and in the body.
      done: s => s.adminSCRs.details,
      expected: {
        request_id: 12,
        item: {_id: 'a', title: 'T2'},
        errors: null,
        fetching: false,
      },
    },
    {
      name: 'end',
      action: {...sc.adminEndSafetyCheck('a'), request: 13},
      method: 'PUT',
      path: `${scPath}/a/end`,
      query: '',
      body: {_id: 'a'},
      answer: ok({_id: 'a', ended: true}),
      // Ending a check replaces the item in `details` with the server's answer, as an edit does.
      // The spread only gives the action a fixed request id.
      done: s => s.adminSCRs.details?.item,
      expected: {_id: 'a', ended: true},
    },
    {
      name: 'map',
      action: sc.adminGetSafetyCheckMap(14, 'a', {east: 140, north: 36}),
      method: 'GET',
      path: `${scPath}/a/map`,
      query: 'location-east=140&location-north=36',
      answer: ok([{lat: 35, lng: 139}]),
      // The id of the check is stored with the positions, so the map can be matched to its check.
      // Only the bounds that were given are sent.
      done: s => s.adminSCRs.map,
      expected: {positions: [{lat: 35, lng: 139}], id: 'a', fetching: false},
    },
    {
      name: 'users of a check, the keyword sent as name',
      action: sc.adminListSafetyCheckUsers('a', {
        page: 1,
        page_size: 5,
        sort: 'status',
        order_by: 'asc',
        keyword: 'hana',
        mode: 'not sent',
      }),
      method: 'GET',
      path: `${scPath}/a/users`,
      query: 'sort=status&order=asc&page=1&size=5&name=hana',
      answer: ok({items: [{_id: 'u1'}], total_count: 1}),
      // `keyword` travels as `name` here, unlike in the other lists, and `mode` is left out. The
      // entries are stored as the array `points`, not keyed by id.
      done: s => s.adminSCRs.users,
      expected: {
        isFetching: false,
        errors: false,
        points: [{_id: 'u1'}],
        total_count: 1,
      },
    },
    {
      name: 'exports of a check',
      action: sc.adminListSafetyCheckExports('a', {
        page: 1,
        page_size: 5,
        keyword: 'k',
        type: 'x',
      }),
      method: 'GET',
      path: `${scPath}/a/exports`,
      query: 'page=1&size=5&keyword=k',
      answer: ok({items: [{_id: 'e1'}], total_count: 1}),
      // `type` is not sent, but the stored query keeps it: the state holds what was asked for in
      // the app's own names, while the request holds the translated part.
      done: s => s.adminSCRs.exports,
      expected: {
        isFetching: false,
        query: {page: 1, page_size: 5, keyword: 'k', type: 'x'},
        models: [{_id: 'e1'}],
        total_count: 1,
      },
    },
  ];

  it.each(rows)('$name', async row => {
    await run(row);
  });

  it('asks for an export, then lists the exports from page 0 under a fresh request id', async () => {
    h.api.route('PUT', `${scPath}/a/export`, ok({_id: 'job'}));
    h.api.route(
      'GET',
      `${scPath}/a/exports`,
      ok({items: [{_id: 'e1'}], total_count: 1}),
    );
    const ask = sc.adminExportSafetyCheck('a');
    dispatch(ask);
    // The comparison with `false` is strict because `exports` does not exist until the list
    // starts; `undefined` must not count as finished.
    await until(s => s.adminSCRs.exports?.isFetching === false);
    const lists = sent(`${scPath}/a/exports`);
    // Comparing the whole array also proves that the list was requested exactly once.
    expect(lists.map(r => r.rawQuery)).toEqual([
      'sort=date&order=desc&page=0&size=25',
    ]);
    expect(app.store.getState().adminSCRs.exports?.query).toEqual({
      page: 0,
      page_size: 25,
      order_by: 'desc',
      sort: 'date',
    });
  });

  it('lists no exports when the export is refused, and keeps the slice', async () => {
    h.api.route('PUT', `${scPath}/a/export`, {
      status: 403,
      json: {code: 4, message: 'no'},
    });
    // Kept as a reference for the `toBe` below, which accepts only the same object. A reducer that
    // copied the slice without changing a value would fail.
    const before = app.store.getState().adminSCRs;
    dispatch(sc.adminExportSafetyCheck('a'));
    await h.api.waitFor(rs => rs.some(r => r.path === `${scPath}/a/export`));
    // Seeing the export request does not mean its refusal has been handled. The pause gives a
    // wrongly sent list the time to reach the server before the count.
    await settle();
    expect(sent(`${scPath}/a/exports`)).toHaveLength(0);
    expect(app.store.getState().adminSCRs).toBe(before);
  });

  it('keeps the server error body of a failed list, and the checks it had', async () => {
    h.api.route('GET', '/api/accounts/safety_checks', ok(page), 1);
    dispatch(sc.adminListSafetyCheck({page: 1}));
    // The first page has to be stored before the route is changed, so that there are checks for
    // the failure to preserve.
    await until(s => s.adminSCRs.pages.total_count === 2);
    h.api.route('GET', '/api/accounts/safety_checks', {
      status: 500,
      json: {code: 5, message: 'down'},
    });
    dispatch(sc.adminListSafetyCheck({page: 2}));
    // The wait is for `errors` and not for `isFetching`, which is already false after the first
    // list.
    const s = await until(st => st.adminSCRs.pages.errors !== undefined);
    expect(s.adminSCRs.pages).toMatchObject({
      isFetching: false,
      errors: {code: 5, message: 'down'},
      safetyChecks: {a: {_id: 'a'}, b: {_id: 'b'}},
    });
  });

  // Edit and end share the `details` slot, so one request under way blocks both. The 200 ms delay
  // keeps the first edit open while the other two actions are dispatched.
  it('does not send a second edit while the first waits for the server', async () => {
    h.api.route('PUT', `${scPath}/a`, {json: {_id: 'a'}, delayMs: 200});
    dispatch(sc.adminEditSafetyCheck({_id: 'a', n: 1}, 1));
    await h.api.waitFor(1);
    dispatch(sc.adminEditSafetyCheck({_id: 'a', n: 2}, 2));
    dispatch({...sc.adminEndSafetyCheck('a'), request: 3});
    await until(s => s.adminSCRs.details?.fetching === false);
    // A request that was queued instead of dropped would go out only after the first answer, so
    // the log is read after a further pause.
    await settle();
    expect(h.api.requests.map(r => [r.method, r.path])).toEqual([
      ['PUT', `${scPath}/a`],
    ]);
    // Request id 1 shows that the ignored actions did not overwrite the entry of the edit still
    // under way.
    expect(app.store.getState().adminSCRs.details).toMatchObject({
      request_id: 1,
      item: {_id: 'a'},
    });
  });
});

describe('entity groups', () => {
  const groupPath = '/api/accounts/entity-group';
  const listPath = '/api/accounts/entities-groups';
  const list = {items: [{_id: 'g1'}, {_id: 'g2'}], total_count: 2};
  const rows: Row[] = [
    {
      name: 'list, with the id list as one entry per id',
      action: groups.listEntitiesGroups({
        page: 1,
        page_size: 10,
        sort: 'name',
        order_by: 'asc',
        keyword: 'k',
        _ids: ['g1', 'g 2'],
        tree: true,
        ignoreBreadcrumb: true,
        type: 't',
        export: true,
      }),
      method: 'GET',
      path: listPath,
      query:
        'sort=name&order=asc&page=1&size=10&keyword=k&_ids[]=g1&_ids[]=g%202&mode=view' +
        '&tree=true&ignoreBreadcrumb=true&type=t',
      answer: ok(list),
      // The id list is sent as repeated `_ids[]` entries with the space in `g 2` as `%20`.
      // `mode=view` is added, and the given `export` flag is not sent by the plain list.
      done: s => Object.keys(s.entitiesGroups.groups),
      expected: ['g1', 'g2'],
    },
    {
      name: 'autocompletion',
      action: groups.autocompleteEntitiesGroups({
        page: 1,
        page_size: 5,
        keyword: 'g',
        mode: 'x',
      }),
      method: 'GET',
      path: listPath,
      query: 'page=1&size=5&keyword=g',
      answer: ok({items: [{_id: 'g3'}]}),
      // `g3` alone is expected, so the groups come from this answer and not from the list routed
      // before the row. `mode` is not sent.
      done: s => Object.keys(s.entitiesGroups.groups),
      expected: ['g3'],
    },
    {
      name: 'export',
      action: groups.exportListEntitiesGroups({
        page: 1,
        keyword: '',
        export: true,
        mode: 'edit',
        _id: 'no',
      }),
      method: 'GET',
      path: listPath,
      query: 'page=1&keyword=&export=true&mode=edit',
      answer: ok({url: 'x.csv'}),
      // An empty keyword is still sent, as `keyword=`, so empty is not treated as absent. `_id` is
      // left out.
      done: s => s.entitiesGroups.export,
      expected: {url: 'x.csv'},
    },
    {
      name: 'view',
      action: groups.viewEntityGroup('g1'),
      method: 'GET',
      path: `${groupPath}/g1`,
      query: '',
      answer: ok({_id: 'g1', name: 'N'}),
      // One answer is written to two places, the single `view` and the entry in `groups`, and the
      // two must agree.
      done: s => [s.entitiesGroups.view, s.entitiesGroups.groups.g1],
      expected: [
        {_id: 'g1', name: 'N'},
        {_id: 'g1', name: 'N'},
      ],
    },
    {
      name: 'creation',
      action: groups.addEntityGroup({name: 'N'}),
      method: 'POST',
      path: groupPath,
      query: '',
      body: {name: 'N'},
      answer: ok({_id: 'g9', name: 'N'}),
      done: s => s.entitiesGroups.groups.g9,
      expected: {_id: 'g9', name: 'N'},
    },
    {
      name: 'edit',
      action: groups.editEntityGroup({_id: 'g1', name: 'M'}),
      method: 'PUT',
      path: `${groupPath}/g1`,
      query: '',
      body: {_id: 'g1', name: 'M'},
      answer: ok({_id: 'g1', name: 'M'}),
      done: s => s.entitiesGroups.groups.g1,
      expected: {_id: 'g1', name: 'M'},
    },
    {
      name: 'delete',
      before: [groups.listEntitiesGroups({page: 1})],
      // Waits for `g2`, the group that has to survive; without the loaded list the delete would
      // leave nothing to compare.
      ready: s => s.entitiesGroups.groups.g2 !== undefined,
      action: groups.deleteEntityGroup('g1'),
      method: 'DELETE',
      path: `${groupPath}/g1`,
      query: '',
      answer: ok({_id: 'g1'}),
      done: s => Object.keys(s.entitiesGroups.groups),
      expected: ['g2'],
    },
  ];

  it.each(rows)('$name', async row => {
    // Gives the `before` action of the delete row its list. Rows that use this path themselves
    // replace the answer inside `run`.
    h.api.route('GET', listPath, ok(list));
    await run(row);
  });

  // Only one view runs at a time, so the second is never sent. Its status entry, filed under its
  // own request id, must still end, or a screen waiting on that id would wait forever.
  it('ends the status of a view it missed while another was under way', async () => {
    h.api.route('GET', `${groupPath}/g1`, {json: {_id: 'g1'}, delayMs: 200});
    const first = groups.viewEntityGroup('g1');
    const second = groups.viewEntityGroup('g2');
    dispatch(first);
    await h.api.waitFor(1);
    dispatch(second);
    // `request` is optional in the action type, hence the `!`; the ids given by the action
    // creators are the keys of the `api` table.
    const s = await until(
      st => st.entitiesGroups.api[first.request!]?.isFetching === false,
    );
    expect(s.entitiesGroups.api[second.request!]).toEqual({
      isFetching: false,
    });
    // The state alone cannot show that `g2` was skipped, so the log must hold the request for `g1`
    // and nothing else.
    expect(h.api.requests).toHaveLength(1);
  });
});

describe('user imports', () => {
  const importsPath = '/api/accounts/importusers';
  const rows: Row[] = [
    {
      name: 'list',
      action: users.listImports(
        {
          page: 1,
          page_size: 10,
          sort: 'date',
          order_by: 'desc',
          keyword: 'k',
          ignore: 'i',
          _id: 'x',
          mode: 'edit',
          type: 'no',
        },
        21,
      ),
      method: 'GET',
      path: importsPath,
      query:
        'sort=date&order=desc&page=1&size=10&keyword=k&ignore=i&_id=x&mode=edit',
      answer: ok({items: [{_id: 'imp1'}], total_count: 1}),
      // `type` is left out of the request, while `ignore`, `_id` and `mode` pass through. The
      // answer is stored as it came.
      done: s => s.adminUsers.importList,
      expected: {items: [{_id: 'imp1'}], total_count: 1},
    },
    {
      name: 'cancel',
      action: users.cancelImport('imp1', 22),
      method: 'GET',
      path: `${importsPath}/imp1/cancel`,
      query: '',
      answer: ok({status: 'cancelled'}),
      // The cancel is a GET without a body. Its answer is merged with the request id and the
      // finished flag into one object.
      done: s => s.adminUsers.cancelImport,
      expected: {status: 'cancelled', request_id: 22, isFetching: false},
    },
    {
      name: 'e-mail',
      action: users.sendEmailImported('imp1', 23),
      method: 'GET',
      path: `${importsPath}/imp1/email`,
      query: '',
      answer: {status: 500, json: {code: 8, message: 'mail down'}},
      // This row takes the failure path: the server's JSON body is kept whole under
      // `server_error`, and the expected object holds nothing else.
      done: s => s.adminUsers.emailImport,
      expected: {server_error: {code: 8, message: 'mail down'}},
    },
    {
      name: 'export of the errors',
      action: users.exportErrorsImport('imp/1', 24),
      method: 'GET',
      path: `${importsPath}/imp%2F1/export`,
      query: '',
      answer: ok({url: 'errors.xlsx'}),
      // The slash in `imp/1` is sent as `%2F`. Unlike the cancel, this answer is nested under
      // `data` instead of being merged.
      done: s => s.adminUsers.xlsErrorsExport,
      expected: {request_id: 24, isFetching: false, data: {url: 'errors.xlsx'}},
    },
    {
      name: 'password change, keeping nothing of the answer',
      action: users.adminChangePassword('hana@example.com', 'n3w pass', 25),
      method: 'PUT',
      path: '/api/accounts/change_password',
      query: '',
      body: {email: 'hana@example.com', new_password: 'n3w pass'},
      answer: ok({token: 'not kept'}),
      // Only `success` is recorded. The token in the answer is there to fail the comparison if the
      // reducer ever stored the answer itself.
      done: s => s.adminUsers.changePassword,
      expected: {request_id: 25, isFetching: false, success: true},
    },
  ];

  it.each(rows)('$name', async row => {
    await run(row);
  });

  it('sends the import as a multipart form and files the answer under its request id', async () => {
    h.api.route(
      'POST',
      '/api/accounts/users/import',
      ok({_id: 'imp1', rows: 2}),
    );
    // Combines a text field with a file, so both kinds of part can be checked in the raw body.
    const form = new FormData();
    form.append('organization', 'org-1');
    // Node's FormData, which takes a file name; the app's types know only React Native's.
    (form as unknown as NodeForm).append(
      'file',
      new Blob(['email\nhana@example.com\n']),
      'users.csv',
    );
    const sentAction = users.importUsers(form);
    dispatch(sentAction);
    const [request] = await h.api.waitFor(rs =>
      rs.some(r => r.path === '/api/accounts/users/import'),
    );
    expect(request.method).toBe('POST');
    const type = String(request.headers['content-type']);
    // The boundary is chosen while sending, so it is read from the header and then looked for in
    // the body. Without a match the result is `undefined` and the next check fails.
    const boundary = /^multipart\/form-data; boundary=(.+)$/.exec(type)?.[1];
    expect(boundary).toBeDefined();
    const body = request.body.toString('utf8');
    expect(body).toContain(`--${boundary}`);
    // A part's headers end with an empty line, so the value has to follow directly after two line
    // breaks.
    expect(body).toContain('name="organization"\r\n\r\norg-1');
    expect(body).toMatch(/name="file"; filename="users.csv"/);
    expect(body).toContain('hana@example.com');
    // `importResult` is a list that may still be empty, hence the `?.`. An entry exists before the
    // answer, so the wait is for its flag to become false.
    const s = await until(
      st => st.adminUsers.importResult[0]?.isFetching === false,
    );
    // The id comes from the action, since none was passed in. The answer's fields lie beside it in
    // a single entry, which shows that the pending entry was completed and not joined by a second
    // one.
    expect(s.adminUsers.importResult).toEqual([
      {_id: 'imp1', rows: 2, request_id: sentAction.request, isFetching: false},
    ]);
  });

  it('keeps a failed import at the front with the server error', async () => {
    h.api.route('POST', '/api/accounts/users/import', {
      status: 422,
      json: {code: 3, message: 'bad sheet'},
    });
    const sentAction = users.importUsers(new FormData(), 31);
    dispatch(sentAction);
    const s = await until(
      st => st.adminUsers.importResult[0]?.isFetching === false,
    );
    // The failed import stays in the list under its id 31, with the server's body in
    // `server_error`, so the failure can still be shown for that import.
    expect(s.adminUsers.importResult).toEqual([
      {
        request_id: 31,
        isFetching: false,
        server_error: {code: 3, message: 'bad sheet'},
      },
    ]);
  });
});

describe('chats and calls', () => {
  const chats = {
    chats: [
      {_id: 'c1', m: 0},
      {_id: 'c2', m: 0},
    ],
    total_chats: 2,
  };
  const callList = {calls: [{_id: 'k1'}, {_id: 'k2'}], total_calls: 2};
  // One full set of filters is used for several actions, so the rows show which ones each request
  // picks. Adding a key here can change the expected query of more than one row.
  const filters = {
    page: 1,
    page_size: 20,
    sort: 'date',
    order_by: 'desc',
    keyword: 'k',
    from: '2024-01-01',
    to: '2024-02-01',
    member: 'u1',
    _id: 'x',
    mss: 10,
    msp: 1,
    export: true,
    mode: 'view',
  };
  // These two list actions are built once and shared by the rows that need stored data first. Each
  // test dispatches them into its own new store.
  const listChats = chat.adminListAllChats({page: 1});
  const listCalls = chat.adminListAllCalls({page: 1});
  const rows: Row[] = [
    {
      name: 'chat list',
      action: chat.adminListAllChats(filters),
      method: 'GET',
      path: '/api/calls/chats',
      query:
        'sort=date&order=desc&page=1&size=20&keyword=k&from=2024-01-01&to=2024-02-01&member=u1' +
        '&_id=x&mode=edit',
      answer: ok(chats),
      // The list sends `mode=edit` although the filters say `view`, and leaves out `export`, `mss`
      // and `msp`.
      done: s => s.adminChats,
      expected: chats,
    },
    {
      name: 'chat export, its mode from the query',
      action: chat.adminExportAllChats(filters),
      method: 'GET',
      path: '/api/calls/chats',
      query:
        'sort=date&order=desc&page=1&size=20&keyword=k&export=true&_id=x&mss=10&msp=1&mode=view',
      answer: ok({url: 'chats.csv'}),
      // The export takes `mode=view` from the filters and sends `mss` and `msp`, but drops the
      // dates and the member, the reverse of the list above.
      done: s => s.adminChats.export,
      expected: {url: 'chats.csv'},
    },
    {
      name: 'one chat, put in place',
      before: [listChats],
      ready: s => s.adminChats.chats?.length === 2,
      action: chat.adminGetChat({...filters, _id: 'c1'}),
      method: 'GET',
      path: '/api/calls/chat/c1',
      query: 'sort=date&page=1&size=20&mss=10&msp=1&mode=edit',
      answer: ok({_id: 'c1', m: 5}),
      // The answer replaces the chat with the same `_id` at its position; `c1` stays first and
      // `c2` is untouched. `order`, `keyword` and the dates are not sent.
      done: s => s.adminChats.chats,
      expected: [
        {_id: 'c1', m: 5},
        {_id: 'c2', m: 0},
      ],
    },
    {
      name: 'chat delete',
      before: [listChats],
      ready: s => s.adminChats.chats?.length === 2,
      action: chat.adminDeleteChat('c1'),
      method: 'DELETE',
      path: '/api/calls/chat/c1',
      query: '',
      answer: ok({deleted: true}),
      // The chat to remove is known from the action, because the answer holds no id.
      done: s => s.adminChats.chats,
      expected: [{_id: 'c2', m: 0}],
    },
    {
      name: 'message delete, the answer stored as the chat',
      before: [listChats],
      ready: s => s.adminChats.chats?.length === 2,
      action: chat.adminDeleteChatMessage({
        chat_id: 'c2',
        messages_ids: ['m1', 'm2'],
      }),
      method: 'DELETE',
      path: '/api/calls/chat/c2/messages/',
      query: 'messages[]=m1&messages[]=m2',
      answer: ok({_id: 'c2', m: 7}),
      // The server answers a message delete with the whole chat, so `c2` is replaced in place and
      // not removed. The message ids travel in the query as repeated `messages[]` entries.
      done: s => s.adminChats.chats,
      expected: [
        {_id: 'c1', m: 0},
        {_id: 'c2', m: 7},
      ],
    },
    {
      name: 'call list',
      action: chat.adminListAllCalls(filters),
      method: 'GET',
      path: '/api/calls/calls',
      query:
        'sort=date&order=desc&page=1&size=20&keyword=k&from=2024-01-01&to=2024-02-01&member=u1' +
        '&export=true&_id=x&mode=edit',
      answer: ok(callList),
      // Unlike the chat list, the call list does send `export=true`. The mode is `edit` here too,
      // whatever the filters say.
      done: s => s.adminCalls,
      expected: callList,
    },
    {
      name: 'call export',
      action: chat.adminExportAllCalls({page: 1, export: true}),
      method: 'GET',
      path: '/api/calls/calls',
      query: 'page=1&export=true&mode=edit',
      answer: ok({url: 'calls.csv'}),
      done: s => s.adminCalls.export,
      expected: {url: 'calls.csv'},
    },
    {
      name: 'a failed call list keeps the server error itself',
      action: chat.adminListAllCalls({page: 1}),
      method: 'GET',
      path: '/api/calls/calls',
      query: 'page=1&mode=edit',
      answer: {status: 500, json: {code: 6, message: 'down'}},
      // The server's body is stored directly under `errors`, not wrapped in another object as the
      // user imports do with `server_error`.
      done: s => s.adminCalls.errors,
      expected: {code: 6, message: 'down'},
    },
    {
      name: 'call delete',
      before: [listCalls],
      ready: s => s.adminCalls.calls.length === 2,
      action: chat.adminDeleteCall('k2'),
      method: 'DELETE',
      path: '/api/calls/call/k2',
      query: '',
      answer: ok({}),
      // The answer is an empty object, so the call can only be removed by the id that the action
      // carried.
      done: s => s.adminCalls.calls,
      expected: [{_id: 'k1'}],
    },
    {
      name: 'the user service call record into the account',
      action: calls(),
      method: 'GET',
      path: '/api/accounts/calls',
      query: '',
      answer: ok({total: 3}),
      // This record belongs to the signed-in account and not to the administration lists, so it is
      // read from the `account` slice.
      done: s => s.account.callsdata,
      expected: {total: 3},
    },
  ];

  it.each(rows)('$name', async row => {
    // Both lists are routed for every row, because the shared `before` actions need them. This
    // must come before `run`, so that a row's own answer for the same path takes over.
    h.api.route('GET', '/api/calls/chats', ok(chats));
    h.api.route('GET', '/api/calls/calls', ok(callList));
    await run(row);
  });

  it('does not send a second call delete while the first waits for the server', async () => {
    h.api.route('GET', '/api/calls/calls', ok(callList));
    dispatch(listCalls);
    await until(s => s.adminCalls.calls.length === 2);
    // The pattern covers both call ids, so a second delete that was sent by mistake would succeed
    // and be seen in the log and in the state.
    h.api.route('DELETE', /^\/api\/calls\/call\//, {json: {}, delayMs: 200});
    dispatch(chat.adminDeleteCall('k1'));
    await h.api.waitFor(rs => rs.some(r => r.method === 'DELETE'));
    dispatch(chat.adminDeleteCall('k2'));
    await until(s => s.adminCalls.calls.length === 1);
    // Leaves time for a delete that was held back until the first answer, which must not go out
    // either.
    await settle();
    expect(
      h.api.requests.filter(r => r.method === 'DELETE').map(r => r.path),
    ).toEqual(['/api/calls/call/k1']);
    expect(app.store.getState().adminCalls.calls).toEqual([{_id: 'k2'}]);
  });
});

describe('the end of a session', () => {
  it('empties the administration slices, and an answer that comes later is dropped', async () => {
    h.api.route('GET', '/api/calls/chats', {json: {chats: [{_id: 'c1'}]}});
    dispatch(chat.adminListAllChats({page: 1}));
    await until(s => s.adminChats.chats?.length === 1);
    // The delay keeps this answer on its way while the session ends; an immediate answer would
    // test only the emptying.
    h.api.route('GET', '/api/calls/calls', {
      json: {calls: [{_id: 'k1'}], total_calls: 1},
      delayMs: 150,
    });
    h.api.route('GET', `${scPath}s`, {
      json: {items: [{_id: 'a'}]},
      delayMs: 150,
    });
    dispatch(chat.adminListAllCalls({page: 1}));
    dispatch(sc.adminListSafetyCheck({page: 1}));
    dispatch(users.importUsers(new FormData(), 5));
    // Three GETs are expected: the chat list already answered and the two delayed lists. The
    // import is a POST and is not counted. Signing out any earlier could stop the lists before
    // they were sent.
    await h.api.waitFor(rs => rs.filter(r => r.method === 'GET').length >= 3);
    dispatch(logoutSuccess());
    // 400 ms is well beyond the 150 ms delay, so both late answers have had time to arrive before
    // the state is read.
    await settle(400);
    const s = app.store.getState();
    // This slice held `c1` before the sign-out, so it proves the emptying; the calls and safety
    // checks below prove that late answers are dropped.
    expect(s.adminChats).toEqual({});
    expect(s.adminCalls).toEqual({calls: [], total_calls: 0});
    expect(s.adminSCRs).toEqual({pages: {safetyChecks: {}}, export: null});
    // The import added its entry when it was dispatched, so the empty list shows that unfinished
    // work is cleared as well.
    expect(s.adminUsers).toEqual({importResult: []});
  });
});
