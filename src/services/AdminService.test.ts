/*
 * Drives `AdminService` against a test API server and a test object storage, and checks both what
 * goes over the wire and what the caller gets back. A table first pins method, path, query and
 * body of the calls; later groups cover answers without a record, refusals, dropped connections,
 * the multipart import and the upload to storage. Both servers start once and are shared, so each
 * test begins by resetting their routes, recorded requests and status. The client and the service
 * are made anew for each test.
 */
import {mkdtemp, rm} from 'node:fs/promises';
import {tmpdir} from 'node:os';
import path from 'node:path';
import {
  startApiServer,
  type ApiServer,
  type RecordedRequest,
} from '../../test/servers/api';
import {
  startObjectStorage,
  type ObjectStorageServer,
} from '../../test/servers/objectStorage';
import {createNodePlatform} from '../platform/node';
import {AdminService} from './AdminService';
import {
  createHttpClient,
  setAuthorization,
  setBaseUrl,
  type HttpClient,
} from './http';
import {KeyValueStorageImpl} from './storage';

let api: ApiServer;
let objects: ObjectStorageServer;
let dir: string;
let http: HttpClient;
let service: AdminService;

beforeAll(async () => {
  api = await startApiServer();
  objects = await startObjectStorage();
  // `mkdtemp` adds random characters to the prefix, so runs side by side don't share a storage
  // folder.
  dir = await mkdtemp(path.join(tmpdir(), 'admin-service-'));
});

afterAll(async () => {
  await api.close();
  await objects.close();
  // `recursive` removes whatever the storage wrote into the folder, and `force` keeps a folder
  // that is already gone from failing the clean-up.
  await rm(dir, {recursive: true, force: true});
});

beforeEach(() => {
  // A new client for each test, because some tests add an interceptor or change the base address,
  // and that must not reach the next one.
  http = createHttpClient(api.url, 'Asia/Tokyo');
  setAuthorization(http, 'admin-token');
  service = new AdminService(
    http,
    new KeyValueStorageImpl(createNodePlatform(dir)),
  );
  // By default every path answers with a record that has an `_id`, which is enough for the methods
  // that insist on a record. Tests that need something else add a route of their own afterwards.
  api.setRoutes([{path: /.*/, answer: {json: {_id: 'answer', extra: 1}}}]);
  api.clearRequests();
  // One test sets this to 403; without the reset later uploads would be refused too.
  objects.status = 200;
  // Empties the server's own array in place, so the server and the tests go on sharing the same
  // list.
  objects.puts.length = 0;
});

/**
 * Read it only after the call has been awaited, since the list is emptied before each test.
 */
const last = (): RecordedRequest => api.requests[api.requests.length - 1];

