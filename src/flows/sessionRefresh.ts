import {
  hasAuthorization,
  setAuthorization,
  UnexpectedAnswerError,
  type HttpClient,
} from '../services/http';
import {isRecord} from '../services/records';
import type {LoginResult} from '../services/UserService';
import {answerOf, toApiError} from '../store/apiError';
import type {RefreshOutcome, RefreshWatch} from '../store/persistence/offline';

/** The server's code of a refused login or refresh. */
export const refusedCode = -3000;

/** True when a failure is the server's refusal of the credentials or the refresh token. */
export function isRefusal(error: unknown): boolean {
  const code = toApiError(error)?.code;
  return code !== undefined && code !== null && Number(code) === refusedCode;
}

export interface RefreshRun {
  /** True for the caller that started the refresh; a caller that joined one under way gets false. */
  leader: boolean;
  result: Promise<LoginResult>;
  /** The session the refresh belongs to; compare with `isCurrent` before using its answer. */
  session: number;
}

/**
 * Refresh-token logins, one at a time: while one is under way, another refresh joins it instead of
 * sending a second request (a server that rotates refresh tokens would otherwise refuse the second).
 */
export class SessionRefresher implements RefreshWatch {
  private running: {
    result: Promise<LoginResult>;
    outcome: Promise<RefreshOutcome>;
  } | null = null;
  private session = 0;
  private refusedSession = false;
  private failedSession = false;
  private readonly listeners = new Set<() => void>();

  current(): Promise<RefreshOutcome> | null {
    return this.running?.outcome ?? null;
  }

  /** The answer of the refresh under way, or null. */
  currentResult(): Promise<LoginResult> | null {
    return this.running?.result ?? null;
  }

  /** True from a refused refresh until the session has ended or a new one has started. */
  refused(): boolean {
    return this.refusedSession;
  }

  /** True when the current session's last refresh could not reach the server (nothing settled it since). */
  failed(): boolean {
    return this.failedSession;
  }

  onRefusedChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  private setRefused(refused: boolean): void {
    if (refused !== this.refusedSession) {
      this.refusedSession = refused;
      this.listeners.forEach(listener => listener());
    }
  }

  /** Starts `login` unless a refresh is under way, which is joined instead. */
  start(login: () => Promise<LoginResult>): RefreshRun {
    if (this.running) {
      return {
        leader: false,
        result: this.running.result,
        session: this.session,
      };
    }
    const result = Promise.resolve().then(login);
    const session = this.session;
    // Marked when the answer comes, before the callers that wait for it (a refusal's logout among
    // them) go on; the answer of an ended session says nothing of the current one.
    const settle = (settled: RefreshOutcome): RefreshOutcome => {
      if (this.running === running) {
        this.running = null;
      }
      if (this.isCurrent(session)) {
        this.failedSession = settled === 'failed';
        if (settled !== 'failed') {
          this.setRefused(settled === 'refused');
        }
      }
      return settled;
    };
    const outcome = result.then(
      () => settle('refreshed'),
      error => settle(isRefusal(error) ? 'refused' : 'failed'),
    );
    const running = {result, outcome};
    this.running = running;
    return {leader: true, result, session};
  }

  /**
   * The session ends (a logout, another environment) or a password login begins: a refresh that
   * answers later changes nothing, and the next refresh does not join it.
   */
  endSession(): void {
    this.session += 1;
    this.running = null;
    this.failedSession = false;
  }

  /** The session has ended ("LOGOUT_SUCCESS" is through) or a new one has started. */
  sessionChanged(): void {
    this.setRefused(false);
  }

  isCurrent(session: number): boolean {
    return session === this.session;
  }
}

/** True when the server could not be reached or failed (no answer, a web page, a time-out, a 5xx). */
export function isServerUnavailable(error: unknown): boolean {
  if (error instanceof UnexpectedAnswerError) {
    // A web page (a captive portal) answered in the server's place.
    return true;
  }
  const answer = answerOf(error);
  if (answer) {
    return Number(answer.status) >= 500;
  }
  return isRecord(error) && error.isAxiosError === true;
}

/**
 * When the first refresh after a restart cannot reach the server, the restored session's access
 * token goes back on the client, so that requests keep going with it until a refresh succeeds.
 * Runs before the refresh's waiters learn its outcome (the queue among them).
 */
export function keepRestoredSession(
  refresh: Promise<LoginResult> | null,
  http: HttpClient,
  getState: () => {account?: any},
): void {
  refresh?.catch((error: unknown) => {
    const account = getState().account;
    const token = account?.token?.rawToken?.access_token;
    if (
      isServerUnavailable(error) &&
      !account?.emergencyLogin &&
      typeof token === 'string' &&
      token !== '' &&
      !hasAuthorization(http)
    ) {
      setAuthorization(http, token);
    }
  });
}
