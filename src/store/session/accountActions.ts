// Action creators of the session, the profile and its preferences, the push tokens and the first
// list requests. The `...Offline` creators make queued actions whose request waits in the offline queue.
import type {
  ApiError,
  PartnerQueryPageModel,
  QueryPageModel,
  UserModel,
  UsersQueryPageModel,
} from '../../services/records';
import type {AccessTokenData, RawAccessToken} from '../../services/AccessToken';
import {randRequest} from '../action';
import {readAlertIds} from '../lists/alertIds';
import type {IAppAction} from '../action';

/**
 * Builds the plain action objects that start, finish or fail each operation; nothing here sends a
 * request or touches state. Most operations have a request creator with matching success and error
 * creators, and the errors share one payload shape that accountReducer stores in the operation's
 * `api` entry. Paged requests also draw a number from randRequest, which the caller must hand on
 * to the success or error creator. The `...Offline` creators put the request, its commit and its
 * rollback under `meta.offline`, so the caller must read the old value before dispatching.
 */
export interface ErrorPayload {
  error: ApiError;
}

/** Why a session ends; the user's own log-out is `code` 0, "By User". */
export interface LogoutReason {
  code: number | string;
  message: string;
  [key: string]: unknown;
}

/**
 * The field names here are what the LOGIN action carries; accountReducer uses none of them and
 * only moves the status and the fetch state.
 */
export interface LoginPayload {
  username: string;
  password: string;
  rememberMe?: boolean;
  pushToken?: string;
  voipToken?: string;
  version?: string;
}

/** The user service's login result. */
export interface LoginResult {
  /**
   * May be a token object or plain data: the reducer copies its fields into a plain record before
   * keeping it.
   */
  token: AccessTokenData;
  /**
   * When this is missing, a login leaves the state without a user instead of keeping the previous
   * one.
   */
  me?: UserModel;
  rememberMe?: unknown;
  status?: string;
}

/**
 * One shape for adding and removing tokens; any of the fields may be absent.
 */
export interface NotificationTokens {
  voipToken?: string;
  pushToken?: string;
  version?: string;
}

/**
 * Spread into a new object at each use, so a change made to one action's payload cannot alter the
 * default for later log-outs.
 */
const userLogout: LogoutReason = {code: 0, message: 'By User'};

/**
 * Puts the error under `payload.error`, the place where the reducer's `failed` looks for it.
 */
function errorAction(type: string, error: ApiError): IAppAction<ErrorPayload> {
  return {type, payload: {error}};
}

/**
 * Picks out exactly three keys, so extra fields on the argument do not travel with the action.
 * Null or undefined is accepted and gives three undefined values.
 */
function tokensOf(
  tokens: NotificationTokens | null | undefined,
): NotificationTokens {
  return {
    voipToken: tokens?.voipToken,
    pushToken: tokens?.pushToken,
    version: tokens?.version,
  };
}

// Session and password

export function login(
  username: string,
  password: string,
  rememberMe?: boolean,
  pushToken?: string,
  voipToken?: string,
  version?: string,
): IAppAction<LoginPayload> {
  // Arguments left out stay in the payload as undefined; no defaults are filled in.
  return {
    type: 'LOGIN',
    payload: {username, password, rememberMe, pushToken, voipToken, version},
  };
}

/**
 * Called without a token, or with an empty one, the action starts no fetch in the state: the
 * status becomes 'logged out', or stays 'logged in' for a guest.
 */
export function autoLogin(
  refreshToken?: string,
): IAppAction<{refreshToken?: string}> {
  return {type: 'AUTO_LOGIN', payload: {refreshToken}};
}

/**
 * The result must sit under `account`, because the reducer takes both the token and `me` from
 * there. `rememberMe` travels along but is not stored in the account slice.
 */
export function loginSuccess(
  account: LoginResult,
  rememberMe: boolean,
): IAppAction<{account: LoginResult; rememberMe: boolean}> {
  return {type: 'LOGIN_SUCCESS', payload: {account, rememberMe}};
}

