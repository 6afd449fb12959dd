// The shape every paged list slice shares: one request status per request id, the page
// index of the latest list answer, the records by `_id`, and the latest export answer.
import type {ApiError, QueryPageModel} from '../../services/records';
import {randRequest} from '../action';
import type {IAppAction} from '../action';
import {
  isRecord,
  withFieldTypes,
  type FieldType,
} from '../../services/records';
import {hasEntry, putEntry} from '../table';

export {isRecord};

/** The state of one request, kept under its request id. */
export interface RequestStatus {
  isFetching: boolean;
  error?: ApiError;
  /** The list query as dispatched (only the slice's query-recording types keep it). */
  query?: QueryPageModel;
}

/** What the latest list answer covered. */
export interface PageIndex {
  total_count: number;
  query: QueryPageModel;
  /** Position page - 1 holds the answered page's ids; every other position is null. */
  items: Array<string[] | null>;
}

export type RecordMap<R> = Record<string, R>;

export interface ListSliceFields<E> {
  api: Record<string, RequestStatus>;
  pages?: PageIndex;
  export: E;
}

type AnyState = ListSliceFields<unknown> & Record<string, any>;

/** Tells whether the query held by the page index and an answered query differ (true empties the records). */
export type ResetRule = (held: unknown, answered: QueryPageModel) => boolean;

/** What a slice does with the answer of a successful request, after the request status has ended. */
export type SuccessHandler<S> = (
  state: S,
  answer: unknown,
  query: QueryPageModel | undefined,
) => S;

export interface RequestRule<S> {
  /** The request's payload becomes the `query` of its status. */
  recordsQuery?: boolean;
  onSuccess: SuccessHandler<S>;
  /** False when the success leaves `export` as it is. */
  resetsExport?: boolean;
  /** Extra change when the request action arrives (after its status has started). */
  onRequest?: (state: S, action: IAppAction) => S;
}

export interface ListSliceConfig<S> {
  initialState: S;
  /** Neutral value of `export`, set back by every success. */
  neutralExport: unknown;
  /** Request types of the slice with their handling; each has X_SUCCESS and X_ERROR results. */
  requests: Record<string, RequestRule<S>>;
  /** Actions that bring the slice back to its initial value. */
  resets: string[];
  /** Other transitions of the slice. */
  on?: Record<string, (state: S, action: IAppAction) => S>;
  /** Requests that record no query still get an empty one. */
  emptyQueryOnRequest?: boolean;
  /** The types of the records' optional fields: a field of another type is left out. */
  recordFields?: Readonly<Record<string, FieldType>>;
}

/**
 * A success answer with its records' fields checked (see `withFieldTypes`): the records of its
 * `items`, or the answer itself when it is one record (it has an `_id`). The same answer when
 * nothing had to go.
 */
export function checkRecords(
  answer: unknown,
  fields: Readonly<Record<string, FieldType>>,
): unknown {
  if (!isRecord(answer)) {
    return answer;
  }
  if (Array.isArray(answer.items)) {
    let changed = false;
    const items = answer.items.map((item: unknown) => {
      const checked = isRecord(item) ? withFieldTypes(item, fields) : item;
      changed ||= checked !== item;
      return checked;
    });
    return changed ? {...answer, items} : answer;
  }
  return '_id' in answer ? withFieldTypes(answer, fields) : answer;
}

/** The key of a request's status: its `request`, or 0 when it has none. */
export function requestKey(action: IAppAction): number {
  return typeof action.request === 'number' ? action.request : 0;
}

/** The page a query asks for; absent, 0 or anything but a whole number from 1 up counts as page 1. */
export function pageOf(query: unknown): number {
  const page = isRecord(query) ? query.page : undefined;
  return typeof page === 'number' && Number.isSafeInteger(page) && page >= 1
    ? page
    : 1;
}

function sameValue(a: unknown, b: unknown): boolean {
  if (a === b) {
    return true;
  }
  if (Array.isArray(a) && Array.isArray(b)) {
    return a.length === b.length && a.every((item, i) => sameValue(item, b[i]));
  }
  if (isRecord(a) && isRecord(b)) {
    const keys = Object.keys(a);
    return (
      keys.length === Object.keys(b).length &&
      keys.every(k => k in b && sameValue(a[k], b[k]))
    );
  }
  return false;
}

/**
 * Queries differ when either is missing or one of `fields` differs (absent in both counts as equal).
 * A change of `page_size` alone on a page after the first continues the rows held (a scroll after a
 * pull-to-refresh that asked page 1 with a larger size), so it does not empty them.
 */
export function resetOnFields(
  fields: Array<keyof QueryPageModel & string>,
): ResetRule {
  return (held, answered) => {
    if (!isRecord(held) || !isRecord(answered)) {
      return true;
    }
    return fields.some(field => {
      if (field === 'page_size' && pageOf(answered) > 1) {
        return false;
      }
      return !sameValue(held[field], answered[field]);
    });
  };
}

