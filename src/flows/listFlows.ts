// The flow half of the list slices: the query a list flow sends and the worker that calls one
// service method and dispatches its result.
import {call, put, race, take} from 'redux-saga/effects';
import {defaultQueryMode, type QueryPageModel} from '../services/records';
import type {IAppAction} from '../store/action';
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
) {
  return function* worker(
    service: S,
    action: IAppAction,
  ): Generator<any, void, any> {
    const request = requestOf(action);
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
  const worker = requestWorker(type, callService, options);
  return function* watch(service: S): Generator {
    yield form === 'each'
      ? each(type, worker, service)
      : oneAtATimeEndingMissed(type, worker, service);
  };
}
