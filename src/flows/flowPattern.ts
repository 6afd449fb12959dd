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

/** The action types a watcher takes: one type or a list of them. */
export type ActionTypes = string | readonly string[];

/**
 * A list becomes one test of a set (the flow runner would otherwise make a matcher for every type
 * at every dispatch).
 */
function patternOf(types: ActionTypes): Pattern<IAppAction> {
  if (typeof types === 'string') {
    return types;
  }
  const wanted = new Set(types);
  return (action: IAppAction) => wanted.has(action.type);
}

function* guarded(worker: Worker, ...args: unknown[]): Generator {
  try {
    yield call(worker as any, ...args);
  } catch {
    // Workers end in their own result actions; a failure that escapes one is dropped here.
  }
}

/** Every action of `types` starts `worker(...args, action)` alongside the others. */
export function each(types: ActionTypes, worker: Worker, ...args: unknown[]) {
  return takeEvery(patternOf(types) as any, guarded as any, worker, ...args);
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

/** Takes an action of `types`, runs `worker(...args, action)` to its end, then takes the next. */
export function oneAtATime(types: ActionTypes, worker: Worker, ...args: unknown[]) {
  return fork(oneAtATimeLoop as any, patternOf(types), worker, ...args);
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
