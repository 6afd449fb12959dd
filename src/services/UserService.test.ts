/*
 * Runs UserService against two local HTTP servers, one answering as the API and one taking
 * uploads, and checks what was sent, returned and stored. The servers start once and are shared,
 * while the directory, platform, storage, HTTP client and service are rebuilt before each test, so
 * logins and stored keys do not carry over. A test usually replaces a default route, calls the
 * service, then inspects the recorded request, the result or the keys read back from storage.
 * Logging in and storing a token are separate steps here: login sets the header for later
 * requests, and setAccessToken is called explicitly when keys are to be written.
 */
import {mkdtemp, rm, writeFile} from 'node:fs/promises';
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
import {createNodePlatform, type NodePlatform} from '../platform/node';
import {createNodeUploader} from '../platform/uploadNode';
import {createHttpClient, setBaseUrl, type HttpClient} from './http';
import {KeyValueStorageImpl} from './storage';
import {
  RAW_TOKEN,
  RAW_TOKEN_EMERGENCY,
  TOKEN_KEY,
  UserService,
} from './UserService';

/**
 * Encodes header and payload as base64url JSON and joins them with a fixed word in the signature
 * place. Such a token suits only code that reads the payload without verifying the signature.
 * Equal payloads give equal tokens, so a test that needs a different one must change the payload.
 */
function jwt(payload: Record<string, unknown>): string {
  const part = (value: unknown) =>
    Buffer.from(JSON.stringify(value)).toString('base64url');
  return `${part({alg: 'HS256', typ: 'JWT'})}.${part(payload)}.signature`;
}

/**
 * The subject equals the user's _id in the login answer, and the results tests expect it back as
 * token.subjectId.
 */
const accessToken = jwt({
  sub: 'u1',
  email: 'ann@example.com',
  first_name: 'Ann',
});
/**
 * The member named extra is one the service has no need to know. It makes the comparisons with
 * rawToken and with the stored text fail if the answer is trimmed to known members.
 */
const loginAnswer = {
  access_token: accessToken,
  refresh_token: 'refresh-1',
  expires_in: 3600,
  user: {_id: 'u1', first_name: 'Ann', roles: ['traveller']},
  extra: 'kept',
};

/**
 * The two servers live for the whole file, so whatever they record or are told to answer has to be
 * reset before each test.
 */
let api: ApiServer;
let storageServer: ObjectStorageServer;
/**
 * From here on the variables are reassigned before each test. Tables built while the tests are
 * being declared must therefore reach them through functions, not read them directly.
 */
let dir: string;
let platform: NodePlatform;
let storage: KeyValueStorageImpl;
let http: HttpClient;
let service: UserService;

beforeAll(async () => {
  api = await startApiServer();
  storageServer = await startObjectStorage();
});

afterAll(async () => {
  await api.close();
  await storageServer.close();
});

beforeEach(async () => {
  // A new directory for each test keeps stored keys from one test out of the next.
  dir = await mkdtemp(path.join(tmpdir(), 'user-service-'));
  platform = createNodePlatform(dir);
  storage = new KeyValueStorageImpl(platform);
  // The zone given here is what the request tests expect in the timezone header.
  http = createHttpClient(api.url, 'Asia/Tokyo');
  service = new UserService(http, storage, createNodeUploader());
  // Default answers that let the methods succeed. The catch-all returns a record because methods
  // such as queryMe and tickets reject anything else, and the upload_url answer includes
  // private_url because uploadUrl fails without it. Tests override these later with api.route.
  api.setRoutes([
    {method: 'POST', path: '/api/accounts/login', answer: {json: loginAnswer}},
    {method: 'POST', path: '/api/accounts/signup', answer: {json: loginAnswer}},
    {
      method: 'POST',
      path: '/api/accounts/upload_url',
      answer: {
        json: {
          filename: 'k1',
          private_url: 'http://127.0.0.1:9/p',
          public_url: 'u',
        },
      },
    },
    {path: /.*/, answer: {json: {_id: 'answer'}}},
  ]);
  // Needed because the server outlives the test: last() and the checks for zero requests count
  // only what the current test sent.
  api.clearRequests();
  storageServer.status = 200;
  // Setting the length empties the existing array in place, so the server goes on recording into
  // the same one.
  storageServer.puts.length = 0;
});

afterEach(async () => {
  // With force, a directory that is already gone does not fail the cleanup.
  await rm(dir, {recursive: true, force: true});
});

/**
 * Needs at least one recorded request. On an empty list the index is -1 and the value is
 * undefined, which the return type does not tell.
 */
const last = (): RecordedRequest => api.requests[api.requests.length - 1];

/**
 * Brings the client into the logged-in state, after which requests carry the bearer token. The two
 * empty strings are the push token and the VoIP token, in that order, as the login row in the
 * table below shows.
 */
async function login(): Promise<void> {
  await service.login('ann', 'pw', true, '', '', 'ios');
}

