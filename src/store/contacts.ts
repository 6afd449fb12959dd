import type {IAppAction} from './action';

// Placeholder slice: keeps its initial value until its feature is built.
export type ContactState = Record<string, any>;

export const contactsInitialState: ContactState = {
  all: {},
  filtered: {},
  unknownUser: [],
  api: {},
  export: false,
  contactsGroups: [],
};

export function contactsReducer(
  state: ContactState = contactsInitialState,
  action: IAppAction,
): ContactState {
  switch (action.type) {
    case 'LOGOUT_SUCCESS':
      return contactsInitialState;
    default:
      return state;
  }
}