describe('requests', () => {
  // The call takes the service as a parameter because the rows are built while the tests are being
  // collected, when `beforeEach` hasn't run and `service` is still unset. The tuple type also
  // gives each column its own type in the test's callback.
  type Row = [
    string,
    (s: AdminService) => Promise<unknown>,
    string,
    string,
    string,
    unknown,
  ];
  // The slash in the id is there on purpose: it must go out as `u%2F1`, as a bare slash would
  // split the id into two path segments.
  const user = {_id: 'u/1', first_name: 'Ann', password: 'pw'};
  const query = {sort: 'name', order: 'asc', page: 1, size: 30, keyword: 'a b'};
  // The query as text, in the key order of the object above. The space in the keyword is written
  // `%20`, not `+`, and the comparison is made on the raw query, so that difference would show.
  const sent = 'sort=name&order=asc&page=1&size=30&keyword=a%20b';
  // name, call, method, path, query as sent, JSON body
  const rows: Row[] = [
    [
      'deleteUser',
      s => s.deleteUser('u1'),
      'DELETE',
      '/api/accounts/user/u1',
      '',
      undefined,
    ],
    [
      'viewUser',
      s => s.viewUser('u 1'),
      'GET',
      '/api/accounts/user/u%201',
      '',
      undefined,
    ],
    [
      'editUser',
      s => s.editUser(user),
      'PUT',
      '/api/accounts/user/u%2F1',
      '',
      user,
    ],
    ['addUser', s => s.addUser(user), 'POST', '/api/accounts/user', '', user],
    [
      'resetPassword',
      s => s.resetPassword('a@x'),
      'POST',
      '/api/accounts/forget_password',
      '',
      {email: 'a@x'},
    ],
    [
      'listUsers',
      s => s.listUsers(query),
      'GET',
      '/api/accounts/users',
      sent,
      undefined,
    ],
    [
      'listImports',
      s => s.listImports(query),
      'GET',
      '/api/accounts/importusers',
      sent,
      undefined,
    ],
    [
      'exportImportErrors',
      s => s.exportImportErrors('i1'),
      'GET',
      '/api/accounts/importusers/i1/export',
      '',
      undefined,
    ],
    [
      'sendEmailImport',
      s => s.sendEmailImport('i1'),
      'GET',
      '/api/accounts/importusers/i1/email',
      '',
      undefined,
    ],
    [
      'cancelImport',
      s => s.cancelImport('i1'),
      'GET',
      '/api/accounts/importusers/i1/cancel',
      '',
      undefined,
    ],
    [
      'listAllUsers',
      s => s.listAllUsers({_ids: ['a', 'b', 'c'], page_size: 4}),
      'GET',
      '/api/accounts/users',
      '_ids[]=a&_ids[]=b&_ids[]=c&page_size=4',
      undefined,
    ],
    [
      'adminEditPassword',
      s => s.adminEditPassword({_id: 'u1', password: 'pw', confirm: 'pw'}),
      'PUT',
      '/api/accounts/change_password',
      '',
      {_id: 'u1', password: 'pw', confirm: 'pw'},
    ],
    [
      'addAlert',
      s => s.addAlert({title: 'T'}),
      'POST',
      '/api/accounts/alert',
      '',
      {title: 'T'},
    ],
    [
      'listAlerts',
      s => s.listAlerts(query),
      'GET',
      '/api/accounts/alerts',
      sent,
      undefined,
    ],
    [
      'viewAlert',
      s => s.viewAlert('a1'),
      'GET',
      '/api/accounts/alert/a1',
      '',
      undefined,
    ],
    [
      'viewAlert in a mode',
      s => s.viewAlert('a1', 'edit'),
      'GET',
      '/api/accounts/alert/a1',
      'mode=edit',
      undefined,
    ],
    [
      'editAlert',
      s => s.editAlert({_id: 'a1', title: 'T'}),
      'PUT',
      '/api/accounts/alert/a1',
      '',
      {_id: 'a1', title: 'T'},
    ],
    [
      'deleteAlert',
      s => s.deleteAlert('a1'),
      'DELETE',
      '/api/accounts/alert/a1',
      '',
      undefined,
    ],
    [
      'addTicket',
      s => s.addTicket({summary: 'S'}),
      'POST',
      '/api/accounts/ticket',
      '',
      {summary: 'S'},
    ],
    [
      'listTickets',
      s => s.listTickets(query),
      'GET',
      '/api/accounts/tickets',
      sent,
      undefined,
    ],
    [
      'viewTicket',
      s => s.viewTicket('t1'),
      'GET',
      '/api/accounts/ticket/t1',
      '',
      undefined,
    ],
    [
      'editTicket',
      s => s.editTicket({_id: 't1', status: 'closed'}),
      'PUT',
      '/api/accounts/ticket/t1',
      '',
      {_id: 't1', status: 'closed'},
    ],
    [
      'deleteTicket',
      s => s.deleteTicket('t1'),
      'DELETE',
      '/api/accounts/ticket/t1',
      '',
      undefined,
    ],
    [
      'listChats',
      s => s.listChats({...query, mode: 'edit'}),
      'GET',
      '/api/calls/chats',
      `${sent}&mode=edit`,
      undefined,
    ],
    [
      'listCalls',
      s => s.listCalls(query),
      'GET',
      '/api/calls/calls',
      sent,
      undefined,
    ],
    [
      'getChat',
      s => s.getChat({page: 1, mss: 20, msp: 1}, 'c1'),
      'GET',
      '/api/calls/chat/c1',
      'page=1&mss=20&msp=1',
      undefined,
    ],
    [
      'deleteCall',
      s => s.deleteCall('k1'),
      'DELETE',
      '/api/calls/call/k1',
      '',
      undefined,
    ],
    [
      'deleteChat',
      s => s.deleteChat('c1'),
      'DELETE',
      '/api/calls/chat/c1',
      '',
      undefined,
    ],
    [
      'deleteChatMessage',
      s => s.deleteChatMessage('c1', {messages: ['m1', 'm2']}),
      'DELETE',
      '/api/calls/chat/c1/messages/',
      'messages[]=m1&messages[]=m2',
      undefined,
    ],
    [
      'addSafetyCheck',
      s => s.addSafetyCheck({title: 'Quake'}),
      'POST',
      '/api/accounts/safety_check',
      '',
      {title: 'Quake'},
    ],
    [
      'editSafetyCheck',
      s => s.editSafetyCheck({_id: 's1', title: 'Quake'}),
      'PUT',
      '/api/accounts/safety_check/s1',
      '',
      {_id: 's1', title: 'Quake'},
    ],
    [
      'endSafetyCheck',
      s => s.endSafetyCheck({_id: 's1'}),
      'PUT',
      '/api/accounts/safety_check/s1/end',
      '',
      {_id: 's1'},
    ],
    [
      'adminListSafetyChecks',
      s => s.adminListSafetyChecks({page: 1, location: {east: 1.5, west: 0.5}}),
      'GET',
      '/api/accounts/safety_checks',
      'page=1&location-east=1.5&location-west=0.5',
      undefined,
    ],
    [
      'adminListSafetyChecksExport',
      s => s.adminListSafetyChecksExport('s1', query),
      'GET',
      '/api/accounts/safety_check/s1/exports',
      sent,
      undefined,
    ],
    [
      'adminExportSafetyChecks',
      s => s.adminExportSafetyChecks('s1'),
      'GET',
      '/api/accounts/safety_check/s1/export',
      '',
      undefined,
    ],
    [
      'adminListSafetyChecksUsers',
      s => s.adminListSafetyChecksUsers('s1', {page: 1, name: 'Ann'}),
      'GET',
      '/api/accounts/safety_check/s1/users',
      'page=1&name=Ann',
      undefined,
    ],
    [
      'viewSafetyCheck',
      s => s.viewSafetyCheck('s1', {sort: 'date', order: 'desc'}),
      'GET',
      '/api/accounts/safety_check/s1',
      'sort=date&order=desc',
      undefined,
    ],
    [
      'mapSafetyCheck',
      s => s.mapSafetyCheck('s1', {location: {north: 40, south: 30}}),
      'GET',
      '/api/accounts/safety_check/s1/map',
      'location-north=40&location-south=30',
      undefined,
    ],
    [
      'putExportSafetyCheck',
      s => s.putExportSafetyCheck('s1'),
      'PUT',
      '/api/accounts/safety_check/s1/export',
      '',
      undefined,
    ],
    [
      'addEntityGroup',
      s => s.addEntityGroup({name: 'G'}),
      'POST',
      '/api/accounts/entity-group',
      '',
      {name: 'G'},
    ],
    [
      'editEntityGroup',
      s => s.editEntityGroup({_id: 'g1', name: 'G'}),
      'PUT',
      '/api/accounts/entity-group/g1',
      '',
      {_id: 'g1', name: 'G'},
    ],
    [
      'listEntitiesGroups',
      s => s.listEntitiesGroups(query),
      'GET',
      '/api/accounts/entities-groups',
      sent,
      undefined,
    ],
    [
      'viewEntityGroup',
      s => s.viewEntityGroup('g1'),
      'GET',
      '/api/accounts/entity-group/g1',
      '',
      undefined,
    ],
    [
      'deleteEntityGroup',
      s => s.deleteEntityGroup('g1'),
      'DELETE',
      '/api/accounts/entity-group/g1',
      '',
      undefined,
    ],
    [
      'addPartner',
      s => s.addPartner({name: 'P'}),
      'POST',
      '/api/accounts/entity',
      '',
      {name: 'P'},
    ],
    [
      'listPartners',
      s => s.listPartners({...query, safety_check_enabled: true}),
      'GET',
      '/api/accounts/entities',
      `${sent}&safety_check_enabled=true`,
      undefined,
    ],
    [
      'viewPartner',
      s => s.viewPartner('p1'),
      'GET',
      '/api/accounts/entity/p1',
      '',
      undefined,
    ],
    [
      'editPartner',
      s => s.editPartner({_id: 'p1', name: 'P'}),
      'PUT',
      '/api/accounts/entity/p1',
      '',
      {_id: 'p1', name: 'P'},
    ],
    [
      'deletePartner',
      s => s.deletePartner('p1'),
      'DELETE',
      '/api/accounts/entity/p1',
      '',
      undefined,
    ],
    [
      'uploadUrl',
      s => s.uploadUrl('a.csv'),
      'POST',
      '/api/accounts/upload_url',
      '',
      {filename: 'a.csv'},
    ],
  ];

  // Each row runs as a test of its own, named after its first column, so one wrong path doesn't
  // hide the rows after it.
  it.each(rows)(
    '%s',
    async (_name, call, method, pathSent, querySent, body) => {
      await call(service);
      const seen = last();
      // Compared as one list, so that a failure shows method, path and query together.
      expect([seen.method, seen.path, seen.rawQuery]).toEqual([
        method,
        pathSent,
        querySent,
      ]);
      expect(seen.json).toEqual(body);
      // For calls without a body the bytes are counted as well, so the check doesn't rest on how
      // the server parsed them.
      if (body === undefined) {
        expect(seen.body.length).toBe(0);
      }
      // Checked for every row: the token set in `beforeEach` and the API's version header must go
      // with each request, whatever its method.
      expect(seen.headers.authorization).toBe('Bearer admin-token');
      expect(seen.headers.api).toBe('2');
    },
  );

  it('writes no "?" for a query with nothing set', async () => {
    const urls: string[] = [];
    // The server's raw query is empty both for `/users` and for `/users?`, so the address is noted
    // on the client before it is sent. The interceptor has to hand the config back, or the request
    // could not go on.
    http.interceptors.request.use(config => {
      urls.push(config.url ?? '');
      return config;
    });
    // Covers both ways of being unset, undefined and null; the cast lets the null past the
    // parameter type.
    await service.listUsers({keyword: undefined, page: null} as never);
    await service.viewAlert('a1');
    expect(urls).toEqual(['/api/accounts/users', '/api/accounts/alert/a1']);
  });

  // Each of these would address something else if it were sent: an empty id leaves the
  // collection's path with a slash at its end, and `..` is resolved one level up, from
  // `/api/accounts/ticket/..` to `/api/accounts/`.
  it.each([
    ['an empty id', (s: AdminService) => s.viewUser('')],
    ['a dot-dot id', (s: AdminService) => s.deleteTicket('..')],
    ['a record without _id', (s: AdminService) => s.editAlert({title: 'T'})],
  ])('refuses %s before sending', async (_name, call) => {
    // The methods are async, so an error thrown while the path is being built reaches the caller
    // as a rejection too.
    await expect(call(service)).rejects.toThrow();
    // An empty request list shows that the refusal came from the client and not from the server.
    expect(api.requests).toHaveLength(0);
  });
});