describe('requests', () => {
  // The last member is the expected JSON body, where undefined means that the request must have no
  // body at all.
  type Row = [
    string,
    (s: UserService) => Promise<unknown>,
    string,
    string,
    string,
    unknown,
  ];
  // Shared by the add and remove rows. Adding also sends deviceEnv, while removing sends just
  // these three.
  const tokens = {voipToken: 'v', pushToken: 'p', version: 'ios'};
  // name, call, method, path, query as sent, JSON body
  const rows: Row[] = [
    [
      'login',
      s => s.login('ann', 'pw', true, 'p', 'v', 'ios'),
      'POST',
      '/api/accounts/login',
      '',
      {
        username: 'ann',
        password: 'pw',
        pushToken: 'p',
        voipToken: 'v',
        version: 'ios',
      },
    ],
    [
      'loginWithRefreshToken',
      s => s.loginWithRefreshToken('refresh-1'),
      'POST',
      '/api/accounts/login',
      '',
      {grant_type: 'refresh_token', refresh_token: 'refresh-1'},
    ],
    [
      'loginWithRefreshToken without a token',
      s => s.loginWithRefreshToken(undefined),
      'POST',
      '/api/accounts/login',
      '',
      {grant_type: 'refresh_token'},
    ],
    [
      'emergencyLogin',
      s => s.emergencyLogin(),
      'GET',
      '/api/accounts/emergency_token',
      '',
      undefined,
    ],
    [
      'signup drops image',
      s =>
        s.signup(
          {email: 'a@x', password: 'pw', image: {uri: 'file:///a.jpg'}},
          true,
        ),
      'POST',
      '/api/accounts/signup',
      '',
      {email: 'a@x', password: 'pw'},
    ],
    [
      'forgetPassword',
      s => s.forgetPassword('a@x'),
      'POST',
      '/api/accounts/forget_password',
      '',
      {email: 'a@x'},
    ],
    [
      'resetPassword',
      s => s.resetPassword('u1', 't1', 'new'),
      'POST',
      '/api/accounts/reset_password',
      '',
      {password: 'new', user_id: 'u1', token: 't1'},
    ],
    ['logout', s => s.logout(), 'POST', '/api/accounts/logout', '', undefined],
    [
      'uploadGPS',
      s => s.uploadGPS(35.5, 139.25),
      'POST',
      '/api/accounts/me/location',
      '',
      {latitude: 35.5, longitude: 139.25, city: 'city', country: 'country'},
    ],
    [
      'uploadUrl',
      s => s.uploadUrl('a b.png'),
      'POST',
      '/api/accounts/upload_url',
      '',
      {filename: 'a b.png'},
    ],
    [
      'uploadAvatar',
      s => s.uploadAvatar('k1'),
      'POST',
      '/api/accounts/avatar',
      '',
      {filename: 'k1'},
    ],
    [
      'addNotificationToken',
      s => s.addNotificationToken({...tokens, deviceEnv: 'prod'}),
      'POST',
      '/api/accounts/me/notification',
      '',
      {...tokens, deviceEnv: 'prod'},
    ],
    [
      'removeNotificationToken',
      s => s.removeNotificationToken(tokens),
      'DELETE',
      '/api/accounts/me/notification',
      '',
      tokens,
    ],
    ['queryMe', s => s.queryMe(), 'GET', '/api/accounts/me', '', undefined],
    [
      'editMe',
      s => s.editMe({first_name: 'Bo'}),
      'PUT',
      '/api/accounts/me',
      '',
      {first_name: 'Bo'},
    ],
    [
      'changeLocale',
      s => s.changeLocale({locale: 'en'}),
      'PUT',
      '/api/accounts/me/change_locale',
      '',
      {locale: 'en'},
    ],
    [
      'changeLocationPref',
      s => s.changeLocationPref({location_preference: 'off'}),
      'PUT',
      '/api/accounts/me/location_preference',
      '',
      {location_preference: 'off'},
    ],
    [
      'alertStatus',
      s => s.alertStatus({alerts: ['a1']}),
      'PUT',
      '/api/accounts/me/alerts_status',
      '',
      {alerts: ['a1']},
    ],
    [
      'updateAlertRSSPreference',
      s => s.updateAlertRSSPreference(['tokyo', 'osaka']),
      'POST',
      '/api/accounts/me/alert_rss_preferences',
      '',
      ['tokyo', 'osaka'],
    ],
    [
      'tickets',
      s => s.tickets(),
      'GET',
      '/api/accounts/tickets',
      '',
      undefined,
    ],
    [
      'partners',
      s => s.partners(),
      'GET',
      '/api/accounts/entities',
      '',
      undefined,
    ],
    [
      'partners with a query',
      s => s.partners({page: 1, keyword: 'a&b c'}),
      'GET',
      '/api/accounts/entities',
      'page=1&keyword=a%26b%20c',
      undefined,
    ],
    ['calls', s => s.calls(), 'GET', '/api/accounts/calls', '', undefined],
    [
      'contacts',
      s => s.contacts(),
      'GET',
      '/api/accounts/contacts',
      '',
      undefined,
    ],
    ['alerts', s => s.alerts(), 'GET', '/api/accounts/alerts', '', undefined],
    [
      'changePassword',
      s => s.changePassword('a@x', 'old', 'new'),
      'PUT',
      '/api/accounts/change_password',
      '',
      {email: 'a@x', old_password: 'old', new_password: 'new'},
    ],
    [
      'ticketPdf',
      s => s.ticketPdf('t/1'),
      'GET',
      '/api/accounts/ticket/t%2F1/pdf',
      '',
      undefined,
    ],
    [
      'listUsers with sort',
      s => s.listUsers('last name', 'asc', 2),
      'GET',
      '/api/accounts/users',
      'page=2&sort=last%20name&order=asc',
      undefined,
    ],
    [
      'listUsers',
      s => s.listUsers(undefined, undefined, 1),
      'GET',
      '/api/accounts/users',
      'page=1',
      undefined,
    ],
    [
      'listContacts',
      s =>
        s.listContacts({page: 1, page_size: 3000, query_id: 'contacts_page'}),
      'GET',
      '/api/accounts/contacts',
      'page=1&page_size=3000&query_id=contacts_page',
      undefined,
    ],
    [
      'listAllUsers',
      s => s.listAllUsers(),
      'GET',
      '/api/accounts/users',
      '',
      undefined,
    ],
    [
      'checkLoggedIn',
      s => s.checkLoggedIn(),
      'GET',
      '/api/accounts/me',
      '',
      undefined,
    ],
    [
      'listChats',
      s => s.listChats({page: 1, _ids: ['c1', 'c2']}),
      'GET',
      '/api/calls/chats',
      'page=1&_ids[]=c1&_ids[]=c2',
      undefined,
    ],
    [
      'listCalls',
      s => s.listCalls({page: 2}),
      'GET',
      '/api/calls/calls',
      'page=2',
      undefined,
    ],
    [
      'listSafetyChecksStatus',
      s => s.listSafetyChecksStatus(),
      'GET',
      '/api/accounts/safety_checks_status',
      '',
      undefined,
    ],
    [
      'updateSafetyChecksStatus',
      s => s.updateSafetyChecksStatus('s 1', {status: 'safe'}),
      'PUT',
      '/api/accounts/safety_checks_status/s%201',
      '',
      {status: 'safe'},
    ],
    [
      'fetchAlert',
      s => s.fetchAlert('a?1'),
      'GET',
      '/api/accounts/alert/a%3F1',
      'show_all=1',
      undefined,
    ],
    [
      'getPartnersStats',
      s => s.getPartnersStats(),
      'GET',
      '/api/accounts/entities/stats',
      '',
      undefined,
    ],
  ];

  // The query is compared as raw text, so the encoding itself is under test: 'a&b c' must arrive
  // as a%26b%20c, with %20 and not a plus sign, while the brackets of _ids[] stay unescaped.
  it.each(rows)('%s', async (_name, call, method, pathSent, query, body) => {
    await call(service);
    const seen = last();
    // Comparing the three values as one array makes a failure show method, path and query
    // together.
    expect([seen.method, seen.path, seen.rawQuery]).toEqual([
      method,
      pathSent,
      query,
    ]);
    expect(seen.json).toEqual(body);
    if (body === undefined) {
      // The byte count settles that nothing was sent, independently of how the server parses a
      // body.
      expect(seen.body.length).toBe(0);
    }
    // These two headers are expected on every row, the login calls included.
    expect(seen.headers.api).toBe('2');
    expect(seen.headers.timezone).toBe('Asia/Tokyo');
  });

  it('keeps the bare "?" of listAllUsers and adds none to listUsers', async () => {
    const urls: string[] = [];
    // The address is captured inside the client because the server cannot tell the cases apart:
    // its raw query is empty both for a bare "?" and for no "?" at all.
    http.interceptors.request.use(config => {
      urls.push(config.url ?? '');
      // An interceptor has to hand the configuration on, otherwise the request cannot proceed.
      return config;
    });
    await service.listAllUsers();
    await service.listUsers(undefined, undefined, 3);
    // A null value is left out of the query, and with nothing left the "?" goes too. The cast gets
    // null past the parameter type.
    await service.partners({keyword: null} as never);
    expect(urls).toEqual([
      '/api/accounts/users?',
      '/api/accounts/users?page=3',
      '/api/accounts/entities',
    ]);
  });

  // Percent-encoding does not help with these ids, since '.', '..' and the empty text come out of
  // it unchanged. In a URL, ticket/../pdf would resolve to a path without the ticket segment, and
  // an empty id would leave the segment blank.
  it('refuses an id that would leave its path segment', async () => {
    await expect(service.ticketPdf('..')).rejects.toThrow();
    await expect(
      service.updateSafetyChecksStatus('', {status: 'safe'}),
    ).rejects.toThrow();
    // fetchAlert turns its failures into false, so here the refusal appears as a value and not as
    // a rejection.
    expect(await service.fetchAlert('.')).toBe(false);
    // The refusal has to happen before anything is sent, so the server must have seen none of the
    // three calls.
    expect(api.requests).toHaveLength(0);
  });
});

