import {call, getContext, put, select, spawn} from 'redux-saga/effects';
import {setAuthorization} from '../services/http';
import type {LoginResult, UserService} from '../services/UserService';
import type {IAppAction} from '../store/action';
import {
  autoLogin,
  emergencyLoginSuccess,
  loginError,
  loginSuccess,
  logout,
  logoutSuccess,
  queryMeError,
  queryMeSuccess,
  removeNotificationTokenSuccess,
} from '../store/session/accountActions';
import {setDeprecated} from '../store/session/applicationActions';
import {
  each,
  oneAtATime,
  oneAtATimeEndingMissedOf,
  takeInTurn,
  toApiError,
} from './flowPattern';
import {isRefusal, SessionRefresher, type RefreshRun} from './sessionRefresh';
import {isRecord} from '../services/records';

/** The saga context entry that holds the store's `SessionRefresher`. */
export const refresherContextKey = 'sessionRefresher';
/** Queries of `me` in a row that may answer 401 before the session-error flow stops asking. */
export const maxUnauthorisedQueries = 3;

/** The types the session-error flow watches. */
export const sessionErrorTypes = [
  'QUERY_ME',
  'QUERY_ME_ERROR',
  'LIST_ALERTS_ERROR',
  'LIST_ALL_USERS_ERROR',
  'LIST_CALLS_ERROR',
  'LIST_USERS_ERROR',
  'LIST_PARTNERS_ERROR',
  'LIST_CONTACTS_ERROR',
  'LIST_CHATS_ERROR',
  'LIST_TICKETS_ERROR',
];

type State = Record<string, any>;

function textOr(value: unknown, fallback: string): string {
  return typeof value === 'string' ? value : fallback;
}

let fallbackRefresher: SessionRefresher | undefined;

function* refresherOf(): Generator<any, SessionRefresher, any> {
  const fromContext = (yield getContext(refresherContextKey)) as
    | SessionRefresher
    | undefined;
  if (fromContext) {
    return fromContext;
  }
  fallbackRefresher ??= new SessionRefresher();
  return fallbackRefresher;
}

/** A refresh-token login whose answer must hold a token. */
function refreshLogin(
  userService: UserService,
  refreshToken: unknown,
): () => Promise<LoginResult> {
  return async () => {
    const answer = await userService.loginWithRefreshToken(
      typeof refreshToken === 'string' ? refreshToken : undefined,
    );
    if (!answer?.token) {
      throw new Error('No account token saved locally');
    }
    return answer;
  };
}

/**
 * A refresh that answered after a logout: nothing is dispatched, and the client's `Authorization`
 * (which the refresh replaced) goes back to the session the account holds now, or to none.
 */
function* dropStaleSession(userService: UserService): Generator {
  const state = (yield select()) as State;
  const account = state.account;
  const token = account?.emergencyLogin
    ? undefined
    : account?.token?.rawToken?.access_token;
  setAuthorization(userService.http, typeof token === 'string' ? token : null);
}

function* passwordLogin(
  userService: UserService,
  payload: Record<string, any>,
): Generator {
  const rememberMe = payload.rememberMe ?? false;
  // The answer of a refresh still under way belongs to the session this login replaces.
  (yield* refresherOf()).endSession();
  try {
    const result = (yield call(
      [userService, userService.login],
      payload.username,
      payload.password,
      rememberMe,
      textOr(payload.pushToken, ''),
      textOr(payload.voipToken, ''),
      textOr(payload.version, ''),
    )) as LoginResult | undefined;
    if (!result?.token) {
      return;
    }
    yield call(
      [userService, userService.setAccessToken],
      result.token.rawToken,
      rememberMe,
    );
    (yield* refresherOf()).sessionChanged();
    yield put(loginSuccess(result, rememberMe));
  } catch (error) {
    yield put(loginError(toApiError(error)));
  }
}

/**
 * The refresh's answer when this caller leads the refresh and its session is still current, else
 * undefined (a stale answer's `Authorization` is put back first). A failed refresh throws.
 */
function* leadingAnswer(
  userService: UserService,
  refresher: SessionRefresher,
  run: RefreshRun,
): Generator<any, LoginResult | undefined, any> {
  const result = (yield run.result) as LoginResult;
  if (!run.leader) {
    return undefined;
  }
  if (!refresher.isCurrent(run.session)) {
    yield call(dropStaleSession, userService);
    return undefined;
  }
  return result;
}

