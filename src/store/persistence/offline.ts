import type {
  Config,
  OfflineAction,
  OfflineState,
} from '@redux-offline/redux-offline/lib/types';
import type {NetworkWatch} from '../../platform/types';
import {UnexpectedAnswerError, type HttpClient} from '../../services/http';
import type {IAppAction, OfflineEffect} from '../action';
import {answerOf} from '../apiError';
import {isRecord} from '../../services/records';

/**
 * The offline request queue's policy and bookkeeping, around @redux-offline/redux-offline:
 * - a failure without an answer, a time-out, 5xx, 408 and 429 are tried again after growing delays;
 * - 401 waits for the session refresh and is then tried again, and given up when it follows a
 *   successful refresh; other 4xx are given up (rolled back);
 * - nothing is sent until the restored state is in place and the first refresh has settled;
 * - at logout the requests of the user who leaves are dropped, except those that carry their own
 *   `Authorization` (the push-token removal).
 */

/** The queue's slice, with the transaction of the request under way. */
export interface OfflineQueueState extends OfflineState {
  sending?: number;
}

export interface OfflineQueueOptions {
  /** Time-out of one send, in ms. */
  sendTimeoutMs: number;
  /** Delays before the 1st, 2nd, ... new attempt; the last one repeats. */
  retryDelaysMs: readonly number[];
}

export const defaultOfflineQueueOptions: OfflineQueueOptions = {
  sendTimeoutMs: 30000,
  retryDelaysMs: [1000, 2000, 5000, 10000, 30000, 60000, 120000, 300000],
};

/** The queue marks the request it is sending. */
export const OFFLINE_QUEUE_SENDING = 'OFFLINE_QUEUE_SENDING';
/** Dispatched when the queue may send again after it was held. */
export const OFFLINE_QUEUE_RESUME = 'OFFLINE_QUEUE_RESUME';
const OFFLINE_DEFAULT_COMMIT = 'Offline/DEFAULT_COMMIT';
const OFFLINE_DEFAULT_ROLLBACK = 'Offline/DEFAULT_ROLLBACK';
const PERSIST_REHYDRATE = 'persist/REHYDRATE';

/** What became of a session refresh. */
export type RefreshOutcome = 'refreshed' | 'refused' | 'failed';

/** What the queue needs to know about the session refreshes. */
export interface RefreshWatch {
  /** The refresh under way, or null. */
  current(): Promise<RefreshOutcome> | null;
  /** True while the session's refresh was refused and the session has not ended yet. */
  refused(): boolean;
  onRefusedChange(listener: () => void): () => void;
}

/** Why a request the queue holds is sent again, given up or passed over. */
export type FailureKind = 'transient' | 'unauthorised' | 'refused' | 'dropped';

/** The request left the queue (logout) while it was under way. */
export class DroppedRequestError extends Error {
  constructor() {
    super('The request was dropped from the queue');
    this.name = 'DroppedRequestError';
  }
}

/** A queued request that cannot be sent as it stands. */
export class InvalidRequestError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'InvalidRequestError';
  }
}

/**
 * A failed send as the rollback carries it: plain data, without the client's request (which holds
 * the headers and the body).
 */
export interface QueueSendFailure {
  name: 'QueueSendFailure';
  message: string;
  code?: string;
  /** Present when the server answered. */
  response?: {status: number; data: unknown};
  /** True when no answer came (network failure, dropped connection, time-out). */
  noAnswer?: boolean;
}

function sendFailureOf(error: unknown): QueueSendFailure {
  const failure: QueueSendFailure = {
    name: 'QueueSendFailure',
    message: error instanceof Error ? error.message : String(error),
  };
  if (isRecord(error) && typeof error.code === 'string') {
    failure.code = error.code;
  }
  const answer = answerOf(error);
  if (answer) {
    failure.response = {status: Number(answer.status), data: answer.data};
  } else {
    failure.noAnswer = true;
  }
  return failure;
}

const methods = new Set(['GET', 'POST', 'PUT', 'PATCH', 'DELETE']);