export function loginError(error: ApiError): IAppAction<ErrorPayload> {
  return errorAction('LOGIN_ERROR', error);
}

/**
 * Carries no payload and leaves the account slice as it is; the guest session appears with
 * emergencyLoginSuccess.
 */
export function emergencyLogin(): IAppAction<undefined> {
  return {type: 'EMERGENCY_LOGIN'};
}

/**
 * The id becomes the guest's `_id`, and the raw token is wrapped in an AccessToken and then
 * flattened before it is stored.
 */
export function emergencyLoginSuccess(
  id: string,
  token: RawAccessToken,
): IAppAction<{id: string; token: RawAccessToken}> {
  return {type: 'EMERGENCY_LOGIN_SUCCESS', payload: {id, token}};
}

/**
 * Announces the log-out only: the account slice is not cleared until LOGOUT_SUCCESS. The default
 * reason applies to null or undefined, so a given reason passes through as the same object.
 */
export function logout(reason?: LogoutReason): IAppAction<LogoutReason> {
  return {type: 'LOGOUT', payload: reason ?? {...userLogout}};
}

/**
 * The action that resets the account slice. The reason is for other readers of the action, since
 * the reducer does not keep it.
 */
export function logoutSuccess(reason?: LogoutReason): IAppAction<LogoutReason> {
  return {type: 'LOGOUT_SUCCESS', payload: reason ?? {...userLogout}};
}

/**
 * The url stays in the state until another one replaces it or a log-out resets the slice.
 */
export function setLoginRedirect(url: string): IAppAction<{url: string}> {
  return {type: 'SET_LOGIN_REDIRECT', payload: {url}};
}

/** The payload is the sign-up record itself; a second argument is ignored. */
export function signup<M extends object>(
  model: M,
  _rememberMe?: unknown,
): IAppAction<M> {
  // The model is passed on by reference, not copied, so it should not be changed after the call.
  return {type: 'SIGNUP', payload: model};
}

/**
 * Same payload shape as loginSuccess, which lets the reducer use one helper for both answers.
 */
export function signUpSuccess(
  account: LoginResult,
  rememberMe: unknown,
): IAppAction<{account: LoginResult; rememberMe: unknown}> {
  return {type: 'SIGNUP_SUCCESS', payload: {account, rememberMe}};
}

export function signUpError(error: ApiError): IAppAction<ErrorPayload> {
  return errorAction('SIGNUP_ERROR', error);
}

/**
 * Dispatching this also sets the session status to 'logged out', before any answer arrives.
 */
export function forgetPassword(email: string): IAppAction<{email: string}> {
  return {type: 'FORGET_PASSWORD', payload: {email}};
}

export function forgetPasswordSuccess(): IAppAction<Record<string, never>> {
  return {type: 'FORGET_PASSWORD_SUCCESS', payload: {}};
}

export function forgetPasswordError(error: ApiError): IAppAction<ErrorPayload> {
  return errorAction('FORGET_PASSWORD_ERROR', error);
}

/**
 * Has no entry in the account slice's `api`, so its progress cannot be read there.
 */
export function resetPassword(
  user_id: string,
  token: string,
  password: string,
): IAppAction<{user_id: string; token: string; password: string}> {
  return {type: 'RESET_PASSWORD', payload: {user_id, token, password}};
}

export function changePassword(
  email: string,
  old_password: string,
  new_password: string,
): IAppAction<{email: string; old_password: string; new_password: string}> {
  return {
    type: 'CHANGE_PASSWORD',
    payload: {email, old_password, new_password},
  };
}

/**
 * The reducer only ends the fetch; the account in the payload does not replace `me`.
 */
export function changePasswordSuccess(
  account: UserModel,
): IAppAction<{account: UserModel}> {
  return {type: 'CHANGE_PASSWORD_SUCCESS', payload: {account}};
}

