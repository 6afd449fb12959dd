// The list-screen bar for the alert feed and the ticket list: the first frame with 1,000 rows
// against 30, measured in this one run (npm run bench).
import React from 'react';
import {Provider} from 'react-redux';
import {combineReducers, legacy_createStore as createStore} from 'redux';
import {AlertListScreen} from '../src/screens/alerts/AlertListScreen';
import {TicketListScreen} from '../src/screens/tickets/TicketListScreen';
import {reducers} from '../src/store/state';
import {screenFrameRatio, screenFrameRow} from './screenFrame';
import {benchTable, gate} from './support';

const table = benchTable('Safety list screens');

afterAll(() => table.print());

/** A store whose list slice took one answer of `rows` records, as a page answer is stored. */
function storeWith(type: 'LIST_ALERTS' | 'LIST_TICKETS', rows: number) {
  // The queue's own slice, online, as the offline enhancer adds it.
  const offline = (state = {online: true, outbox: []}) => state;
  const store = createStore(combineReducers({...reducers, offline}));
  const items = Array.from({length: rows}, (_, i) => ({
    _id: `r${rows - i}`,
    title: `Alert ${i}`,
    content: 'Text of the alert',
    displayId: 1000 + i,
    status: i % 3 ? 'open' : 'closed',
    summary: `Summary of ticket ${i}, a little longer than forty characters`,
    created_on: '2027-01-02T03:04:00Z',
    date: '2027-01-02T03:04:00Z',
  }));
  store.dispatch({type, request: 1, payload: {page: 1, page_size: rows}});
  store.dispatch({type: `${type}_SUCCESS`, request: 1, payload: {items, total_count: rows}});
  store.dispatch({
    type: 'LOGIN_SUCCESS',
    payload: {user: {_id: 'u', organization: [{contract: 'premium'}], alerts: {unread: 0}}},
  });
  return store;
}

test.each([
  ['alert list', 'LIST_ALERTS', AlertListScreen],
  ['ticket list', 'LIST_TICKETS', TicketListScreen],
] as const)('%s', async (name, type, Screen) => {
  const result = await screenFrameRatio({
    build: async rows => ({
      element: React.createElement(Provider, {store: storeWith(type, rows)} as any, React.createElement(Screen)),
    }),
  });
  gate(table, screenFrameRow(name, result));
});