function* refreshTokenLogin(
  userService: UserService,
  refreshToken: unknown,
): Generator {
  if (typeof refreshToken !== 'string' || refreshToken === '') {
    // Nothing to refresh with: no request. A signed-in session that cannot be refreshed ends, as
    // the server's refusal would end it; a guest session is left to its own end.
    const account = ((yield select()) as State).account;
    const token = account?.token?.rawToken?.access_token;
    if (
      account?.emergencyLogin !== true &&
      typeof token === 'string' &&
      token !== ''
    ) {
      yield put(logout());
    }
    return;
  }
  const refresher = (yield* refresherOf()) as SessionRefresher;
  const run = refresher.start(refreshLogin(userService, refreshToken));
  try {
    const result = yield* leadingAnswer(userService, refresher, run);
    if (!result) {
      return;
    }
    yield put(loginSuccess(result, true));
  } catch (error) {
    if (run.leader && refresher.isCurrent(run.session) && isRefusal(error)) {
      yield put(logout());
    }
  }
}

function* loginWorker(userService: UserService, action: IAppAction): Generator {
  const payload = isRecord(action.payload) ? action.payload : {};
  if (action.type === 'LOGIN') {
    yield call(passwordLogin, userService, payload);
  } else {
    yield call(refreshTokenLogin, userService, payload.refreshToken);
  }
}

/** "LOGIN" (password) and "AUTO_LOGIN" (refresh token), each in its own worker. */
export function* loginFlow(userService: UserService): Generator {
  yield each(['LOGIN', 'AUTO_LOGIN'], loginWorker, userService);
}

function* logoutWorker(userService: UserService): Generator {
  const refresher = (yield* refresherOf()) as SessionRefresher;
  refresher.endSession();
  try {
    yield call([userService, userService.logout]);
  } catch {
    // The logout never fails on the device.
  }
  yield put(logoutSuccess());
  refresher.sessionChanged();
}

/** The reason of the local logout that a move to another server environment makes. */
export const environmentSwitchLogout = {
  code: 'environment_switch',
  message: 'Server environment changed',
};

function environmentOf(state: State): unknown {
  return state.application?.serverEnvironment?.environment;
}

function hasSession(account: Record<string, any> | undefined): boolean {
  return (
    account?.status === 'logged in' ||
    account?.emergencyLogin === true ||
    account?.token !== undefined
  );
}

/**
 * A move to another server environment: the queued requests of the last one are dropped (those
 * with their own `Authorization` too) and its session ends here, without telling either server; a
 * refresh under way is stale. Nothing of one environment reaches another.
 */
export function* environmentSwitchFlow(): Generator {
  let known = environmentOf((yield select()) as State);
  yield* takeInTurn(
    ['SET_SERVER_ENVIRONMENT', 'persist/REHYDRATE'],
    'none',
    function* (action) {
      const state = (yield select()) as State;
      const now = environmentOf(state);
      if (action.type === 'SET_SERVER_ENVIRONMENT' && now !== known) {
        const refresher = (yield* refresherOf()) as SessionRefresher;
        refresher.endSession();
        yield put({type: 'Offline/RESET_STATE'});
        if (hasSession(state.account)) {
          yield put(logoutSuccess({...environmentSwitchLogout}));
        }
        refresher.sessionChanged();
      }
      known = now;
    },
  );
}

/**
 * The network is back after a refresh of this session could not reach the server (a start
 * offline, a server that was down): the refresh is asked for again, so the start goes on by itself.
 */
export function* resumeRefreshFlow(): Generator {
  yield* takeInTurn('Offline/STATUS_CHANGED', 'none', function* (action) {
    const online = isRecord(action.payload) && action.payload.online === true;
    const refresher = (yield* refresherOf()) as SessionRefresher;
    if (!online || !refresher.failed() || refresher.current()) {
      return;
    }
    const account = ((yield select()) as State).account;
    const refreshToken = account?.token?.rawToken?.refresh_token;
    if (
      account?.emergencyLogin !== true &&
      typeof refreshToken === 'string' &&
      refreshToken !== ''
    ) {
      yield put(autoLogin(refreshToken));
    }
  });
}

/** "LOGOUT", one at a time: the server is told, `Authorization` goes, "LOGOUT_SUCCESS" follows. */
export function* logoutFlow(userService: UserService): Generator {
  yield oneAtATime('LOGOUT', logoutWorker, userService);
}

function* emergencyWorker(userService: UserService): Generator {
  try {
    const answer = (yield call([
      userService,
      userService.emergencyLogin,
    ])) as Record<string, any> | null;
    if (!answer) {
      yield put(
        loginError({
          name: 'Error',
          message: 'The guest session could not be started',
        }),
      );
      return;
    }
    if (typeof answer.token !== 'string' || answer.token === '') {
      return;
    }
    yield call(
      [userService, userService.setEmergencyAccessToken],
      answer.token,
      true,
    );
    yield put(emergencyLoginSuccess(answer.id, {access_token: answer.token}));
  } catch (error) {
    yield put(loginError(toApiError(error)));
  }
}

/** "EMERGENCY_LOGIN": a guest token for an emergency call; the client gets no `Authorization`. */
export function* emergencyLoginFlow(userService: UserService): Generator {
  yield each('EMERGENCY_LOGIN', emergencyWorker, userService);
}