export function changePasswordError(error: ApiError): IAppAction<ErrorPayload> {
  return errorAction('CHANGE_PASSWORD_ERROR', error);
}

export function clearError(type: string): IAppAction<{type: string}> {
  return {type: 'CLEAR_ERROR', payload: {type}};
}

// Profile, preferences and uploads

export function queryMe(): IAppAction<Record<string, never>> {
  return {type: 'QUERY_ME', payload: {}};
}

/**
 * The record replaces `me` whole if checkUser accepts it; otherwise the current user is kept and
 * the fetch still ends.
 */
export function queryMeSuccess(me: UserModel): IAppAction<{me: UserModel}> {
  return {type: 'QUERY_ME_SUCCESS', payload: {me}};
}

export function queryMeError(error: ApiError): IAppAction<ErrorPayload> {
  return errorAction('QUERY_ME_ERROR', error);
}

/**
 * The payload is the changes themselves, not wrapped in `me`, and the state shows them only after
 * an answer. Use editMeOffline to show them at once.
 */
export function editMe(
  changes: Partial<UserModel>,
): IAppAction<Partial<UserModel>> {
  return {type: 'EDIT_ME', payload: changes};
}

/**
 * Expects the full user record: it replaces `me` rather than being merged into it.
 */
export function editMeSuccess(me: UserModel): IAppAction<{me: UserModel}> {
  return {type: 'EDIT_ME_SUCCESS', payload: {me}};
}

export function editMeError(error: ApiError): IAppAction<ErrorPayload> {
  return errorAction('EDIT_ME_ERROR', error);
}

/** `publicUrl`: the address the server gave when the object was uploaded, shown as the picture. */
export function uploadAvatar<B>(
  filename: string,
  blob?: B,
  publicUrl?: string,
): IAppAction<{blob?: B; filename: string; public_url?: string}> {
  // Without an address the `public_url` key is left out altogether instead of being present as
  // undefined.
  return {
    type: 'UPLOAD_AVATAR',
    payload: publicUrl === undefined ? {blob, filename} : {blob, filename, public_url: publicUrl},
  };
}

/**
 * This address becomes `me.picture` in the account slice.
 */
export function uploadAvatarSuccess(
  public_url: string,
): IAppAction<{public_url: string}> {
  return {type: 'UPLOAD_AVATAR_SUCCESS', payload: {public_url}};
}

export function uploadAvatarError(error: ApiError): IAppAction<ErrorPayload> {
  return errorAction('UPLOAD_AVATAR_ERROR', error);
}

export function uploadS3<B>(
  blob: B,
  filename: string,
): IAppAction<{blob: B; filename: string}> {
  return {type: 'UPLOAD_S3', payload: {blob, filename}};
}

/**
 * The three values end up in `api.uploadS3.extra`, where they stay until the next upload action
 * replaces that entry.
 */
export function uploadS3Success(
  filename: string,
  public_url: string,
  public_filename: string,
): IAppAction<{filename: string; public_url: string; public_filename: string}> {
  return {
    type: 'UPLOAD_S3_SUCCESS',
    payload: {filename, public_url, public_filename},
  };
}

export function uploadS3Error(error: ApiError): IAppAction<ErrorPayload> {
  return errorAction('UPLOAD_S3_ERROR', error);
}

export function uploadGPS(
  latitude: number,
  longitude: number,
): IAppAction<{latitude: number; longitude: number}> {
  return {type: 'UPLOAD_GPS', payload: {latitude, longitude}};
}

/**
 * The payload is the location itself; the reducer makes it the only element of `me.locations`.
 */
export function uploadGPSSuccess<L>(location: L): IAppAction<L> {
  return {type: 'UPLOAD_GPS_SUCCESS', payload: location};
}

export interface LocationPreferenceModel {
  location_preference?: string;
}

export interface LocaleModel {
  locale?: string;
}

