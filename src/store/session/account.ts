// The account slice: the session, its token, the signed-in user `me` and the fetch state of each
// account operation. Request payloads (passwords among them) are never copied into the slice.
import {AccessToken} from '../../services/AccessToken';
import type {AccessTokenData} from '../../services/AccessToken';
import type {
  AlertsDataResponse,
  ApiError,
  CallsDataResponse,
  ContactsDataResponse,
  PartnersDataResponse,
  TicketsDataResponse,
  UserModel,
} from '../../services/records';
import type {IAppAction} from '../action';
import {checkUser, isRecord} from '../../services/records';

/**
 * Folds account actions into one immutable slice. accountReducer first turns the action's payload
 * and meta into plain records, then a switch picks the case; types the switch does not know are
 * looked up in wholeListHandlers, and an action found in neither place returns the same state
 * object. Requests, successes and failures replace an operation's entry in `api` through withApi,
 * while sessions go through signedIn and profile changes through withMe or replaceMe. Queued
 * changes show in `me` at once, and their rollback actions bring the earlier value in `meta`.
 */
export type AccountStatus = 'logging in' | 'logged in' | 'logged out';

/** What "UPLOAD_S3_SUCCESS" reports of the object it stored. */
export interface UploadS3Extra {
  filename?: string;
  public_url?: string;
  public_filename?: string;
}

/** The fetch state of one account operation; every write replaces the whole entry. */
export interface AccountApiEntry {
  isFetching: boolean;
  /**
   * Written by `failed` alone, so an entry without it is either still fetching or ended without a
   * reported error.
   */
  error?: ApiError;
  /** `uploadS3` only. */
  extra?: UploadS3Extra | Record<string, never>;
}

export type AccountOperation =
  | 'login'
  | 'forgetPassword'
  | 'changePassword'
  | 'signUp'
  | 'queryMe'
  | 'uploadS3'
  | 'uploadAvatar'
  | 'editMe'
  | 'tickets'
  | 'contacts'
  | 'alerts'
  | 'partners'
  | 'calls';

export interface AccountState {
  status: AccountStatus;
  /** Starts false; no action changes it. */
  rememberMe: boolean;
  /** A plain record after a restart: read only its fields. */
  token?: AccessTokenData;
  /**
   * Can hold only some fields: withMe builds it from the changes alone when no user was there
   * before.
   */
  me?: UserModel;
  /**
   * True for a guest session, false after a login or sign-up, and absent at the start and after a
   * log-out.
   */
  emergencyLogin?: boolean;
  /**
   * Present or absent, never false: withoutTokenRemoved tests for the key itself with `in`.
   */
  notificationTokenRemoved?: true;
  redirect?: string;
  /**
   * An operation has no entry until its first action arrives, so readers must allow for undefined.
   */
  api: Partial<Record<AccountOperation, AccountApiEntry>>;
  /**
   * The five lists stay in place while a new request runs or fails; a success replaces one and a
   * log-out drops them all.
   */
  ticketsdata?: TicketsDataResponse;
  contactsdata?: ContactsDataResponse;
  alertsdata?: AlertsDataResponse;
  partnersdata?: PartnersDataResponse;
  callsdata?: CallsDataResponse;
}

/**
 * Status starts at 'logging in', so the start-up counts as undecided until an action such as
 * AUTO_LOGIN settles it. The object is shared by the whole module and must not be mutated.
 */
export const accountInitialState: AccountState = {
  status: 'logging in',
  rememberMe: false,
  api: {},
};

type Members = Record<string, unknown>;

/**
 * Lets the cases read fields without checks: a value that isRecord rejects becomes an empty
 * record, whose fields all read as undefined.
 */
function membersOf(value: unknown): Members {
  return isRecord<Members>(value) ? value : {};
}

const fetching = (): AccountApiEntry => ({isFetching: true});
const done = (): AccountApiEntry => ({isFetching: false});
/**
 * Ends the fetch even when the payload carries no error; `error` is then undefined.
 */
const failed = (payload: Members): AccountApiEntry => ({
  isFetching: false,
  error: payload.error as ApiError | undefined,
});

/**
 * Copies the state and its `api` map but swaps the one entry whole, so an old error cannot outlive
 * a new request: {isFetching: false, error} becomes {isFetching: true} at the next start.
 */
function withApi(
  state: AccountState,
  operation: AccountOperation,
  entry: AccountApiEntry,
): AccountState {
  return {...state, api: {...state.api, [operation]: entry}};
}

