/*
 * Checks that reducers which store records by id treat ids such as "__proto__" as ordinary keys.
 * Each case feeds store actions to a real reducer through run, picks the table out of the
 * resulting slice and inspects its own members and prototype. Two further tests cover calls
 * restored from JSON and ids that were never stored.
 */
import {alertsReducer} from './lists/alerts';
import {adminSCRsReducer} from './admin/adminSCRs';
import {callsReducer, restoredCalls} from './calls/calls';
import {chatsReducer} from './chats/chats';
import {partnersReducer} from './lists/partners';
import {safetyCheckStatusReducer} from './safety/safetyCheckStatus';
import type {IAppAction} from './action';

/**
 * Assigning to "__proto__" on a plain object sets its prototype instead of adding a member, while
 * "constructor" and "hasOwnProperty" are found by a bare lookup even in an empty table.
 */
const hostileIds = ['__proto__', 'constructor', 'prototype', 'hasOwnProperty'];

type Reducer = (state: any, action: IAppAction) => any;

/** Runs the actions from the reducer's initial state. */
function run(reducer: Reducer, actions: IAppAction[]): any {
  // The seed is the reducer's answer to undefined state and an unknown type, which is its default
  // state; the actions are then applied in order.
  return actions.reduce(
    (state, action) => reducer(state, action),
    reducer(undefined, {type: '@@INIT'}),
  );
}

/**
 * A request and its answer share the same `request` number, so the answer can be matched to what
 * was asked. With 'LIST_ALERTS', 2 and ['a1'] it gives LIST_ALERTS, then LIST_ALERTS_SUCCESS with
 * one item titled t-a1 and a total_count of 1.
 */
const listOf = (type: string, request: number, ids: string[]) => [
  {type, payload: {page: 1, page_size: 30}, request},
  {
    type: `${type}_SUCCESS`,
    payload: {
      items: ids.map(_id => ({_id, title: `t-${_id}`})),
      total_count: ids.length,
    },
    request,
  },
];

// Each case: the reducer, the actions that store the ids, and where the table is in the slice.
const cases: Array<
  [string, Reducer, (ids: string[]) => IAppAction[], (s: any) => any]
> = [
  [
    'chats from a list answer',
    chatsReducer,
    ids => [
      {type: 'LIST_CHATS', payload: {query_id: 'chat_list_1'}, request: 1},
      {
        type: 'LIST_CHATS_SUCCESS',
        payload: {
          chats: ids.map(_id => ({_id, title: `t-${_id}`, updated_on: 1})),
        },
        request: 1,
      },
    ],
    s => s.all,
  ],
  [
    'chats from the socket',
    chatsReducer,
    ids =>
      ids.map(_id => ({
        type: 'ADD_CHAT',
        payload: {chat: {_id, title: `t-${_id}`}},
      })),
    s => s.all,
  ],
  [
    'alerts',
    alertsReducer,
    ids => listOf('LIST_ALERTS', 2, ids),
    s => s.alerts,
  ],
  [
    'partners',
    partnersReducer,
    ids => listOf('LIST_PARTNERS', 3, ids),
    s => s.partners,
  ],
  [
    'safety checks',
    safetyCheckStatusReducer,
    ids => [
      {
        type: 'LIST_SAFETY_CHECKS_STATUS_SUCCESS',
        payload: {items: ids.map(_id => ({_id, title: `t-${_id}`}))},
      },
    ],
    s => s.safetyChecksStatus,
  ],
  [
    'safety-check requests',
    adminSCRsReducer,
    ids => listOf('LIST_SAFETY_CHECK', 4, ids),
    s => s.pages.safetyChecks,
  ],
  [
    'calls from a list',
    callsReducer,
    ids => [
      {
        type: 'LIST_CALLS_SUCCESS',
        payload: {
          calls: ids.map(_id => ({
            _id,
            title: `t-${_id}`,
            status: 'completed',
            end: true,
          })),
        },
      },
    ],
    s => s,
  ],
  [
    'calls added one by one',
    callsReducer,
    ids =>
      ids.map(_id => ({
        type: 'ADD_CALL',
        payload: {
          call: {_id, title: `t-${_id}`, status: 'completed', end: true},
        },
      })),
    s => s,
  ],
];

describe('records whose id names a member of every object', () => {
  it.each(cases)(
    'are ordinary entries of the table: %s',
    (_name, reducer, store, tableOf) => {
      // The ordinary id 'a1' goes along to show that the special ones do not displace a normal
      // record.
      const ids = ['a1', ...hostileIds];
      const table = tableOf(run(reducer, store(ids)));
      // Fails if a record was taken for the table's prototype.
      expect(Object.getPrototypeOf(table)).toBe(Object.prototype);
      // Object.keys sees only own enumerable members, so a lost or hidden entry shows up here.
      // Both sides are sorted because order is not what is tested.
      expect(Object.keys(table).sort()).toEqual([...ids].sort());
      for (const id of ids) {
        // Reading table[id] could return an inherited member when the entry is missing; the
        // descriptor is undefined in that case.
        expect(Object.getOwnPropertyDescriptor(table, id)?.value).toMatchObject(
          {_id: id, title: `t-${id}`},
        );
      }
      // Written and read back as a snapshot is, the table is the same.
      const restored = JSON.parse(JSON.stringify(table));
      // JSON.parse creates "__proto__" as an own key, so the entry must survive the round trip
      // without touching the prototype.
      expect(Object.keys(restored).sort()).toEqual([...ids].sort());
      expect(Object.getPrototypeOf(restored)).toBe(Object.prototype);
    },
  );

  it('survive the restore of the calls slice', () => {
    // Parsed from text because "__proto__" written in an object literal would set the prototype
    // rather than add a key.
    const restored = JSON.parse(
      '{"__proto__": {"_id": "__proto__", "status": "ringing"}, "c1": {"_id": "c1", "status": "completed", "end": true}}',
    );
    const kept = restoredCalls(restored) as Record<string, any>;
    expect(Object.getPrototypeOf(kept)).toBe(Object.prototype);
    expect(Object.keys(kept)).toEqual(['__proto__', 'c1']);
    // The stored call was still 'ringing' and had no end, so it comes back as 'missed'.
    expect(
      Object.getOwnPropertyDescriptor(kept, '__proto__')?.value,
    ).toMatchObject({status: 'missed'});
  });

  it('are no stored record before they come', () => {
    const chats = chatsReducer(undefined, {type: '@@INIT'});
    for (const id of hostileIds) {
      const next = chatsReducer(chats, {
        type: 'CHAT_TITLE_CHANGE',
        payload: {chat_id: id, title: 'x'},
      });
      // The same object must come back: a title change for an id that was never stored may not
      // create a chat or copy the slice.
      expect(next).toBe(chats);
    }
    const alerts = run(alertsReducer, listOf('LIST_ALERTS', 2, ['a1']));
    // The delete and its answer share request 5, and the answer names an id that is inherited but
    // not stored.
    const removed = alertsReducer(alerts, {type: 'DELETE_ALERT', request: 5});
    const after = alertsReducer(removed, {
      type: 'DELETE_ALERT_SUCCESS',
      payload: {_id: 'constructor'},
      request: 5,
    });
    // Only the table is compared by identity, since other fields of the slice may change as the
    // request is tracked.
    expect(after.alerts).toBe(alerts.alerts);
  });
});