/**
 * The request carries the whole model, while its success carries the bare value:
 * {location_preference: 'x'} goes out and 'x' comes back. Passing the model to the success creator
 * would store an object where a string belongs.
 */
export function changeLocation(
  model: LocationPreferenceModel,
): IAppAction<LocationPreferenceModel> {
  return {type: 'LOCATION_PREFERENCE', payload: model};
}

export function changeLocationSuccess(
  value: string | undefined,
): IAppAction<string | undefined> {
  return {type: 'LOCATION_PREFERENCE_SUCCESS', payload: value};
}

/**
 * Ends the shared `editMe` fetch without storing this error in the account slice.
 */
export function changeLocationError(error: ApiError): IAppAction<ErrorPayload> {
  return errorAction('LOCATION_PREFERENCE_ERROR', error);
}

export function changeLocale(model: LocaleModel): IAppAction<LocaleModel> {
  return {type: 'CHANGE_LOCALE', payload: model};
}

/**
 * Takes the bare locale, like the queued form's payload, so the reducer handles both in one case.
 */
export function changeLocaleSuccess(
  value: string | undefined,
): IAppAction<string | undefined> {
  return {type: 'CHANGE_LOCALE_SUCCESS', payload: value};
}

/**
 * Unlike the location error, this one is kept, under `api.editMe.error`.
 */
export function changeLocaleError(error: ApiError): IAppAction<ErrorPayload> {
  return errorAction('CHANGE_LOCALE_ERROR', error);
}

export function alertStatus<V>(value: V): IAppAction<V> {
  return {type: 'ALERT_STATUS', payload: value};
}

/**
 * The reducer sets the unread count to 0 whatever the value is, which is why the queued form can
 * commit with this type and an empty meta.
 */
export function alertStatusSuccess<V>(value: V): IAppAction<V> {
  return {type: 'ALERT_STATUS_SUCCESS', payload: value};
}

/**
 * Needs no undo in the account slice, because ALERT_STATUS itself does not change the unread
 * count.
 */
export function alertStatusError(error: ApiError): IAppAction<ErrorPayload> {
  return errorAction('ALERT_STATUS_ERROR', error);
}

/**
 * The account slice shows these regions straight away, before the request has an answer.
 */
export function updateAlertRSSRegionPreferences(
  regions: string[],
): IAppAction<string[]> {
  return {type: 'UPDATE_ALERT_RSS_REGIONS', payload: regions};
}

export function updateAlertRSSPreferenceSuccess(
  regions: string[],
): IAppAction<string[]> {
  return {type: 'UPDATE_ALERT_RSS_REGIONS_SUCCESS', payload: regions};
}

// Push tokens

export function addNotificationToken(
  tokens: NotificationTokens,
): IAppAction<NotificationTokens> {
  // The tokens are copied into a new record, so later changes to the caller's object do not reach
  // the action.
  return {type: 'ADD_NOTIFICATION_TOKEN', payload: tokensOf(tokens)};
}

/**
 * Sets no flag yet; `notificationTokenRemoved` appears with the success or with the queued form.
 */
export function removeNotificationToken(
  tokens: NotificationTokens,
): IAppAction<NotificationTokens> {
  return {type: 'REMOVE_NOTIFICATION_TOKEN', payload: tokensOf(tokens)};
}

export function removeNotificationTokenSuccess(): IAppAction<undefined> {
  return {type: 'REMOVE_NOTIFICATION_TOKEN_SUCCESS'};
}

// Whole lists: no request id; the answer comes back under a field of its own.

export function tickets(): IAppAction<Record<string, never>> {
  return {type: 'TICKETS', payload: {}};
}

/**
 * The key `ticketsdata` must equal the field name in the reducer's table: it is read from the
 * payload and written to the state under that one name.
 */
export function ticketsSuccess<D>(data: D): IAppAction<{ticketsdata: D}> {
  return {type: 'TICKETS_SUCCESS', payload: {ticketsdata: data}};
}

