/*
 * Plays request, success and error actions through the entity group reducer and checks which
 * groups, page index, viewed group, export and request statuses remain. Some cases start from the
 * state an earlier play returned. A request step has to come before its result under the same id,
 * because the reducer drops a result whose status it does not hold. The last block checks the
 * action creators on their own, without the reducer.
 */
import {answer, fail, listed, ok, play, req} from '../../../test/lists/reducerKit';
import {
  entitiesGroupsInitialState,
  entitiesGroupsReducer as reducer,
} from './entitiesGroups';
import type {EntitiesGroupsState} from './entitiesGroups';
import {
  deleteEntityGroup,
  entityGroupActions,
  viewEntityGroup,
} from './entitiesGroupActions';

/**
 * The query matters here: the reducer records it on the request status, and the success handler
 * files the answered ids under its page.
 */
const list = (k: number, query: unknown, result: unknown) =>
  listed('LIST_ENTITIES_GROUPS', k, query, result);
/**
 * The keyword can stay fixed because the autocompletion handler ignores the query and looks only
 * at the answered items.
 */
const auto = (k: number, result: unknown) =>
  listed('AUTOCOMPLETE_ENTITIES_GROUPS', k, {keyword: 'a'}, result);
const held = (state: EntitiesGroupsState) => Object.keys(state.groups).sort();

describe('entitiesGroups records', () => {
  // Groups are emptied before a list answer only when a page index already exists. Adding, viewing
  // and autocompleting write no page index, so in the first case l1 joins g1, g2 and g3. In the
  // second case the first answer sets the index, so the next one leaves l3 alone. The delete goes
  // by the `_id` of the answer, not the `id` of the request.
  it.each([
    {
      name: 'the first list answer joins the groups added, edited, viewed or autocompleted',
      steps: [
        ...auto(1, answer(['g1'])),
        req('ADD_ENTITY_GROUP', 2, {name: 'n'}),
        ok('ADD_ENTITY_GROUP', 2, {_id: 'g2'}),
        req('VIEW_ENTITY_GROUP', 3, {id: 'g3'}),
        ok('VIEW_ENTITY_GROUP', 3, {_id: 'g3'}),
        ...list(4, {page: 1}, answer(['l1'])),
      ],
      groups: ['g1', 'g2', 'g3', 'l1'],
    },
    {
      name: 'every later list answer replaces the groups, also for the same query',
      steps: [
        ...list(1, {page: 1}, answer(['l1', 'l2'])),
        ...list(2, {page: 1}, answer(['l3'])),
      ],
      groups: ['l3'],
    },
    {
      name: 'an autocompletion replaces the groups whole',
      steps: [
        ...list(1, {page: 1}, answer(['l1'])),
        ...auto(2, answer(['a1', 'a2'])),
      ],
      groups: ['a1', 'a2'],
    },
    {
      name: 'a failed list keeps the groups',
      steps: [
        ...list(1, {page: 1}, answer(['l1'])),
        req('LIST_ENTITIES_GROUPS', 2, {page: 2}),
        fail('LIST_ENTITIES_GROUPS', 2),
      ],
      groups: ['l1'],
    },
    {
      name: 'a delete removes the deleted group',
      steps: [
        ...list(1, {}, answer(['l1', 'l2'])),
        req('DELETE_ENTITY_GROUP', 2, {id: 'l1'}),
        ok('DELETE_ENTITY_GROUP', 2, {_id: 'l1'}),
      ],
      groups: ['l2'],
    },
  ])('$name', ({steps, groups}) => {
    expect(held(play(reducer, steps))).toEqual(groups);
  });

  it('leaves the page index as it was at an autocompletion', () => {
    const listedState = play(
      reducer,
      list(1, {page: 2, page_size: 5}, answer(['l1'], 6)),
    );
    // Only `groups` is replaced, so it now holds a1 while the page index still names l1: an id in
    // the index need not have a record.
    const after = play(reducer, auto(2, answer(['a1'])), listedState);
    expect(after.pages).toEqual(listedState.pages);
    // Page 2 gives an array of two places: null for page 1, which was not answered, and the ids at
    // index 1.
    expect(listedState.pages).toEqual({
      total_count: 6,
      query: {page: 2, page_size: 5},
      items: [null, ['l1']],
    });
  });

  it('files a list answer whose query has no page as page 1', () => {
    const state = play(reducer, list(1, {keyword: 'x'}, answer(['l1', 'l2'])));
    expect(state.pages).toEqual({
      total_count: 2,
      query: {keyword: 'x', page: 1},
      items: [['l1', 'l2']],
    });
  });

  it('keeps a viewed group in view after its delete', () => {
    const state = play(reducer, [
      req('VIEW_ENTITY_GROUP', 1, {id: 'g1'}),
      ok('VIEW_ENTITY_GROUP', 1, {_id: 'g1', name: 'n'}),
      req('DELETE_ENTITY_GROUP', 2, {id: 'g1'}),
      ok('DELETE_ENTITY_GROUP', 2, {_id: 'g1'}),
    ]);
    expect(state.groups).toEqual({});
    // The view handler stored the answer both in `groups` and in `view`, and a delete touches
    // `groups` alone.
    expect(state.view).toEqual({_id: 'g1', name: 'n'});
  });
});

