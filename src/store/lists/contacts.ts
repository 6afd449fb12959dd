import {checkContactNode, checkUser} from '../../services/records';
import type {ContactGroupNode, UserModel} from '../../services/records';
import type {IAppAction} from '../action';
import {
  addRecords,
  createListReducer,
  exportAnswer,
  isRecord,
  listAnswer,
  removeRecord,
  resetNever,
  storeRecord,
} from './listSlice';
import type {ListSliceFields, RecordMap, SuccessHandler} from './listSlice';

export type {ContactGroupNode};

export interface ContactState extends ListSliceFields<unknown> {
  /** Every user record received. */
  all: RecordMap<UserModel>;
  /** The users listed since the last "CLEAR_USERS_FILTER", with those viewed, added or edited since. */
  filtered: RecordMap<UserModel>;
  /** The `_id` of every user listing that named one, in the order asked. */
  unknownUser: string[];
  contactsGroups: ContactGroupNode[];
}

export const contactsInitialState: ContactState = {
  all: {},
  filtered: {},
  unknownUser: [],
  api: {},
  export: false,
  contactsGroups: [],
};

function noteUnknownUser(
  state: ContactState,
  action: IAppAction,
): ContactState {
  const id = isRecord(action.payload) ? action.payload._id : undefined;
  return typeof id === 'string'
    ? {...state, unknownUser: [...state.unknownUser, id]}
    : state;
}

/** The answer with its users' fields checked (a record that is no user is left for the slice to skip). */
function checkedUsers(answer: unknown): unknown {
  if (!isRecord(answer)) {
    return answer;
  }
  if (Array.isArray(answer.items)) {
    return {
      ...answer,
      items: answer.items.map((item: unknown) => checkUser(item) ?? item),
    };
  }
  return checkUser(answer) ?? answer;
}

/** A handler that sees the answer with its users checked. */
function ofUsers(
  handler: SuccessHandler<ContactState>,
): SuccessHandler<ContactState> {
  return (state, answer, query) => handler(state, checkedUsers(answer), query);
}

const listUsersAnswer = listAnswer<ContactState>('filtered', resetNever);

// Listed users join `filtered`, and then everything in `filtered` is known in `all` too.
const usersListed: SuccessHandler<ContactState> = (state, answer, query) => {
  const next = listUsersAnswer(state, answer, query);
  return next === state
    ? state
    : {...next, all: {...next.all, ...next.filtered}};
};

const storeUser = ofUsers(storeRecord<ContactState>('all', 'filtered'));

export const contactsReducer = createListReducer<ContactState>({
  initialState: contactsInitialState,
  neutralExport: false,
  emptyQueryOnRequest: true,
  requests: {
    ADD_USER: {onSuccess: storeUser},
    EDIT_USER: {onSuccess: storeUser},
    DELETE_USER: {onSuccess: removeRecord('all', 'filtered')},
    LIST_USERS: {
      recordsQuery: true,
      onRequest: noteUnknownUser,
      onSuccess: ofUsers(usersListed),
    },
    LIST_ALL_USERS: {
      recordsQuery: true,
      onRequest: noteUnknownUser,
      onSuccess: ofUsers(addRecords('all')),
    },
    EXPORT_LIST_USERS: {onSuccess: exportAnswer()},
    VIEW_USER: {onSuccess: storeUser},
  },
  resets: ['LOGOUT_SUCCESS'],
  on: {
    CLEAR_USERS_FILTER: state => ({...state, filtered: {}}),
    // The tree is replaced whole by each answer; an answer that is no list is ignored.
    LIST_CONTACTS_SUCCESS: (state, action: IAppAction) =>
      Array.isArray(action.payload)
        ? {
            ...state,
            contactsGroups: action.payload
              .map(checkContactNode)
              .filter((node): node is ContactGroupNode => node !== undefined),
          }
        : state,
    CLEAR_CONTACTS_FILTER: state => ({...state, contactsGroups: []}),
  },
});
