// Shared by the administration and safety-check flows: a service call whose answer is dropped
// when the session ends meanwhile, so that no result of the user who left reaches a slice that
// the logout emptied.
import {call, put, race, take} from 'redux-saga/effects';
import type {IAppAction} from '../store/action';
import {
  payloadOf,
  requestOf,
  toApiError,
  watchIn,
  type ActionTypes,
  type WatcherForm,
} from './flowPattern';

export {payloadOf};

/** The type after which a pending answer is dropped. */
export const sessionEnd = 'LOGOUT_SUCCESS';

export interface SessionAnswer {
  answer?: unknown;
  /** True when the session ended before the answer came. */
  ended?: boolean;
}

/** The call's answer as `{answer}`, or `{ended: true}` when the session ended first. */
export function* callInSession(
  fn: () => Promise<unknown>,
): Generator<any, SessionAnswer, any> {
  const {answer, ended} = yield race({
    answer: call(fn),
    ended: take(sessionEnd),
  });
  return ended ? {ended: true} : {answer};
}

export type ResultCreator = (value: any, request?: number) => IAppAction;

/**
 * A worker that calls the service and dispatches `success(action)(answer, request)` or
 * `failure(action)(error, request)` (the server's error body, or the client's error); nothing
 * when the session ended meanwhile. The request id is the action's, or 0, unless told.
 */
export function sessionWorker<S>(
  callService: (service: S, action: IAppAction) => Promise<unknown>,
  success: (action: IAppAction) => ResultCreator,
  failure: (action: IAppAction) => ResultCreator,
  requestIdOf: (action: IAppAction) => number | undefined = requestOf,
) {
  return function* worker(service: S, action: IAppAction): Generator {
    const request = requestIdOf(action);
    try {
      const {answer, ended} = (yield call(callInSession, () =>
        callService(service, action),
      )) as SessionAnswer;
      if (!ended) {
        yield put(success(action)(answer, request));
      }
    } catch (error) {
      yield put(failure(action)(toApiError(error), request));
    }
  };
}

/** A watcher of `types` in the given form whose worker is a `sessionWorker`. */
export function sessionFlow<S>(
  types: ActionTypes,
  form: WatcherForm,
  ...worker: Parameters<typeof sessionWorker<S>>
) {
  const work = sessionWorker<S>(...worker);
  return function* watch(service: S): Generator {
    yield watchIn(form, types, work, service);
  };
}

/** The same result creator whatever the action. */
export const always = (creator: ResultCreator) => (): ResultCreator => creator;
