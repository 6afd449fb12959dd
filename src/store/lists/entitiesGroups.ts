import {entityGroupFields, type EntityGroup} from '../../services/records';
import {
  createListReducer,
  exportAnswer,
  keepAnswer,
  listAnswer,
  removeRecord,
  replaceRecords,
  resetAlways,
  storeRecord,
} from './listSlice';
import type {ListSliceFields, RecordMap, SuccessHandler} from './listSlice';

export interface EntitiesGroupsState extends ListSliceFields<unknown> {
  groups: RecordMap<EntityGroup>;
  /** The group of the last view answer. */
  view?: EntityGroup;
}

export const entitiesGroupsInitialState: EntitiesGroupsState = {
  groups: {},
  api: {},
  export: null,
};

type Handler = SuccessHandler<EntitiesGroupsState>;

const storeGroup: Handler = storeRecord('groups');
const keepView: Handler = keepAnswer('view');

export const entitiesGroupsReducer = createListReducer<EntitiesGroupsState>({
  initialState: entitiesGroupsInitialState,
  neutralExport: null,
  recordFields: entityGroupFields,
  requests: {
    ADD_ENTITY_GROUP: {onSuccess: storeGroup},
    // The first list answer joins the groups already there; every later one replaces them.
    LIST_ENTITIES_GROUPS: {
      recordsQuery: true,
      onSuccess: listAnswer('groups', resetAlways),
    },
    AUTOCOMPLETE_ENTITIES_GROUPS: {
      recordsQuery: true,
      onSuccess: replaceRecords('groups'),
    },
    EXPORT_LIST_ENTITIES_GROUPS: {onSuccess: exportAnswer()},
    VIEW_ENTITY_GROUP: {
      onSuccess: (state, answer, query) =>
        keepView(storeGroup(state, answer, query), answer, query),
    },
    EDIT_ENTITY_GROUP: {onSuccess: storeGroup},
    DELETE_ENTITY_GROUP: {onSuccess: removeRecord('groups')},
  },
  // Administration data is not kept for the next user of the device.
  resets: ['LOGOUT_SUCCESS'],
});