describe('results', () => {
  it('builds the login result from the whole answer', async () => {
    // The remember argument is a string here to show that it comes back as given and is not
    // reduced to true.
    const result = await service.login('ann', 'pw', 'remember', '', '', 'ios');
    expect(result).toMatchObject({
      me: loginAnswer.user,
      rememberMe: 'remember',
      status: 'logged in',
    });
    expect(result.token.rawToken).toEqual(loginAnswer);
    expect(result.token.subjectId).toBe('u1');
    const refreshed = await service.loginWithRefreshToken('refresh-1');
    // The refresh call takes no remember choice, so its result must lack the member altogether;
    // being present with the value undefined would also fail.
    expect(refreshed).not.toHaveProperty('rememberMe');
  });

  it('gives back what the Part fixes rather than the answer', async () => {
    // The server names a different file than the caller did, which shows that the result is the
    // argument and not the answer.
    api.route('POST', '/api/accounts/avatar', {json: {filename: 'other'}});
    expect(await service.uploadAvatar('mine.png')).toBe('mine.png');
    expect(await service.updateAlertRSSPreference(['tokyo'])).toBeUndefined();
  });

  it('gives the ticket PDF as raw bytes', async () => {
    const pdf = Buffer.from('%PDF-1.4 \x00\xff binary');
    api.route('GET', '/api/accounts/ticket/t1/pdf', {
      bytes: pdf,
      contentType: 'application/pdf',
    });
    const bytes = await service.ticketPdf('t1');
    // Buffer.from on an ArrayBuffer views the same memory, so this compares the bytes themselves.
    expect(Buffer.from(bytes as ArrayBuffer).equals(pdf)).toBe(true);
  });

  it('copies a user answer into a new record, unknown members included', async () => {
    const answer = {_id: 'u1', locale: 'en', nested: {a: [1]}, unknown: 'kept'};
    api.route('GET', '/api/accounts/me', {json: answer});
    const me = await service.queryMe();
    expect(me).toEqual(answer);
  });
});

