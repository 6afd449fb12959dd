/*
 * Builds the entity group action creators from one table and offers them both singly and as one
 * object. Listing is part of the table here, unlike for alerts, whose list creators come from the
 * account actions.
 */
import {randRequest} from '../action';
import {asIs, byId, requestCreators} from './listSlice';

export {randRequest};

/**
 * `as const` keeps the action types as literals instead of widening them to `string`.
 */
const requests = requestCreators({
  addEntityGroup: ['ADD_ENTITY_GROUP', asIs],
  listEntitiesGroups: ['LIST_ENTITIES_GROUPS', asIs],
  autocompleteEntitiesGroups: ['AUTOCOMPLETE_ENTITIES_GROUPS', asIs],
  exportListEntitiesGroups: ['EXPORT_LIST_ENTITIES_GROUPS', asIs],
  viewEntityGroup: ['VIEW_ENTITY_GROUP', byId],
  editEntityGroup: ['EDIT_ENTITY_GROUP', asIs],
  deleteEntityGroup: ['DELETE_ENTITY_GROUP', byId],
} as const);

export const {
  addEntityGroup,
  addEntityGroupError,
  addEntityGroupSuccess,
  listEntitiesGroups,
  listEntitiesGroupsError,
  listEntitiesGroupsSuccess,
  autocompleteEntitiesGroups,
  autocompleteEntitiesGroupsError,
  autocompleteEntitiesGroupsSuccess,
  exportListEntitiesGroups,
  exportListEntitiesGroupsError,
  exportListEntitiesGroupsSuccess,
  viewEntityGroup,
  viewEntityGroupError,
  viewEntityGroupSuccess,
  editEntityGroup,
  editEntityGroupError,
  editEntityGroupSuccess,
  deleteEntityGroup,
  deleteEntityGroupError,
  deleteEntityGroupSuccess,
} = requests;

/**
 * Spreads the whole table, so a new request shows up here by itself, while the export above must
 * be extended by hand.
 */
export const entityGroupActions = {...requests, randRequest};