/** Every list answer after the first replaces the records. */
export const resetAlways: ResetRule = () => true;

/** List answers only ever add to the records. */
export const resetNever: ResetRule = () => false;

/**
 * The records of an answer's `items` that carry a text `_id`; anything else in the answer is skipped.
 * Undefined without an `items` list, and for a list whose items are all malformed (see
 * `isMalformedList`).
 */
export function answerItems(
  answer: unknown,
): Array<Record<string, any> & {_id: string}> | undefined {
  if (!isRecord(answer) || !Array.isArray(answer.items)) {
    return undefined;
  }
  const items = answer.items.filter(
    (item: unknown): item is Record<string, any> & {_id: string} =>
      isRecord(item) && typeof item._id === 'string',
  );
  return items.length === 0 && answer.items.length > 0 ? undefined : items;
}

/** A list answer that has items, none of them well-formed: it is ignored, never stored. */
export function isMalformedList(answer: unknown): boolean {
  return (
    isRecord(answer) &&
    Array.isArray(answer.items) &&
    answerItems(answer) === undefined
  );
}

function putAll<R>(
  records: RecordMap<R>,
  items: Array<R & {_id: string}>,
): RecordMap<R> {
  const next = {...records};
  for (const item of items) {
    putEntry(next, item._id, item);
  }
  return next;
}

function recordsOf(state: AnyState, key: string): RecordMap<unknown> {
  return isRecord(state[key]) ? state[key] : {};
}

/**
 * The list answer: a new page index of the answered query, the records emptied first when a page
 * index existed and `reset` says the queries differ, then the answer's records added by `_id`.
 * An answer that is no record is ignored; one without an `items` list replaces the page index and
 * adds no records.
 */
export function listAnswer<S>(
  recordsKey: string,
  reset: ResetRule,
): SuccessHandler<S> {
  return (state, answer, recorded) => {
    if (!isRecord(answer) || isMalformedList(answer)) {
      return state;
    }
    const s = state as unknown as AnyState;
    const query: QueryPageModel = isRecord(recorded) ? {...recorded} : {};
    const items = answerItems(answer);
    const emptyFirst = s.pages !== undefined && reset(s.pages?.query, query);
    const pages: PageIndex = {
      total_count:
        typeof answer.total_count === 'number' ? answer.total_count : 0,
      query,
      items: [],
    };
    let records = emptyFirst ? {} : recordsOf(s, recordsKey);
    if (items) {
      records = putAll(records, items);
      const page = pageOf(query);
      query.page = page;
      pages.items = new Array<string[] | null>(page).fill(null);
      pages.items[page - 1] = items.map(item => item._id);
    }
    return {...state, [recordsKey]: records, pages};
  };
}

/** The answer becomes `export`. */
export function exportAnswer<S>(): SuccessHandler<S> {
  return (state, answer) => ({...state, export: answer});
}

/** The answer (a record with `_id`) is stored in each of the named maps. */
export function storeRecord<S>(...recordsKeys: string[]): SuccessHandler<S> {
  return (state, answer) => {
    if (!isRecord(answer) || typeof answer._id !== 'string') {
      return state;
    }
    const next: AnyState = {...(state as unknown as AnyState)};
    for (const key of recordsKeys) {
      next[key] = {...recordsOf(next, key), [answer._id]: answer};
    }
    return next as unknown as S;
  };
}

/** The record under the answer's `_id` leaves each of the named maps. */
export function removeRecord<S>(...recordsKeys: string[]): SuccessHandler<S> {
  return (state, answer) => {
    if (!isRecord(answer) || typeof answer._id !== 'string') {
      return state;
    }
    const id = answer._id;
    const next: AnyState = {...(state as unknown as AnyState)};
    for (const key of recordsKeys) {
      const records = recordsOf(next, key);
      if (hasEntry(records, id)) {
        const rest = {...records};
        delete rest[id];
        next[key] = rest;
      }
    }
    return next as unknown as S;
  };
}

/** The named map becomes exactly the answer's records; an answer without `items` changes nothing. */
export function replaceRecords<S>(recordsKey: string): SuccessHandler<S> {
  return (state, answer) => {
    const items = answerItems(answer);
    return items ? {...state, [recordsKey]: putAll({}, items)} : state;
  };
}

/** The answer, a record, is kept whole under `field`. */
export function keepAnswer<S>(field: string): SuccessHandler<S> {
  return (state, answer) =>
    isRecord(answer) ? {...state, [field]: answer} : state;
}

/** The answer's records are added to the named map; nothing else changes. */
export function addRecords<S>(recordsKey: string): SuccessHandler<S> {
  return (state, answer) => {
    const items = answerItems(answer);
    if (!items) {
      return state;
    }
    return {
      ...state,
      [recordsKey]: putAll(
        recordsOf(state as unknown as AnyState, recordsKey),
        items,
      ),
    };
  };
}

const fallbackError: ApiError = {message: 'Request failed'};

