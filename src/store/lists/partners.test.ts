/*
 * Replays action sequences through partnersReducer and checks the slice that results. Map answers
 * and autocompletions share one record map, while the page index follows map answers alone, so
 * most cases compare both after a mix of the two. The statistics and logout cases check which
 * answers may still change the slice and which must leave it as it was.
 */
import {partnersInitialState, partnersReducer} from './partners';
import type {PartnersState} from './partners';
import {answer, fail, listed, ok, play, req} from '../../../test/lists/reducerKit';

/**
 * Each box is one unit wide, so region(140) runs from west 139 to east 140. Two regions differ in
 * location alone; page, size and order stay equal.
 */
const region = (east: number) => ({
  page: 1,
  page_size: 100,
  sort: 'name',
  order_by: 'asc',
  type: 'local_partners',
  location: {east, west: east - 1, north: 36, south: 35},
});
const auto = {
  page: 1,
  sort: 'asc',
  order_by: 'asc',
  page_size: 0,
  keyword: '',
  export: false,
};
const map = (k: number, query: unknown, result: unknown) =>
  listed('LIST_PARTNERS', k, query, result);
const pick = (k: number, result: unknown) =>
  listed('AUTOCOMPLETE_PARTNERS', k, auto, result);
/**
 * Sorted so that the order in which records were stored does not matter; expected ids must
 * therefore be written in sorted order.
 */
const held = (s: PartnersState) => Object.keys(s.partners).sort();
const stats = (a: number, b: number, c: number) => ({
  total_local_partners: a,
  total_local_partners_cities: b,
  total_local_partners_countries: c,
});

describe('partners records', () => {
  // The outcome of a map answer depends on whether a page index exists already. Without one, m1
  // joins the autocompleted p1; with one, even the same region replaces m1 and m2 by m3. An
  // autocompletion replaces the records but not the index, so the index may name ids that are no
  // longer held: items still says m1 while the records are p1 and p2.
  it.each([
    {
      name: 'the first map answer adds to partners held from an autocompletion',
      steps: [
        ...pick(1, answer(['p1'])),
        ...map(2, region(140), answer(['m1'])),
      ],
      records: ['m1', 'p1'],
      items: [['m1']],
    },
    {
      name: 'every later map answer replaces the map, also for the same region',
      steps: [
        ...map(1, region(140), answer(['m1', 'm2'])),
        ...map(2, region(140), answer(['m3'])),
      ],
      records: ['m3'],
      items: [['m3']],
    },
    {
      name: 'an autocompletion after map answers holds only its partners; the index stays',
      steps: [
        ...map(1, region(140), answer(['m1'])),
        ...pick(2, answer(['p1', 'p2'])),
      ],
      records: ['p1', 'p2'],
      items: [['m1']],
    },
    {
      name: 'a map answer with no partners empties the map once an index exists',
      steps: [
        ...map(1, region(140), answer(['m1'])),
        ...map(2, region(141), answer([])),
      ],
      records: [],
      items: [[]],
    },
    {
      name: 'a failed map query leaves the partners of the previous region',
      steps: [
        ...map(1, region(140), answer(['m1'])),
        req('LIST_PARTNERS', 2, region(141)),
        fail('LIST_PARTNERS', 2),
      ],
      records: ['m1'],
      items: [['m1']],
    },
    {
      name: 'an autocompletion without items leaves the record map',
      steps: [
        ...map(1, region(140), answer(['m1'])),
        ...pick(2, {total_count: 0}),
      ],
      records: ['m1'],
      items: [['m1']],
    },
    {
      name: 'a delete answer for an id not held changes only its status',
      steps: [
        ...map(1, region(140), answer(['m1'])),
        req('DELETE_PARTNER', 2, {id: 'zz'}),
        ok('DELETE_PARTNER', 2, {_id: 'zz'}),
      ],
      records: ['m1'],
      items: [['m1']],
    },
  ])('$name', ({steps, records, items}) => {
    const s = play(partnersReducer, steps);
    expect(held(s)).toEqual(records);
    expect(s.pages?.items).toEqual(items);
  });

  it('the autocompletion records its query; the map answer is filed under the map query', () => {
    const s = play(partnersReducer, [
      req('AUTOCOMPLETE_PARTNERS', 1, auto),
      ...map(2, region(140), answer(['m1'])),
    ]);
    // Request 1 is never answered, so its status stays open with the query it was sent with.
    expect(s.api[1]).toEqual({isFetching: true, query: auto});
    // The index takes its query from request 2, the one answered, and not from the autocompletion
    // still pending.
    expect(s.pages?.query).toEqual(region(140));
  });

  it('a view answer goes to view only and leaves export and the records', () => {
    // VIEW_PARTNER is configured with resetsExport false, which is why the exported file outlasts
    // two view answers. The second view replaces the first.
    const s = play(partnersReducer, [
      ...map(1, region(140), answer(['m1'])),
      req('EXPORT_LIST_PARTNERS', 2, {export: true}),
      ok('EXPORT_LIST_PARTNERS', 2, {file: 'p.csv'}),
      req('VIEW_PARTNER', 3, {id: 'v1'}),
      ok('VIEW_PARTNER', 3, {_id: 'v1', name: 'Inn'}),
      req('VIEW_PARTNER', 4, {id: 'v2'}),
      ok('VIEW_PARTNER', 4, {_id: 'v2', name: 'Hotel'}),
    ]);
    expect(s.view).toEqual({_id: 'v2', name: 'Hotel'});
    expect(s.export).toEqual({file: 'p.csv'});
    expect(held(s)).toEqual(['m1']);
    // No query appears here because VIEW_PARTNER does not set recordsQuery.
    expect(s.api[4]).toEqual({isFetching: false});
  });
});

