import type {Pattern} from 'redux-saga/effects';
import {call, fork, take, takeEvery} from 'redux-saga/effects';
import type {IAppAction} from '../store/action';
import {toApiError} from '../store/apiError';

/**
 * The two watcher forms of the app's flows:
 * - `each`: every action starts its own worker at once; workers run side by side.
 * - `oneAtATime`: the watcher runs the worker to its end before it takes the next action; actions
 *   that arrive meanwhile are missed.
 * Both swallow a worker's escaped failure, so a failing worker never ends its watcher.
 */

export {toApiError};

/** A worker: called with the watcher's arguments and then the action. */
type Worker = (...args: any[]) => any;

function* guarded(worker: Worker, ...args: unknown[]): Generator {
  try {
    yield call(worker as any, ...args);
  } catch {
    // Workers end in their own result actions; a failure that escapes one is dropped here.
  }
}

/** Every action of `pattern` starts `worker(...args, action)` alongside the others. */
export function each(pattern: Pattern<IAppAction>, worker: Worker, ...args: unknown[]) {
  return takeEvery(pattern as any, guarded as any, worker, ...args);
}

function* oneAtATimeLoop(
  pattern: Pattern<IAppAction>,
  worker: Worker,
  ...args: unknown[]
): Generator {
  while (true) {
    const action = (yield take(pattern as any)) as IAppAction;
    yield call(guarded as any, worker, ...args, action);
  }
}

/** Takes an action of `pattern`, runs `worker(...args, action)` to its end, then takes the next. */
export function oneAtATime(pattern: Pattern<IAppAction>, worker: Worker, ...args: unknown[]) {
  return fork(oneAtATimeLoop as any, pattern, worker, ...args);
}

/** The request id of a list or administration request: its `request`, or 0. */
export function requestOf(action: IAppAction): number {
  return typeof action.request === 'number' ? action.request : 0;
}

/** A watcher: a saga that starts with the service it is given and never ends. */
export type Watcher = (...args: any[]) => Generator;

/** Times a failed watcher is started again before it is given up (a watcher broken for good). */
const maxRestarts = 20;

/**
 * Runs a watcher and starts it again should it ever fail, so one failure never stops a flow for good.
 */
export function* keepAlive(watcher: Watcher, ...args: unknown[]): Generator {
  for (let restarts = 0; restarts <= maxRestarts; restarts += 1) {
    try {
      yield call(watcher, ...args);
      return;
    } catch {
      // Start the watcher again.
    }
  }
}