/** A header map of the effect, with only text values; undefined when it has none. */
function effectHeaders(
  effect: OfflineEffect,
): Record<string, string> | undefined {
  if (!isRecord(effect.headers)) {
    return undefined;
  }
  const headers: Record<string, string> = {};
  Object.entries(effect.headers).forEach(([name, value]) => {
    if (typeof value === 'string') {
      headers[name] = value;
    }
  });
  return headers;
}

/** True for the requests a logout keeps: the push-token removal, or one with its own `Authorization`. */
export function keptAtLogout(action: OfflineAction): boolean {
  return (
    action.type === 'REMOVE_NOTIFICATION_TOKEN_OFFLINE' ||
    carriesOwnAuthorization(action.meta?.offline?.effect)
  );
}

/** True when the queued request carries its own `Authorization`. */
export function carriesOwnAuthorization(effect: unknown): boolean {
  if (!isRecord(effect) || !isRecord(effect.headers)) {
    return false;
  }
  return Object.entries(effect.headers).some(
    ([name, value]) =>
      name.toLowerCase() === 'authorization' && typeof value === 'string',
  );
}

/** True for a request the queue may send: a path on the API (not an address) and a known method. */
export function isSendableEffect(effect: unknown): effect is OfflineEffect {
  return (
    isRecord(effect) &&
    typeof effect.url === 'string' &&
    effect.url.startsWith('/') &&
    !effect.url.startsWith('//') &&
    typeof effect.method === 'string' &&
    methods.has(effect.method.toUpperCase())
  );
}

/** An action the queue can dispatch: a record with a text type. */
function isAction(value: unknown): boolean {
  return isRecord(value) && typeof value.type === 'string';
}

/** A well-formed queued action: a type and a request description with a path and a method. */
export function isQueueableAction(action: unknown): action is OfflineAction {
  if (
    !isRecord(action) ||
    typeof action.type !== 'string' ||
    !isRecord(action.meta)
  ) {
    return false;
  }
  const offline = action.meta.offline;
  return (
    isRecord(offline) &&
    isRecord(offline.effect) &&
    typeof offline.effect.url === 'string' &&
    typeof offline.effect.method === 'string'
  );
}

/** Classifies a failed send. */
export function classifyFailure(error: unknown): FailureKind {
  if (error instanceof DroppedRequestError) {
    return 'dropped';
  }
  if (error instanceof UnexpectedAnswerError) {
    return 'transient';
  }
  if (error instanceof InvalidRequestError) {
    return 'refused';
  }
  const answer = answerOf(error);
  if (answer) {
    const status = Number(answer.status);
    if (status === 401) {
      return 'unauthorised';
    }
    if (status === 408 || status === 429 || status >= 500) {
      return 'transient';
    }
    if (status >= 400 && status < 500) {
      return 'refused';
    }
    // 1xx and 3xx that the client did not follow: the server did not take the request.
    return 'transient';
  }
  // No answer: the network failed, the connection dropped or the send timed out.
  if (isRecord(error) && error.noAnswer === true) {
    return 'transient';
  }
  return 'refused';
}

/**
 * The outbox's transaction numbers are kept; a restored queue is checked before it is used. An
 * action that could never be sent, that has no transaction of its own (which its commit or
 * rollback dequeues by), or whose commit or rollback is not an action, is dropped.
 */
export function sanitizeRestoredQueue(
  value: unknown,
): Partial<OfflineQueueState> | undefined {
  if (!isRecord(value)) {
    return undefined;
  }
  const seen = new Set<number>();
  const outbox = Array.isArray(value.outbox)
    ? value.outbox.filter((action): action is OfflineAction => {
        if (
          !isQueueableAction(action) ||
          !isSendableEffect(action.meta.offline.effect) ||
          // Its end is dispatched: one that is not an action would never dequeue it.
          !isAction(action.meta.offline.commit) ||
          !isAction(action.meta.offline.rollback)
        ) {
          return false;
        }
        const transaction: unknown = action.meta.transaction;
        if (
          typeof transaction !== 'number' ||
          !Number.isFinite(transaction) ||
          seen.has(transaction)
        ) {
          return false;
        }
        seen.add(transaction);
        return true;
      })
    : [];
  let lastTransaction =
    typeof value.lastTransaction === 'number' ? value.lastTransaction : 0;
  outbox.forEach(action => {
    const transaction = action.meta.transaction;
    if (typeof transaction === 'number' && transaction > lastTransaction) {
      lastTransaction = transaction;
    }
  });
  return {outbox, lastTransaction};
}