describe('entitiesGroups request states and export', () => {
  it('records the query of list and autocomplete requests only', () => {
    const state = play(reducer, [
      req('LIST_ENTITIES_GROUPS', 1, {page: 1}),
      req('AUTOCOMPLETE_ENTITIES_GROUPS', 2, {keyword: 'k'}),
      req('EXPORT_LIST_ENTITIES_GROUPS', 3, {export: true}),
    ]);
    expect(state.api).toEqual({
      1: {isFetching: true, query: {page: 1}},
      2: {isFetching: true, query: {keyword: 'k'}},
      3: {isFetching: true},
    });
  });

  it('ends a request with its error and changes nothing else', () => {
    const before = play(reducer, [
      ...list(1, {}, answer(['l1'])),
      req('EDIT_ENTITY_GROUP', 2, {_id: 'l1'}),
    ]);
    const after = play(
      reducer,
      [fail('EDIT_ENTITY_GROUP', 2, {code: 3})],
      before,
    );
    expect(after.api[2]).toEqual({isFetching: false, error: {code: 3}});
    // With the old statuses put back, a change to another field would show up as a difference.
    expect({...after, api: before.api}).toEqual(before);
  });

  it.each([
    ['ADD_ENTITY_GROUP', {_id: 'g'}],
    ['VIEW_ENTITY_GROUP', {_id: 'g'}],
    ['EDIT_ENTITY_GROUP', {_id: 'g'}],
    ['DELETE_ENTITY_GROUP', {_id: 'g'}],
    ['LIST_ENTITIES_GROUPS', answer([])],
    ['AUTOCOMPLETE_ENTITIES_GROUPS', answer([])],
  ])('sets export back to null at a %s success', (type, result) => {
    const state = play(reducer, [
      req('EXPORT_LIST_ENTITIES_GROUPS', 1, {}),
      ok('EXPORT_LIST_ENTITIES_GROUPS', 1, {file: 'f'}),
    ]);
    expect(state.export).toEqual({file: 'f'});
    // The request comes first because a success without a status is dropped, which would leave the
    // export at {file: 'f'}.
    expect(
      play(reducer, [req(type, 2, {}), ok(type, 2, result)], state).export,
    ).toBeNull();
  });

  it('goes back to its initial value at LOGOUT_SUCCESS', () => {
    const state = play(reducer, [
      ...list(1, {}, answer(['l1'])),
      req('VIEW_ENTITY_GROUP', 2, {id: 'l1'}),
      ok('VIEW_ENTITY_GROUP', 2, {_id: 'l1'}),
    ]);
    expect(reducer(state, {type: 'LOGOUT_SUCCESS'})).toEqual(
      entitiesGroupsInitialState,
    );
  });
});

describe('entityGroupActions', () => {
  it('stamps a fresh request id and puts ids in a record', () => {
    const view = viewEntityGroup('g1');
    expect(view).toEqual({
      type: 'VIEW_ENTITY_GROUP',
      payload: {id: 'g1'},
      request: expect.any(Number),
    });
    expect(deleteEntityGroup('g1').payload).toEqual({id: 'g1'});
    expect(entityGroupActions.randRequest).toBeInstanceOf(Function);
    // The error is wrapped under `error`, where the reducer looks for it; without that member the
    // status would get the fallback error.
    expect(entityGroupActions.listEntitiesGroupsError({code: 1}, 9)).toEqual({
      type: 'LIST_ENTITIES_GROUPS_ERROR',
      payload: {error: {code: 1}},
      request: 9,
    });
  });
});