describe('partner statistics', () => {
  const counted = {
    type: 'GET_PARTNERS_STATS_SUCCESS',
    request: 1,
    payload: stats(12, 5, 3),
  };

  // Each counter is judged alone: with 12, 5, 3 held and an answer of '?', 6, 4, the first stays
  // 12 and the others become 6 and 4. A payload that is no record, such as false, changes nothing
  // at all.
  it.each([
    ['a counters record replaces them', [counted], stats(12, 5, 3)],
    [
      'a failed query (false) keeps the counts held',
      [
        counted,
        {type: 'GET_PARTNERS_STATS_SUCCESS', request: 2, payload: false},
      ],
      stats(12, 5, 3),
    ],
    [
      'an error result keeps them',
      [
        counted,
        {type: 'GET_PARTNERS_STATS_ERROR', request: 2, payload: {error: {}}},
      ],
      stats(12, 5, 3),
    ],
    [
      'a counter that is no number keeps its count',
      [
        counted,
        {
          type: 'GET_PARTNERS_STATS_SUCCESS',
          payload: {...stats(20, 6, 4), total_local_partners: '?'},
        },
      ],
      stats(12, 6, 4),
    ],
    [
      'logout sets them back to 0',
      [counted, {type: 'LOGOUT_SUCCESS'}],
      stats(0, 0, 0),
    ],
    [
      'an answer after logout fills the fresh slice',
      [{type: 'LOGOUT_SUCCESS'}, counted],
      stats(12, 5, 3),
    ],
  ])('%s', (_name, steps, expected) => {
    expect(play(partnersReducer, steps).stats).toEqual(expected);
  });

  // GET_PARTNERS_STATS is absent from the reducer's request table, so sending it must leave the
  // api map empty.
  it('the statistics request keeps no request status', () => {
    expect(
      play(partnersReducer, [
        {type: 'GET_PARTNERS_STATS', request: 1, payload: {}},
      ]),
    ).toEqual(partnersInitialState);
  });
});

describe('partners reset', () => {
  // Request 2 is still open when logout clears the statuses. Its answer, m2, must then find the
  // slice at its initial value and leave it so, unlike a statistics answer, which is taken after
  // logout too.
  it('LOGOUT_SUCCESS returns the initial value and a late map answer does not refill it', () => {
    const s = play(partnersReducer, [
      ...map(1, region(140), answer(['m1'])),
      req('LIST_PARTNERS', 2, region(141)),
      req('VIEW_PARTNER', 3, {id: 'm1'}),
      ok('VIEW_PARTNER', 3, {_id: 'm1'}),
      {type: 'LOGOUT_SUCCESS'},
      ok('LIST_PARTNERS', 2, answer(['m2'])),
    ]);
    expect(s).toEqual(partnersInitialState);
  });
});
