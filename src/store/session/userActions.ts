/*
 * Gathers the action creators for user and contact requests under one import. A table of action
 * types goes through requestCreators, whose result is unpacked into named exports, while the user
 * listing creators come ready-made from accountActions. Both sources, together with the
 * hand-written filter and status creators, are also collected in userActions for callers that want
 * a single object.
 */
import {pageSize, randRequest} from '../action';
import type {IAppAction} from '../action';
import {listUsers, listUsersError, listUsersSuccess} from './accountActions';
import {asIs, byId, requestCreators} from '../lists/listSlice';

export {randRequest, listUsers, listUsersError, listUsersSuccess};

/** The page size of the paged user lists. */
export const paging = {pageSize};

/**
 * `as const` keeps the type strings and pairs literal instead of widening them to string arrays.
 */
const requests = requestCreators({
  listAllUsers: ['LIST_ALL_USERS', asIs],
  listContacts: ['LIST_CONTACTS', asIs],
  viewUser: ['VIEW_USER', byId],
  addUser: ['ADD_USER', asIs],
  editUser: ['EDIT_USER', asIs],
  deleteUser: ['DELETE_USER', byId],
  exportListUsers: ['EXPORT_LIST_USERS', asIs],
} as const);

/**
 * One key above yields three creators: viewUser, viewUserError and viewUserSuccess, for example. A
 * new key reaches userActions through the spread, but needs its names added here to be exported
 * singly.
 */
export const {
  listAllUsers,
  listAllUsersError,
  listAllUsersSuccess,
  listContacts,
  listContactsError,
  listContactsSuccess,
  viewUser,
  viewUserError,
  viewUserSuccess,
  addUser,
  addUserError,
  addUserSuccess,
  editUser,
  editUserError,
  editUserSuccess,
  deleteUser,
  deleteUserError,
  deleteUserSuccess,
  exportListUsers,
  exportListUsersError,
  exportListUsersSuccess,
} = requests;

export function clearUsersFilter(): IAppAction {
  return {type: 'CLEAR_USERS_FILTER', request: randRequest()};
}

export function clearContactsFilter(): IAppAction {
  return {type: 'CLEAR_CONTACTS_FILTER', request: randRequest()};
}

/** Nothing dispatches it and the contacts slice leaves itself unchanged by it. */
export function updateUserStatus(user_id: string, status: string): IAppAction {
  return {type: 'UPDATE_USER_STATUS', payload: {user_id, status}};
}

export const userActions = {
  ...requests,
  listUsers,
  listUsersError,
  listUsersSuccess,
  randRequest,
  clearUsersFilter,
  clearContactsFilter,
  updateUserStatus,
};
