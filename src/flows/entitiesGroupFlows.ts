/*
 * Binds the entity-group actions to AdminService calls, one action type per watcher, through
 * requestFlow. Listing, exporting and autocompleting all call listEntitiesGroups and differ in
 * their action type and in the member list handed to mapQuery. They use the 'each' form, while the
 * flows that add, view, edit or delete a group work one at a time.
 */
import type {AdminService} from '../services/AdminService';
import type {Watcher} from './flowPattern';
import {mapQuery, pagedMembers, requestFlow} from './listFlows';

export const entityGroupListMembers = [
  ...pagedMembers,
  '_id',
  '_ids',
  'ignore',
  'mode',
  'tree',
  'ignoreBreadcrumb',
  'type',
] as const;
export const entityGroupExportMembers = [
  ...pagedMembers,
  'export',
  'mode',
] as const;
/**
 * This is the same array as pagedMembers, not a copy, so a member added there also reaches the
 * autocomplete query.
 */
export const entityGroupAutocompleteMembers = pagedMembers;

// A one-at-a-time watcher ends the request status of an action it misses with an error, so that
// no status stays fetching.

export const addEntityGroupFlow = requestFlow(
  'ADD_ENTITY_GROUP',
  'one at a time',
  (s: AdminService, group) => s.addEntityGroup(group),
);

/**
 * The optional access lets an action without a payload get as far as the service call, with an
 * undefined id, instead of throwing here.
 */
export const viewEntityGroupFlow = requestFlow(
  'VIEW_ENTITY_GROUP',
  'one at a time',
  (s: AdminService, p) => s.viewEntityGroup(p?.id),
);

export const listEntitiesGroupsFlow = requestFlow(
  'LIST_ENTITIES_GROUPS',
  'each',
  (s: AdminService, query) =>
    s.listEntitiesGroups(mapQuery(query, entityGroupListMembers)),
);

export const exportListEntitiesGroupsFlow = requestFlow(
  'EXPORT_LIST_ENTITIES_GROUPS',
  'each',
  (s: AdminService, query) =>
    s.listEntitiesGroups(mapQuery(query, entityGroupExportMembers)),
);

export const deleteEntityGroupFlow = requestFlow(
  'DELETE_ENTITY_GROUP',
  'one at a time',
  (s: AdminService, p) => s.deleteEntityGroup(p?.id),
);

export const editEntityGroupFlow = requestFlow(
  'EDIT_ENTITY_GROUP',
  'one at a time',
  (s: AdminService, group) => s.editEntityGroup(group),
);

export const autocompleteEntitiesGroupsFlow = requestFlow(
  'AUTOCOMPLETE_ENTITIES_GROUPS',
  'each',
  (s: AdminService, query) =>
    s.listEntitiesGroups(mapQuery(query, entityGroupAutocompleteMembers)),
);

/** The entity-group watchers, in their start order. */
export const entitiesGroupWatchers: Watcher[] = [
  addEntityGroupFlow,
  viewEntityGroupFlow,
  listEntitiesGroupsFlow,
  exportListEntitiesGroupsFlow,
  deleteEntityGroupFlow,
  editEntityGroupFlow,
  autocompleteEntitiesGroupsFlow,
];