function withoutTokenRemoved(state: AccountState): AccountState {
  // Returning the same object when there is nothing to remove avoids a needless change; otherwise
  // the key is deleted from a copy, never from the current state.
  if (!('notificationTokenRemoved' in state)) {
    return state;
  }
  const rest = {...state};
  delete rest.notificationTokenRemoved;
  return rest;
}

/**
 * A shallow merge: fields in `changes` win, even when their value is undefined, and nested objects
 * are replaced whole. That is why withUnread spreads `alerts` itself.
 */
function withMe(
  state: AccountState,
  changes: Partial<UserModel>,
): AccountState {
  return {...state, me: {...state.me, ...changes}};
}

/** `me` replaced by a server record; an answer that holds no user record keeps the user we have. */
function replaceMe(state: AccountState, me: unknown): AccountState {
  const user = checkUser(me);
  return user ? {...state, me: user} : state;
}

/** The server took a preference: `me` shows the value sent (a record in between may have lacked it). */
function keepSent(
  state: AccountState,
  model: unknown,
  field: 'locale' | 'location_preference',
): AccountState {
  const sent = membersOf(model)[field];
  // Nothing is written without a user, without a string to write, or when the value already
  // matches. With `me.locale` 'en' and a sent 'fr' the result is 'fr'; with 'fr' in both, the same
  // state object comes back.
  if (!state.me || typeof sent !== 'string' || state.me[field] === sent) {
    return state;
  }
  return withMe(state, {[field]: sent});
}

/**
 * Changes only the unread count and keeps the other members of `alerts`. Without a user it does
 * nothing, so no profile is made up just to hold a count.
 */
function withUnread(state: AccountState, unread: unknown): AccountState {
  if (!state.me) {
    return state;
  }
  return withMe(state, {
    alerts: {...state.me.alerts, unread: unread as number},
  });
}

/** A token as the state keeps it: its data as a plain record, never the token object itself. */
function plainToken(token: unknown): AccessTokenData | undefined {
  if (!isRecord<AccessTokenData>(token)) {
    return undefined;
  }
  // Each claim is copied one level deep, and claims that are not an array become an empty list.
  const plain: AccessTokenData = {
    rawToken: token.rawToken,
    claims: Array.isArray(token.claims)
      ? token.claims.map(claim => ({...claim}))
      : [],
  };
  // The optional fields are set only when they have a value, so the plain record has no keys
  // holding undefined.
  if (token.subjectId !== undefined) {
    plain.subjectId = token.subjectId;
  }
  if (token.email !== undefined) {
    plain.email = token.email;
  }
  return plain;
}

/** The session of a login or sign-up answer. */
function signedIn(state: AccountState, payload: Members): AccountState {
  // `me` is replaced, not merged: an answer without a user leaves it undefined rather than showing
  // the previous user.
  const account = membersOf(payload.account);
  return {
    ...state,
    status: 'logged in',
    token: plainToken(account.token),
    me: account.me as UserModel | undefined,
    emergencyLogin: false,
  };
}

type Handler = (state: AccountState, payload: Members) => AccountState;

/**
 * An empty string counts as no token, just like a missing one.
 */
function hasRefreshToken(payload: Members): boolean {
  return typeof payload.refreshToken === 'string' && payload.refreshToken !== '';
}

/** "TICKETS", "CONTACTS", ... and their results: whole lists kept under a field of their own. */
const wholeListHandlers = new Map<string, Handler>();
// Each row gives three handlers, fifteen in all. For the first row, TICKETS_SUCCESS copies
// `payload.ticketsdata` to `state.ticketsdata` and sets `api.tickets` to {isFetching: false}. The
// field name is used on both sides, so it must match the key that the action creator writes.
(
  [
    ['TICKETS', 'tickets', 'ticketsdata'],
    ['CONTACTS', 'contacts', 'contactsdata'],
    ['ALERTS', 'alerts', 'alertsdata'],
    ['PARTNERS', 'partners', 'partnersdata'],
    ['CALLS', 'calls', 'callsdata'],
  ] as const
).forEach(([type, operation, field]) => {
  wholeListHandlers.set(type, state => withApi(state, operation, fetching()));
  wholeListHandlers.set(`${type}_SUCCESS`, (state, payload) =>
    withApi({...state, [field]: payload[field]}, operation, done()),
  );
  wholeListHandlers.set(`${type}_ERROR`, (state, payload) =>
    withApi(state, operation, failed(payload)),
  );
});

