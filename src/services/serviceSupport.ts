import type {AxiosRequestConfig} from 'axios';
import {encodePathSegment, type HttpClient} from './http';
import {
  checkUser,
  fromAnswer,
  type OpenRecord,
  type UserModel,
} from './records';

/** The answer as a record; an answer that is no JSON object fails the call instead of giving `{}`. */
export function recordOf<T extends OpenRecord>(
  answer: unknown,
  what: string,
): T {
  if (answer === null || typeof answer !== 'object' || Array.isArray(answer)) {
    throw new Error(`Malformed answer: ${what} is not a record`);
  }
  return fromAnswer<T>(answer);
}

/** The answer as a user record (see `checkUser`); one without a text `_id` fails the call. */
export function userOf(answer: unknown): UserModel {
  const user = checkUser(recordOf<UserModel>(answer, 'the user'));
  if (!user) {
    throw new Error('Malformed answer: the user has no id');
  }
  return user;
}

/**
 * The answer of a call whose reply the app does not read: a record of it when it is one, else an
 * empty record, so any 2xx (a 204 without a body, a text "OK") counts as done.
 */
export function doneRecord<T extends OpenRecord>(answer: unknown): T {
  return fromAnswer<T>(answer);
}

/** The answer body of a GET of `path`. */
export async function getData(
  http: HttpClient,
  path: string,
): Promise<unknown> {
  const {data} = await http.get<unknown>(path);
  return data;
}

/** The answer of a GET of `path` as a record (see `recordOf`). */
export async function getRecord<T extends OpenRecord>(
  http: HttpClient,
  path: string,
  what: string,
): Promise<T> {
  return recordOf<T>(await getData(http, path), what);
}

/** What `read` gives, or false when it fails. */
export async function orFalse(read: () => Promise<unknown>): Promise<unknown> {
  try {
    return await read();
  } catch {
    return false;
  }
}

/**
 * Request options for a PUT to a presigned storage address: the given headers and none of the
 * client's own (no `Authorization`, `api` or `Timezone`: they are for the REST server only).
 */
export function storageRequest(
  headers: Record<string, string>,
  options: AxiosRequestConfig = {},
): AxiosRequestConfig {
  return {
    ...options,
    headers: {
      ...(options.headers as Record<string, unknown> | undefined),
      Authorization: null,
      api: null,
      Timezone: null,
      ...headers,
    } as AxiosRequestConfig['headers'],
  };
}

/**
 * Runs a request whose body holds a password. A failure is passed on without the request body,
 * so the password cannot end up in an error action, the persisted state or a log.
 */
export async function withSecretBody<T>(send: () => Promise<T>): Promise<T> {
  try {
    return await send();
  } catch (error) {
    dropRequestBody(error);
    throw error;
  }
}

function dropRequestBody(error: unknown): void {
  if (error === null || typeof error !== 'object') {
    return;
  }
  const failure = error as {
    config?: {data?: unknown};
    response?: {config?: {data?: unknown}};
  };
  for (const config of [failure.config, failure.response?.config]) {
    if (config && typeof config === 'object' && 'data' in config) {
      config.data = undefined;
    }
  }
}

/** An id as one URL path segment; a missing id fails before anything is sent. */
export function idSegment(id: unknown): string {
  if ((typeof id !== 'string' && typeof id !== 'number') || id === '') {
    throw new Error('Missing record id');
  }
  return encodePathSegment(id);
}
