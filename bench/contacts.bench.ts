// The list-screen bar of the directory (npm run bench): the organisation contact list and the
// contact tree, first frame with 1,000 rows against 30, on contacts state built by the app's reducer.
import React from 'react';
import {Provider} from 'react-redux';
import {legacy_createStore as createStore} from 'redux';
import {ContactList} from '../src/screens/contacts/ContactList';
import {ContactTree} from '../src/screens/contacts/ContactTree';
import {listUsers, listUsersSuccess} from '../src/store/session/accountActions';
import {contactsInitialState, contactsReducer} from '../src/store/lists/contacts';
import {listContactsSuccess} from '../src/store/session/userActions';
import {screenFrameRatio, screenFrameRow} from './screenFrame';
import {benchTable, gate} from './support';

const table = benchTable('Contact lists');
afterAll(() => table.print());

const user = (n: number) => ({
  _id: `user-${n}`,
  first_name: `Given${n}`,
  last_name: `Family${n}`,
  picture: '',
  organization: [{_id: 'org-1', name: 'Tokyo Office'}],
});

/** The contacts slice after a user-list answer of `rows` users and a tree of `rows` organisations. */
function contactsOf(rows: number) {
  const request = listUsers({page: 1, page_size: rows, organization: 'org-1'});
  let contacts = contactsReducer(contactsInitialState, request);
  contacts = contactsReducer(
    contacts,
    listUsersSuccess(
      {items: Array.from({length: rows}, (_, n) => user(n)), total_count: rows},
      request.request!,
    ),
  );
  const tree = Array.from({length: rows}, (_, n) => ({
    _id: `org-${n}`,
    name: `Organisation ${n}`,
    users: [],
  }));
  return contactsReducer(contacts, listContactsSuccess(tree, 0));
}

/** A store that holds the state as built; what the screen dispatches on mount changes nothing. */
function storeOf(rows: number) {
  const state = {
    contacts: contactsOf(rows),
    offline: {online: true},
    account: {me: {_id: 'me', organization: [{_id: 'org-0'}]}},
  };
  return createStore(() => state);
}

const noop = () => {};

test.each([
  [
    'organisation contact list',
    () =>
      React.createElement(ContactList, {
        organizationId: 'org-1',
        _onSelect: noop,
      }),
  ],
  ['contact tree', () => React.createElement(ContactTree, {_onSelect: noop})],
])('%s', async (name, screen) => {
  const result = await screenFrameRatio({
    build: async rows => ({
      element: React.createElement(Provider, {
        store: storeOf(rows) as never,
        children: screen(),
      }),
    }),
  });
  gate(table, screenFrameRow(name, result));
});
