/*
 * Runs the HTTP client against two test servers and checks what arrives at them and what the
 * caller gets back. Having two origins lets a test see whether the session token went to a server
 * other than the API. Both servers serve the whole run; routes and recorded requests are reset
 * before each test, which then sends and reads the last recorded request. The checks of path
 * segments and upload addresses mostly call their functions directly, without a request.
 */
import {AxiosError} from 'axios';
import {RecordTooLargeError} from './bounded';
import {startApiServer, type ApiServer} from '../../test/servers/api';
import {
  createHttpClient,
  encodePathSegment,
  RefusedUploadAddressError,
  setAuthorization,
  setBaseUrl,
  uploadAddress,
} from './http';

let api: ApiServer;
let storage: ApiServer;

beforeAll(async () => {
  api = await startApiServer();
  storage = await startApiServer();
});

afterAll(async () => {
  await Promise.all([api.close(), storage.close()]);
});

// Restores the catch-all answers and empties the request logs, so a route set by one test does not
// reach the next and checks such as `toHaveLength(0)` start from zero.
beforeEach(() => {
  api.setRoutes([{path: /.*/, answer: {json: {ok: true}}}]);
  storage.setRoutes([{path: /.*/, answer: {json: {stored: true}}}]);
  api.clearRequests();
  storage.clearRequests();
});

function lastRequest(server: ApiServer) {
  const seen = server.requests[server.requests.length - 1];
  if (!seen) {
    throw new Error('no request reached the server');
  }
  return seen;
}

describe('addresses', () => {
  // A row holds the base's ending, the path given, then the path and query seen by the server. The
  // `//api/users/me` row depends on `prepareRequest` reducing the leading slashes to one before
  // axios joins the address.
  it.each([
    ['', '/api/users/me', '/api/users/me', ''],
    ['', 'api/users/me', '/api/users/me', ''],
    ['/', '/api/users/me', '/api/users/me', ''],
    ['/', 'api/users/me', '/api/users/me', ''],
    ['', '//api/users/me', '/api/users/me', ''],
    ['', '/api/alerts?page=2&_ids[]=a', '/api/alerts', 'page=2&_ids[]=a'],
  ])(
    'base%s + %s reaches %s',
    async (baseTail, path, expectedPath, expectedQuery) => {
      const client = createHttpClient(api.url + baseTail);
      await client.get(path);
      expect(lastRequest(api)).toMatchObject({
        path: expectedPath,
        rawQuery: expectedQuery,
      });
    },
  );

  it('follows a base URL change for later requests', async () => {
    const client = createHttpClient(api.url);
    setBaseUrl(client, storage.url);
    await client.get('/api/users/me');
    expect(api.requests).toHaveLength(0);
    expect(lastRequest(storage).path).toBe('/api/users/me');
  });

  it.each([
    ['plain', 'abc', 'abc'],
    ['number', 42, '42'],
    ['slash and query marks', 'a/b?c#d', 'a%2Fb%3Fc%23d'],
    ['blank and unicode', 'é x', '%C3%A9%20x'],
  ])('encodes a path segment (%s)', (_name, value, expected) => {
    expect(encodePathSegment(value)).toBe(expected);
  });

  it('keeps a hostile id inside one path segment', async () => {
    const client = createHttpClient(api.url);
    // The slash, `?` and `=` are escaped while the two dots stay: `..%2Fadmin%3Fx%3D1` is not a
    // bare `..` segment, so the path does not climb and no query starts.
    await client.get(`/api/users/${encodePathSegment('../admin?x=1')}/profile`);
    expect(lastRequest(api)).toMatchObject({
      path: '/api/users/..%2Fadmin%3Fx%3D1/profile',
      rawQuery: '',
    });
  });

  // `encodeURIComponent` leaves dots as they are, so `.` and `..` would pass through and be
  // resolved as path steps, and an empty value would leave two slashes in a row.
  it.each(['', '.', '..'])('refuses %j as a path segment', value => {
    expect(() => encodePathSegment(value)).toThrow(/path segment/);
  });
});