describe('failures', () => {
  // Methods that turn a failure into a fixed value instead of rejecting. The value differs by
  // method (null, false or undefined), and callers can depend on which one it is.
  const neverFailing: [
    string,
    (s: UserService) => Promise<unknown>,
    unknown,
  ][] = [
    ['emergencyLogin', s => s.emergencyLogin(), null],
    ['checkLoggedIn', s => s.checkLoggedIn(), false],
    ['listSafetyChecksStatus', s => s.listSafetyChecksStatus(), false],
    ['fetchAlert', s => s.fetchAlert('a1'), false],
    ['getPartnersStats', s => s.getPartnersStats(), false],
    ['logout', s => s.logout(), undefined],
  ];

  // The two ways a call can fail: the server answers with an error status, or the connection ends
  // without an answer. The literal type on drop lets the two shapes be told apart with an "in"
  // check.
  describe.each([
    ['a refusal', {status: 403, json: {code: -3000}}],
    ['no answer', {drop: true as const}],
  ])('on %s', (_kind, answer) => {
    // The outer beforeEach has already run by now, so this route comes on top of the defaults. The
    // undefined method makes it apply to any verb.
    beforeEach(() => api.route(undefined, /.*/, answer));

    it.each(neverFailing)(
      '%s gives its fixed value',
      async (_name, call, value) => {
        // The identity check keeps null, false and undefined apart, which a looser test for falsy
        // values would not.
        await expect(call(service)).resolves.toBe(value);
      },
    );

    it('uploadS3 gives the empty text', async () => {
      const url = `${api.url}/bucket/k1`;
      await expect(
        service.uploadS3(Buffer.from('x'), 'k1', url, 'a.txt'),
      ).resolves.toBe('');
    });

    it('other methods fail with the client failure', async () => {
      const failure = await service.queryMe().catch((error: unknown) => error);
      const response = (failure as {response?: {status: number; data: unknown}})
        .response;
      // With no answer there is no response on the error, and its absence is how a caller can tell
      // a lost connection from a refusal. For a refusal, the status and the server's own code must
      // both remain readable.
      if ('drop' in answer) {
        expect(response).toBeUndefined();
      } else {
        expect(response).toMatchObject({status: 403, data: {code: -3000}});
      }
      await expect(service.forgetPassword('a@x')).rejects.toBeDefined();
      await expect(service.listChats({})).rejects.toBeDefined();
    });
  });

  it('gives null for a guest answer that is no record', async () => {
    // The request itself succeeds here, but the body is plain text. emergencyLogin gives null just
    // as it does for a failed call.
    api.route('GET', '/api/accounts/emergency_token', {
      bytes: 'not json',
      contentType: 'text/plain',
    });
    expect(await service.emergencyLogin()).toBeNull();
  });

  it.each([
    ['no access_token', {user: {_id: 'u1'}}],
    [
      'an access_token that is no JWT',
      {access_token: 'opaque', user: {_id: 'u1'}},
    ],
    ['no record at all', 'ok'],
  ])(
    'a login answer with %s fails and leaves Authorization alone',
    async (_name, answer) => {
      // A good login comes first so that there is a header to lose. The broken answers are routed
      // only afterwards, so any of the three failing calls that cleared or replaced the header
      // would show in the queryMe below.
      await login();
      // One pattern covers both paths, because signup must reject the same malformed answers as
      // the two login calls.
      api.route('POST', /^\/api\/accounts\/(login|signup)$/, {json: answer});
      await expect(service.login('ann', 'pw', true)).rejects.toBeDefined();
      await expect(service.loginWithRefreshToken('r')).rejects.toBeDefined();
      await expect(service.signup({email: 'a@x'}, true)).rejects.toBeDefined();
      await service.queryMe();
      expect(last().headers.authorization).toBe(`Bearer ${accessToken}`);
    },
  );

  it.each([
    ['queryMe', (s: UserService) => s.queryMe(), '/api/accounts/me'],
    ['editMe', (s: UserService) => s.editMe({}), '/api/accounts/me'],
    ['tickets', (s: UserService) => s.tickets(), '/api/accounts/tickets'],
  ])(
    '%s fails on an answer that is no record',
    async (_name, call, pathSent) => {
      // A list is valid JSON and still not a record. Leaving the method undefined lets the same
      // line serve the GET of queryMe and the PUT of editMe.
      api.route(undefined, pathSent, {json: ['a list']});
      await expect(call(service)).rejects.toThrow(/Malformed answer/);
    },
  );

  // Three successful answers that hold no record. Whether such an answer is a success depends on
  // the method: those that do not read it accept it, and those that need a record reject it.
  describe.each([
    ['a 204 without a body', {status: 204}],
    ['a text "OK"', {bytes: 'OK', contentType: 'text/plain'}],
    ['the JSON string "ok"', {json: 'ok'}],
  ])('on %s', (_kind, answer) => {
    beforeEach(() => api.route(undefined, /.*/, answer));

    it.each([
      [
        'changePassword',
        (s: UserService) => s.changePassword('a@x', 'old', 'new'),
      ],
      ['changeLocale', (s: UserService) => s.changeLocale({locale: 'en'})],
      [
        'changeLocationPref',
        (s: UserService) => s.changeLocationPref({location_preference: 'off'}),
      ],
      ['alertStatus', (s: UserService) => s.alertStatus({alerts: ['a1']})],
    ])('%s, whose answer is not read, succeeds', async (_name, call) => {
      // The result is an empty record in all three cases, so neither the text 'OK' nor a missing
      // body reaches the caller.
      await expect(call(service)).resolves.toEqual({});
    });

    it.each([
      ['queryMe', (s: UserService) => s.queryMe()],
      ['editMe', (s: UserService) => s.editMe({first_name: 'A'})],
      ['login', (s: UserService) => s.login('ann', 'pw', true)],
      ['tickets', (s: UserService) => s.tickets()],
    ])('%s, whose record is needed, fails', async (_name, call) => {
      // Login belongs here too, since without a record there is no token or user to build its
      // result from.
      await expect(call(service)).rejects.toThrow(/Malformed answer/);
    });
  });

  it.each([
    ['changePassword', (s: UserService) => s.changePassword('a@x', 'o', 'n')],
    ['changeLocale', (s: UserService) => s.changeLocale({locale: 'en'})],
    ['queryMe', (s: UserService) => s.queryMe()],
  ])(
    '%s fails on a web page answered with 200 (a captive portal), which the API never saw',
    async (_name, call) => {
      // Compare the plain text "OK" above, which changePassword and changeLocale accept. An HTML
      // page must fail even for methods that ignore the answer, otherwise a password change that
      // never reached the API would be reported as done.
      api.route(undefined, /.*/, {
        bytes: '<!DOCTYPE html><html>Wi-Fi login</html>',
        contentType: 'text/html',
      });
      await expect(call(service)).rejects.toThrow(/web page/);
    },
  );

  it('uploadUrl fails on an answer without the presigned address', async () => {
    // Same as the default answer but without private_url, the address the upload would go to.
    api.route('POST', '/api/accounts/upload_url', {
      json: {filename: 'k1', public_url: 'u'},
    });
    await expect(service.uploadUrl('a.png')).rejects.toThrow(/upload address/);
  });

  it.each([
    ['login', (s: UserService) => s.login('ann', 'secret-pw', true)],
    [
      'signup',
      (s: UserService) => s.signup({email: 'a@x', password: 'secret-pw'}, true),
    ],
    [
      'resetPassword',
      (s: UserService) => s.resetPassword('u1', 't', 'secret-pw'),
    ],
    [
      'changePassword',
      (s: UserService) => s.changePassword('a@x', 'secret-pw', 'secret-pw'),
    ],
  ])('a failed %s carries no password', async (_name, call) => {
    // Both kinds of failure are tried because each produces its own error object, and either could
    // carry the request along.
    for (const answer of [
      {status: 500, json: {message: 'down'}},
      {drop: true as const},
    ]) {
      api.route(undefined, /.*/, answer, 1);
      const failure = await call(service).catch((error: unknown) => error);
      expect(failure).toBeDefined();
      const config = (failure as {config?: unknown}).config;
      // The configuration is turned into text so that a password is found at any depth, inside a
      // serialized body as well. The fallback to an empty record is needed because JSON.stringify
      // gives undefined for undefined, which cannot be searched.
      expect(JSON.stringify(config ?? {})).not.toContain('secret-pw');
    }
  });
});