/**
 * The reducer of a list slice. A request starts its status; its error ends it with the error; its
 * success ends it, sets `export` back to the neutral value and runs the request's handler. A result
 * whose status is gone (the slice was reset while the request ran) is dropped, so an answer never
 * brings back rows of the time before the reset.
 */
export function createListReducer<S extends ListSliceFields<any>>(
  config: ListSliceConfig<S>,
) {
  const results = new Map<string, {rule: RequestRule<S>; success: boolean}>();
  const missed = new Set<string>();
  for (const [type, rule] of Object.entries(config.requests)) {
    results.set(`${type}_SUCCESS`, {rule, success: true});
    results.set(`${type}_ERROR`, {rule, success: false});
    missed.add(`${type}_MISSED`);
  }
  const resets = new Set(config.resets);

  return function reducer(
    state: S = config.initialState,
    action: IAppAction,
  ): S {
    if (resets.has(action.type)) {
      return config.initialState;
    }
    const key = requestKey(action);
    const request = config.requests[action.type];
    if (request) {
      const status: RequestStatus = {isFetching: true};
      if (request.recordsQuery) {
        status.query = isRecord(action.payload) ? action.payload : {};
      } else if (config.emptyQueryOnRequest) {
        status.query = {};
      }
      const next = {...state, api: {...state.api, [key]: status}};
      return request.onRequest ? request.onRequest(next, action) : next;
    }
    if (missed.has(action.type)) {
      // Not taken by its watcher: nothing was asked, so the status ends without an error.
      const before = state.api?.[key];
      if (!before) {
        return state;
      }
      const ended: RequestStatus = {...before, isFetching: false};
      delete ended.error;
      return {...state, api: {...state.api, [key]: ended}};
    }
    const result = results.get(action.type);
    if (result) {
      const before = state.api?.[key];
      if (!before) {
        return state;
      }
      if (!result.success) {
        const error =
          isRecord(action.payload) && action.payload.error !== undefined
            ? action.payload.error
            : fallbackError;
        return {
          ...state,
          api: {...state.api, [key]: {isFetching: false, error}},
        };
      }
      let next: S = {...state, api: {...state.api, [key]: {isFetching: false}}};
      if (result.rule.resetsExport !== false) {
        next = {...next, export: config.neutralExport};
      }
      const answer = config.recordFields
        ? checkRecords(action.payload, config.recordFields)
        : action.payload;
      return result.rule.onSuccess(next, answer, before.query);
    }
    const other = config.on?.[action.type];
    return other ? other(state, action) : state;
  };
}

/** The definition of one request creator: its type and how its arguments become the payload. */
export type RequestDef<A extends unknown[]> = readonly [
  type: string,
  payload: (...args: A) => unknown,
];

type RequestCreators<D extends Record<string, RequestDef<any>>> = {
  [K in keyof D & string]: (...args: Parameters<D[K][1]>) => IAppAction;
} & {
  [K in keyof D & string as `${K}Error`]: (
    error: unknown,
    request?: number,
  ) => IAppAction;
} & {
  [K in keyof D & string as `${K}Success`]: (
    answer: unknown,
    request?: number,
  ) => IAppAction;
};

/**
 * Request creators that stamp a fresh `randRequest`, each with its two result creators named after
 * it: `<name>Error(error, request)` makes X_ERROR with payload {error}, `<name>Success(answer,
 * request)` makes X_SUCCESS with the answer as payload.
 */
export function requestCreators<D extends Record<string, RequestDef<any>>>(
  defs: D,
): RequestCreators<D> {
  const creators: Record<string, (...args: any[]) => IAppAction> = {};
  for (const [name, [type, payload]] of Object.entries(defs)) {
    creators[name] = (...args: unknown[]) => ({
      type,
      payload: payload(...args),
      request: randRequest(),
    });
    creators[`${name}Error`] = (error: unknown, request?: number) => ({
      type: `${type}_ERROR`,
      payload: {error},
      request,
    });
    creators[`${name}Success`] = (answer: unknown, request?: number) => ({
      type: `${type}_SUCCESS`,
      payload: answer,
      request,
    });
  }
  return creators as RequestCreators<D>;
}

/** Payload makers for the usual request shapes. */
export const asIs = <T>(value: T): T => value;
export const byId = (id: string): {id: string} => ({id});

/** The error of a request that was under way when the app stopped. */
export const interruptedError: ApiError = {
  description: 'request_interrupted',
  message: 'The app stopped before the answer came',
};

/**
 * A list slice as restored after a restart: no answer will come for the requests that were under
 * way, so their statuses end with `interruptedError` instead of fetching for ever.
 */
export function endInterruptedRequests<S>(slice: S): S {
  if (!isRecord(slice) || !isRecord(slice.api)) {
    return slice;
  }
  const api: Record<string, unknown> = {...slice.api};
  let changed = false;
  for (const [key, status] of Object.entries(api)) {
    if (isRecord(status) && status.isFetching === true) {
      api[key] = {isFetching: false, error: interruptedError};
      changed = true;
    }
  }
  return changed ? ({...slice, api} as S) : slice;
}
