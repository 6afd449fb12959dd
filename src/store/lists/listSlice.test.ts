/*
 * Tests two helpers of the list slices directly, with hand-made values and no reducer. One decides
 * whether a new list query empties the records held; the other ends the requests left fetching in
 * a restored slice.
 */
import {
  endInterruptedRequests,
  interruptedError,
  resetOnFields,
} from './listSlice';

describe('resetOnFields', () => {
  const rule = resetOnFields(['order_by', 'page_size', 'query_id']);
  // The last value of a row is true when the records are to be emptied. Going from size 60 to size
  // 30 on page 3 continues the rows held, but a new `order_by` on page 3 still empties them. Null
  // and a missing member count as different.
  it.each([
    ['no held query', undefined, {page: 1}, true],
    [
      'equal queries',
      {order_by: 'asc', page_size: 30},
      {order_by: 'asc', page_size: 30, page: 2},
      false,
    ],
    ['a member absent from both', {page_size: 30}, {page_size: 30}, false],
    [
      'a member present in one only',
      {page_size: 30},
      {page_size: 30, query_id: 'x'},
      true,
    ],
    [
      'a member set to null against one left out',
      {page_size: 30, query_id: null},
      {page_size: 30},
      true,
    ],
    [
      'another page size on page 1',
      {page_size: 30},
      {page_size: 60, page: 1},
      true,
    ],
    ['another page size without page', {page_size: 30}, {page_size: 60}, true],
    [
      'another page size on a later page',
      {page_size: 60, page: 1},
      {page_size: 30, page: 3},
      false,
    ],
    [
      'another order on a later page',
      {order_by: 'asc'},
      {order_by: 'desc', page: 3},
      true,
    ],
    [
      'members not compared',
      {page_size: 30, keyword: 'a'},
      {page_size: 30, keyword: 'b', sort: 'x'},
      false,
    ],
  ])('%s', (_name, held, answered, differ) => {
    expect(rule(held, answered as any)).toBe(differ);
  });
});

describe('endInterruptedRequests', () => {
  it('ends every status still fetching and keeps the rest of the slice', () => {
    const restored = {
      alerts: {a1: {_id: 'a1'}},
      api: {
        1: {isFetching: true, query: {page: 2}},
        2: {isFetching: false},
        3: {isFetching: false, error: {code: 9}},
        uploadS3: {isFetching: true, extra: {}},
      },
      export: null,
    };
    // An interrupted status is replaced whole, so `query` and `extra` go with it; finished ones
    // keep their error.
    expect(endInterruptedRequests(restored)).toEqual({
      ...restored,
      api: {
        1: {isFetching: false, error: interruptedError},
        2: {isFetching: false},
        3: {isFetching: false, error: {code: 9}},
        uploadS3: {isFetching: false, error: interruptedError},
      },
    });
  });

  it.each([undefined, null, 'x', {api: 'x'}, {api: {1: {isFetching: false}}}])(
    'leaves %j as it is',
    slice => {
      // `toBe` asks for the same object back, not an equal copy, when nothing had to end.
      expect(endInterruptedRequests(slice)).toBe(slice);
    },
  );
});