describe('Authorization', () => {
  it('is set by the logins, replaced by a refresh and dropped by logout', async () => {
    // Establishes that a fresh client sends no header, so that the later checks measure the effect
    // of the login.
    await service.queryMe();
    expect(last().headers.authorization).toBeUndefined();

    await login();
    await service.queryMe();
    expect(last().headers.authorization).toBe(`Bearer ${accessToken}`);

    // The extra payload member makes this token differ from accessToken. Otherwise the check after
    // the refresh would pass even if the old header had stayed.
    const refreshed = jwt({sub: 'u1', n: 2});
    api.route('POST', '/api/accounts/login', {
      json: {...loginAnswer, access_token: refreshed},
    });
    await service.loginWithRefreshToken('refresh-1');
    await service.queryMe();
    expect(last().headers.authorization).toBe(`Bearer ${refreshed}`);

    await service.logout();
    await service.queryMe();
    expect(last().headers.authorization).toBeUndefined();
  });

  it('is dropped by a logout that gets no answer', async () => {
    await login();
    // Logging out must work locally without the server's confirmation, so the header has to go
    // even though this request gets no answer.
    api.route('POST', '/api/accounts/logout', {drop: true});
    await expect(service.logout()).resolves.toBeUndefined();
    await service.queryMe();
    expect(last().headers.authorization).toBeUndefined();
  });

  it('is not set by the sign-up or the guest session', async () => {
    api.route('GET', '/api/accounts/emergency_token', {
      json: {token: 'guest', id: 'g1'},
    });
    // The sign-up answer contains a complete access token, yet it must not become the header. Only
    // login and loginWithRefreshToken are expected to set it.
    await service.signup({email: 'a@x'}, true);
    const guest = await service.emergencyLogin();
    await service.setEmergencyAccessToken('guest', true);
    expect(guest).toEqual({token: 'guest', id: 'g1'});
    await service.queryMe();
    expect(last().headers.authorization).toBeUndefined();
  });
});