/** The root-state lens of the queue: the slice `offline`. */
export function offlineStateLens(state: Record<string, any>) {
  return {
    get: state.offline as OfflineQueueState,
    set(offlineState?: OfflineQueueState) {
      if (offlineState === undefined) {
        const rest = {...state};
        delete rest.offline;
        return rest;
      }
      return {...state, offline: offlineState};
    },
  };
}

function withOffline(
  state: Record<string, any>,
  offline: OfflineQueueState,
): Record<string, any> {
  return offline === state.offline ? state : {...state, offline};
}

/**
 * The queue's own bookkeeping over the queue's reducer (pure): the request under way, a restored
 * queue reset, and the logout's drop of the leaving user's requests.
 */
export function withQueueBookkeeping(
  reducer: (state: any, action: any) => any,
): (state: any, action: IAppAction) => any {
  return (state, action) => {
    const next = reducer(state, action);
    const offline = next?.offline as OfflineQueueState | undefined;
    if (!offline) {
      return next;
    }
    if (action.type === OFFLINE_QUEUE_SENDING) {
      return withOffline(next, {
        ...offline,
        sending: action.payload?.transaction,
      });
    }
    if (
      action.type === PERSIST_REHYDRATE ||
      (action.meta && action.meta.completed === true)
    ) {
      return offline.sending === undefined
        ? next
        : withOffline(next, {...offline, sending: undefined});
    }
    if (action.type === 'LOGOUT_SUCCESS') {
      const kept = offline.outbox.filter(keptAtLogout);
      return kept.length === offline.outbox.length
        ? next
        : withOffline(next, {...offline, outbox: kept});
    }
    return next;
  };
}

export interface OfflineQueueDeps {
  http: HttpClient;
  getState: () => Record<string, any>;
  /** The store's own dispatch (through the queue's middleware). */
  dispatch: (action: IAppAction) => unknown;
  refreshes: RefreshWatch;
  options?: Partial<OfflineQueueOptions>;
}

type HoldReason = 'restore' | 'refresh' | 'closed';

/** One store's queue: its policy, its gate and the pieces of the queue's configuration. */
export class OfflineQueue {
  readonly options: OfflineQueueOptions;
  private readonly held = new Set<HoldReason>(['restore']);
  private readonly attempts = new Map<number, number>();
  /** Requests whose last failure was a 401 followed by a successful refresh. */
  private readonly refreshedFor = new Set<number>();
  private nextDelay?: number;

  private readonly stopWatch: () => void;

  constructor(private readonly deps: OfflineQueueDeps) {
    this.options = {...defaultOfflineQueueOptions, ...deps.options};
    // Once a refused session has ended, the requests it held back may go.
    this.stopWatch = deps.refreshes.onRefusedChange(() => {
      if (!deps.refreshes.refused() && !this.isHeld) {
        deps.dispatch({type: OFFLINE_QUEUE_RESUME});
      }
    });
  }

  /** True while the queue sends nothing. */
  get isHeld(): boolean {
    return this.held.size > 0;
  }

  hold(reason: HoldReason): void {
    this.held.add(reason);
  }

  /** Lifts one hold; when none is left the queue looks for work at once. */
  release(reason: HoldReason): void {
    if (!this.held.delete(reason) || this.held.size > 0) {
      return;
    }
    this.deps.dispatch({type: OFFLINE_QUEUE_RESUME});
  }