export function ticketsError(error: ApiError): IAppAction<ErrorPayload> {
  return errorAction('TICKETS_ERROR', error);
}

/**
 * Starts the `contacts` entry only; a list fetched earlier stays readable meanwhile.
 */
export function contacts(): IAppAction<Record<string, never>> {
  return {type: 'CONTACTS', payload: {}};
}

export function contactsSuccess<D>(data: D): IAppAction<{contactsdata: D}> {
  return {type: 'CONTACTS_SUCCESS', payload: {contactsdata: data}};
}

/**
 * The previous contacts are kept beside the error.
 */
export function contactsError(error: ApiError): IAppAction<ErrorPayload> {
  return errorAction('CONTACTS_ERROR', error);
}

/**
 * Separate from listAlerts: this one has no request id and its answer is stored in the account
 * slice.
 */
export function alerts(): IAppAction<Record<string, never>> {
  return {type: 'ALERTS', payload: {}};
}

export function alertsSuccess<D>(data: D): IAppAction<{alertsdata: D}> {
  return {type: 'ALERTS_SUCCESS', payload: {alertsdata: data}};
}

export function alertsError(error: ApiError): IAppAction<ErrorPayload> {
  return errorAction('ALERTS_ERROR', error);
}

/**
 * The empty payload says that the whole list is wanted; queries belong to listPartners.
 */
export function partners(): IAppAction<Record<string, never>> {
  return {type: 'PARTNERS', payload: {}};
}

export function partnersSuccess<D>(data: D): IAppAction<{partnersdata: D}> {
  return {type: 'PARTNERS_SUCCESS', payload: {partnersdata: data}};
}

export function partnersError(error: ApiError): IAppAction<ErrorPayload> {
  return errorAction('PARTNERS_ERROR', error);
}

export function calls(): IAppAction<Record<string, never>> {
  return {type: 'CALLS', payload: {}};
}

/**
 * Replaces the earlier calls as a whole; nothing is merged or appended.
 */
export function callsSuccess<D>(data: D): IAppAction<{callsdata: D}> {
  return {type: 'CALLS_SUCCESS', payload: {callsdata: data}};
}

export function callsError(error: ApiError): IAppAction<ErrorPayload> {
  return errorAction('CALLS_ERROR', error);
}

// Paged lists: the request carries a new request id, which its results echo.

function listRequest<Q>(type: string, query: Q): IAppAction<Q> {
  // Each call draws a new id, so two requests with equal queries are still separate actions. The
  // query is passed on as the same object.
  return {type, request: randRequest(), payload: query};
}

/**
 * `request` must be the number found on the request action; a new one would break the link between
 * the answer and its query.
 */
function listSuccess<A>(
  type: string,
  answer: A,
  request: number,
): IAppAction<A> {
  return {type, request, payload: answer};
}

/**
 * Like errorAction, but it also names the request that failed, so an error can be matched to its
 * own query.
 */
function listError(
  type: string,
  error: ApiError,
  request: number,
): IAppAction<ErrorPayload> {
  return {type, request, payload: {error}};
}

/**
 * The caller reads the id from the returned action's `request` field and passes it to one of the
 * two result creators.
 */
export function listTickets(query: QueryPageModel): IAppAction<QueryPageModel> {
  return listRequest('LIST_TICKETS', query);
}

export function listTicketsSuccess<A>(
  answer: A,
  request: number,
): IAppAction<A> {
  return listSuccess('LIST_TICKETS_SUCCESS', answer, request);
}

export function listTicketsError(
  error: ApiError,
  request: number,
): IAppAction<ErrorPayload> {
  return listError('LIST_TICKETS_ERROR', error, request);
}

export function listUsers(
  query: UsersQueryPageModel,
): IAppAction<UsersQueryPageModel> {
  return listRequest('LIST_USERS', query);
}

