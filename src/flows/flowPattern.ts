import {
  buffers,
  channel,
  END,
  type Channel,
  type MulticastChannel,
} from 'redux-saga';
import type {Pattern} from 'redux-saga/effects';
import {call, cancel, fork, getContext, put, take} from 'redux-saga/effects';
import type {ApiError} from '../services/records';
import type {IAppAction} from '../store/action';
import {toApiError} from '../store/apiError';

/**
 * The two watcher forms of the app's flows:
 * - `each`: every action starts its own worker at once; workers run side by side.
 * - `oneAtATime`: the watcher runs the worker to its end before it takes the next action; actions
 *   that arrive meanwhile are missed.
 * Both swallow a worker's escaped failure, so a failing worker never ends its watcher.
 *
 * With a `FlowRouter` in the flow runner's context (the store sets one), the watchers do not each
 * wait on the store's actions: one router takes every action and hands it, by its type, to the
 * watchers of that type, so a dispatch costs one lookup instead of one test per watcher. Given the
 * flow runner's own action channel, the router listens on it directly, without a take loop.
 */

export {toApiError};

/** A worker: called with the watcher's arguments and then the action. */
type Worker = (...args: any[]) => any;

/** The action types a watcher takes: one type or a list of them. */
export type ActionTypes = string | readonly string[];

/** The flow runner's context entry holding the store's `FlowRouter`. */
export const flowRouterContextKey = 'flowRouter';

/** Hands each action to the channels of the watchers of its type, in the order they were added. */
export class FlowRouter {
  private readonly routes = new Map<string, Array<Channel<IAppAction>>>();

  /** `actions`: the channel the flow runner reads the store's actions from, when it is known. */
  constructor(readonly actions?: MulticastChannel<IAppAction>) {}

  add(types: ActionTypes, target: Channel<IAppAction>): void {
    for (const type of typeof types === 'string' ? [types] : types) {
      const targets = this.routes.get(type);
      if (targets) {
        targets.push(target);
      } else {
        this.routes.set(type, [target]);
      }
    }
  }

  remove(target: Channel<IAppAction>): void {
    this.routes.forEach((targets, type) => {
      const left = targets.filter(candidate => candidate !== target);
      if (left.length === 0) {
        this.routes.delete(type);
      } else {
        this.routes.set(type, left);
      }
    });
  }

  route(action: IAppAction): void {
    const targets =
      typeof action?.type === 'string'
        ? this.routes.get(action.type)
        : undefined;
    if (!targets) {
      return;
    }
    for (const target of targets.slice()) {
      target.put(action);
    }
  }
}

/** Every action as a matcher sees it. */
const anyAction = () => true;

/**
 * Routes every action of `actions` until stopped, taking the next one after routing each, as a take
 * loop does; `ended` is called when the channel closes.
 */
function follow(
  router: FlowRouter,
  actions: MulticastChannel<IAppAction>,
  ended: () => void,
): () => void {
  let stopped = false;
  const taker = ((action: IAppAction) => {
    if (stopped) {
      return;
    }
    if (action?.type === END.type) {
      stopped = true;
      ended();
      return;
    }
    try {
      router.route(action);
    } catch {
      // A watcher's failure is its own; the router goes on.
    }
    if (!stopped) {
      actions.take(taker, anyAction);
    }
  }) as ((action: IAppAction) => void) & {cancel?: () => void};
  actions.take(taker, anyAction);
  return () => {
    stopped = true;
    taker.cancel?.();
  };
}

/** The router's own flow: takes every action of the store and routes it. */
export function* runFlowRouter(router: FlowRouter): Generator {
  const actions = router.actions;
  if (!actions) {
    while (true) {
      const action = (yield take('*')) as IAppAction;
      try {
        router.route(action);
      } catch {
        // A watcher's failure is its own; the router goes on.
      }
    }
  }
  // Waits here while the router follows the channel; ends as the take loop does when it closes.
  const closed = channel<never>();
  const stop = follow(router, actions, () => closed.close());
  try {
    yield take(closed);
  } finally {
    stop();
  }
}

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

/**
 * The store's actions of `types` from now on, for a watcher's own take loop: a channel fed by the
 * router when the store has one (`keep` 'all' keeps what arrives while nobody takes, 'none' drops
 * it), else a pattern for `take` on the store's actions. Close a channel with `release`.
 */
export function* actionsOf(
  types: ActionTypes,
  keep: 'all' | 'none',
): Generator<any, Channel<IAppAction> | Pattern<IAppAction>, any> {
  const router = (yield getContext(flowRouterContextKey)) as
    | FlowRouter
    | undefined;
  if (!router) {
    return patternOf(types);
  }
  const actions = channel<IAppAction>(
    keep === 'all' ? buffers.expanding(10) : buffers.none(),
  );
  router.add(types, actions);
  return actions;
}

/** Stops feeding a channel from `actionsOf`. */
export function* release(
  source: Channel<IAppAction> | Pattern<IAppAction>,
): Generator {
  const router = (yield getContext(flowRouterContextKey)) as
    | FlowRouter
    | undefined;
  if (
    router &&
    typeof source === 'object' &&
    source !== null &&
    'put' in source
  ) {
    router.remove(source as Channel<IAppAction>);
  }
}

/** The actions the take loop of `takeInTurn` reads. */
export type ActionSource = Channel<IAppAction> | Pattern<IAppAction>;