function* notificationTokenWorker(
  userService: UserService,
  action: IAppAction,
): Generator {
  const payload = isRecord(action.payload) ? action.payload : {};
  const tokens = {
    voipToken: payload.voipToken,
    pushToken: payload.pushToken,
    version: payload.version,
  };
  try {
    if (action.type === 'ADD_NOTIFICATION_TOKEN') {
      yield call([userService, userService.addNotificationToken], {
        ...tokens,
        deviceEnv: 'prod',
      });
      return;
    }
    const answer = yield call(
      [userService, userService.removeNotificationToken],
      tokens,
    );
    if (answer !== undefined && answer !== null && answer !== '') {
      yield put(removeNotificationTokenSuccess());
    }
  } catch {
    // Failures of the push-token registration are dropped.
  }
}

/** "ADD_NOTIFICATION_TOKEN" and "REMOVE_NOTIFICATION_TOKEN", each in its own worker. */
export function* addNotificationTokenFlow(userService: UserService): Generator {
  yield each(
    ['ADD_NOTIFICATION_TOKEN', 'REMOVE_NOTIFICATION_TOKEN'],
    notificationTokenWorker,
    userService,
  );
}

/** The error of a query of `me` asked for while no session holds an access token. */
export const noSessionError = {
  description: 'no_session',
  message: 'Nobody is signed in',
};

/** What the session-error flow keeps between actions, so that it cannot loop. */
interface QueryGuard {
  inFlight: boolean;
  /** Queries started by 401 answers in a row, for the access token `token`. */
  unauthorised: number;
  token?: string;
}

function* queryMeWorker(
  userService: UserService,
  guard: QueryGuard,
): Generator {
  let result: IAppAction;
  try {
    const me = yield call([userService, userService.queryMe]);
    result = queryMeSuccess(me as any);
    guard.unauthorised = 0;
  } catch (error) {
    result = queryMeError(toApiError(error));
  }
  // Free before the result goes out: the flow handles its own error answer in turn.
  guard.inFlight = false;
  yield put(result);
}

function* startQueryMe(
  userService: UserService,
  guard: QueryGuard,
  asked: boolean,
): Generator {
  const state = (yield select()) as State;
  const token = state.account?.token?.rawToken?.access_token;
  if (typeof token !== 'string' || token === '') {
    if (asked) {
      yield put(queryMeError(noSessionError));
    }
    return;
  }
  if (guard.inFlight) {
    return;
  }
  if (!asked) {
    if (guard.token !== token) {
      guard.token = token;
      guard.unauthorised = 0;
    }
    if (guard.unauthorised >= maxUnauthorisedQueries) {
      return;
    }
    guard.unauthorised += 1;
  }
  guard.inFlight = true;
  yield spawn(queryMeWorker, userService, guard);
}

function* refreshExpiredSession(userService: UserService): Generator {
  const refresher = (yield* refresherOf()) as SessionRefresher;
  const state = (yield select()) as State;
  const run = refresher.start(
    refreshLogin(userService, state.account?.token?.rawToken?.refresh_token),
  );
  try {
    const result = yield* leadingAnswer(userService, refresher, run);
    if (!result) {
      return;
    }
    yield call(
      [userService, userService.setAccessToken],
      result.token.rawToken,
      false,
    );
    yield put(loginSuccess(result, true));
  } catch (error) {
    if (!run.leader || !refresher.isCurrent(run.session)) {
      return;
    }
    const now = (yield select()) as State;
    if (now.offline?.online === false || now.account?.emergencyLogin === true) {
      return;
    }
    if (isRefusal(error)) {
      refresher.endSession();
      yield call([userService, userService.logout]);
      yield put(logoutSuccess());
      refresher.sessionChanged();
    }
  }
}

function* sessionErrorWorker(
  userService: UserService,
  guard: QueryGuard,
  action: IAppAction,
): Generator {
  const error = isRecord(action.payload) ? action.payload.error : undefined;
  const status = isRecord(error) ? error.status : undefined;
  if (isRecord(error) && error.description === 'token_expired') {
    yield call(refreshExpiredSession, userService);
  } else if (String(status) === '401' || action.type === 'QUERY_ME') {
    yield call(startQueryMe, userService, guard, action.type === 'QUERY_ME');
  } else if (
    status !== undefined &&
    status !== null &&
    parseInt(String(status), 10) === 410
  ) {
    yield put(setDeprecated());
  }
}

/**
 * The session-error flow, one action at a time: an expired token is refreshed (a refusal logs out),
 * a 401 or "QUERY_ME" queries the signed-in user, a 410 marks the app deprecated. A "QUERY_ME"
 * missed meanwhile ends its fetching mark.
 */
export function* queryMeFlow(userService: UserService): Generator {
  const guard: QueryGuard = {inFlight: false, unauthorised: 0};
  yield oneAtATimeEndingMissedOf(
    sessionErrorTypes,
    ['QUERY_ME'],
    sessionErrorWorker,
    userService,
    guard,
  );
}
