/*
 * Runs the safety-check reducer through sequences of actions made by the creators in
 * `safetyCheckActions` and compares one field of the resulting state with a value written out in
 * full. Further cases check what must leave the state alone and what resets it. The second group
 * looks at the actions themselves: their type, their payload and where the request id comes from.
 * The reducer stores that id as it gets it, so the sequences use small fixed numbers to make the
 * expected records predictable.
 */
import {play} from '../../../test/lists/reducerKit';
import type {IAppAction} from '../action';
import {
  adminSCRsReducer as reducer,
  safetyCheckInitialState,
} from './adminSCRs';
import type {AdminSCRsState} from './adminSCRs';
import * as sc from './safetyCheckActions';

/**
 * One error serves all the cases, and the expected values show how it is held. The list,
 * export-list and exports errors come out unwrapped as `err`, a refused creation keeps `err` as it
 * was given, and a refused view keeps the wrapper `{error: err}`.
 */
const err = {code: 7, message: 'refused'};
/**
 * Puts a fixed request id over the random one that the view and end creators draw. Without it the
 * expected `request_id` of those rows could not be written down. The spread comes first, so the
 * given number wins.
 */
const at = (action: IAppAction, request: number): IAppAction => ({
  ...action,
  request,
});

describe('adminSCRs transitions', () => {
  // Each row: the actions from the initial slice, the field looked at and its value.
  it.each<[string, IAppAction[], keyof AdminSCRsState, unknown]>([
    [
      'a list answer replaces the checks and ends the mark',
      [
        sc.adminListSafetyCheckSuccess({items: [{_id: 'old'}]}, 1),
        sc.adminExportListSafetyCheckSuccess({file: 'f'}, 2),
        sc.adminListSafetyCheck({page: 1}),
        sc.adminListSafetyCheckSuccess(
          {items: [{_id: 'a'}, {_id: 'b', n: 1}], total_count: 9},
          3,
        ),
      ],
      'pages',
      {
        safetyChecks: {a: {_id: 'a'}, b: {_id: 'b', n: 1}},
        total_count: 9,
        isFetching: false,
        export: {file: 'f'},
      },
    ],
    [
      'a list answer without items empties the checks',
      [
        sc.adminListSafetyCheckSuccess({items: [{_id: 'a'}]}, 1),
        sc.adminListSafetyCheckSuccess({total_count: 0}, 2),
      ],
      'pages',
      {safetyChecks: {}, total_count: 0, isFetching: false},
    ],
    [
      'a list error keeps the checks',
      [
        sc.adminListSafetyCheckSuccess(
          {items: [{_id: 'a'}], total_count: 1},
          1,
        ),
        sc.adminListSafetyCheck({}),
        sc.adminListSafetyCheckError(err, 2),
      ],
      'pages',
      {
        safetyChecks: {a: {_id: 'a'}},
        total_count: 1,
        isFetching: false,
        errors: err,
      },
    ],
    [
      'an export-list error ends the mark',
      [
        sc.adminExportListSafetyCheck({}),
        sc.adminExportListSafetyCheckError(err, 2),
      ],
      'pages',
      {safetyChecks: {}, isFetching: false, errors: err},
    ],
    [
      'a creation under way',
      [sc.adminAddSafetyCheck({title: 't'}, 5)],
      'add',
      {request_id: 5, errors: null, fetching: true},
    ],
    [
      'a creation answered',
      [
        sc.adminAddSafetyCheck({title: 't'}, 5),
        sc.adminAddSafetyCheckSuccess({_id: 'n'}, 5),
      ],
      'add',
      {request_id: 5, item: {_id: 'n'}, errors: null, fetching: false},
    ],
    [
      'a creation refused keeps the error itself',
      [
        sc.adminAddSafetyCheck({title: 't'}, 5),
        sc.adminAddSafetyCheckError(err, 5),
      ],
      'add',
      {request_id: 5, errors: err, fetching: false},
    ],
    [
      'an edit drops the item of the view before it',
      [
        at(sc.adminViewSafetyCheck('a'), 1),
        sc.adminViewSafetyCheckSuccess({_id: 'a'}, 1),
        sc.adminEditSafetyCheck({_id: 'a'}, 2),
      ],
      'details',
      {request_id: 2, errors: null, fetching: true},
    ],
    [
      'an end answered',
      [
        at(sc.adminEndSafetyCheck('a'), 3),
        sc.adminEndSafetyCheckSuccess({_id: 'a', ended: true}, 3),
      ],
      'details',
      {
        request_id: 3,
        item: {_id: 'a', ended: true},
        errors: null,
        fetching: false,
      },
    ],
    [
      'a view refused',
      [
        at(sc.adminViewSafetyCheck('a'), 1),
        sc.adminViewSafetyCheckSuccess({_id: 'a'}, 1),
        sc.adminViewSafetyCheckError(err, 4),
      ],
      'details',
      {request_id: 4, errors: {error: err}, fetching: false},
    ],
    [
      'a map answer drops the fields of the one before',
      [
        sc.adminGetSafetyCheckMap(1, 'a'),
        sc.adminGetSafetyCheckMapError(err, 1),
        sc.getSafetyCheckMapSuccess({positions: [[1, 2]], id: 'a'}, 1),
        sc.adminGetSafetyCheckMap(2, 'b'),
        sc.getSafetyCheckMapSuccess({positions: [], id: 'b'}, 2),
      ],
      'map',
      {positions: [], id: 'b', fetching: false},
    ],
    [
      'a map error ends the mark and keeps the positions',
      [
        sc.getSafetyCheckMapSuccess({positions: [[1, 2]], id: 'a'}, 1),
        sc.adminGetSafetyCheckMap(2, 'a'),
        sc.adminGetSafetyCheckMapError(err, 2),
      ],
      'map',
      {positions: [[1, 2]], id: 'a', fetching: false, errors: err},
    ],
    [
      'the users of a check',
      [
        sc.adminListSafetyCheckUsers('a', {}),
        sc.adminListSafetyCheckUsersSuccess(
          {items: [{_id: 'u'}], total_count: 1},
          1,
        ),
      ],
      'users',
      {points: [{_id: 'u'}], total_count: 1, isFetching: false, errors: false},
    ],
    [
      'a users error keeps the points',
      [
        sc.adminListSafetyCheckUsersSuccess(
          {items: [{_id: 'u'}], total_count: 1},
          1,
        ),
        sc.adminListSafetyCheckUsers('a', {}),
        sc.adminListSafetyCheckUsersError(err, 2),
      ],
      'users',
      {points: [{_id: 'u'}], total_count: 1, isFetching: false, errors: err},
    ],
    [
      'the exports of a check',
      [
        sc.adminListSafetyCheckExports('a', {page: 0}),
        sc.adminListSafetyCheckExportsSuccess(
          {items: [{_id: 'x'}], total_count: 1},
          1,
        ),
      ],
      'exports',
      {
        query: {page: 0},
        models: [{_id: 'x'}],
        total_count: 1,
        isFetching: false,
      },
    ],
    [
      'an exports error ends the mark',
      [
        sc.adminListSafetyCheckExports('a', {page: 0}),
        sc.adminListSafetyCheckExportsError(err, 1),
      ],
      'exports',
      {query: {page: 0}, isFetching: false, errors: err},
    ],
  ])('%s', (_name, actions, field, expected) => {
    // Only the named field is compared, so a row says nothing about the rest of the state.
    // `toEqual` treats a key that holds undefined like a missing key, so these rows cannot tell
    // the two apart; a leftover error or item with a real value does make a row fail.
    expect(play(reducer, actions)[field]).toEqual(expected);
  });

  // The second request does not remove the error: the reducer only sets the mark and the query
  // there. The error has to go at the success, which is why the sequence runs through a whole
  // failed round before the good one.
  it('clears an exports error at the next success', () => {
    const state = play(reducer, [
      sc.adminListSafetyCheckExports('a', {}),
      sc.adminListSafetyCheckExportsError(err, 1),
      sc.adminListSafetyCheckExports('a', {}),
      sc.adminListSafetyCheckExportsSuccess({items: [], total_count: 0}, 2),
    ]);
    // The whole record is compared, so an `errors` still holding `err` would fail here. The empty
    // `items` must come out as an empty array and the total as 0, not as missing values.
    expect(state.exports).toEqual({
      query: {},
      models: [],
      total_count: 0,
      isFetching: false,
    });
  });

  // These actions concern the export of one check. The request has the type EXPORT_SAFETY_CHECK,
  // which differs from the list's EXPORT_SAFETY_CHECK_LIST and has no case in the reducer, so it
  // ends in the default branch.
  it.each<[string, IAppAction]>([
    ['the export request', sc.adminExportSafetyCheck('a')],
    ['its success', sc.adminExportSafetyCheckSuccess({}, 1)],
    ['its error', sc.adminExportSafetyCheckError(err, 1)],
  ])('is left as it is by %s', (_name, action) => {
    // The state holds a check first, so a reducer that fell back to its initial value would be
    // noticed.
    const before = play(reducer, [
      sc.adminListSafetyCheckSuccess({items: [{_id: 'a'}]}, 1),
    ]);
    // `toBe` asks for the same object, not an equal one: a needless copy would already fail, since
    // code that compares state by reference would take it for a change.
    expect(reducer(before, action)).toBe(before);
  });

  // Fills `pages`, `add` and `map` before the logout, so the test covers the required field as
  // well as optional ones that the initial value does not have.
  it('goes back to its initial value at LOGOUT_SUCCESS', () => {
    const state = play(reducer, [
      sc.adminListSafetyCheckSuccess({items: [{_id: 'a'}]}, 1),
      sc.adminAddSafetyCheck({}, 2),
      sc.getSafetyCheckMapSuccess({positions: [], id: 'a'}, 3),
    ]);
    expect(reducer(state, {type: 'LOGOUT_SUCCESS'})).toEqual(
      safetyCheckInitialState,
    );
  });
});

