import http from 'node:http';
import {listenLocally} from './local';

/** One request as the server saw it. */
export interface RecordedRequest {
  method: string;
  /** The path without its query, as sent (not decoded). */
  path: string;
  /** The text after "?", as sent; empty when there is none. */
  rawQuery: string;
  /** The decoded query; a name that comes more than once gives a list. */
  query: Record<string, string | string[]>;
  /** Header names in lower case, as Node gives them. */
  headers: http.IncomingHttpHeaders;
  body: Buffer;
  /** The parsed body when it was sent as JSON and parses; else undefined. */
  json?: unknown;
}

/** How the server answers one request. */
export type Answer =
  | {
      status?: number;
      /** Sent as JSON text with an application/json content-type. */
      json?: unknown;
      headers?: Record<string, string>;
      delayMs?: number;
    }
  | {
      status?: number;
      /** Sent as they stand. */
      bytes: Uint8Array | string;
      contentType?: string;
      headers?: Record<string, string>;
      delayMs?: number;
    }
  | {
      /** Destroys the connection instead of answering. */
      drop: true;
      delayMs?: number;
    };

export type AnswerHandler = (req: RecordedRequest) => Answer | Promise<Answer>;

export type PathMatcher =
  | string
  | RegExp
  | ((path: string, req: RecordedRequest) => boolean);

export interface Route {
  /** Any method when left out; compared without regard to case. */
  method?: string;
  /** Exact path text, a RegExp tested on the path, or a predicate. */
  path: PathMatcher;
  answer: Answer | AnswerHandler;
  /** Answers this many requests, then stops matching; unlimited when left out. */
  times?: number;
}

export interface ApiServer {
  /** Origin of the server, e.g. http://127.0.0.1:40123 */
  url: string;
  port: number;
  /** Every request received, in the order received (live array). */
  requests: RecordedRequest[];
  /** Adds a route that takes precedence over those already there. */
  route(
    method: string | undefined,
    path: PathMatcher,
    answer: Answer | AnswerHandler,
    times?: number,
  ): void;
  /** Replaces every route. */
  setRoutes(routes: Route[]): void;
  clearRequests(): void;
  /** Back to the routes it was started with, and no requests recorded. */
  reset(): void;
  /** Resolves with the requests once the predicate (or count) holds; rejects after the time-out. */
  waitFor(
    condition: number | ((requests: RecordedRequest[]) => boolean),
    timeoutMs?: number,
  ): Promise<RecordedRequest[]>;
  close(): Promise<void>;
}

function parseQuery(rawQuery: string): Record<string, string | string[]> {
  const entries = new Map<string, string | string[]>();
  new URLSearchParams(rawQuery).forEach((value, name) => {
    const seen = entries.get(name);
    if (seen === undefined) {
      entries.set(name, value);
    } else if (Array.isArray(seen)) {
      seen.push(value);
    } else {
      entries.set(name, [seen, value]);
    }
  });
  // fromEntries keeps a name such as "__proto__" as a plain member.
  return Object.fromEntries(entries);
}

function parseJson(headers: http.IncomingHttpHeaders, body: Buffer): unknown {
  const type = headers['content-type'] ?? '';
  if (!/json/i.test(type) || body.length === 0) {
    return undefined;
  }
  try {
    return JSON.parse(body.toString('utf8'));
  } catch {
    return undefined;
  }
}

function matches(route: Route, req: RecordedRequest): boolean {
  if (route.method && route.method.toUpperCase() !== req.method.toUpperCase()) {
    return false;
  }
  const {path} = route;
  if (typeof path === 'string') {
    return path === req.path;
  }
  if (path instanceof RegExp) {
    path.lastIndex = 0;
    return path.test(req.path);
  }
  return path(req.path, req);
}

/**
 * An API server on 127.0.0.1 with an ephemeral port. It records every request and answers from a
 * table of routes; unmatched requests get 404 with a JSON body.
 */