/**
 * Takes the actions of `types` (kept meanwhile as `actionsOf` says) and runs `step` with each and
 * the source, to its end, before the next is taken; the source is released when the loop ends.
 */
export function* takeInTurn(
  types: ActionTypes,
  keep: 'all' | 'none',
  step: (action: IAppAction, source: ActionSource) => Generator,
): Generator {
  const source = (yield* actionsOf(types, keep)) as ActionSource;
  try {
    while (true) {
      const action = (yield take(source as any)) as IAppAction;
      yield* step(action, source);
    }
  } finally {
    yield* release(source);
  }
}

function* eachLoop(
  types: ActionTypes,
  worker: Worker,
  ...args: unknown[]
): Generator {
  yield* takeInTurn(types, 'all', function* (action) {
    yield fork(guarded, worker, ...args, action);
  });
}

/** Every action of `types` starts `worker(...args, action)` alongside the others. */
export function each(types: ActionTypes, worker: Worker, ...args: unknown[]) {
  return fork(eachLoop, types, worker, ...args);
}

function* oneAtATimeLoop(
  types: ActionTypes,
  worker: Worker,
  ...args: unknown[]
): Generator {
  // Without a buffer an action that arrives while the worker runs is missed.
  yield* takeInTurn(types, 'none', function* (action) {
    yield call(guarded, worker, ...args, action);
  });
}

/** Takes an action of `types`, runs `worker(...args, action)` to its end, then takes the next. */
export function oneAtATime(
  types: ActionTypes,
  worker: Worker,
  ...args: unknown[]
) {
  return fork(oneAtATimeLoop, types, worker, ...args);
}

/**
 * What ends a request that its one-at-a-time watcher could not take: X_MISSED with the request's
 * id. Its status stops fetching, without an error to show, since nothing went wrong with it.
 */
export function missedResult(action: IAppAction): IAppAction {
  return {type: `${action.type}_MISSED`, request: requestOf(action)};
}

function* answerMissed(
  source: ActionSource,
  ends: (action: IAppAction) => boolean,
): Generator<any, void, any> {
  while (true) {
    const missed = (yield take(source as any)) as IAppAction;
    if (ends(missed)) {
      yield put(missedResult(missed));
    }
  }
}

function* oneAtATimeEndingMissedLoop(
  types: ActionTypes,
  ends: (action: IAppAction) => boolean,
  worker: Worker,
  ...args: unknown[]
): Generator<any, void, any> {
  yield* takeInTurn(types, 'all', function* (action, source) {
    const missed = yield fork(answerMissed, source, ends);
    try {
      yield call(worker, ...args, action);
    } catch {
      // The worker ends in its own result; a failure that escapes it is dropped here.
    } finally {
      yield cancel(missed);
    }
  });
}

const everyAction = () => true;

/**
 * One at a time, for requests that keep a request status: the worker runs to its end before the
 * next action is taken; an action that arrives meanwhile gets no service call but its X_MISSED
 * (`missedResult`), so its status does not stay fetching for ever.
 */
export function oneAtATimeEndingMissed(
  types: ActionTypes,
  worker: Worker,
  ...args: unknown[]
) {
  return fork(oneAtATimeEndingMissedLoop, types, everyAction, worker, ...args);
}

/** As `oneAtATimeEndingMissed`, where only the missed actions of `requests` are requests to end. */
export function oneAtATimeEndingMissedOf(
  types: ActionTypes,
  requests: readonly string[],
  worker: Worker,
  ...args: unknown[]
) {
  const ends = (action: IAppAction) => requests.includes(action.type);
  return fork(oneAtATimeEndingMissedLoop, types, ends, worker, ...args);
}

/** The request id of a list or administration request: its `request`, or 0. */
export function requestOf(action: IAppAction): number {
  return typeof action.request === 'number' ? action.request : 0;
}

/** The payload when it is a record, else an empty one. */
export function payloadOf(action: IAppAction): Record<string, any> {
  const payload = action.payload;
  return typeof payload === 'object' &&
    payload !== null &&
    !Array.isArray(payload)
    ? payload
    : {};
}

/** A watcher: a saga that starts with the service it is given and never ends. */
export type Watcher = (...args: any[]) => Generator;

/** The watcher form of a flow: `each`, or `oneAtATime` (an action that comes meanwhile is missed). */
export type WatcherForm = 'each' | 'one at a time';

/** The watcher of `types` in the given form. */
export function watchIn(
  form: WatcherForm,
  types: ActionTypes,
  worker: Worker,
  ...args: unknown[]
) {
  return form === 'each'
    ? each(types, worker, ...args)
    : oneAtATime(types, worker, ...args);
}

/**
 * A watcher of `types` whose worker calls one service method and dispatches
 * `success(answer, action)`, or on a failure `failure(error, cause)` (the failure as an `ApiError`,
 * and as thrown); without `failure` a failed call dispatches nothing.
 */
export function serviceFlow<S>(
  types: ActionTypes,
  form: WatcherForm,
  callService: (service: S, action: IAppAction) => unknown,
  success: (answer: any, action: IAppAction) => IAppAction,
  failure?: (error: ApiError, cause: unknown) => IAppAction,
): Watcher {
  function* worker(service: S, action: IAppAction): Generator {
    try {
      const answer = yield call(callService, service, action);
      yield put(success(answer, action));
    } catch (cause) {
      if (failure) {
        yield put(failure(toApiError(cause), cause));
      }
    }
  }
  return function* watch(service: S): Generator {
    yield watchIn(form, types, worker, service);
  };
}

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