describe('results and failures', () => {
  it('copies a record answer whole and gives list answers as they come', async () => {
    // Nested values and a field called `unknown` show that the answer isn't cut down to an
    // expected set of fields.
    const alert = {_id: 'a1', title: 'T', nested: {x: [1]}, unknown: true};
    const page = {items: [{_id: 'a1'}], total_count: 1};
    api.route('GET', '/api/accounts/alert/a1', {json: alert});
    // The paths of the single alert and of the list differ by one letter, so each gets its own
    // route and a mix-up would give the wrong answer.
    api.route('GET', '/api/accounts/alerts', {json: page});
    expect(await service.viewAlert('a1')).toEqual(alert);
    expect(await service.listAlerts({})).toEqual(page);
  });

  it.each([
    ['viewUser', (s: AdminService) => s.viewUser('u1')],
    ['addPartner', (s: AdminService) => s.addPartner({})],
  ])('%s fails on an answer that is no record', async (_name, call) => {
    // Without a method and with a pattern for any path, this one answer serves the GET and the
    // POST alike. Plain text is no record, so both calls must fail even though the server did
    // answer.
    api.route(undefined, /.*/, {bytes: 'done', contentType: 'text/plain'});
    await expect(call(service)).rejects.toThrow(/Malformed answer/);
  });

  it.each([
    ['deleteUser', (s: AdminService) => s.deleteUser('u1')],
    ['adminEditPassword', (s: AdminService) => s.adminEditPassword({})],
  ])(
    '%s fails on a web page answered with 200 (a captive portal)',
    async (_name, call) => {
      // These two methods accept an answer without a record, so a sign-in page could pass for
      // success. It is sent as plain text here, which means that its content has to give it away,
      // not its type.
      api.route(undefined, /.*/, {
        bytes: '<html><body>Sign in to the hotel Wi-Fi</body></html>',
        contentType: 'text/plain',
      });
      await expect(call(service)).rejects.toThrow(/web page/);
    },
  );

  // Both answers say "done" without giving a record. The three groups below show the outcomes: a
  // removal falls back on the id it was given, a call whose answer isn't read gives an empty
  // record, and a call that needs the record fails.
  describe.each([
    ['a 204 without a body', {status: 204}],
    ['a text "OK"', {bytes: 'OK', contentType: 'text/plain'}],
  ])('on %s', (_kind, answer) => {
    // Runs after the outer `beforeEach`, so it comes on top of the default route that was just
    // set.
    beforeEach(() => api.route(undefined, /.*/, answer));

    it.each([
      ['deleteUser', (s: AdminService) => s.deleteUser('u1'), 'u1'],
      ['deleteAlert', (s: AdminService) => s.deleteAlert('a1'), 'a1'],
      ['deleteTicket', (s: AdminService) => s.deleteTicket('t1'), 't1'],
      [
        'deleteEntityGroup',
        (s: AdminService) => s.deleteEntityGroup('g1'),
        'g1',
      ],
      ['deletePartner', (s: AdminService) => s.deletePartner('p1'), 'p1'],
    ])('%s succeeds with the id it removed', async (_name, call, id) => {
      // The id can only come from the argument, as the answer holds none: `deleteUser('u1')` gives
      // `{_id: 'u1'}`.
      await expect(call(service)).resolves.toEqual({_id: id});
    });

    it.each([
      ['adminEditPassword', (s: AdminService) => s.adminEditPassword({})],
      [
        'putExportSafetyCheck',
        (s: AdminService) => s.putExportSafetyCheck('s1'),
      ],
    ])('%s, whose answer is not read, succeeds', async (_name, call) => {
      // No id is filled in here, unlike for the removals; callers get an empty record and must not
      // look for `_id` in it.
      await expect(call(service)).resolves.toEqual({});
    });

    it.each([
      ['viewUser', (s: AdminService) => s.viewUser('u1')],
      ['editAlert', (s: AdminService) => s.editAlert({_id: 'a1'})],
      ['addPartner', (s: AdminService) => s.addPartner({})],
    ])('%s, whose record is needed, fails', async (_name, call) => {
      await expect(call(service)).rejects.toThrow(/Malformed answer/);
    });
  });

  // Two kinds of failure: the server answers with an error status, or the connection ends without
  // any answer.
  it.each([
    ['a refusal', {status: 410, json: {code: 410, message: 'gone'}}],
    ['no answer', {drop: true as const}],
  ])('every kind of method fails on %s', async (_kind, answer) => {
    api.route(undefined, /.*/, answer);
    // A sample over the ways of sending: a record read, two plain reads, a creation whose body is
    // kept secret, and a deletion whose answer is passed on.
    const calls: (() => Promise<unknown>)[] = [
      () => service.viewAlert('a1'),
      () => service.listTickets({}),
      () => service.cancelImport('i1'),
      () => service.addUser({}),
      () => service.deleteChat('c1'),
    ];
    for (const call of calls) {
      // Wraps the rejection under `error`. A call that went through has no such key in its answer,
      // so the next check catches it.
      const failure = (await call().catch((error: unknown) => ({error}))) as {
        error?: {response?: {status: number; data: unknown}};
      };
      expect(failure.error).toBeDefined();
      // Callers can tell the two apart by `response`: it is missing when nothing came back, and
      // holds status and data when the server refused.
      if ('drop' in answer) {
        expect(failure.error?.response).toBeUndefined();
      } else {
        expect(failure.error?.response).toMatchObject({
          status: 410,
          data: {code: 410},
        });
      }
    }
  });

  it.each([
    [
      'addUser',
      (s: AdminService) => s.addUser({email: 'a@x', password: 'secret-pw'}),
    ],
    [
      'editUser',
      (s: AdminService) => s.editUser({_id: 'u1', password: 'secret-pw'}),
    ],
    [
      'adminEditPassword',
      (s: AdminService) => s.adminEditPassword({password: 'secret-pw'}),
    ],
  ])('a failed %s carries no password', async (_name, call) => {
    // A dropped connection makes the call fail after the body was handed over, which is when a
    // failure could carry the request along.
    api.route(undefined, /.*/, {drop: true});
    const failure = await call(service).catch((error: unknown) => error);
    // The failure's `config` is searched as text, so the password would be found at any depth. The
    // empty object stands in when there is no `config`, because `JSON.stringify(undefined)` gives
    // no text to search.
    expect(
      JSON.stringify((failure as {config?: unknown}).config ?? {}),
    ).not.toContain('secret-pw');
  });
});

