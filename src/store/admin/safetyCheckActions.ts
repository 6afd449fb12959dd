// Action creators of the administration's safety checks. "Fresh" creators draw a new request id;
// the others take the caller's.
import type {
  ApiError,
  QueryPageModel,
  SafetyCheckModel,
} from '../../services/records';
import {randRequest} from '../action';
import type {IAppAction} from '../action';

/**
 * Re-exported because the add, edit and map creators take a request id instead of drawing one, so
 * their callers can get the id from this module.
 */
export {randRequest};

/**
 * The creators below build their actions here, so each action carries the keys type, request and
 * payload. An omitted request stays as a key holding undefined.
 */
const action = (
  type: string,
  request: number | undefined,
  payload?: unknown,
): IAppAction => ({type, request, payload});

/**
 * Every bound is optional, and the index signature admits further keys typed unknown, so a
 * misspelt bound such as "nort" still compiles.
 */
export interface SafetyCheckMapLocation {
  east?: number;
  west?: number;
  north?: number;
  south?: number;
  [key: string]: unknown;
}

/**
 * The caller supplies the id and so knows it before dispatching. The model is passed on by
 * reference, not copied.
 */
export function adminAddSafetyCheck(
  safetyCheck: SafetyCheckModel,
  request: number,
): IAppAction {
  return action('ADD_SAFETY_CHECK', request, safetyCheck);
}
export function adminAddSafetyCheckSuccess(
  record: unknown,
  request?: number,
): IAppAction {
  return action('ADD_SAFETY_CHECK_SUCCESS', request, record);
}
/** The payload is the error itself. */
export function adminAddSafetyCheckError(
  error: ApiError,
  request?: number,
): IAppAction {
  return action('ADD_SAFETY_CHECK_ERROR', request, error);
}

/**
 * The id is drawn inside, so a caller who needs it must read `request` from the returned action.
 * Calling twice with the same query draws twice.
 */
export function adminListSafetyCheck(query: QueryPageModel): IAppAction {
  return action('LIST_SAFETY_CHECK', randRequest(), query);
}
export function adminListSafetyCheckSuccess(
  answer: unknown,
  request?: number,
): IAppAction {
  return action('LIST_SAFETY_CHECK_SUCCESS', request, answer);
}
/**
 * Wraps the error as {error}, whereas the add, map and users errors carry it bare. A reader of the
 * payload must know which form its type uses.
 */
export function adminListSafetyCheckError(
  error: ApiError,
  request?: number,
): IAppAction {
  return action('LIST_SAFETY_CHECK_ERROR', request, {error});
}

/**
 * Three types here look alike: EXPORT_SAFETY_CHECK_LIST takes a list query, EXPORT_SAFETY_CHECK
 * takes one id, and SAFETY_CHECK_EXPORT_LIST takes an id with a query. Swapping them still
 * compiles, as the helper accepts any string.
 */
export function adminExportListSafetyCheck(query: QueryPageModel): IAppAction {
  return action('EXPORT_SAFETY_CHECK_LIST', randRequest(), query);
}
export function adminExportListSafetyCheckSuccess(
  answer: unknown,
  request?: number,
): IAppAction {
  return action('EXPORT_SAFETY_CHECK_LIST_SUCCESS', request, answer);
}
export function adminExportListSafetyCheckError(
  error: ApiError,
  request?: number,
): IAppAction {
  return action('EXPORT_SAFETY_CHECK_LIST_ERROR', request, {error});
}

/**
 * The default covers only an omitted or undefined query: adminViewSafetyCheck('7') yields the
 * payload {id: '7', query: {}}, so the payload's query is then an object rather than undefined.
 */
export function adminViewSafetyCheck(
  id: string,
  query: QueryPageModel = {},
): IAppAction {
  return action('VIEW_SAFETY_CHECK', randRequest(), {id, query});
}
export function adminViewSafetyCheckSuccess(
  record: unknown,
  request?: number,
): IAppAction {
  return action('VIEW_SAFETY_CHECK_SUCCESS', request, record);
}
export function adminViewSafetyCheckError(
  error: ApiError,
  request?: number,
): IAppAction {
  return action('VIEW_SAFETY_CHECK_ERROR', request, {error});
}

/**
 * No separate id parameter exists, unlike viewing or ending: the payload is the model alone, so
 * whatever identifies the check has to be inside it.
 */
export function adminEditSafetyCheck(
  safetyCheck: SafetyCheckModel,
  request: number,
): IAppAction {
  return action('EDIT_SAFETY_CHECK', request, safetyCheck);
}
export function adminEditSafetyCheckSuccess(
  record: unknown,
  request?: number,
): IAppAction {
  return action('EDIT_SAFETY_CHECK_SUCCESS', request, record);
}
export function adminEditSafetyCheckError(
  error: ApiError,
  request?: number,
): IAppAction {
  return action('EDIT_SAFETY_CHECK_ERROR', request, {error});
}

