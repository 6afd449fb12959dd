/*
 * Keeps the state of the administration's user imports and of its password change. Imports form a
 * list in which a result finds its pending entry by request id and moves to the front. The other
 * fields hold a single record that the next action of the same kind replaces, without comparing
 * ids. The id comes from `requestKey` for requests and results alike, so both sides of a pair must
 * carry the same one.
 */
import type {ApiError} from '../../services/records';
import type {IAppAction} from '../action';
import {isRecord, requestKey} from '../lists/listSlice';

/** One import: pending, answered (the server's answer with the two marks) or failed. */
export interface ImportEntry {
  /**
   * Joins the entry to its result. Imports sent without an id share the number 0 and cannot be
   * told apart.
   */
  request_id: number;
  isFetching: boolean;
  server_error?: ApiError;
  /**
   * Admits the fields of the server's answer, which are spread into the entry.
   */
  [key: string]: unknown;
}

/** A cancel or e-mail request: pending, or the server's answer with the two marks. */
export interface ImportRequestState {
  /**
   * Optional, because a failed request leaves a record with the error alone.
   */
  request_id?: number;
  isFetching?: boolean;
  server_error?: unknown;
  error?: unknown;
  [key: string]: unknown;
}

export interface XlsErrorsExportState {
  request_id: number;
  isFetching: boolean;
  data?: unknown;
  errors?: unknown;
}

export interface ChangePasswordState {
  request_id: number;
  isFetching: boolean;
  /**
   * False both while the request runs and after a refusal; `isFetching` tells the two apart.
   */
  success: boolean;
  errors?: unknown;
}

export interface AdminUsersState {
  /** Newest first. */
  importResult: ImportEntry[];
  importList?: unknown;
  cancelImport?: ImportRequestState;
  emailImport?: ImportRequestState;
  xlsErrorsExport?: XlsErrorsExportState;
  changePassword?: ChangePasswordState;
}

export const adminUsersInitialState: AdminUsersState = {importResult: []};

type State = AdminUsersState;

/**
 * An answer that is no record adds no fields, so the entry then consists of the two marks alone.
 */
const answerRecord = (answer: unknown): Record<string, unknown> =>
  isRecord(answer) ? answer : {};

const pending = (action: IAppAction) => ({
  request_id: requestKey(action),
  isFetching: true,
});

/**
 * The marks come after the answer's fields, so an answer with its own `request_id` or `isFetching`
 * cannot replace them and break the matching.
 */
const answered = (action: IAppAction) => ({
  ...answerRecord(action.payload),
  request_id: requestKey(action),
  isFetching: false,
});

/** The payload's `error`, or the whole payload when it has none. */
function errorOf(action: IAppAction): unknown {
  // Compares with undefined, so an error of null still counts as the error. The payload {error: e}
  // gives e, {status: 500} is returned whole, and so is a plain string.
  return isRecord(action.payload) && action.payload.error !== undefined
    ? action.payload.error
    : action.payload;
}

/**
 * Drops every entry with the id, not just the first, and returns a new array even when none
 * matches.
 */
function without(entries: ImportEntry[], request: number): ImportEntry[] {
  return entries.filter(entry => entry.request_id !== request);
}

/**
 * Marks the pending import as failed and moves it to the front. With the entries 2 and 1 and a
 * failure for 1, the list becomes 1 with the error, then 2.
 */
function importFailed(state: State, action: IAppAction): State {
  const request = requestKey(action);
  const entry = state.importResult.find(held => held.request_id === request);
  // Without an entry there is nothing to mark, and the unchanged reference signals that.
  if (!entry) {
    return state;
  }
  const failed: ImportEntry = {
    ...entry,
    isFetching: false,
    server_error: errorOf(action) as ApiError,
  };
  return {
    ...state,
    importResult: [failed, ...without(state.importResult, request)],
  };
}

/**
 * The user imports. Import entries are matched by request id (0 for an action without one); the
 * other fields hold the last request of their kind.
 */
export function adminUsersReducer(
  state: State = adminUsersInitialState,
  action: IAppAction,
): State {
  switch (action.type) {
    case 'IMPORT_XLS_USERS':
      return {
        ...state,
        importResult: [pending(action), ...state.importResult],
      };
    case 'IMPORT_XLS_USERS_SUCCESS':
      // Works without a pending entry too: `without` then removes nothing and the answer is simply
      // added in front.
      return {
        ...state,
        importResult: [
          answered(action),
          ...without(state.importResult, requestKey(action)),
        ],
      };
    case 'IMPORT_XLS_USERS_ERROR':
      return importFailed(state, action);
    case 'LIST_IMPORTS_SUCCESS':
      return {...state, importList: action.payload};

    case 'CANCEL_IMPORTS':
      return {...state, cancelImport: pending(action)};
    case 'CANCEL_IMPORTS_SUCCESS':
      return {...state, cancelImport: answered(action)};
    case 'CANCEL_IMPORTS_ERROR':
      // Stores the payload itself, so {error: e} keeps its form and anything but a record is
      // wrapped into it. The old record is replaced whole, and the pending mark goes with it.
      return {
        ...state,
        cancelImport: isRecord(action.payload)
          ? action.payload
          : {error: action.payload},
      };
    case 'CLEAR_CANCEL_IMPORTS': {
      // A copy, because the delete must not reach the state that is still held elsewhere. Deleting
      // removes the key itself instead of leaving it undefined.
      const rest = {...state};
      delete rest.cancelImport;
      return rest;
    }

    case 'SEND_EMAIL_IMPORTS':
      return {...state, emailImport: pending(action)};
    case 'SEND_EMAIL_IMPORTS_SUCCESS':
      return {...state, emailImport: answered(action)};
    case 'SEND_EMAIL_IMPORTS_ERROR':
      // Unlike a failed cancel, the error is unwrapped and filed under `server_error`.
      return {...state, emailImport: {server_error: errorOf(action)}};

    case 'EXPORT_ERRORS_IMPORTS_USERS':
      return {...state, xlsErrorsExport: pending(action)};
    case 'EXPORT_ERRORS_IMPORTS_USERS_SUCCESS':
      // The answer goes under `data` and is not spread, so it may be of any type and cannot touch
      // the marks.
      return {
        ...state,
        xlsErrorsExport: {
          request_id: requestKey(action),
          isFetching: false,
          data: action.payload,
        },
      };
    case 'EXPORT_ERRORS_IMPORTS_USERS_ERROR':
      return {
        ...state,
        xlsErrorsExport: {
          request_id: requestKey(action),
          isFetching: false,
          errors: action.payload,
        },
      };

    case 'CHANGE_USER_PASSWORD':
      // Sets `success` back to false, so an earlier change does not appear as the result of this
      // one.
      return {...state, changePassword: {...pending(action), success: false}};
    case 'CHANGE_USER_PASSWORD_SUCCESS':
      return {
        ...state,
        changePassword: {
          request_id: requestKey(action),
          isFetching: false,
          success: true,
        },
      };
    // Keeps the payload whole, so an error from the creators is found at `errors.error`.
    case 'CHANGE_USER_PASSWORD_ERROR':
      return {
        ...state,
        changePassword: {
          request_id: requestKey(action),
          isFetching: false,
          success: false,
          errors: action.payload,
        },
      };

    // Administration data is not kept for the next user of the device.
    case 'LOGOUT_SUCCESS':
      return adminUsersInitialState;
    default:
      // Actions without a case, among them LIST_IMPORTS and LIST_IMPORTS_ERROR, leave the same
      // object in place.
      return state;
  }
}
