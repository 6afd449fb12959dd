/*
 * Holds the administration's safety-check state and works out its next value from each action. A
 * request action sets a fetching mark in the field of its kind, and the success or error action
 * ends that mark and stores the answer or the error. Small helpers build the new records, and they
 * copy the state instead of changing it, so untouched fields keep their references. Payloads are
 * checked for their shape before members are read from them, so an unexpected answer gives missing
 * values and no exception.
 */
import type {ApiError, SafetyCheckModel} from '../../services/records';
import type {IAppAction} from '../action';
import {answerItems, isRecord} from '../lists/listSlice';
import {putEntry} from '../table';

/** The safety-check list. */
export interface SafetyCheckPages {
  /**
   * Keyed by the `_id` of each check.
   */
  safetyChecks: Record<string, SafetyCheckModel>;
  /**
   * The total the server reports, which may exceed the number of checks held: two items can come
   * with a total of 9.
   */
  total_count?: number;
  /**
   * Shared by the list request and the list export, so the result of either one ends the mark.
   */
  isFetching?: boolean;
  errors?: ApiError;
  /** The last answer of "EXPORT_SAFETY_CHECK_LIST". */
  export?: unknown;
}

/** The last creation, or the last view, edit or end of one check. */
export interface SafetyCheckRequestRecord {
  request_id?: number;
  /**
   * Present only after a success; a new request or a failure builds a record without it.
   */
  item?: SafetyCheckModel;
  /**
   * Null while the request runs and after a success, otherwise the payload of the error action.
   */
  errors: unknown;
  fetching: boolean;
}

export interface SafetyCheckMapRecord {
  positions?: unknown;
  id?: string;
  fetching?: boolean;
  errors?: ApiError;
}

export interface SafetyCheckUsersRecord {
  points?: unknown[];
  total_count?: number;
  isFetching?: boolean;
  /**
   * Set to false when a request starts and to the error payload when it fails.
   */
  errors?: unknown;
}

export interface SafetyCheckExportsRecord {
  query?: unknown;
  models?: unknown[];
  total_count?: number;
  isFetching?: boolean;
  errors?: ApiError;
}

export interface AdminSCRsState {
  pages: SafetyCheckPages;
  export: null;
  add?: SafetyCheckRequestRecord;
  details?: SafetyCheckRequestRecord;
  map?: SafetyCheckMapRecord;
  users?: SafetyCheckUsersRecord;
  exports?: SafetyCheckExportsRecord;
}

/**
 * The optional fields are absent until the first action of their kind. The same object serves as
 * default and as the value after a logout, so it must not be changed in place.
 */
export const safetyCheckInitialState: AdminSCRsState = {
  pages: {safetyChecks: {}},
  export: null,
};

type State = AdminSCRsState;

/**
 * The empty record as fallback lets callers read or destructure members of a payload that is null
 * or no object; they get undefined.
 */
const payloadRecord = (action: IAppAction): Record<string, any> =>
  isRecord(action.payload) ? action.payload : {};

/** The `error` of an error result whose payload is {error}. */
const wrappedError = (action: IAppAction): ApiError | undefined =>
  payloadRecord(action).error;

/**
 * A total that is not a number, such as the string '9', counts as missing. The callers still write
 * the undefined, so it replaces an earlier total.
 */
const totalOf = (answer: Record<string, any>): number | undefined =>
  typeof answer.total_count === 'number' ? answer.total_count : undefined;

/**
 * A missing list stays undefined here and is not turned into an empty one, unlike in `listed`.
 */
const itemsOf = (answer: Record<string, any>): unknown[] | undefined =>
  Array.isArray(answer.items) ? answer.items : undefined;

/**
 * Merges the changes into `pages` and keeps what they do not name, such as the last export during
 * a new list request. A key that is named with the value undefined does overwrite.
 */
function pages(state: State, changes: Partial<SafetyCheckPages>): State {
  return {...state, pages: {...state.pages, ...changes}};
}

/**
 * Replaces the checks held with those of the answer; nothing is merged. If 'old' is held and the
 * answer has the items 'a' and 'b', only 'a' and 'b' remain.
 */
function listed(state: State, answer: unknown): State {
  if (!isRecord(answer)) {
    // Not a list answer: the mark ends and the checks held stay.
    return pages(state, {isFetching: false});
  }
  // A new table for each answer: it is filled in place below, which must not happen to the table
  // already in the state.
  const safetyChecks: Record<string, SafetyCheckModel> = {};
  // An answer without items runs the loop zero times and so leaves an empty table.
  for (const item of answerItems(answer) ?? []) {
    putEntry(safetyChecks, item._id, item);
  }
  return pages(state, {
    isFetching: false,
    total_count: totalOf(answer),
    safetyChecks,
  });
}

/**
 * Starts a new record without spreading the old one, so the item of an earlier check is not shown
 * while the next one loads.
 */
const started = (action: IAppAction): SafetyCheckRequestRecord => ({
  request_id: action.request,
  errors: null,
  fetching: true,
});

const answered = (action: IAppAction): SafetyCheckRequestRecord => ({
  request_id: action.request,
  item: action.payload,
  errors: null,
  fetching: false,
});

