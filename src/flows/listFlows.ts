// The flow half of the list slices: the query a list flow sends, the worker that calls one
// service method and dispatches its result, and the one-at-a-time watcher that also ends the
// request status of an action it has to miss.
import {call, cancel, fork, put, race, take} from 'redux-saga/effects';
import type {ApiError, QueryPageModel} from '../services/records';
import type {IAppAction} from '../store/action';
import {
  each,
  oneAtATime,
  requestOf,
  takeInTurn,
  toApiError,
  type ActionSource,
  type ActionTypes,
} from './flowPattern';

export {each, oneAtATime, toApiError};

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

/** The service query of a list action: the named members in the given order, absent ones left out. */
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

/** The error of a request that a one-at-a-time watcher could not take. */
export const busyError: ApiError = {
  description: 'request_in_progress',
  message: 'Another request of this kind is under way',
};

function* answerMissed(source: ActionSource): Generator<any, void, any> {
  while (true) {
    const missed = (yield take(source as any)) as IAppAction;
    yield put({
      type: `${missed.type}_ERROR`,
      payload: {error: busyError},
      request: requestOf(missed),
    });
  }
}

function* oneAtATimeEndingMissedLoop(
  types: ActionTypes,
  worker: (...args: any[]) => any,
  ...args: unknown[]
): Generator<any, void, any> {
  yield* takeInTurn(types, 'all', function* (action, source) {
    const missed = yield fork(answerMissed, source);
    try {
      yield call(worker, ...args, action);
    } catch {
      // The worker ends in its own result; a failure that escapes it is dropped here.
    } finally {
      yield cancel(missed);
    }
  });
}

/**
 * One at a time, for requests that keep a request status: the worker runs to its end before the
 * next action is taken; an action that arrives meanwhile gets no service call but its X_ERROR with
 * `busyError`, so its status does not stay fetching for ever.
 */
export function oneAtATimeEndingMissed(
  types: ActionTypes,
  worker: (...args: any[]) => any,
  ...args: unknown[]
) {
  return fork(oneAtATimeEndingMissedLoop, types, worker, ...args);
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
