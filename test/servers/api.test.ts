/*
 * Exercises the API test server over real HTTP with fetch: what it records, how it picks an
 * answer, and how it drops connections and closes. Before each test a new server starts with one
 * route for /a, and it is closed afterwards. Tests put further routes in front of that one as
 * needed.
 */
import {startApiServer, type ApiServer} from './api';

let server: ApiServer;

beforeEach(async () => {
  server = await startApiServer([
    {method: 'GET', path: '/a', answer: {json: {from: 'table'}}},
  ]);
});

afterEach(() => server.close());

describe('startApiServer', () => {
  // No route matches this request; it is recorded before an answer is picked, so the 404 does not
  // matter.
  it('records method, path, both query forms, headers and a JSON body', async () => {
    await fetch(`${server.url}/api/x?_ids[]=a&_ids[]=b&q=a%26b`, {
      method: 'POST',
      headers: {'Content-Type': 'application/json', api: '2'},
      body: JSON.stringify({a: 1}),
    });
    expect(server.requests[0]).toMatchObject({
      method: 'POST',
      path: '/api/x',
      rawQuery: '_ids[]=a&_ids[]=b&q=a%26b',
      query: {'_ids[]': ['a', 'b'], q: 'a&b'},
      headers: {api: '2'},
      json: {a: 1},
    });
  });

  it('answers from the newest matching route, for as many times as told, then 404', async () => {
    // Good for one request: the first /a gets 503, the second falls through to the table's 200.
    server.route('GET', /^\/a$/, {status: 503, json: {busy: true}}, 1);
    server.route(
      undefined,
      (path, req) => path === '/b' && req.query.x === '1',
      req => ({
        bytes: `echo ${req.method}`,
        contentType: 'text/plain',
      }),
    );
    const statuses = [];
    for (const target of ['/a', '/a', '/b?x=1', '/b']) {
      const res = await fetch(server.url + target);
      statuses.push([res.status, await res.text()]);
    }
    expect(statuses).toEqual([
      [503, '{"busy":true}'],
      [200, '{"from":"table"}'],
      [200, 'echo GET'],
      [404, '{"error":"not_found","method":"GET","path":"/b"}'],
    ]);
  });

  it('drops the connection after a delay and waits for requests', async () => {
    server.route('GET', '/drop', {drop: true, delayMs: 50});
    const dropped = fetch(`${server.url}/drop`);
    // Resolves on arrival of the request, before its delayed drop.
    await expect(server.waitFor(1)).resolves.toHaveLength(1);
    await expect(dropped).rejects.toThrow();
    await expect(server.waitFor(2, 50)).rejects.toThrow(/saw 1 request/);
  });

  it('closes with a delayed answer pending', async () => {
    server.route('GET', '/slow', {json: {}, delayMs: 60_000});
    const pending = fetch(`${server.url}/slow`);
    // Handles the rejection that arrives during close, before the last line awaits it; otherwise
    // Node would report it as unhandled.
    pending.catch(() => undefined);
    await server.waitFor(1);
    await server.close();
    await expect(pending).rejects.toThrow();
  });
});
