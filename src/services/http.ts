import axios, {
  type AxiosInstance,
  type InternalAxiosRequestConfig,
} from 'axios';
import {deviceTimeZone} from '../platform/timeZone';
import {API_VERSION} from './apiVersion';
import {
  boundRecord,
  emptyReport,
  recordLimits,
  RecordTooLargeError,
  warnLosses,
  type RecordLimits,
} from './bounded';
import {isRecord} from './records';

export type HttpClient = AxiosInstance;

/** A 2xx that is a web page, not the API's answer (a captive portal's sign-in page, say). */
export class UnexpectedAnswerError extends Error {
  constructor(readonly status: number) {
    super('The answer is a web page');
    this.name = 'UnexpectedAnswerError';
  }
}

const htmlStart = /^\s*<(!doctype|html|head|body)\b/i;

/**
 * True for an HTML page. Any other 2xx body (a record, a bare JSON value, a text such as "OK",
 * nothing) is the server taking the request.
 */
export function isWebPage(
  data: unknown,
  headers: Record<string, unknown> | undefined,
): boolean {
  if (typeof data !== 'string') {
    return false;
  }
  const type = headers?.['content-type'];
  return (
    (typeof type === 'string' && /html/i.test(type)) || htmlStart.test(data)
  );
}

// A scheme followed by "//": such an address is used as it stands.
const ABSOLUTE_URL = /^[a-z][a-z\d+\-.]*:\/\//i;
const URL_PARTS = /^([a-z][a-z\d+\-.]*):\/\/([^/?#]*)([^?#]*)/i;

function urlParts(url: string): {origin: string; path: string} | undefined {
  const match = URL_PARTS.exec(url);
  if (!match) {
    return undefined;
  }
  return {origin: `${match[1]}://${match[2]}`.toLowerCase(), path: match[3]};
}

/** True when an absolute address lies under the base URL (same scheme and authority, path below). */
function isUnderBase(url: string, baseUrl: string | undefined): boolean {
  const target = urlParts(url);
  const base = baseUrl ? urlParts(baseUrl) : undefined;
  if (!target || !base || target.origin !== base.origin) {
    return false;
  }
  const basePath = base.path.replace(/\/+$/, '');
  return (
    basePath === '' ||
    target.path === basePath ||
    target.path.startsWith(`${basePath}/`)
  );
}

function authorizationKey(
  headers: Record<string, unknown>,
): string | undefined {
  return Object.keys(headers).find(
    name => name.toLowerCase() === 'authorization',
  );
}

/** The client-wide Authorization value, wherever in the defaults it was put. */
function commonAuthorization(client: AxiosInstance): unknown {
  const defaults = client.defaults.headers as unknown as Record<
    string,
    unknown
  >;
  const common = (defaults.common ?? {}) as Record<string, unknown>;
  const commonKey = authorizationKey(common);
  if (commonKey) {
    return common[commonKey];
  }
  const topKey = authorizationKey(defaults);
  return topKey ? defaults[topKey] : undefined;
}

/** Where a request goes: its address joined to its own base URL, as the client joins them. */
function targetUrl(config: InternalAxiosRequestConfig): string {
  const url = config.url ?? '';
  const base = config.baseURL;
  if (base && (!ABSOLUTE_URL.test(url) || config.allowAbsoluteUrls === false)) {
    return `${base.replace(/\/+$/, '')}/${url.replace(/^\/+/, '')}`;
  }
  return url;
}

function prepareRequest(
  client: AxiosInstance,
  config: InternalAxiosRequestConfig,
): InternalAxiosRequestConfig {
  const url = config.url ?? '';
  if (!ABSOLUTE_URL.test(url) && url.startsWith('//')) {
    // Without a scheme this is a path: keep axios from reading it as a host.
    config.url = url.replace(/^\/+/, '/');
  }
  // The session token goes only to the environment's API, however the request names its address
  // (absolute, or with a base URL of its own). A request's own, different Authorization is the
  // caller's choice and stays.
  if (!isUnderBase(targetUrl(config), client.defaults.baseURL)) {
    const common = commonAuthorization(client);
    if (
      common !== undefined &&
      config.headers.get('Authorization') === common
    ) {
      config.headers.delete('Authorization');
    }
  }
  return config;
}

/**
 * The app's HTTP client: `baseUrl` joined to relative paths with one "/", JSON bodies, the
 * protocol and time-zone headers on every request, and no time-out.
 */
export function createHttpClient(
  baseUrl: string,
  timeZone?: string,
  limits: RecordLimits = recordLimits,
): HttpClient {
  const client = axios.create({
    baseURL: baseUrl,
    timeout: 0,
    headers: {
      'Content-Type': 'application/json',
      api: API_VERSION,
      Timezone: timeZone ?? deviceTimeZone(),
    },
  });
  client.interceptors.request.use(config => prepareRequest(client, config));
  // A web page is no answer of the API's (the request never reached it); what an answer holds is
  // bounded before anything keeps it, a refusal's body too. An answer over the bound of the whole
  // fails its request: nothing of it is kept.
  const bound = (data: unknown, config: unknown): unknown => {
    const report = emptyReport();
    const kept = boundRecord(data, limits, report);
    warnLosses(`The answer to ${requestName(config)}`, report);
    return kept;
  };
  client.interceptors.response.use(
    response => {
      if (
        isWebPage(response.data, response.headers as Record<string, unknown>)
      ) {
        throw new UnexpectedAnswerError(response.status);
      }
      response.data = bound(response.data, response.config);
      return response;
    },
    (error: unknown) => {
      if (isRecord(error) && isRecord(error.response)) {
        try {
          error.response.data = bound(error.response.data, error.config);
        } catch (tooLarge) {
          if (!(tooLarge instanceof RecordTooLargeError)) {
            throw tooLarge;
          }
          error.response.data = undefined;
        }
      }
      return Promise.reject(error);
    },
  );
  return client;
}

/** Method and path of a request, for a report (never its query, which may hold a signature). */
function requestName(config: unknown): string {
  const request = isRecord(config) ? config : {};
  const method =
    typeof request.method === 'string' ? request.method.toUpperCase() : '';
  const url = typeof request.url === 'string' ? request.url : '';
  const path = url
    .split(/[?#]/)[0]
    .replace(/^([a-z][a-z\d+\-.]*:\/\/)[^/]*@/i, '$1');
  return `${method} ${path}`.trim();
}

/** Sets "Bearer <token>" as the Authorization of every later request, or removes it. */
export function setAuthorization(
  client: HttpClient,
  token: string | null | undefined,
): void {
  const common = client.defaults.headers.common as Record<string, unknown>;
  const existing = authorizationKey(common);
  if (existing) {
    delete common[existing];
  }
  if (token) {
    common.Authorization = `Bearer ${token}`;
  }
}

/** Whether later requests carry a session `Authorization`. */
export function hasAuthorization(client: HttpClient): boolean {
  return commonAuthorization(client) !== undefined;
}

/** The name of the environment each client points at, as `setBaseUrl` was told. */
const environmentNames = new WeakMap<HttpClient, string>();

/**
 * Points later requests at another server (the API of the named environment); requests under
 * way keep their address.
 */
export function setBaseUrl(
  client: HttpClient,
  url: string,
  environment?: string,
): void {
  client.defaults.baseURL = url;
  if (environment === undefined) {
    environmentNames.delete(client);
  } else {
    environmentNames.set(client, environment);
  }
}

const defaultPorts: Record<string, string> = {http: '80', https: '443'};

/** Scheme and host (with a port other than the scheme's own) of an http(s) address, lower case. */
function hostOf(url: string): {scheme: string; host: string} | undefined {
  const match = /^(https?):\/\/([^/?#]*)/i.exec(url.trim());
  if (!match) {
    return undefined;
  }
  const scheme = match[1].toLowerCase();
  let host = match[2].slice(match[2].lastIndexOf('@') + 1).toLowerCase();
  const port = /:(\d*)$/.exec(host);
  if (port && (port[1] === '' || port[1] === defaultPorts[scheme])) {
    host = host.slice(0, port.index);
  }
  host = host.replace(/\.+(?=(:\d+)?$)/, '');
  return {scheme, host};
}

/** A server-given upload address the client will not send a file to. */
export class RefusedUploadAddressError extends Error {
  constructor(reason: string) {
    super(`Refused upload address: ${reason}`);
    this.name = 'RefusedUploadAddressError';
  }
}

/**
 * The server-given address a file is put to, checked: an http(s) address whose host is not the
 * API's own, over https unless the client points at Development or at an API without TLS (the
 * built-in environments outside Development always have it). Throws `RefusedUploadAddressError`.
 */
export function uploadAddress(client: HttpClient, url: unknown): string {
  const target = typeof url === 'string' ? hostOf(url) : undefined;
  if (typeof url !== 'string' || !target || target.host === '') {
    throw new RefusedUploadAddressError('not an http(s) address');
  }
  const api = hostOf(client.defaults.baseURL ?? '');
  const plainAllowed =
    environmentNames.get(client) === 'Development' || api?.scheme === 'http';
  if (target.scheme !== 'https' && !plainAllowed) {
    throw new RefusedUploadAddressError('not https');
  }
  if (api && api.host === target.host) {
    throw new RefusedUploadAddressError("the API's own host");
  }
  return url;
}

/**
 * One URL path segment from an id or other value. Refuses values that would change the path
 * itself ("", "." and ".."), which no encoding can keep inside one segment.
 */
export function encodePathSegment(value: string | number): string {
  const text = String(value);
  if (text === '' || text === '.' || text === '..') {
    throw new Error(`Not usable as a URL path segment: "${text}"`);
  }
  return encodeURIComponent(text);
}