/**
 * The answer is the payload itself, not wrapped in a field as in the whole-list results.
 */
export function listUsersSuccess<A>(answer: A, request: number): IAppAction<A> {
  return listSuccess('LIST_USERS_SUCCESS', answer, request);
}

export function listUsersError(
  error: ApiError,
  request: number,
): IAppAction<ErrorPayload> {
  return listError('LIST_USERS_ERROR', error, request);
}

export function listAlerts(query: QueryPageModel): IAppAction<QueryPageModel> {
  return listRequest('LIST_ALERTS', query);
}

/**
 * Does not change the account slice's `alertsdata`, which only ALERTS_SUCCESS fills.
 */
export function listAlertsSuccess<A>(
  answer: A,
  request: number,
): IAppAction<A> {
  return listSuccess('LIST_ALERTS_SUCCESS', answer, request);
}

export function listAlertsError(
  error: ApiError,
  request: number,
): IAppAction<ErrorPayload> {
  return listError('LIST_ALERTS_ERROR', error, request);
}

/**
 * Gets a request id like the paged requests, though it has no query to send.
 */
export function cleanAlerts(): IAppAction<Record<string, never>> {
  return listRequest('CLEAN_ALERTS', {});
}

/**
 * Works on one value and carries no request id, so its result cannot be matched to a particular
 * call by number.
 */
export function fetchAlert<V>(value: V): IAppAction<V> {
  return {type: 'FETCH_ALERT', payload: value};
}

export function fetchAlertSuccess<V>(value: V): IAppAction<V> {
  return {type: 'FETCH_ALERT_SUCCESS', payload: value};
}

export function listPartners(
  query: PartnerQueryPageModel,
): IAppAction<PartnerQueryPageModel> {
  return listRequest('LIST_PARTNERS', query);
}

export function listPartnersSuccess<A>(
  answer: A,
  request: number,
): IAppAction<A> {
  return listSuccess('LIST_PARTNERS_SUCCESS', answer, request);
}

export function listPartnersError(
  error: ApiError,
  request: number,
): IAppAction<ErrorPayload> {
  return listError('LIST_PARTNERS_ERROR', error, request);
}

/**
 * Takes the same query shape as listPartners but has types of its own, so its answers can be told
 * apart from those of the full list.
 */
export function autocompletePartners(
  query: PartnerQueryPageModel,
): IAppAction<PartnerQueryPageModel> {
  return listRequest('AUTOCOMPLETE_PARTNERS', query);
}

export function autocompletePartnersSuccess<A>(
  answer: A,
  request: number,
): IAppAction<A> {
  return listSuccess('AUTOCOMPLETE_PARTNERS_SUCCESS', answer, request);
}

export function autocompletePartnersError(
  error: ApiError,
  request: number,
): IAppAction<ErrorPayload> {
  return listError('AUTOCOMPLETE_PARTNERS_ERROR', error, request);
}

/**
 * There is nothing to query, yet the id is still drawn so that the result creators can echo it.
 */
export function getPartnersStats(): IAppAction<Record<string, never>> {
  return listRequest('GET_PARTNERS_STATS', {});
}

export function getPartnersStatsSuccess<A>(
  answer: A,
  request: number,
): IAppAction<A> {
  return listSuccess('GET_PARTNERS_STATS_SUCCESS', answer, request);
}

export function getPartnersStatsError(
  error: ApiError,
  request: number,
): IAppAction<ErrorPayload> {
  return listError('GET_PARTNERS_STATS_ERROR', error, request);
}

// Queued changes: applied to the state at once, sent by the offline queue, then committed or rolled back.