export function accountReducer(
  state: AccountState = accountInitialState,
  action: IAppAction,
): AccountState {
  const payload = membersOf(action.payload);
  const meta = membersOf(action.meta);
  switch (action.type) {
    // Only the status and the login entry change here; `token` and `me` stay until the answer
    // comes.
    case 'LOGIN':
      return withApi(
        {...withoutTokenRemoved(state), status: 'logging in'},
        'login',
        fetching(),
      );
    case 'AUTO_LOGIN':
      if (!hasRefreshToken(payload)) {
        // No refresh goes out: signed out, or a guest session the start-up ends.
        return withApi(
          {
            ...withoutTokenRemoved(state),
            status: state.emergencyLogin === true ? 'logged in' : 'logged out',
          },
          'login',
          done(),
        );
      }
      // With a refresh token the session counts as logged in while the login entry is still
      // fetching; a later LOGIN_ERROR turns the status to 'logged out'.
      return withApi(
        {...withoutTokenRemoved(state), status: 'logged in'},
        'login',
        fetching(),
      );
    case 'LOGIN_SUCCESS':
      return withApi(
        signedIn(withoutTokenRemoved(state), payload),
        'login',
        done(),
      );
    case 'LOGIN_ERROR':
      return withApi(
        {...state, status: 'logged out'},
        'login',
        failed(payload),
      );

    case 'EMERGENCY_LOGIN_SUCCESS':
      // The guest starts from an empty profile: nothing of an earlier user is kept.
      return {
        ...state,
        emergencyLogin: true,
        token: plainToken(new AccessToken(membersOf(payload.token), {})),
        me: {_id: payload.id as string | undefined, roles: ['emergency']},
      };

    case 'SET_LOGIN_REDIRECT':
      return {...state, redirect: payload.url as string | undefined};

    case 'SIGNUP':
      return withApi({...state, status: 'logging in'}, 'signUp', fetching());
    case 'SIGNUP_SUCCESS':
      return withApi(signedIn(state, payload), 'signUp', done());
    case 'SIGNUP_ERROR':
      return withApi(
        {...state, status: 'logged out'},
        'signUp',
        failed(payload),
      );

    // Asking for a reset signs the status out at once, so the error case has no need to set it
    // again.
    case 'FORGET_PASSWORD':
      return withApi(
        {...state, status: 'logged out'},
        'forgetPassword',
        fetching(),
      );
    case 'FORGET_PASSWORD_SUCCESS':
      return withApi(
        {...state, status: 'logged out'},
        'forgetPassword',
        done(),
      );
    case 'FORGET_PASSWORD_ERROR':
      return withApi(state, 'forgetPassword', failed(payload));

    case 'CHANGE_PASSWORD':
      return withApi(state, 'changePassword', fetching());
    case 'CHANGE_PASSWORD_SUCCESS':
      return withApi(state, 'changePassword', done());
    case 'CHANGE_PASSWORD_ERROR':
      return withApi(state, 'changePassword', failed(payload));

    case 'QUERY_ME':
      return withApi(state, 'queryMe', fetching());
    case 'QUERY_ME_SUCCESS':
      return withApi(replaceMe(state, payload.me), 'queryMe', done());
    case 'QUERY_ME_ERROR':
      return withApi(state, 'queryMe', failed(payload));
    // Ends the fetch with neither an error nor a change to `me`.
    case 'QUERY_ME_MISSED':
      return withApi(state, 'queryMe', done());

    // These three requests share the `editMe` entry, so the latest action decides what it shows.
    // The values themselves are not applied yet.
    case 'EDIT_ME':
    case 'LOCATION_PREFERENCE':
    case 'CHANGE_LOCALE':
      return withApi(state, 'editMe', fetching());
    case 'EDIT_ME_SUCCESS':
      return withApi(replaceMe(state, payload.me), 'editMe', done());
    case 'EDIT_ME_ERROR':
    case 'CHANGE_LOCALE_ERROR':
      return withApi(state, 'editMe', failed(payload));
    // The changes show at once and the entry is finished, since the request itself waits in the
    // queue.
    case 'EDIT_ME_OFFLINE':
      return withApi(withMe(state, membersOf(payload.me)), 'editMe', done());
    // The committed record is read from `payload.data`, whereas EDIT_ME_SUCCESS has it in
    // `payload.me`.
    case 'EDIT_ME_COMMIT':
      return withApi(replaceMe(state, payload.data), 'editMe', done());
    case 'EDIT_ME_ROLLBACK':
      return withApi(
        withMe(state, membersOf(meta.previousMe)),
        'editMe',
        done(),
      );

    // The payload is the bare value, not a record, so it is read from the action itself.
    case 'LOCATION_PREFERENCE_OFFLINE':
    case 'LOCATION_PREFERENCE_SUCCESS':
      return withApi(
        withMe(state, {location_preference: action.payload as string}),
        'editMe',
        done(),
      );
    case 'LOCATION_PREFERENCE_ERROR':
      return withApi(state, 'editMe', done());
    case 'LOCATION_PREFERENCE_COMMIT':
      return keepSent(state, meta.model, 'location_preference');
    case 'LOCATION_PREFERENCE_ROLLBACK':
      return withMe(state, {
        location_preference: meta.previousLocationPref as string,
      });

    case 'CHANGE_LOCALE_OFFLINE':
    case 'CHANGE_LOCALE_SUCCESS':
      return withApi(
        withMe(state, {locale: action.payload as string}),
        'editMe',
        done(),
      );
    case 'CHANGE_LOCALE_COMMIT':
      return keepSent(state, meta.model, 'locale');
    case 'CHANGE_LOCALE_ROLLBACK':
      return withMe(state, {locale: meta.previousLocale as string});

    // ALERT_STATUS_SUCCESS is also the commit of the queued change, so zero may be set twice. A
    // count of 5 becomes 0, and a rollback with `previousAlertCount` 5 restores it.
    case 'ALERT_STATUS_OFFLINE':
    case 'ALERT_STATUS_SUCCESS':
      return withUnread(state, 0);
    case 'ALERT_STATUS_ROLLBACK':
      return withUnread(state, meta.previousAlertCount);

    // Unlike a locale change, the plain request already shows the new regions before any answer.
    case 'UPDATE_ALERT_RSS_REGIONS':
    case 'UPDATE_ALERT_RSS_REGIONS_OFFLINE':
    case 'UPDATE_ALERT_RSS_REGIONS_SUCCESS':
      return withMe(state, {
        preferred_alert_rss_regions: action.payload as string[],
      });
    case 'UPDATE_ALERT_RSS_REGIONS_ROLLBACK':
      return withMe(state, {
        preferred_alert_rss_regions: meta.previousRegions as string[],
      });

    // The flag is set as soon as the removal is queued; a rollback or the next login takes it
    // away.
    case 'REMOVE_NOTIFICATION_TOKEN_OFFLINE':
    case 'REMOVE_NOTIFICATION_TOKEN_SUCCESS':
      return {...state, notificationTokenRemoved: true};
    case 'REMOVE_NOTIFICATION_TOKEN_ROLLBACK':
      return withoutTokenRemoved(state);

    case 'UPLOAD_GPS_SUCCESS':
      // The newest location replaces the whole list; an absent payload is kept as null.
      return withMe(state, {locations: [action.payload ?? null]});

    case 'UPLOAD_S3':
      // The empty `extra` clears the names and address of the previous upload while the new one
      // runs.
      return withApi(state, 'uploadS3', {isFetching: true, extra: {}});
    case 'UPLOAD_S3_SUCCESS':
      return withApi(state, 'uploadS3', {
        isFetching: false,
        extra: {
          filename: payload.filename as string | undefined,
          public_url: payload.public_url as string | undefined,
          public_filename: payload.public_filename as string | undefined,
        },
      });
    case 'UPLOAD_S3_ERROR':
      return withApi(state, 'uploadS3', failed(payload));

    case 'UPLOAD_AVATAR':
      return withApi(state, 'uploadAvatar', fetching());
    case 'UPLOAD_AVATAR_SUCCESS':
      return withApi(
        withMe(state, {picture: payload.public_url as string | undefined}),
        'uploadAvatar',
        done(),
      );
    case 'UPLOAD_AVATAR_ERROR':
      return withApi(state, 'uploadAvatar', failed(payload));

    case 'LOGOUT_SUCCESS':
      // The status must come after the spread, or the initial 'logging in' would win. The fresh
      // `api` keeps the new state from sharing the initial state's map.
      return {...accountInitialState, api: {}, status: 'logged out'};

    default: {
      const handler = wholeListHandlers.get(action.type);
      return handler ? handler(state, payload) : state;
    }
  }
}