describe('headers', () => {
  const realIntl = globalThis.Intl;
  afterEach(() => {
    globalThis.Intl = realIntl;
  });

  it('sends the protocol version, JSON content type and the given time zone', async () => {
    const client = createHttpClient(api.url, 'Europe/Paris');
    await client.post('/api/things', {a: 1});
    expect(lastRequest(api).headers).toMatchObject({
      api: '2',
      timezone: 'Europe/Paris',
      'content-type': expect.stringMatching(/^application\/json/),
    });
  });

  it.each([
    [
      'the device zone from Intl',
      true,
      Intl.DateTimeFormat().resolvedOptions().timeZone,
    ],
    ['the empty text without Intl', false, ''],
  ])('sends %s when no zone is given', async (_name, hasIntl, expected) => {
    if (!hasIntl) {
      (globalThis as {Intl?: unknown}).Intl = undefined;
    }
    // The zone is read once, while the client is created, so `Intl` has to be absent for just this
    // call and is back before the request runs.
    const client = createHttpClient(api.url);
    globalThis.Intl = realIntl;
    await client.get('/api/users/me');
    expect(lastRequest(api).headers.timezone).toBe(expected);
  });

  it('lets a request replace a default header whatever its letter case', async () => {
    const client = createHttpClient(api.url, 'Asia/Tokyo');
    // axios matches header names without regard to case, so `timezone` replaces the default
    // `Timezone` instead of being sent beside it; defaults not named here, such as `api`, remain.
    await client.get('/api/users/me', {
      headers: {timezone: 'UTC', 'X-Extra': 'yes'},
    });
    const {headers} = lastRequest(api);
    expect(headers.timezone).toBe('UTC');
    expect(headers['x-extra']).toBe('yes');
    expect(headers.api).toBe('2');
  });

  it('carries Authorization as it stands when each request is sent', async () => {
    const client = createHttpClient(api.url);
    await client.get('/a');
    setAuthorization(client, 'token-1');
    await client.get('/b');
    setAuthorization(client, 'token-2');
    // A request's own header outranks the default for this call alone, which is why `/d` then goes
    // out with token-2.
    await client.get('/c', {headers: {Authorization: 'Bearer own'}});
    await client.get('/d');
    setAuthorization(client, undefined);
    await client.get('/e');
    expect(api.requests.map(seen => seen.headers.authorization)).toEqual([
      undefined,
      'Bearer token-1',
      'Bearer own',
      'Bearer token-2',
      undefined,
    ]);
  });
});