export function editMeOffline(
  changes: Partial<UserModel>,
  previousMe: UserModel | undefined,
): IAppAction<{me: Partial<UserModel>}> {
  // The same changes serve three times: as the payload shown at once, as the body of the PUT and
  // in the commit's meta. If the request is given up, the rollback merges `previousMe` over the
  // current user, so it must be the user as it was before this action.
  return {
    type: 'EDIT_ME_OFFLINE',
    payload: {me: changes},
    meta: {
      offline: {
        effect: {url: '/api/accounts/me', method: 'PUT', data: changes},
        commit: {type: 'EDIT_ME_COMMIT', meta: {me: changes}},
        rollback: {type: 'EDIT_ME_ROLLBACK', meta: {previousMe}},
      },
    },
  };
}

export function changeLocationOffline(
  model: LocationPreferenceModel,
  previous: LocationPreferenceModel | undefined,
): IAppAction<string | undefined> {
  // The payload is the bare value for the state, while the request body is the whole model. For a
  // change from 'a' to 'b', `me` shows 'b' at once, the commit confirms 'b' from `meta.model`, and
  // the rollback writes 'a' back.
  return {
    type: 'LOCATION_PREFERENCE_OFFLINE',
    payload: model.location_preference,
    meta: {
      offline: {
        effect: {
          url: '/api/accounts/me/location_preference',
          method: 'PUT',
          data: model,
        },
        commit: {type: 'LOCATION_PREFERENCE_COMMIT', meta: {model}},
        rollback: {
          type: 'LOCATION_PREFERENCE_ROLLBACK',
          meta: {previousLocationPref: previous?.location_preference},
        },
      },
    },
  };
}

export function changeLocaleOffline(
  model: LocaleModel,
  previous: LocaleModel | undefined,
): IAppAction<string | undefined> {
  // Only the `locale` of `previous` is kept. If it was not set, the rollback puts undefined back,
  // which withMe writes over the new value.
  return {
    type: 'CHANGE_LOCALE_OFFLINE',
    payload: model.locale,
    meta: {
      offline: {
        effect: {
          url: '/api/accounts/me/change_locale',
          method: 'PUT',
          data: model,
        },
        commit: {type: 'CHANGE_LOCALE_COMMIT', meta: {model}},
        rollback: {
          type: 'CHANGE_LOCALE_ROLLBACK',
          meta: {previousLocale: previous?.locale},
        },
      },
    },
  };
}

/** `alertIds` is the alert list's page index (`pages.items`), sent as it is. */
/** `ids` may be the alert list's page index: the request carries only the read ids themselves. */
export function alertStatusOffline(
  ids: unknown,
  previousAlertCount: number,
): IAppAction<string[]> {
  // Read once, so the payload and the request body hold the same ids.
  const readIds = readAlertIds(ids);
  // The unread count drops to 0 at once, whichever ids are sent. The rollback restores
  // `previousAlertCount`, so it must be read before dispatching; afterwards the state already says
  // 0.
  return {
    type: 'ALERT_STATUS_OFFLINE',
    payload: readIds,
    meta: {
      offline: {
        effect: {
          url: '/api/accounts/me/alerts_status',
          method: 'PUT',
          data: {alerts: readIds},
        },
        commit: {type: 'ALERT_STATUS_SUCCESS', meta: {}},
        rollback: {type: 'ALERT_STATUS_ROLLBACK', meta: {previousAlertCount}},
      },
    },
  };
}

export function updateAlertRSSRegionPreferencesOffline(
  regions: string[],
  previousRegions: string[] | undefined,
): IAppAction<string[]> {
  // The body is the bare array, not a record around it. The commit leaves the account slice
  // unchanged, since the regions were applied when the action was queued; the rollback puts
  // `previousRegions` back.
  return {
    type: 'UPDATE_ALERT_RSS_REGIONS_OFFLINE',
    payload: regions,
    meta: {
      offline: {
        effect: {
          url: '/api/accounts/me/alert_rss_preferences',
          method: 'POST',
          data: regions,
        },
        commit: {type: 'UPDATE_ALERT_RSS_REGIONS_COMMIT', meta: {regions}},
        rollback: {
          type: 'UPDATE_ALERT_RSS_REGIONS_ROLLBACK',
          meta: {previousRegions},
        },
      },
    },
  };
}