describe('safetyCheckActions', () => {
  // Each row gives the creator's name for the title, the action it made, and the type and payload
  // expected. The actions are made while the table is built, before the tests run.
  it.each<[string, IAppAction, string, unknown]>([
    [
      'adminListSafetyCheck',
      sc.adminListSafetyCheck({page: 2}),
      'LIST_SAFETY_CHECK',
      {page: 2},
    ],
    [
      'adminViewSafetyCheck',
      sc.adminViewSafetyCheck('a', {sort: 's'}),
      'VIEW_SAFETY_CHECK',
      {id: 'a', query: {sort: 's'}},
    ],
    [
      'adminEndSafetyCheck',
      sc.adminEndSafetyCheck('a'),
      'END_SAFETY_CHECK',
      'a',
    ],
    [
      'adminListSafetyCheckUsers',
      sc.adminListSafetyCheckUsers('a', {}),
      'LIST_SAFETY_CHECK_USERS',
      {id: 'a', query: {}},
    ],
    [
      'adminListSafetyCheckExports',
      sc.adminListSafetyCheckExports('a', {}),
      'SAFETY_CHECK_EXPORT_LIST',
      {id: 'a', query: {}},
    ],
    [
      'adminExportSafetyCheck',
      sc.adminExportSafetyCheck('a'),
      'EXPORT_SAFETY_CHECK',
      'a',
    ],
  ])('%s draws a fresh request id', (_name, action, type, payload) => {
    // The id is random, so only its kind can be matched here; type and payload must match exactly.
    // An additional key with a defined value would also fail.
    expect(action).toEqual({type, payload, request: expect.any(Number)});
    // A drawn id lies from 100000 up to, but not including, 1100000. The small ids passed by hand
    // in these tests, such as 1 or 5, therefore cannot equal a drawn one.
    expect(action.request).toBeGreaterThanOrEqual(100000);
    expect(action.request).toBeLessThan(1100000);
  });

  // These three creators leave the choice of the id to the caller, who can then recognise the
  // result in the state by the same number.
  it('takes the given request id for creation, edit and map', () => {
    expect(sc.adminAddSafetyCheck({t: 1}, 4).request).toBe(4);
    expect(sc.adminEditSafetyCheck({_id: 'a'}, 5).request).toBe(5);
    // The map creator takes the id as its first argument, unlike creation and edit, which take it
    // last. Its third argument arrives in the payload under `location`.
    expect(sc.adminGetSafetyCheckMap(6, 'a', {east: 1})).toEqual({
      type: 'SAFETY_CHECK_MAP',
      request: 6,
      payload: {id: 'a', location: {east: 1}},
    });
  });
});