export async function startApiServer(
  initialRoutes: Route[] = [],
): Promise<ApiServer> {
  let routes: Route[] = [...initialRoutes];
  const requests: RecordedRequest[] = [];
  const timers = new Set<ReturnType<typeof setTimeout>>();
  const waiters = new Set<{wake(): void; abort(): void}>();
  let closed = false;

  const later = (ms: number) =>
    new Promise<void>(resolve => {
      const timer = setTimeout(() => {
        timers.delete(timer);
        resolve();
      }, ms);
      timers.add(timer);
    });

  const pickAnswer = async (req: RecordedRequest): Promise<Answer> => {
    const route = routes.find(candidate => matches(candidate, req));
    if (!route) {
      return {
        status: 404,
        json: {error: 'not_found', method: req.method, path: req.path},
      };
    }
    if (route.times !== undefined) {
      route.times -= 1;
      if (route.times <= 0) {
        routes = routes.filter(candidate => candidate !== route);
      }
    }
    return typeof route.answer === 'function'
      ? route.answer(req)
      : route.answer;
  };

  const respond = async (
    recorded: RecordedRequest,
    res: http.ServerResponse,
  ) => {
    let answer: Answer;
    try {
      answer = await pickAnswer(recorded);
    } catch (error) {
      answer = {
        status: 500,
        json: {error: 'handler_failed', message: String(error)},
      };
    }
    if (answer.delayMs) {
      await later(answer.delayMs);
    }
    if (closed || res.destroyed) {
      return;
    }
    if ('drop' in answer) {
      res.socket?.destroy();
      return;
    }
    const status = answer.status ?? 200;
    let body: Buffer;
    const headers: Record<string, string> = {};
    if ('bytes' in answer) {
      body =
        typeof answer.bytes === 'string'
          ? Buffer.from(answer.bytes, 'utf8')
          : Buffer.from(answer.bytes);
      headers['Content-Type'] =
        answer.contentType ?? 'application/octet-stream';
    } else if (answer.json !== undefined) {
      body = Buffer.from(JSON.stringify(answer.json), 'utf8');
      headers['Content-Type'] = 'application/json; charset=utf-8';
    } else {
      body = Buffer.alloc(0);
    }
    headers['Content-Length'] = String(body.length);
    res.writeHead(status, {...headers, ...answer.headers});
    res.end(body);
  };

  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('error', () => undefined);
    req.on('end', () => {
      const target = req.url ?? '/';
      const mark = target.indexOf('?');
      const body = Buffer.concat(chunks);
      const rawQuery = mark < 0 ? '' : target.slice(mark + 1);
      const recorded: RecordedRequest = {
        method: req.method ?? '',
        path: mark < 0 ? target : target.slice(0, mark),
        rawQuery,
        query: parseQuery(rawQuery),
        headers: req.headers,
        body,
        json: parseJson(req.headers, body),
      };
      requests.push(recorded);
      waiters.forEach(waiter => waiter.wake());
      respond(recorded, res).catch(() => res.socket?.destroy());
    });
  });
  const listener = await listenLocally(server);
  const {port} = listener;

  return {
    url: `http://127.0.0.1:${port}`,
    port,
    requests,
    route(method, path, answer, times) {
      routes = [{method, path, answer, times}, ...routes];
    },
    setRoutes(next) {
      routes = [...next];
    },
    clearRequests() {
      requests.length = 0;
    },
    reset() {
      routes = [...initialRoutes];
      requests.length = 0;
    },
    waitFor(condition, timeoutMs = 5000) {
      const holds = () =>
        typeof condition === 'number'
          ? requests.length >= condition
          : condition(requests);
      return new Promise<RecordedRequest[]>((resolve, reject) => {
        if (holds()) {
          resolve(requests);
          return;
        }
        const wake = () => {
          if (holds()) {
            finish();
            resolve(requests);
          }
        };
        const timer = setTimeout(() => {
          finish();
          reject(
            new Error(
              `The API server saw ${requests.length} request(s) in ${timeoutMs} ms: ` +
                requests.map(seen => `${seen.method} ${seen.path}`).join(', '),
            ),
          );
        }, timeoutMs);
        const waiter = {
          wake,
          abort() {
            finish();
            reject(new Error('The API server was closed'));
          },
        };
        const finish = () => {
          clearTimeout(timer);
          waiters.delete(waiter);
        };
        waiters.add(waiter);
      });
    },
    close() {
      closed = true;
      timers.forEach(timer => clearTimeout(timer));
      timers.clear();
      [...waiters].forEach(waiter => waiter.abort());
      server.closeAllConnections();
      return listener.close();
    },
  };
}