describe('absolute addresses', () => {
  // Addresses are functions because the servers start in `beforeAll`, after this table is built.
  // The request lands on `storage` in each row, and the base decides about the token: `/apiary/x`
  // begins with `/api` as text but is not below it, since `isUnderBase` compares with `/api/`, and
  // the capitals row matches because origins are compared in lower case.
  it.each([
    [
      'another server',
      () => api.url,
      () => `${storage.url}/bucket/a.jpg?sig=s`,
      undefined,
    ],
    [
      'a path beside the base',
      () => `${storage.url}/api`,
      () => `${storage.url}/apiary/x`,
      undefined,
    ],
    [
      'the API itself',
      () => `${storage.url}/`,
      () => `${storage.url}/api/me`,
      'Bearer secret',
    ],
    [
      'a path under the base',
      () => `${storage.url}/api`,
      () => `${storage.url}/api/me`,
      'Bearer secret',
    ],
    [
      'the API in capitals',
      () => storage.url,
      () => `${storage.url.toUpperCase()}/x`,
      'Bearer secret',
    ],
  ])('to %s', async (_name, base, target, expected) => {
    const client = createHttpClient(base());
    setAuthorization(client, 'secret');
    await client.put(target(), 'bytes', {
      headers: {'Content-Type': 'binary/octet-stream'},
    });
    expect(api.requests).toHaveLength(0);
    const seen = lastRequest(storage);
    expect(seen.headers.authorization).toBe(expected);
    expect(seen.body.toString()).toBe('bytes');
  });

  it('uses an absolute address unchanged, query included', async () => {
    const client = createHttpClient(api.url);
    await client.get(`${storage.url}/bucket/a%20b.jpg?X-Amz-Signature=abc%2F`);
    expect(lastRequest(storage)).toMatchObject({
      path: '/bucket/a%20b.jpg',
      rawQuery: 'X-Amz-Signature=abc%2F',
    });
  });

  // The path is relative here, so the destination comes from the request's own `baseURL`.
  // `targetUrl` has to join the two before the comparison: `/signed` on `storage.url` is foreign
  // and loses the token, while the API's address with an extra trailing slash still counts as the
  // API and keeps it.
  it.each<[string, () => Record<string, unknown>, () => ApiServer, unknown]>([
    [
      'a base URL of its own',
      () => ({baseURL: storage.url}),
      () => storage,
      undefined,
    ],
    [
      'its own base URL with absolute addresses joined to it',
      () => ({baseURL: `${storage.url}/x`, allowAbsoluteUrls: false}),
      () => storage,
      undefined,
    ],
    [
      "a base URL of its own that is the API's",
      () => ({baseURL: `${api.url}/`}),
      () => api,
      'Bearer secret',
    ],
  ])(
    'sends the session token only to the API, for a request with %s',
    async (_name, options, reached, expected) => {
      const client = createHttpClient(api.url);
      setAuthorization(client, 'secret');
      await client.get('/signed', options());
      expect(lastRequest(reached()).headers.authorization).toBe(expected);
    },
  );

  it("keeps a request's own different Authorization for another server", async () => {
    const client = createHttpClient(api.url);
    setAuthorization(client, 'secret');
    // `prepareRequest` deletes the header when it equals the client-wide `Bearer secret`; `Signed
    // abc` differs and is left.
    await client.get(`${storage.url}/signed`, {
      headers: {Authorization: 'Signed abc'},
    });
    expect(lastRequest(storage).headers.authorization).toBe('Signed abc');
  });
});

