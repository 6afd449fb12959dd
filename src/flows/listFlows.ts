// The flow half of the list slices: the query a list flow sends and the worker that calls one
// service method and dispatches its result.
import {call, put, race, take} from 'redux-saga/effects';
import {defaultQueryMode, type QueryPageModel} from '../services/records';
import type {IAppAction} from '../store/action';
import {createSearchGate, type SearchGate} from '../store/lists/searchGate';
import {
  each,
  oneAtATime,
  oneAtATimeEndingMissed,
  requestOf,
  toApiError,
} from './flowPattern';

export {each, oneAtATime, oneAtATimeEndingMissed, toApiError};

/** A member of the query sent: its name, or [name sent, name in the action's query]. */
export type QueryMember = string | readonly [sent: string, from: string];

/** The members every list flow sends first, in this order. */
export const pagedMembers: readonly QueryMember[] = [
  'sort',
  ['order', 'order_by'],
  'page',
  ['size', 'page_size'],
  'keyword',
];

/**
 * The service query of a list action: the named members in the given order, absent ones left out,
 * except `mode`, which is "view" when the query sets none.
 */
export function mapQuery(
  query: unknown,
  members: readonly QueryMember[],
): QueryPageModel {
  const from =
    typeof query === 'object' && query !== null
      ? (query as Record<string, unknown>)
      : {};
  const mapped: QueryPageModel = {};
  for (const member of members) {
    const [sent, name] = typeof member === 'string' ? [member, member] : member;
    if (from[name] !== undefined) {
      mapped[sent] = from[name];
    } else if (name === 'mode') {
      mapped[sent] = defaultQueryMode;
    }
  }
  return mapped;
}

export interface RequestFlowOptions {
  /** Actions after which the answer belongs to a session or list that is gone: nothing is dispatched. */
  dropAfter?: string[];
  /**
   * A search list's name and the words a query searches for, or undefined for a query of no search
   * list. An answer for other words than those asked last for its list ends as X_MISSED instead.
   */
  searchOf?: (query: any) => {list: string; words: string} | undefined;
}

/** The search gate of each list, made on first use; one set per running watcher (per store). */
function gateKeeper(): (list: string) => SearchGate {
  const gates = new Map<string, SearchGate>();
  return list => {
    let gate = gates.get(list);
    if (!gate) {
      gate = createSearchGate();
      gates.set(list, gate);
    }
    return gate;
  };
}

/**
 * The worker of request X: calls the service and dispatches X_SUCCESS with the answer, or X_ERROR
 * with {error} (the server's error body, or the client's error); both carry the action's request
 * id (0 when it has none).
 */
export function requestWorker<S>(
  type: string,
  callService: (
    service: S,
    payload: any,
    action: IAppAction,
  ) => Promise<unknown>,
  options: RequestFlowOptions = {},
  gateOf: (list: string) => SearchGate = gateKeeper(),
) {
  return function* worker(
    service: S,
    action: IAppAction,
  ): Generator<any, void, any> {
    const request = requestOf(action);
    const search = options.searchOf?.(action.payload);
    if (search) {
      gateOf(search.list).ask(search.words);
    }
    try {
      let answer: unknown;
      if (options.dropAfter) {
        const {done, reset} = yield race({
          done: call(callService, service, action.payload, action),
          reset: take(options.dropAfter),
        });
        if (reset) {
          return;
        }
        answer = done;
      } else {
        answer = yield call(callService, service, action.payload, action);
      }
      if (search && !gateOf(search.list).isLatest(search.words)) {
        yield put({type: `${type}_MISSED`, request});
        return;
      }
      yield put({type: `${type}_SUCCESS`, payload: answer, request});
    } catch (failure) {
      yield put({
        type: `${type}_ERROR`,
        payload: {error: toApiError(failure)},
        request,
      });
    }
  };
}

/** A watcher of request X: its form, and the service method with the arguments it is given. */
export function requestFlow<S>(
  type: string,
  form: 'each' | 'one at a time',
  callService: (
    service: S,
    payload: any,
    action: IAppAction,
  ) => Promise<unknown>,
  options?: RequestFlowOptions,
) {
  return function* watch(service: S): Generator {
    const worker = requestWorker(type, callService, options);
    yield form === 'each'
      ? each(type, worker, service)
      : oneAtATimeEndingMissed(type, worker, service);
  };
}