  /** Holds the queue until the refresh under way (if any) has settled. */
  holdForRefresh(): void {
    const refresh = this.deps.refreshes.current();
    if (!refresh) {
      return;
    }
    this.hold('refresh');
    const done = () => this.release('refresh');
    refresh.then(done, done);
  }

  close(): void {
    this.held.add('closed');
    this.stopWatch();
  }

  private queued(transaction: unknown): boolean {
    const offline = this.deps.getState().offline as
      | OfflineQueueState
      | undefined;
    return (
      !!offline &&
      offline.outbox.some(action => action.meta.transaction === transaction)
    );
  }

  private backoff(attempt: number): number {
    const delays = this.options.retryDelaysMs;
    return delays[Math.min(Math.max(attempt, 1), delays.length) - 1] ?? 1000;
  }

  private forget(transaction: number): void {
    this.attempts.delete(transaction);
    this.refreshedFor.delete(transaction);
  }

  private countAttempt(transaction: number): number {
    const attempt = (this.attempts.get(transaction) ?? 0) + 1;
    this.attempts.set(transaction, attempt);
    return attempt;
  }

  /** Sends one queued request through the shared client; the answer becomes the commit's payload. */
  readonly effect = async (
    effect: OfflineEffect,
    action: OfflineAction,
  ): Promise<unknown> => {
    const transaction = action.meta.transaction;
    // Marked first: the rollback of a request that cannot be sent dequeues it too.
    this.deps.dispatch({type: OFFLINE_QUEUE_SENDING, payload: {transaction}});
    if (!isSendableEffect(effect)) {
      throw new InvalidRequestError(
        'The queued request has no API path or method',
      );
    }
    let response;
    try {
      response = await this.deps.http.request({
        url: effect.url,
        method: effect.method,
        data: effect.data,
        headers: effectHeaders(effect),
        timeout: this.options.sendTimeoutMs,
      });
    } catch (error) {
      // A web page in place of the answer: the API never had the request.
      throw error instanceof UnexpectedAnswerError
        ? error
        : sendFailureOf(error);
    }
    if (!this.queued(transaction)) {
      throw new DroppedRequestError();
    }
    if (typeof transaction === 'number') {
      this.forget(transaction);
    }
    // A plain record: the client's own response object holds the request's headers (tokens).
    return {
      data: response.data,
      status: response.status,
      statusText: response.statusText,
    };
  };

  /** True gives the request up (its rollback follows); false tries it again after `retry`'s delay. */
  readonly discard = async (
    error: unknown,
    action: OfflineAction,
  ): Promise<boolean> => {
    const transaction = action.meta.transaction as number;
    const kind = classifyFailure(error);
    if (kind === 'dropped' || !this.queued(transaction)) {
      this.nextDelay = 0;
      return false;
    }
    if (kind === 'refused') {
      this.forget(transaction);
      return true;
    }
    const attempt = this.countAttempt(transaction);
    const afterRefresh = this.refreshedFor.delete(transaction);
    if (kind === 'transient') {
      this.nextDelay = this.backoff(attempt);
      return false;
    }
    // 401: only the session's own requests wait for a refresh.
    const refreshToken =
      this.deps.getState().account?.token?.rawToken?.refresh_token;
    if (
      carriesOwnAuthorization(action.meta.offline.effect) ||
      typeof refreshToken !== 'string' ||
      // Refused again with a fresh session: another refresh would not help.
      afterRefresh
    ) {
      this.forget(transaction);
      return true;
    }
    if (this.deps.refreshes.refused()) {
      // The session is ending; its logout drops the request.
      this.nextDelay = this.backoff(attempt);
      return false;
    }
    const outcome = await this.refreshSession(refreshToken);
    if (!this.queued(transaction)) {
      this.nextDelay = 0;
      return false;
    }
    if (outcome === 'refreshed') {
      this.refreshedFor.add(transaction);
    }
    this.nextDelay =
      outcome === 'refreshed' && attempt === 1 ? 0 : this.backoff(attempt);
    return false;
  };