/** The parts of a multipart/form-data body, split at the boundary of its content type. */
function parseMultipart(contentType: string, body: Buffer) {
  // The boundary may be quoted or bare: a quoted one lands in the first group, a bare one in the
  // second, where it ends at the next semicolon.
  const boundary = /boundary=(?:"([^"]+)"|([^;]+))/i.exec(contentType);
  if (!boundary) {
    throw new Error(`No boundary in ${contentType}`);
  }
  // In the body each boundary has two dashes before it: `boundary=abc` gives parts separated by
  // `--abc` and closed by `--abc--`.
  const delimiter = `--${boundary[1] ?? boundary[2]}`;
  // Latin-1 maps each byte to one character and back, so the body can be split as text and the
  // contents still come out byte for byte. UTF-8 would replace bytes that don't form valid
  // characters.
  const text = body.toString('latin1');
  const chunks = text.split(delimiter);
  // After the closing `--abc--` the last chunk starts with the two dashes; a body that was cut
  // short would not have them.
  expect(chunks[chunks.length - 1].startsWith('--')).toBe(true);
  // The first chunk is what stands before the first boundary and the last is the closing mark, so
  // a form with two fields splits into four chunks and keeps the middle two.
  return chunks.slice(1, -1).map(chunk => {
    // A chunk looks like `\r\nA: b\r\n\r\nhi\r\n`. The blank line is found at 6, the headers are
    // characters 2 to 5, and the content starts at 6 + 4 = 10 and stops before the last line
    // break, which belongs to the next boundary: "hi".
    const end = chunk.indexOf('\r\n\r\n');
    const head = chunk.slice(2, end);
    // Without this header the empty text makes name and filename undefined. The `\b` in the name
    // pattern keeps it from matching inside `filename="..."`.
    const disposition = /content-disposition:([^\r\n]*)/i.exec(head)?.[1] ?? '';
    return {
      name: /\bname="([^"]*)"/.exec(disposition)?.[1],
      filename: /filename="([^"]*)"/.exec(disposition)?.[1],
      type: /content-type:\s*([^\r\n]*)/i.exec(head)?.[1],
      content: Buffer.from(chunk.slice(end + 4, -2), 'latin1'),
    };
  });
}

