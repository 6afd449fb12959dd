/*
 * Plays user and contact-tree actions through the contacts reducer and checks the state that
 * results. Each row brings its own `check`, because the rows look at different parts: the `all`
 * and `filtered` maps, the page index, `unknownUser`, `export` or the tree. User listings run as a
 * request followed by its answer, while the tree is filled by its success action alone. The last
 * test covers a logout with an answer still to come.
 */
import {contactsInitialState, contactsReducer} from './contacts';
import type {ContactState} from './contacts';
import {answer, fail, listed, ok, play, req} from '../../../test/lists/reducerKit';

const q = (more: Record<string, unknown> = {}) => ({
  page: 1,
  page_size: 30,
  sort: 'name',
  order_by: 'asc',
  query_id: 'contacts_group_list',
  keyword: '',
  organization: 'org1',
  ...more,
});
const users = (k: number, query: unknown, result: unknown) =>
  listed('LIST_USERS', k, query, result);
const keys = (map: Record<string, unknown>) => Object.keys(map).sort();
/**
 * Mixes both kinds of node at the top level: a group with another group nested in it, and a plain
 * user beside it.
 */
const tree = [
  {_id: 'g1', name: 'Group', groups: [{_id: 'o1', name: 'Org', users: []}]},
  {_id: 'u9', first_name: 'Ann'},
];