  readonly retry = (_action: OfflineAction, retries: number): number => {
    const delay = this.nextDelay ?? this.backoff(retries + 1);
    this.nextDelay = undefined;
    return delay;
  };

  /** Joins the refresh under way, or asks for one, and waits until it has settled. */
  private async refreshSession(refreshToken: string): Promise<RefreshOutcome> {
    let refresh = this.deps.refreshes.current();
    if (!refresh) {
      this.deps.dispatch({type: 'AUTO_LOGIN', payload: {refreshToken}});
      refresh = this.deps.refreshes.current();
    }
    if (!refresh) {
      return 'failed';
    }
    try {
      return await refresh;
    } catch {
      return 'failed';
    }
  }

  readonly queue: Config['queue'] = {
    enqueue: (outbox, item) => [...outbox, item],
    dequeue: (outbox, _item, context) => {
      // Remove the request that was under way; nothing when the logout already dropped it.
      const sending = (context.offline as OfflineQueueState).sending;
      return sending === undefined
        ? outbox
        : outbox.filter(queued => queued.meta.transaction !== sending);
    },
    peek: outbox => {
      const head = outbox[0];
      // A refused session's own requests wait for its logout, which drops them.
      if (
        this.isHeld ||
        (head && this.deps.refreshes.refused() && !keptAtLogout(head))
      ) {
        return undefined as unknown as OfflineAction;
      }
      return head;
    },
  };

  /** The queue's configuration, every entry set here (none of the library's defaults is used). */
  config(extra: {
    persist: Config['persist'];
    persistOptions: Config['persistOptions'];
    persistCallback: Config['persistCallback'];
  }): Config {
    return {
      ...extra,
      effect: this.effect as Config['effect'],
      discard: this.discard as unknown as Config['discard'],
      retry: this.retry,
      queue: this.queue,
      offlineStateLens,
      detectNetwork: () => undefined,
      defaultCommit: {type: OFFLINE_DEFAULT_COMMIT},
      defaultRollback: {type: OFFLINE_DEFAULT_ROLLBACK},
      persistAutoRehydrate: () => (next: any) => next,
      offlineActionTracker: {
        registerAction: () => () => undefined,
        resolveAction: () => undefined,
        rejectAction: () => undefined,
      },
      returnPromises: false,
      rehydrate: false,
    };
  }
}

/** Reports the network's reachability to `report`, once at start and at every change. */
export function watchNetwork(
  network: NetworkWatch,
  report: (online: boolean) => void,
): () => void {
  let last: boolean | undefined;
  let stopped = false;
  const tell = (online: boolean) => {
    if (stopped || online === last) {
      return;
    }
    last = online;
    report(online);
  };
  const unsubscribe = network.subscribe(online => tell(!!online));
  network.isOnline().then(
    online => tell(!!online),
    () => tell(false),
  );
  return () => {
    stopped = true;
    unsubscribe();
  };
}

/**
 * The root reducer with the queue's own slice: every slice reducer of `reducers` on its slice, and
 * the queue's reducer on `offline` (as the queue's `enhanceReducer` does through the lens). The
 * previous state comes back as it is when nothing changed.
 */
export function combineWithQueue(
  reducers: Record<string, (state: any, action: any) => any>,
  offlineUpdater: (state: any, action: any) => any,
): (
  state: Record<string, any> | undefined,
  action: IAppAction,
) => Record<string, any> {
  const keys = Object.keys(reducers);
  return (state = {}, action) => {
    let next: Record<string, any> | undefined;
    for (const key of keys) {
      const previous = state[key];
      const value = reducers[key](previous, action);
      if (value === undefined) {
        throw new Error(
          `The reducer of "${key}" gave undefined for ${String(action?.type)}`,
        );
      }
      if (value !== previous) {
        next ??= {...state};
        next[key] = value;
      }
    }
    const previousOffline = state.offline;
    const offline = offlineUpdater(previousOffline, action);
    if (offline !== previousOffline) {
      next ??= {...state};
      next.offline = offline;
    }
    return next ?? state;
  };
}