describe('token keys', () => {
  // Reads the shared storage variable at the moment of the call, so the result follows whichever
  // adapter is current.
  const keys = async () => ({
    [TOKEN_KEY]: await storage.getItem(TOKEN_KEY),
    [RAW_TOKEN]: await storage.getItem(RAW_TOKEN),
    [RAW_TOKEN_EMERGENCY]: await storage.getItem(RAW_TOKEN_EMERGENCY),
  });
  // Read back through a new adapter, as after a restart.
  const keysAfterRestart = async () => {
    // Replaces the shared variable, so later keys() calls in the same test use the new adapter
    // too, while the service keeps its old one. Values seen this way came from the directory and
    // not from memory held by the first adapter.
    storage = new KeyValueStorageImpl(createNodePlatform(dir));
    return keys();
  };

  it('an emergency login writes all three keys with the guest token', async () => {
    expect(
      await service.setEmergencyAccessToken('guest-token', true),
    ).toBeUndefined();
    // The formats differ: TOKEN_KEY holds the bare token, while the other two hold JSON, hence the
    // quotation marks inside their strings.
    expect(await keysAfterRestart()).toEqual({
      [TOKEN_KEY]: 'guest-token',
      [RAW_TOKEN]: '"guest-token"',
      [RAW_TOKEN_EMERGENCY]: '"guest-token"',
    });
  });

  it('a remembered login writes the token and the answer and drops the guest marker', async () => {
    // Written first so that the login has a guest marker to remove.
    await service.setEmergencyAccessToken('guest-token');
    const {token} = await service.login('ann', 'pw', true);
    // Null is the success value here, whereas setEmergencyAccessToken and clearTokens give
    // undefined. A failure comes back as an Error value in all three, so a caller must look at the
    // result and cannot rely on a rejection.
    expect(await service.setAccessToken(token.rawToken, true)).toBeNull();
    const stored = await keysAfterRestart();
    expect(stored[TOKEN_KEY]).toBe(accessToken);
    expect(JSON.parse(stored[RAW_TOKEN] ?? '')).toEqual(loginAnswer);
    expect(stored[RAW_TOKEN_EMERGENCY]).toBeNull();
  });

  it('the sign-up record counts as remember', async () => {
    const model = {email: 'a@x', first_name: 'Ann'};
    // The record itself is passed as the remember argument. Being truthy, it has the effect of
    // true when handed on to setAccessToken.
    const {token} = await service.signup(model, model);
    await service.setAccessToken(token.rawToken, model);
    expect((await keys())[TOKEN_KEY]).toBe(accessToken);
  });

  it('a refresh writes none and without remember only the guest marker goes', async () => {
    // The order matters: setAccessToken removes the guest marker, so calling it second would leave
    // nothing for the last step to drop.
    await service.setAccessToken(loginAnswer, true);
    await service.setEmergencyAccessToken('guest-token');
    const before = await keys();

    const refreshed = jwt({sub: 'u1', n: 2});
    api.route('POST', '/api/accounts/login', {
      json: {...loginAnswer, access_token: refreshed},
    });
    const {token} = await service.loginWithRefreshToken('refresh-1');
    // The refreshed token is already in use by the client, but storage must stay as it was until
    // setAccessToken is called.
    expect(await keys()).toEqual(before);

    expect(await service.setAccessToken(token.rawToken, false)).toBeNull();
    // The spread keeps the earlier token and answer, and the last entry overrides just the marker.
    // Passing false therefore does not erase a login remembered before, nor does it store the new
    // token.
    expect(await keysAfterRestart()).toEqual({
      ...before,
      [RAW_TOKEN_EMERGENCY]: null,
    });
  });

  it('clearTokens removes the token and the answer', async () => {
    await service.setAccessToken(loginAnswer, true);
    expect(await service.clearTokens()).toBeUndefined();
    // No guest marker was written in this test, so its null says nothing about what clearTokens
    // does with that key.
    expect(await keysAfterRestart()).toEqual({
      [TOKEN_KEY]: null,
      [RAW_TOKEN]: null,
      [RAW_TOKEN_EMERGENCY]: null,
    });
  });

  it('passwords are never stored', async () => {
    // A route may also be a function of the request. This one copies the username into the answer,
    // so the stored text contains something the caller sent.
    api.route('POST', '/api/accounts/login', ({json}) => ({
      json: {...loginAnswer, echoed: (json as {username: string}).username},
    }));
    const {token} = await service.login('ann', 'secret-pw', true);
    await service.setAccessToken(token.rawToken, true);
    expect(JSON.stringify(await keys())).not.toContain('secret-pw');
  });

  describe('give back storage errors instead of failing', () => {
    const broken = new Error('disk full');
    // A function and not a constant, because platform is assigned only when beforeEach runs.
    const brokenService = () => {
      // Just the key-value part is replaced; the other platform members stay the working ones.
      const failing: NodePlatform = {
        ...platform,
        keyValue: {
          getItem: () => Promise.reject(broken),
          setItem: () => Promise.reject(broken),
          removeItem: () => Promise.reject(broken),
        },
      };
      return new UserService(
        http,
        new KeyValueStorageImpl(failing),
        createNodeUploader(),
      );
    };

    // The case without remember can fail as well, because it still has to remove the guest marker
    // from storage.
    it.each([
      [
        'setAccessToken',
        (s: UserService) => s.setAccessToken(loginAnswer, true),
      ],
      [
        'setAccessToken without remember',
        (s: UserService) => s.setAccessToken(loginAnswer, false),
      ],
      [
        'setEmergencyAccessToken',
        (s: UserService) => s.setEmergencyAccessToken('guest'),
      ],
      ['clearTokens', (s: UserService) => s.clearTokens()],
    ])('%s', async (_name, call) => {
      // Identity with the original error shows that it is handed back as it is, neither wrapped
      // nor thrown.
      await expect(call(brokenService())).resolves.toBe(broken);
    });

    it.each([
      [
        'setAccessToken without a token',
        (s: UserService) => s.setAccessToken(undefined as never, true),
      ],
      [
        'setAccessToken without access_token',
        (s: UserService) => s.setAccessToken({}, true),
      ],
      [
        'setEmergencyAccessToken without a token',
        (s: UserService) => s.setEmergencyAccessToken(undefined as never),
      ],
    ])('%s', async (_name, call) => {
      // Unusable input follows the same convention as a storage error: the Error is a return
      // value. Nothing may be left under the token key, so the check on the input has to take
      // effect before that write.
      await expect(call(service)).resolves.toBeInstanceOf(Error);
      expect((await keys())[TOKEN_KEY]).toBeNull();
    });
  });

  describe('autoLogin', () => {
    it('combines queryMe with the stored answer', async () => {
      await service.setAccessToken(loginAnswer, true);
      // The name differs from the stored 'Ann', which shows that the user comes from the server
      // while the raw token comes from storage.
      api.route('GET', '/api/accounts/me', {
        json: {_id: 'u1', first_name: 'Fresh'},
      });
      const result = await service.autoLogin();
      expect(result).toMatchObject({
        me: {first_name: 'Fresh'},
        rememberMe: true,
        status: 'logged in',
      });
      expect(result.token.rawToken).toEqual(loginAnswer);
    });

    // The preparations are functions so that they use the storage and service of the running test.
    // The catch-all route still answers /api/accounts/me here, so the failure must come from what
    // is stored.
    it.each([
      ['nothing is stored', async () => undefined],
      [
        'the stored text is no JSON',
        () => storage.setItem(RAW_TOKEN, '{broken'),
      ],
      [
        'only a guest token is stored',
        () => service.setEmergencyAccessToken('guest'),
      ],
    ])('fails when %s', async (_name, prepare) => {
      await prepare();
      await expect(service.autoLogin()).rejects.toBeDefined();
    });
  });
});

