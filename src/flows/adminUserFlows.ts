/*
 * Turns user-import and password-change actions into AdminService calls. Each exported watcher
 * pairs an action type with a service call and two result creators, and eachRequest hands them to
 * sessionFlow. The worker races the call against the logout, then dispatches the success or
 * failure result with the request id, or nothing if the session ended first.
 */
import type {AdminService} from '../services/AdminService';
import type {IAppAction} from '../store/action';
import * as u from '../store/admin/adminUserActions';
import {
  always,
  payloadOf,
  sessionFlow,
  type ResultCreator,
} from './adminRequest';
import {mapQuery, pagedMembers} from './listFlows';

export const importListMembers = [
  ...pagedMembers,
  'ignore',
  '_id',
  'mode',
] as const;

type CallService = (
  service: AdminService,
  action: IAppAction,
) => Promise<unknown>;

/** A watcher that starts a worker for each action at once. */
function eachRequest(
  type: string,
  callService: CallService,
  success: ResultCreator,
  failure: ResultCreator,
) {
  // sessionFlow expects creators chosen per action, so always wraps the fixed ones. No request id
  // reader is passed, so an action without a numeric request reports 0.
  return sessionFlow<AdminService>(
    type,
    'each',
    callService,
    always(success),
    always(failure),
  );
}

/**
 * The cast checks nothing at run time; the payload reaches the service as it came.
 */
const importId = (action: IAppAction) => action.payload as string;

/** The form goes as a multipart body. */
export const importUsersFlow = eachRequest(
  'IMPORT_XLS_USERS',
  (s, action) => s.importUsers(payloadOf(action).form),
  u.importUsersSuccess,
  u.importUsersErrors,
);

export const listImportsFlow = eachRequest(
  'LIST_IMPORTS',
  (s, action) => s.listImports(mapQuery(action.payload, importListMembers)),
  u.listImportsSuccess,
  u.listImportsError,
);

export const cancelImportFlow = eachRequest(
  'CANCEL_IMPORTS',
  (s, action) => s.cancelImport(importId(action)),
  u.cancelImportSuccess,
  u.cancelImportError,
);

export const sendEmailImportFlow = eachRequest(
  'SEND_EMAIL_IMPORTS',
  (s, action) => s.sendEmailImport(importId(action)),
  u.sendEmailImportedSuccess,
  u.sendEmailImportedError,
);

export const exportErrorsImportFlow = eachRequest(
  'EXPORT_ERRORS_IMPORTS_USERS',
  (s, action) => s.exportImportErrors(importId(action)),
  u.exportErrorsImportSuccess,
  u.exportErrorsImportError,
);

/** The success keeps nothing of the answer. */
export const changeUserPasswordFlow = eachRequest(
  'CHANGE_USER_PASSWORD',
  (s, action) => {
    // A payload that is not a record gives an empty object here, so destructuring yields undefined
    // instead of throwing.
    const {email, new_password} = payloadOf(action);
    return s.adminEditPassword({email, new_password});
  },
  (_answer: unknown, request?: number) => u.adminChangePasswordSuccess(request),
  u.adminChangePasswordErrors,
);