describe('contacts slice', () => {
  it.each([
    {
      name: 'an answer whose query has no page is filed as page 1',
      steps: users(1, {_id: 'u1'}, answer(['u1'])),
      check: (s: ContactState) => {
        expect(s.pages).toEqual({
          total_count: 1,
          query: {_id: 'u1', page: 1},
          items: [['u1']],
        });
      },
    },
    {
      name: 'an answer for page 3 leaves two empty places before its ids',
      steps: users(1, q({page: 3}), answer(['u61', 'u62'], 62)),
      // With 30 to a page, pages 1 and 2 cover 60 of the 62 users, so page 3 holds the last two
      // and sits at position 2.
      check: (s: ContactState) =>
        expect(s.pages?.items).toEqual([null, null, ['u61', 'u62']]),
    },
    {
      name: 'two listings: the index describes the second, both maps hold both',
      steps: [
        ...users(1, q(), answer(['u1'])),
        ...users(2, q({sort: 'other'}), answer(['u2'])),
      ],
      // The sort changes between the listings and `u1` still stays: unlike alerts, contacts use a
      // rule that never empties the records.
      check: (s: ContactState) => {
        expect(s.pages?.items).toEqual([['u2']]);
        expect(s.pages?.query.sort).toBe('other');
        expect(keys(s.filtered)).toEqual(['u1', 'u2']);
        expect(keys(s.all)).toEqual(['u1', 'u2']);
      },
    },
    {
      name: 'a clear then a listing: filtered holds only that answer, all keeps the earlier users',
      steps: [
        ...users(1, q(), answer(['u1'])),
        {type: 'CLEAR_USERS_FILTER', request: 3},
        ...users(2, q(), answer(['u2'])),
      ],
      // The clear touches `filtered` alone. The next listing merges `filtered` into `all`, which
      // adds `u2` there without losing `u1`.
      check: (s: ContactState) => {
        expect(keys(s.filtered)).toEqual(['u2']);
        expect(keys(s.all)).toEqual(['u1', 'u2']);
      },
    },
    {
      name: 'a LIST_ALL_USERS answer adds to all only',
      steps: [
        ...users(1, q(), answer(['u1'])),
        ...listed(
          'LIST_ALL_USERS',
          2,
          {_ids: ['u5', 'u6'], page_size: 3},
          answer(['u5', 'u6']),
        ),
      ],
      // This request stores into `all` without going through the list handler, so both `filtered`
      // and the page index still show the first listing.
      check: (s: ContactState) => {
        expect(keys(s.all)).toEqual(['u1', 'u5', 'u6']);
        expect(keys(s.filtered)).toEqual(['u1']);
        expect(s.pages?.items).toEqual([['u1']]);
      },
    },
    {
      name: 'a view answer goes into filtered as well as all',
      steps: [
        req('VIEW_USER', 1, {id: 'u7'}),
        ok('VIEW_USER', 1, {_id: 'u7', first_name: 'Kei'}),
      ],
      check: (s: ContactState) => {
        expect(s.all.u7).toEqual({_id: 'u7', first_name: 'Kei'});
        expect(s.filtered.u7).toEqual({_id: 'u7', first_name: 'Kei'});
      },
    },
    {
      name: 'a delete answer removes the user from both maps; its id may stay in the index',
      steps: [
        ...users(1, q(), answer(['u1', 'u2'])),
        req('DELETE_USER', 2, {id: 'u1'}),
        ok('DELETE_USER', 2, {_id: 'u1'}),
      ],
      // Removal does not rewrite the page index, so code that walks the index must allow for an id
      // without a record.
      check: (s: ContactState) => {
        expect(keys(s.all)).toEqual(['u2']);
        expect(keys(s.filtered)).toEqual(['u2']);
        expect(s.pages?.items).toEqual([['u1', 'u2']]);
      },
    },
    {
      name: 'a failed LIST_ALL_USERS ends its status with the error and keeps everything else',
      steps: [
        ...users(1, q(), answer(['u1'])),
        req('LIST_ALL_USERS', 2, {_ids: ['x']}),
        fail('LIST_ALL_USERS', 2, {status: 500}),
      ],
      // The error is taken from the payload as it came, and the users and index of the earlier
      // listing remain usable.
      check: (s: ContactState) => {
        expect(s.api[2]).toEqual({isFetching: false, error: {status: 500}});
        expect(keys(s.all)).toEqual(['u1']);
        expect(s.pages?.items).toEqual([['u1']]);
      },
    },
    {
      name: 'every listing query with _id adds it to unknownUser again, in order',
      steps: [
        req('LIST_USERS', 1, {_id: 'u1'}),
        req('LIST_ALL_USERS', 2, {_id: 'u2'}),
        req('LIST_USERS', 3, {_id: 'u1'}),
      ],
      // Ids are noted when the request is made, before any answer, and are appended without
      // looking for duplicates, so `u1` appears twice.
      check: (s: ContactState) =>
        expect(s.unknownUser).toEqual(['u1', 'u2', 'u1']),
    },
    {
      name: 'listings record their query, other requests an empty one',
      steps: [
        req('LIST_USERS', 1, q()),
        req('VIEW_USER', 2, {id: 'u1'}),
        req('LIST_ALL_USERS', 3),
      ],
      // `emptyQueryOnRequest` gives `{}` to a request that records no query. Request 3 is a
      // listing, but it has no payload and so ends up with `{}` too.
      check: (s: ContactState) => {
        expect(s.api[1]).toEqual({isFetching: true, query: q()});
        expect(s.api[2]).toEqual({isFetching: true, query: {}});
        expect(s.api[3]).toEqual({isFetching: true, query: {}});
      },
    },
    {
      name: 'an export answer goes to export; the next success sets false again',
      steps: [
        req('EXPORT_LIST_USERS', 1, {export: true}),
        ok('EXPORT_LIST_USERS', 1, {file: 'u.csv'}),
        req('VIEW_USER', 2, {id: 'u1'}),
        ok('VIEW_USER', 2, {_id: 'u1'}),
      ],
      // The resting value of `export` is false in this slice, where alerts use null.
      check: (s: ContactState) => expect(s.export).toBe(false),
    },
    {
      name: 'a tree answer replaces the tree whole; an empty one empties it',
      steps: [
        {type: 'LIST_CONTACTS_SUCCESS', request: 1, payload: tree},
        {type: 'LIST_CONTACTS_SUCCESS', request: 2, payload: []},
      ],
      // An empty list is a valid answer and clears the tree, unlike an answer that is no list.
      check: (s: ContactState) => expect(s.contactsGroups).toEqual([]),
    },
    {
      name: 'a tree answer that is no list leaves the tree',
      steps: [
        {type: 'LIST_CONTACTS_SUCCESS', request: 1, payload: tree},
        {type: 'LIST_CONTACTS_SUCCESS', request: 2, payload: {items: []}},
        {type: 'LIST_CONTACTS_ERROR', request: 3, payload: {error: {}}},
        {type: 'LIST_CONTACTS', request: 4, payload: {}},
      ],
      // `LIST_CONTACTS` and its error are not in the reducer's request table, so they leave no
      // status in `api` and the tree stays as it was.
      check: (s: ContactState) => {
        expect(s.contactsGroups).toEqual(tree);
        expect(s.api).toEqual({});
      },
    },
    {
      name: 'CLEAR_CONTACTS_FILTER empties the tree',
      steps: [
        {type: 'LIST_CONTACTS_SUCCESS', request: 1, payload: tree},
        {type: 'CLEAR_CONTACTS_FILTER', request: 2},
      ],
      check: (s: ContactState) => expect(s.contactsGroups).toEqual([]),
    },
    {
      name: 'a listing answer that is no record ends its status only',
      steps: [
        ...users(1, q(), answer(['u1'])),
        ...users(2, q({page: 2}), 'oops'),
      ],
      // `checkedUsers` hands the text on unchanged, and the list handler then has nothing to
      // store; only the status of request 2 moves on.
      check: (s: ContactState) => {
        expect(s.api[2]).toEqual({isFetching: false});
        expect(s.pages?.items).toEqual([['u1']]);
      },
    },
  ])('$name', ({steps, check}) => check(play(contactsReducer, steps)));

  // Fills the users, index, `unknownUser`, tree and export before the logout, and leaves request 2
  // open so that its answer arrives afterwards.
  it('LOGOUT_SUCCESS empties everything and a late listing answer does not refill it', () => {
    const s = play(contactsReducer, [
      ...users(1, q(), answer(['u1'])),
      req('LIST_USERS', 2, {_id: 'u2'}),
      {type: 'LIST_CONTACTS_SUCCESS', request: 3, payload: tree},
      req('EXPORT_LIST_USERS', 4, {}),
      ok('EXPORT_LIST_USERS', 4, {file: 'x'}),
      {type: 'LOGOUT_SUCCESS'},
      ok('LIST_USERS', 2, answer(['u2'])),
    ]);
    expect(s).toEqual(contactsInitialState);
    // The initial value has no `pages`, so a reset slice must read as undefined here and not as an
    // empty index.
    expect(s.pages).toBeUndefined();
  });
});