describe('uploads to a presigned address', () => {
  // Chosen for characters that need encoding. The space becomes %20, the letter ä becomes its two
  // UTF-8 bytes %C3%A4, and the percent sign becomes %25.
  const name = 'report 1 ä%.pdf';
  const disposition = 'attachment; filename=report%201%20%C3%A4%25.pdf';

  // The API client's own headers must not reach the storage server, above all the bearer token.
  // The absence of authorization means something only after a login, so the tests using this
  // helper log in first.
  const expectStorageHeaders = (headers: Record<string, unknown>) => {
    expect(headers['content-type']).toBe('binary/octet-stream');
    expect(headers['content-disposition']).toBe(disposition);
    expect(headers.authorization).toBeUndefined();
    expect(headers.api).toBeUndefined();
    expect(headers.timezone).toBeUndefined();
  };

  describe('rnUploadS3', () => {
    let file: string;
    // That is 524,295 bytes: large enough to be sent in several pieces, and 7 over a round size so
    // that the last piece is a partial one.
    const size = 512 * 1024 + 7;

    beforeEach(async () => {
      file = path.join(dir, 'upload.bin');
      await writeFile(file, Buffer.alloc(size, 7));
      await login();
    });

    it.each([
      [200, 'ok'],
      [201, 'ok'],
      [403, 'error'],
    ])(
      'answered %s gives %s, with progress up to the whole file',
      async (status, outcome) => {
        storageServer.status = status;
        const progress: [number, number][] = [];
        // A rejection is wrapped in a record so that rejecting with 'error' cannot be mistaken for
        // resolving with 'error'.
        const result = await service
          .rnUploadS3(
            storageServer.urlFor(name),
            {name, uri: `file://${file}`},
            (sent, total) => progress.push([sent, total]),
          )
          .catch((error: unknown) => ({failed: error}));
        expect(result).toEqual(outcome === 'ok' ? 'ok' : {failed: 'error'});

        const [put] = storageServer.puts;
        // The recorded path includes the query of the presigned address, so pathname and search
        // are joined before comparing. An upload that lost the query would fail here.
        const target = new URL(storageServer.urlFor(name));
        expect([put.method, put.path]).toEqual([
          'PUT',
          target.pathname + target.search,
        ]);
        expectStorageHeaders(put.headers);
        // rnUploadS3 sends this header, while uploadS3 must not, as its own test checks.
        expect(put.headers['x-amz-acl']).toBe('public-read');
        expect(put.byteCount).toBe(size);
        expect(put.reads.length).toBeGreaterThan(1);

        expect(progress.length).toBeGreaterThan(1);
        // The total is known from the first report on, so a progress bar built on it does not
        // jump.
        expect(progress.every(([, total]) => total === size)).toBe(true);
        const sent = progress.map(([bytes]) => bytes);
        // Equality with its own sorted copy means that the count never goes back. The numeric
        // comparator is needed because the default sort compares text and would put 131072 before
        // 65536.
        expect(sent).toEqual([...sent].sort((a, b) => a - b));
        // This holds for status 403 as well: progress counts bytes sent and does not tell whether
        // the upload was accepted.
        expect(sent[sent.length - 1]).toBe(size);
      },
    );

    // The targets are functions because file and dir get their values only in beforeEach.
    it.each([
      [
        'a missing file',
        () => ({
          url: storageServer.urlFor('a'),
          uri: path.join(dir, 'none.bin'),
        }),
      ],
      [
        'a refused connection',
        () => ({url: 'http://127.0.0.1:9/bucket/a', uri: file}),
      ],
    ])('fails with "error" on %s', async (_name, target) => {
      const {url, uri} = target();
      // The rejection value is the plain string and not an Error, so callers cannot read a message
      // or a cause from it.
      await expect(service.rnUploadS3(url, {name: 'a', uri})).rejects.toBe(
        'error',
      );
    });
  });

  describe('a server-given upload address', () => {
    // Production on TLS: a plain address is refused; so is the API's own host, whatever the scheme.
    const refusals: Array<[string, () => [string, string | undefined]]> = [
      [
        'plain http in Production',
        () => ['https://api.example.com', 'Production'],
      ],
      ["the API's own host", () => [storageServer.origin, 'Production']],
      [
        "the API's own host in Development",
        () => [storageServer.origin, 'Development'],
      ],
    ];
    // Brings both methods to one convention so they can share the checks below. uploadS3 reports
    // failure by resolving to the empty text, so that result is turned into a rejection here.
    const uploads: Array<[string, (url: string) => Promise<unknown>]> = [
      [
        'rnUploadS3',
        url => service.rnUploadS3(url, {name, uri: path.join(dir, 'f.bin')}),
      ],
      [
        'uploadS3',
        url =>
          service.uploadS3(Buffer.from('x'), 'k1', url, name).then(kept => {
            if (kept === '') {
              throw new Error('not stored');
            }
          }),
      ],
    ];

    // The file has to exist, otherwise rnUploadS3 would fail for the missing file and the refusal
    // would not be tested.
    beforeEach(() => writeFile(path.join(dir, 'f.bin'), 'bytes'));

    describe.each(uploads)('%s', (_method, upload) => {
      it.each(refusals)('is refused: %s', async (_case, client) => {
        const [base, environment] = client();
        // The service holds this same client, so the change takes effect for it at once. The
        // client is rebuilt before the next test, so nothing needs restoring.
        setBaseUrl(http, base, environment);
        await expect(upload(storageServer.urlFor('k1'))).rejects.toBeDefined();
        // A rejection alone could also follow a sent request; the empty list shows that the bytes
        // never left.
        expect(storageServer.puts).toHaveLength(0);
      });

      it('may be plain http in Development', async () => {
        // The same API address as in the first refusal, with only the environment changed, so the
        // environment alone decides whether a plain address is accepted.
        setBaseUrl(http, 'https://api.example.com', 'Development');
        await upload(storageServer.urlFor('k1'));
        expect(storageServer.puts).toHaveLength(1);
        expect(storageServer.puts[0].headers.authorization).toBeUndefined();
      });
    });
  });

  describe('uploadS3', () => {
    it('PUTs the bytes with the storage headers and gives the object name', async () => {
      await login();
      const bytes = Buffer.from('picture bytes');
      const progress: number[] = [];
      const result = await service.uploadS3(
        bytes,
        'k1',
        storageServer.urlFor('k1'),
        name,
        {
          onUploadProgress: event => progress.push(event.loaded),
        },
      );
      // The result is the object name given as the second argument, not the file name, which
      // appears only in the content-disposition header.
      expect(result).toBe('k1');
      const [put] = storageServer.puts;
      expect(put.body.equals(bytes)).toBe(true);
      expectStorageHeaders(put.headers);
      expect(put.headers['x-amz-acl']).toBeUndefined();
      // The last report must reach the full 13 bytes of the text.
      expect(progress[progress.length - 1]).toBe(bytes.length);
    });

    // A 204 has no body but still counts as stored. A refusal gives the empty text and no
    // rejection, so callers have to compare the result.
    it.each([
      [403, ''],
      [204, 'k1'],
    ])('answered %s gives "%s"', async (status, outcome) => {
      storageServer.status = status;
      await expect(
        service.uploadS3(
          Buffer.from('x'),
          'k1',
          storageServer.urlFor('k1'),
          'a.png',
        ),
      ).resolves.toBe(outcome);
    });

    // The name is a lone surrogate, half of a UTF-16 pair, for which encodeURIComponent throws.
    // That error must also end as the empty text, and before any PUT is sent.
    it('gives the empty text for a name that cannot be encoded', async () => {
      const result = await service.uploadS3(
        Buffer.from('x'),
        'k1',
        storageServer.urlFor('k1'),
        '\ud800',
      );
      expect(result).toBe('');
      expect(storageServer.puts).toHaveLength(0);
    });
  });
});
