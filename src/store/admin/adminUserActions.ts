// Action creators of the user imports and of the administration's password change. The caller may
// pass the request id; a request created without one draws its own, so that its results find it.
import type {ApiError, QueryPageModel} from '../../services/records';
import {randRequest} from '../action';
import type {IAppAction} from '../action';

export {randRequest};

/**
 * Tests the type and not the truth of the value, so a given 0 is kept; only a missing id is
 * replaced by a drawn one.
 */
const fresh = (request: number | undefined): number =>
  typeof request === 'number' ? request : randRequest();

/**
 * Wraps the error as {error}, the form that the reducer in `adminUsers` unwraps for imports and
 * e-mails. The cast checks nothing at run time. A missing request id stays missing: a newly drawn
 * one would match no pending request.
 */
const errorOf = (type: string, error: unknown, request?: number) => ({
  type,
  payload: {error: error as ApiError},
  request,
});

/**
 * The form is wrapped in an object, while the other import requests carry their query or id
 * directly as the payload.
 */
export function importUsers(form: FormData, request?: number): IAppAction {
  return {type: 'IMPORT_XLS_USERS', payload: {form}, request: fresh(request)};
}
export function importUsersErrors(
  error: unknown,
  request?: number,
): IAppAction {
  return errorOf('IMPORT_XLS_USERS_ERROR', error, request);
}
/**
 * Pass the id of the matching `importUsers` action. The reducer uses it to replace the pending
 * entry; with a different id the answer is added as a new entry and the pending one stays.
 */
export function importUsersSuccess(
  answer: unknown,
  request?: number,
): IAppAction {
  return {type: 'IMPORT_XLS_USERS_SUCCESS', payload: answer, request};
}

/**
 * The reducer in `adminUsers` stores nothing for this request or its error, only the answer of a
 * success.
 */
export function listImports(
  query: QueryPageModel,
  request?: number,
): IAppAction {
  return {type: 'LIST_IMPORTS', payload: query, request: fresh(request)};
}
export function listImportsError(error: unknown, request?: number): IAppAction {
  return errorOf('LIST_IMPORTS_ERROR', error, request);
}
export function listImportsSuccess(
  answer: unknown,
  request?: number,
): IAppAction {
  return {type: 'LIST_IMPORTS_SUCCESS', payload: answer, request};
}

/**
 * The payload is the bare import id; the request id is a separate number that marks this one
 * attempt.
 */
export function cancelImport(id: string, request?: number): IAppAction {
  return {type: 'CANCEL_IMPORTS', payload: id, request: fresh(request)};
}
export function cancelImportError(
  error: unknown,
  request?: number,
): IAppAction {
  return errorOf('CANCEL_IMPORTS_ERROR', error, request);
}
export function cancelImportSuccess(
  answer: unknown,
  request?: number,
): IAppAction {
  return {type: 'CANCEL_IMPORTS_SUCCESS', payload: answer, request};
}
/**
 * Needs neither payload nor request id, because the reducer removes the whole cancel record
 * whatever request it belongs to.
 */
export function clearCancelImport(): IAppAction {
  return {type: 'CLEAR_CANCEL_IMPORTS'};
}

export function sendEmailImported(id: string, request?: number): IAppAction {
  return {type: 'SEND_EMAIL_IMPORTS', payload: id, request: fresh(request)};
}
export function sendEmailImportedError(
  error: unknown,
  request?: number,
): IAppAction {
  return errorOf('SEND_EMAIL_IMPORTS_ERROR', error, request);
}
export function sendEmailImportedSuccess(
  answer: unknown,
  request?: number,
): IAppAction {
  return {type: 'SEND_EMAIL_IMPORTS_SUCCESS', payload: answer, request};
}

/**
 * The result is filed under the request id, not under the import id given here.
 */
export function exportErrorsImport(id: string, request?: number): IAppAction {
  return {
    type: 'EXPORT_ERRORS_IMPORTS_USERS',
    payload: id,
    request: fresh(request),
  };
}
export function exportErrorsImportError(
  error: unknown,
  request?: number,
): IAppAction {
  return errorOf('EXPORT_ERRORS_IMPORTS_USERS_ERROR', error, request);
}
export function exportErrorsImportSuccess(
  answer: unknown,
  request?: number,
): IAppAction {
  return {
    type: 'EXPORT_ERRORS_IMPORTS_USERS_SUCCESS',
    payload: answer,
    request,
  };
}

/**
 * The new password travels under the key `new_password`. The reducer in `adminUsers` copies only
 * the request id and the marks from this action, so the password does not enter that slice.
 */
export function adminChangePassword(
  email: string,
  newPassword: string,
  request?: number,
): IAppAction {
  return {
    type: 'CHANGE_USER_PASSWORD',
    payload: {email, new_password: newPassword},
    request: fresh(request),
  };
}
export function adminChangePasswordErrors(
  error: unknown,
  request?: number,
): IAppAction {
  return errorOf('CHANGE_USER_PASSWORD_ERROR', error, request);
}
/** Keeps nothing of the server's answer. */
export function adminChangePasswordSuccess(request?: number): IAppAction {
  return {type: 'CHANGE_USER_PASSWORD_SUCCESS', request};
}

/**
 * The same functions gathered in one object. A creator added above must be listed here as well to
 * be reachable through it.
 */
export const userImportActions = {
  randRequest,
  importUsers,
  importUsersErrors,
  importUsersSuccess,
  listImports,
  listImportsError,
  listImportsSuccess,
  cancelImport,
  cancelImportError,
  cancelImportSuccess,
  clearCancelImport,
  sendEmailImported,
  sendEmailImportedError,
  sendEmailImportedSuccess,
  exportErrorsImport,
  exportErrorsImportError,
  exportErrorsImportSuccess,
  adminChangePassword,
  adminChangePasswordErrors,
  adminChangePasswordSuccess,
};