describe('importUsers', () => {
  it('sends a multipart form whose boundary the server can split', async () => {
    // The "Ä" takes two bytes in UTF-8, so a change of encoding on the way would show in the byte
    // comparison at the end.
    const csvText = 'first_name,email\nÄnn,ann@example.com\n';
    const csv = Buffer.from(csvText, 'utf8');
    // Node's FormData, which takes a file name beside a Blob.
    const form = new FormData() as unknown as {
      append(name: string, value: unknown, filename?: string): void;
    };
    // The plain field goes in first; the parts are compared in this order below.
    form.append('organization', 'o1');
    form.append(
      'file',
      new Blob([csvText], {type: 'text/csv', lastModified: 0}),
      'users.csv',
    );

    await service.importUsers(form as unknown as FormData);

    const seen = last();
    expect([seen.method, seen.path]).toEqual([
      'POST',
      '/api/accounts/users/import',
    ]);
    const contentType = String(seen.headers['content-type']);
    // The service sets only `multipart/form-data`, so a boundary seen here was added when the form
    // was encoded. Without it the server could not find the parts.
    expect(contentType).toMatch(/^multipart\/form-data; *boundary=/);
    expect(seen.headers.authorization).toBe('Bearer admin-token');
    const parts = parseMultipart(contentType, seen.body);
    // A plain field has neither file name nor type; only the file part carries both.
    expect(
      parts.map(({name, filename, type}) => [name, filename, type]),
    ).toEqual([
      ['organization', undefined, undefined],
      ['file', 'users.csv', 'text/csv'],
    ]);
    expect(parts[0].content.toString()).toBe('o1');
    expect(parts[1].content.equals(csv)).toBe(true);
  });
});