describe('bodies and answers', () => {
  it('leaves out missing members and keeps null', async () => {
    const client = createHttpClient(api.url);
    await client.post('/api/auth/token', {
      grant_type: 'refresh',
      refresh_token: undefined,
      scope: null,
    });
    const seen = lastRequest(api);
    expect(seen.json).toEqual({grant_type: 'refresh', scope: null});
    // Looks at the raw text as well, because `toEqual` treats a member that is undefined like one
    // that is absent.
    expect(seen.body.toString()).not.toContain('refresh_token');
  });

  it('sends no body for a POST without one', async () => {
    const client = createHttpClient(api.url);
    await client.post('/api/auth/logout');
    expect(lastRequest(api).body).toHaveLength(0);
  });

  it('sends a JSON body with DELETE', async () => {
    const client = createHttpClient(api.url);
    await client.delete('/api/users/me/devices', {data: {token: 'push-1'}});
    expect(lastRequest(api)).toMatchObject({
      method: 'DELETE',
      json: {token: 'push-1'},
    });
  });

  it('parses a JSON answer', async () => {
    api.route('GET', '/api/users/me', {json: {id: 'u1', tags: ['a']}});
    const client = createHttpClient(api.url);
    const answer = await client.get('/api/users/me');
    expect(answer.status).toBe(200);
    expect(answer.data).toEqual({id: 'u1', tags: ['a']});
  });

  describe('bounds', () => {
    // Small bounds make the counts easy to follow by hand: a record or list counts as one value,
    // and so does each value inside it, at every level.
    const limits = {
      maxDepth: 8,
      maxEntryValues: 4,
      maxValues: 40,
      maxTextLength: 10,
    };
    let warn: jest.SpyInstance;
    beforeEach(() => {
      warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    });
    afterEach(() => warn.mockRestore());

    it('leaves out whole the list entries over their bound and says so', async () => {
      // The second entry counts 5 values, the record itself and its four members, which is over 4;
      // its neighbours count 2 each. Its index gives the place `items.1` in the report.
      api.route('GET', '/api/alerts', {
        json: {
          items: [{_id: 'a1'}, {_id: 'a2', a: 1, b: 2, c: 3}, {_id: 'a3'}],
          total_count: 3,
        },
      });
      const client = createHttpClient(api.url, 'UTC', limits);
      const answer = await client.get('/api/alerts?page=1&sig=secret');
      expect(answer.data).toEqual({
        items: [{_id: 'a1'}, {_id: 'a3'}],
        total_count: 3,
      });
      expect(warn).toHaveBeenCalledTimes(1);
      expect(warn.mock.calls[0][0]).toMatch(
        /GET \/api\/alerts: 1 entries .*items\.1/,
      );
      // `requestName` cuts the address at the first `?` or `#`, so a signature in the query does
      // not reach the console.
      expect(warn.mock.calls[0][0]).not.toContain('secret');
    });

    it('fails the request of an answer over the bound of the whole, keeping none of it', async () => {
      // 20 entries of 2 values make 40, and the outer record and the list bring it to 42, over the
      // bound of 40, though no single entry exceeds 4.
      const items = Array.from({length: 20}, (_, i) => ({_id: `a${i}`}));
      api.route('GET', '/api/alerts', {json: {items}});
      const client = createHttpClient(api.url, 'UTC', limits);
      await expect(client.get('/api/alerts')).rejects.toBeInstanceOf(
        RecordTooLargeError,
      );
      // For an error status the original failure must survive, so the interceptor drops the body
      // and keeps the status instead of rejecting with `RecordTooLargeError`.
      api.route('GET', '/api/alerts', {status: 500, json: {items}});
      await expect(client.get('/api/alerts')).rejects.toMatchObject({
        response: {status: 500, data: undefined},
      });
    });

    it('keeps a long text whole up to its bound, marked as cut', async () => {
      api.route('GET', '/api/users/me', {
        json: {_id: 'u1', bio: 'abcdefghijklmnop'},
      });
      const client = createHttpClient(api.url, 'UTC', limits);
      const answer = await client.get('/api/users/me');
      expect(answer.data).toEqual({_id: 'u1', bio: 'abcdefghij…'});
    });
  });

  it('gives raw bytes when asked', async () => {
    // 0xff cannot occur in UTF-8, so a decode to text on the way would change the bytes.
    // `boundRecord` returns binary data as it is, since it walks just arrays and plain records.
    const pdf = Uint8Array.from([
      0x25, 0x50, 0x44, 0x46, 0x00, 0xff, 0x80, 0x0a,
    ]);
    api.route('GET', '/api/tickets/t1/pdf', {
      bytes: pdf,
      contentType: 'application/pdf',
    });
    const client = createHttpClient(api.url);
    const answer = await client.get('/api/tickets/t1/pdf', {
      responseType: 'arraybuffer',
    });
    expect([...new Uint8Array(answer.data)]).toEqual([...pdf]);
  });

  it('reports upload progress up to the whole body', async () => {
    const client = createHttpClient(api.url);
    const body = new Uint8Array(512 * 1024).fill(7);
    const progress: Array<[number, number | undefined]> = [];
    await client.put('/api/upload', body, {
      headers: {'Content-Type': 'application/octet-stream'},
      onUploadProgress: event => progress.push([event.loaded, event.total]),
    });
    expect(lastRequest(api).body.length).toBe(body.length);
    expect(progress.length).toBeGreaterThan(0);
    expect(progress[progress.length - 1]).toEqual([body.length, body.length]);
  });
});

