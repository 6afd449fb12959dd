import type {AdminService} from '../services/AdminService';
import type {UserService} from '../services/UserService';
import {contactsError, contactsSuccess} from '../store/session/accountActions';
import {serviceFlow, type Watcher} from './flowPattern';
import {searchWordsOf} from '../store/lists/searchGate';
import {mapQuery, pagedMembers, requestFlow} from './listFlows';

const userFilters = [
  'ignore',
  '_id',
  'mode',
  'type',
  'groups',
  'groups_admin',
  'segregation',
  'elevated',
  'showMe',
] as const;
export const userListMembers = [
  ...pagedMembers,
  ...userFilters,
  'organization',
] as const;
export const contactTreeMembers = [
  ...pagedMembers,
  ...userFilters,
  'organization_name',
] as const;
export const userExportMembers = [...pagedMembers, 'export', 'mode'] as const;

/** The contact tree is one search list: by organisation name, or the whole tree for none. */
function treeSearch(query: unknown) {
  return {
    list: 'contact tree',
    words: searchWordsOf(query, 'organization_name'),
  };
}

/** A user list tagged with a `query_id` is a search list of its own, by `keyword`. */
function userListSearch(query: unknown) {
  const id = (query as {query_id?: unknown} | null)?.query_id;
  return typeof id === 'string'
    ? {list: id, words: searchWordsOf(query, 'keyword')}
    : undefined;
}

/** The contacts asked for without a query; the account slice keeps the answer. */
export const contactsFlow = serviceFlow(
  'CONTACTS',
  'each',
  (s: UserService) => s.contacts(),
  contactsSuccess,
  contactsError,
);

/** The tree keeps no request status, so a tree that arrives after a logout is dropped here. */
export const listContactsFlow = requestFlow(
  'LIST_CONTACTS',
  'each',
  (s: UserService, query) =>
    s.listContacts(mapQuery(query, contactTreeMembers)),
  {dropAfter: ['LOGOUT_SUCCESS'], searchOf: treeSearch},
);

export const addUserFlow = requestFlow(
  'ADD_USER',
  'one at a time',
  (s: AdminService, user) => s.addUser(user),
);

export const editUserFlow = requestFlow(
  'EDIT_USER',
  'one at a time',
  (s: AdminService, user) => s.editUser(user),
);

export const deleteUserFlow = requestFlow(
  'DELETE_USER',
  'one at a time',
  (s: AdminService, p) => s.deleteUser(p?.id),
);

export const viewUserFlow = requestFlow(
  'VIEW_USER',
  'one at a time',
  (s: AdminService, p) => s.viewUser(p?.id),
);

export const listUsersFlow = requestFlow(
  'LIST_USERS',
  'each',
  (s: AdminService, query) => s.listUsers(mapQuery(query, userListMembers)),
  {searchOf: userListSearch},
);

export const exportListUsersFlow = requestFlow(
  'EXPORT_LIST_USERS',
  'each',
  (s: AdminService, query) => s.listUsers(mapQuery(query, userExportMembers)),
);

/** Sends its query's own members unchanged (the chats middleware's `_ids` and `page_size`). */
export const listAllUsersFlow = requestFlow(
  'LIST_ALL_USERS',
  'each',
  (s: AdminService, query) => s.listAllUsers(query ?? {}),
);

/** The user administration's watchers that start first, in their order (not `listAllUsersFlow`). */
export const userAdminWatchers: Watcher[] = [
  addUserFlow,
  editUserFlow,
  deleteUserFlow,
  viewUserFlow,
  listUsersFlow,
  exportListUsersFlow,
];