describe('uploadS3', () => {
  it('PUTs the raw bytes with its one header and none of the API headers', async () => {
    // The byte 255 never occurs in UTF-8, so sending the file as text anywhere on the way would
    // change it.
    const bytes = Buffer.from([0, 1, 2, 255]);
    // The result is the name passed in, not something read from the storage's answer.
    await expect(
      service.uploadS3(bytes, 'k1', objects.urlFor('k1')),
    ).resolves.toBe('k1');
    const [put] = objects.puts;
    expect(put.method).toBe('PUT');
    expect(put.body.equals(bytes)).toBe(true);
    expect(put.headers['content-type']).toBe('binary/octet-stream');
    expect(put.headers['content-disposition']).toBeUndefined();
    // The storage is another host, so the session's token must not go there, nor the other headers
    // the client adds for the API.
    expect(put.headers.authorization).toBeUndefined();
    expect(put.headers.api).toBeUndefined();
    expect(put.headers.timezone).toBeUndefined();
  });

  it("refuses a plain address in Production and the API's own host", async () => {
    // In this mode the test storage's address is refused for being plain, before anything is sent.
    setBaseUrl(http, 'https://api.example.com', 'Production');
    await expect(
      service.uploadS3(Buffer.from('x'), 'k1', objects.urlFor('k1')),
    ).rejects.toThrow(/upload address/);
    // Now the API's base address is the storage's own origin, so the upload would go to the API's
    // host. The mode is Development, which leaves the shared host as the reason for the refusal.
    setBaseUrl(http, objects.origin, 'Development');
    await expect(
      service.uploadS3(Buffer.from('x'), 'k1', objects.urlFor('k1')),
    ).rejects.toThrow(/upload address/);
    // Neither attempt reached the storage, so both were stopped on the client.
    expect(objects.puts).toHaveLength(0);
  });

  it('fails when the storage refuses', async () => {
    objects.status = 403;
    // The storage's refusal must reach the caller with its status; giving the file name here would
    // report an upload that never took place.
    await expect(
      service.uploadS3(Buffer.from('x'), 'k1', objects.urlFor('k1')),
    ).rejects.toMatchObject({response: {status: 403}});
  });
});