/**
 * The payload is the bare id string, not an {id} object as in the view action.
 */
export function adminEndSafetyCheck(id: string): IAppAction {
  return action('END_SAFETY_CHECK', randRequest(), id);
}
export function adminEndSafetyCheckSuccess(
  record: unknown,
  request?: number,
): IAppAction {
  return action('END_SAFETY_CHECK_SUCCESS', request, record);
}
export function adminEndSafetyCheckError(
  error: ApiError,
  request?: number,
): IAppAction {
  return action('END_SAFETY_CHECK_ERROR', request, {error});
}

/**
 * The request comes first here, while add and edit take it last, because the optional location has
 * to end the parameter list.
 */
export function adminGetSafetyCheckMap(
  request: number,
  id: string,
  location?: SafetyCheckMapLocation,
): IAppAction {
  // Without a location the payload still has that key, set to undefined; no bounds are filled in.
  return action('SAFETY_CHECK_MAP', request, {id, location});
}
/** `result` is {positions: the server's answer, id: the safety check's id}. */
export function getSafetyCheckMapSuccess(
  result: {positions: unknown; id: string},
  request?: number,
): IAppAction {
  // The id travels with the positions, so the answer can be matched to its check without looking
  // up the request.
  return action('SAFETY_CHECK_MAP_SUCCESS', request, result);
}
/** The payload is the error itself. */
export function adminGetSafetyCheckMapError(
  error: ApiError,
  request?: number,
): IAppAction {
  return action('SAFETY_CHECK_MAP_ERROR', request, error);
}

export function adminListSafetyCheckUsers(
  id: string,
  query: QueryPageModel = {},
): IAppAction {
  return action('LIST_SAFETY_CHECK_USERS', randRequest(), {id, query});
}
export function adminListSafetyCheckUsersSuccess(
  answer: unknown,
  request?: number,
): IAppAction {
  return action('LIST_SAFETY_CHECK_USERS_SUCCESS', request, answer);
}
/** The payload is the error itself. */
export function adminListSafetyCheckUsersError(
  error: ApiError,
  request?: number,
): IAppAction {
  return action('LIST_SAFETY_CHECK_USERS_ERROR', request, error);
}

/**
 * Takes an id and a query like the users list, but its error action wraps the error while the
 * users one does not.
 */
export function adminListSafetyCheckExports(
  id: string,
  query: QueryPageModel = {},
): IAppAction {
  return action('SAFETY_CHECK_EXPORT_LIST', randRequest(), {id, query});
}
export function adminListSafetyCheckExportsSuccess(
  answer: unknown,
  request?: number,
): IAppAction {
  return action('SAFETY_CHECK_EXPORT_LIST_SUCCESS', request, answer);
}
export function adminListSafetyCheckExportsError(
  error: ApiError,
  request?: number,
): IAppAction {
  return action('SAFETY_CHECK_EXPORT_LIST_ERROR', request, {error});
}

/**
 * Sends the id alone as payload; no query can be passed for a single check.
 */
export function adminExportSafetyCheck(id: string): IAppAction {
  return action('EXPORT_SAFETY_CHECK', randRequest(), id);
}
export function adminExportSafetyCheckSuccess(
  answer: unknown,
  request?: number,
): IAppAction {
  return action('EXPORT_SAFETY_CHECK_SUCCESS', request, answer);
}
export function adminExportSafetyCheckError(
  error: ApiError,
  request?: number,
): IAppAction {
  return action('EXPORT_SAFETY_CHECK_ERROR', request, {error});
}

/**
 * Holds the same function references as the named exports. A new creator must be added here by
 * hand, or code that goes through this object will not find it.
 */
export const safetyCheckActions = {
  randRequest,
  adminAddSafetyCheck,
  adminAddSafetyCheckSuccess,
  adminAddSafetyCheckError,
  adminListSafetyCheck,
  adminListSafetyCheckSuccess,
  adminListSafetyCheckError,
  adminExportListSafetyCheck,
  adminExportListSafetyCheckSuccess,
  adminExportListSafetyCheckError,
  adminViewSafetyCheck,
  adminViewSafetyCheckSuccess,
  adminViewSafetyCheckError,
  adminEditSafetyCheck,
  adminEditSafetyCheckSuccess,
  adminEditSafetyCheckError,
  adminEndSafetyCheck,
  adminEndSafetyCheckSuccess,
  adminEndSafetyCheckError,
  adminGetSafetyCheckMap,
  getSafetyCheckMapSuccess,
  adminGetSafetyCheckMapError,
  adminListSafetyCheckUsers,
  adminListSafetyCheckUsersSuccess,
  adminListSafetyCheckUsersError,
  adminListSafetyCheckExports,
  adminListSafetyCheckExportsSuccess,
  adminListSafetyCheckExportsError,
  adminExportSafetyCheck,
  adminExportSafetyCheckSuccess,
  adminExportSafetyCheckError,
};