/**
 * The log-out's withdrawal of the push tokens. It carries the leaving user's own `Authorization`,
 * since the session is gone by the time it is sent; without an access token it goes with the
 * client's current one instead of "Bearer undefined".
 */
export function removeNotificationTokenOffline(
  tokens: NotificationTokens,
  accessToken: string | null | undefined,
): IAppAction<NotificationTokens> {
  // The payload holds this record itself, while the body and both metas get their own copies.
  const record = tokensOf(tokens);
  // An empty string is treated like a missing token. The `headers` key is then left out of the
  // effect rather than set to undefined.
  const headers =
    typeof accessToken === 'string' && accessToken !== ''
      ? {Authorization: `Bearer ${accessToken}`}
      : undefined;
  // Sets `notificationTokenRemoved` when queued, and the rollback removes it again. The commit
  // type changes nothing in the account slice, so the flag stays after a successful request.
  return {
    type: 'REMOVE_NOTIFICATION_TOKEN_OFFLINE',
    payload: record,
    meta: {
      offline: {
        effect: {
          url: '/api/accounts/me/notification',
          method: 'DELETE',
          data: {...record},
          ...(headers ? {headers} : {}),
        },
        commit: {type: 'REMOVE_NOTIFICATION_TOKEN_COMMIT', meta: {...record}},
        rollback: {
          type: 'REMOVE_NOTIFICATION_TOKEN_ROLLBACK',
          meta: {...record},
        },
      },
    },
  };
}

/**
 * Gathers the creators in one object under their own names; a new creator has to be added here too
 * if callers reach it through this object.
 */
export const accountActions = {
  login,
  autoLogin,
  loginSuccess,
  loginError,
  emergencyLogin,
  emergencyLoginSuccess,
  logout,
  logoutSuccess,
  setLoginRedirect,
  signup,
  signUpSuccess,
  signUpError,
  forgetPassword,
  forgetPasswordSuccess,
  forgetPasswordError,
  resetPassword,
  changePassword,
  changePasswordSuccess,
  changePasswordError,
  clearError,
  queryMe,
  queryMeSuccess,
  queryMeError,
  editMe,
  editMeSuccess,
  editMeError,
  uploadAvatar,
  uploadAvatarSuccess,
  uploadAvatarError,
  uploadS3,
  uploadS3Success,
  uploadS3Error,
  uploadGPS,
  uploadGPSSuccess,
  changeLocation,
  changeLocationSuccess,
  changeLocationError,
  changeLocale,
  changeLocaleSuccess,
  changeLocaleError,
  alertStatus,
  alertStatusSuccess,
  alertStatusError,
  updateAlertRSSRegionPreferences,
  updateAlertRSSPreferenceSuccess,
  addNotificationToken,
  removeNotificationToken,
  removeNotificationTokenSuccess,
  tickets,
  ticketsSuccess,
  ticketsError,
  contacts,
  contactsSuccess,
  contactsError,
  alerts,
  alertsSuccess,
  alertsError,
  partners,
  partnersSuccess,
  partnersError,
  calls,
  callsSuccess,
  callsError,
  listTickets,
  listTicketsSuccess,
  listTicketsError,
  listUsers,
  listUsersSuccess,
  listUsersError,
  listAlerts,
  listAlertsSuccess,
  listAlertsError,
  cleanAlerts,
  fetchAlert,
  fetchAlertSuccess,
  listPartners,
  listPartnersSuccess,
  listPartnersError,
  autocompletePartners,
  autocompletePartnersSuccess,
  autocompletePartnersError,
  getPartnersStats,
  getPartnersStatsSuccess,
  getPartnersStatsError,
  editMeOffline,
  changeLocationOffline,
  changeLocaleOffline,
  alertStatusOffline,
  updateAlertRSSRegionPreferencesOffline,
  removeNotificationTokenOffline,
};