describe('failures', () => {
  async function failure(promise: Promise<unknown>): Promise<AxiosError> {
    try {
      await promise;
    } catch (error) {
      expect(error).toBeInstanceOf(AxiosError);
      return error as AxiosError;
    }
    // Stands after the `try`, since inside it the `catch` would take this error for a failed
    // request.
    throw new Error('the request did not fail');
  }

  it.each([
    [400, {code: -3000, description: 'bad_request'}],
    [401, {description: 'token_expired'}],
    [410, {description: 'deprecated'}],
    [500, {error: 'boom'}],
  ])('carries status %i and the parsed body', async (status, json) => {
    api.route('GET', '/api/users/me', {status, json});
    const error = await failure(createHttpClient(api.url).get('/api/users/me'));
    expect(error.response?.status).toBe(status);
    expect(error.response?.data).toEqual(json);
  });

  it('carries no answer when nothing listens', async () => {
    // A server started and closed again leaves an address that was valid a moment ago but has no
    // listener, so the connection fails before there is an answer.
    const gone = await startApiServer();
    await gone.close();
    const error = await failure(
      createHttpClient(gone.url).get('/api/users/me'),
    );
    expect(error.response).toBeUndefined();
  });

  it('carries no answer when the connection drops', async () => {
    api.route('GET', '/api/users/me', {drop: true});
    const error = await failure(createHttpClient(api.url).get('/api/users/me'));
    expect(error.response).toBeUndefined();
  });
});

describe('upload addresses', () => {
  const tls = 'https://api.example.com';
  it.each<[string, string, string | undefined, unknown, boolean]>([
    [
      'https elsewhere',
      tls,
      'Production',
      'https://bucket.example.com/a?sig=1',
      true,
    ],
    [
      'plain http in Production',
      tls,
      'Production',
      'http://bucket.example.com/a',
      false,
    ],
    [
      'plain http in Staging',
      tls,
      'Staging',
      'HTTP://bucket.example.com/a',
      false,
    ],
    [
      'plain http before any environment is known',
      tls,
      undefined,
      'http://bucket.example.com/a',
      false,
    ],
    [
      'plain http in Development',
      tls,
      'Development',
      'http://bucket.example.com/a',
      true,
    ],
    [
      'plain http beside an API without TLS',
      'http://127.0.0.1:5000',
      'Production',
      'http://127.0.0.1:6000/a',
      true,
    ],
    [
      "the API's host",
      tls,
      'Production',
      'https://API.example.com/api/upload',
      false,
    ],
    [
      "the API's host with its default port",
      tls,
      'Production',
      'https://api.example.com:443/x',
      false,
    ],
    [
      "the API's host behind a user name",
      tls,
      'Production',
      'https://u:p@api.example.com./x',
      false,
    ],
    [
      "the API's host in Development",
      'http://127.0.0.1:5000',
      'Development',
      'http://127.0.0.1:5000/x',
      false,
    ],
    [
      'another port of the same machine',
      'http://127.0.0.1:5000',
      'Development',
      'http://127.0.0.1:5001/x',
      true,
    ],
    // eslint-disable-next-line no-script-url
    ['a script address', tls, 'Development', 'javascript:alert(1)//', false],
    ['another scheme', tls, 'Development', 'ftp://bucket.example.com/a', false],
    ['a relative path', tls, 'Development', '/api/accounts/avatar', false],
    ['no text', tls, 'Development', 42, false],
  ])('%s', (_case, base, environment, url, allowed) => {
    const client = createHttpClient(base);
    // Creating a client records no environment name, so it is set here; undefined leaves it
    // unrecorded, which `uploadAddress` treats like any name other than Development.
    setBaseUrl(client, base, environment);
    if (allowed) {
      expect(uploadAddress(client, url)).toBe(url);
    } else {
      expect(() => uploadAddress(client, url)).toThrow(
        RefusedUploadAddressError,
      );
    }
  });
});