/**
 * Takes the payload as it is, wrapped or not; `wrappedError` is not used here.
 */
const failed = (action: IAppAction): SafetyCheckRequestRecord => ({
  request_id: action.request,
  errors: action.payload,
  fetching: false,
});

/**
 * Built without the old record, so the error of an earlier map request disappears.
 */
function mapAnswered(state: State, action: IAppAction): State {
  const {positions, id} = payloadRecord(action);
  return {...state, map: {positions, id, fetching: false}};
}

/**
 * Keeps `errors` from the old record; the request before it has already set that to false.
 */
function usersAnswered(state: State, answer: unknown): State {
  const record = isRecord(answer) ? answer : {};
  return {
    ...state,
    users: {
      ...state.users,
      points: itemsOf(record),
      total_count: totalOf(record),
      isFetching: false,
    },
  };
}

function exportsAnswered(state: State, answer: unknown): State {
  const record = isRecord(answer) ? answer : {};
  // An error of an earlier export list does not outlive a success.
  const held = {...state.exports};
  // Deletes from the copy made above; the record in the state stays intact. Before the first
  // request the copy is simply an empty object.
  delete held.errors;
  return {
    ...state,
    exports: {
      ...held,
      models: itemsOf(record),
      total_count: totalOf(record),
      isFetching: false,
    },
  };
}

/**
 * The administration's safety checks. The records of `add`, `details` and `map` hold the last
 * request of their kind; every request's mark ends with its result, also with an error.
 */
export function adminSCRsReducer(
  state: State = safetyCheckInitialState,
  action: IAppAction,
): State {
  switch (action.type) {
    case 'LIST_SAFETY_CHECK':
    case 'EXPORT_SAFETY_CHECK_LIST':
      return pages(state, {isFetching: true});
    case 'LIST_SAFETY_CHECK_ERROR':
    case 'EXPORT_SAFETY_CHECK_LIST_ERROR':
      // The payload {error: e} is stored as e. Checks, total and last export stay.
      return pages(state, {isFetching: false, errors: wrappedError(action)});
    case 'LIST_SAFETY_CHECK_SUCCESS':
      return listed(state, action.payload);
    case 'EXPORT_SAFETY_CHECK_LIST_SUCCESS':
      return pages(state, {isFetching: false, export: action.payload});

    case 'ADD_SAFETY_CHECK':
      return {...state, add: started(action)};
    case 'ADD_SAFETY_CHECK_SUCCESS':
      return {...state, add: answered(action)};
    case 'ADD_SAFETY_CHECK_ERROR':
      return {...state, add: failed(action)};

    case 'VIEW_SAFETY_CHECK':
    case 'EDIT_SAFETY_CHECK':
    case 'END_SAFETY_CHECK':
      // View, edit and end share one record, so starting an edit discards the result of the view
      // before it.
      return {...state, details: started(action)};
    case 'VIEW_SAFETY_CHECK_SUCCESS':
    case 'EDIT_SAFETY_CHECK_SUCCESS':
    case 'END_SAFETY_CHECK_SUCCESS':
      return {...state, details: answered(action)};
    case 'VIEW_SAFETY_CHECK_ERROR':
    case 'EDIT_SAFETY_CHECK_ERROR':
    case 'END_SAFETY_CHECK_ERROR':
      return {...state, details: failed(action)};

    case 'SAFETY_CHECK_MAP':
      // The old positions stay in place until the new answer arrives.
      return {...state, map: {...state.map, fetching: true}};
    case 'SAFETY_CHECK_MAP_SUCCESS':
      return mapAnswered(state, action);
    case 'SAFETY_CHECK_MAP_ERROR':
      // A failed request also keeps the last positions and only adds the error, here the payload
      // itself.
      return {
        ...state,
        map: {...state.map, fetching: false, errors: action.payload},
      };

    case 'LIST_SAFETY_CHECK_USERS':
      return {
        ...state,
        users: {...state.users, isFetching: true, errors: false},
      };
    case 'LIST_SAFETY_CHECK_USERS_SUCCESS':
      return usersAnswered(state, action.payload);
    case 'LIST_SAFETY_CHECK_USERS_ERROR':
      return {
        ...state,
        users: {...state.users, isFetching: false, errors: action.payload},
      };

    case 'SAFETY_CHECK_EXPORT_LIST':
      // Remembers the query beside the models; the check's id in the payload is not kept. An
      // earlier error stays until the next success.
      return {
        ...state,
        exports: {
          ...state.exports,
          isFetching: true,
          query: payloadRecord(action).query,
        },
      };
    case 'SAFETY_CHECK_EXPORT_LIST_SUCCESS':
      return exportsAnswered(state, action.payload);
    case 'SAFETY_CHECK_EXPORT_LIST_ERROR':
      return {
        ...state,
        exports: {
          ...state.exports,
          isFetching: false,
          errors: wrappedError(action),
        },
      };

    // Administration data is not kept for the next user of the device.
    case 'LOGOUT_SUCCESS':
      return safetyCheckInitialState;
    default:
      // The same reference, so an action of another slice causes no change here.
      return state;
  }
}
