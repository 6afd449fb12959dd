/*
 * Runs the alerts reducer through sequences of requests, answers and resets and checks the state
 * left at the end. The tests are mostly tables: a row gives its steps, `play` feeds them to the
 * reducer, and one shared body compares the parts the row names. Records are compared by sorted
 * ids, while the page index must match position by position. The groups cover list answers,
 * request statuses, resets followed by late answers, malformed answers and the upload status.
 */
import {alertsInitialState, alertsReducer} from './alerts';
import type {AlertsState} from './alerts';
import {
  answer,
  fail,
  ids,
  listed,
  ok,
  play,
  req,
} from '../../../test/lists/reducerKit';

/**
 * Builds a full list query in which `more` overrides a default or adds a field. `q({page: 2})`
 * still has `page_size` 30 and both sort fields, so two queries differ only where a test says so.
 */
const q = (more: Record<string, unknown> = {}) => ({
  page: 1,
  page_size: 30,
  sort: '_id',
  order_by: 'desc',
  keyword: '',
  ...more,
});
/**
 * `k` is the request id and also the key of the status in `api`: a listing made with 2 is read
 * back as `s.api[2]`.
 */
const list = (k: number, query: unknown, result: unknown) =>
  listed('LIST_ALERTS', k, query, result);
const held = (s: AlertsState) => Object.keys(s.alerts).sort();
/**
 * Copies first, since `sort` works in place and would reorder the row's own list. The order is by
 * text (`a10` before `a2`), so both sides of a comparison need the same sort.
 */
const sorted = (xs: string[]) => [...xs].sort();

// The records add up over several answers until the reset rule empties them, whereas the page
// index describes the latest answer alone, with null for each earlier page.
describe('alerts list answers', () => {
  // A changed `page_size` does not always empty the records. Going from 30 to 60 on page 1 drops
  // `old` and leaves the 60 answered. Going from 60 to 30 on page 3 keeps the 60 shown, because
  // that page holds rows 61 to 90, and ends with 90. The total in that row is 30 because `answer`
  // was given no count of its own.
  it.each([
    {
      name: 'page 1 then page 2 of one query keeps both pages; the index shows page 2 only',
      steps: [
        ...list(1, q(), answer(ids('a', 1, 30), 45)),
        ...list(2, q({page: 2}), answer(ids('a', 31, 45), 46)),
      ],
      records: ids('a', 1, 45),
      items: [null, ids('a', 31, 45)],
      total: 46,
    },
    {
      name: 'a pull-to-refresh with 60 rows after two pages of 30 holds exactly the 60 answered',
      steps: [
        ...list(1, q(), answer(['old', ...ids('a', 2, 30)])),
        ...list(2, q({page: 2}), answer(ids('a', 31, 60))),
        ...list(3, q({page_size: 60}), answer(ids('a', 1, 60))),
      ],
      records: ids('a', 1, 60),
      items: [ids('a', 1, 60)],
      total: 60,
    },
    {
      name: 'the scroll after that refresh adds the next page of 30 to the 60 shown',
      steps: [
        ...list(1, q({page_size: 60}), answer(ids('a', 1, 60))),
        ...list(2, q({page: 3}), answer(ids('a', 61, 90))),
      ],
      records: ids('a', 1, 90),
      items: [null, null, ids('a', 61, 90)],
      total: 30,
    },
    {
      name: 'a query without page is filed as page 1',
      steps: list(1, {}, answer(['a1'])),
      records: ['a1'],
      items: [['a1']],
      total: 1,
      page: 1,
    },
    {
      name: 'an answer with no records still replaces the page index',
      steps: [
        ...list(1, q(), answer(['a1'], 9)),
        ...list(2, q({page: 2}), answer([], 1)),
      ],
      records: ['a1'],
      items: [null, []],
      total: 1,
    },
    {
      name: 'another keyword adds to the alerts held',
      steps: [
        ...list(1, q(), answer(['a1'])),
        ...list(2, q({keyword: 'quake'}), answer(['b1'])),
      ],
      records: ['a1', 'b1'],
      items: [['b1']],
      total: 1,
    },
    ...(['query_id', 'ignore', 'sort', 'order_by'] as const).map(field => ({
      name: `a change of ${field} empties the records`,
      steps: [
        ...list(1, q({[field]: 'x'}), answer(['a1'])),
        ...list(2, q({page: 2, [field]: 'y'}), answer(['b1'])),
      ],
      records: ['b1'],
      items: [null, ['b1']],
      total: 1,
    })),
    {
      name: 'an ignore list equal in content counts as the same query',
      steps: [
        ...list(1, q({ignore: ['z1', 'z2']}), answer(['a1'])),
        ...list(2, q({page: 2, ignore: ['z1', 'z2']}), answer(['b1'])),
      ],
      records: ['a1', 'b1'],
      items: [null, ['b1']],
      total: 1,
    },
    {
      name: 'a first list answer keeps a record stored by a view answer',
      steps: [
        req('VIEW_ALERT', 5, {id: 'v1'}),
        ok('VIEW_ALERT', 5, {_id: 'v1'}),
        ...list(1, q(), answer(['a1'])),
      ],
      records: ['a1', 'v1'],
      items: [['a1']],
      total: 1,
    },
    {
      name: 'a later duplicate within one answer wins',
      steps: list(1, q(), {
        items: [
          {_id: 'a1', v: 'first'},
          {_id: 'a1', v: 'second'},
        ],
        total_count: 2,
      }),
      records: ['a1'],
      items: [['a1', 'a1']],
      total: 2,
      // The index lists `a1` twice but the map has room for one record, so only the record's
      // content can show which entry won.
      check: (s: AlertsState) => expect(s.alerts.a1.v).toBe('second'),
    },
  ])('$name', ({steps, records, items, total, page, check}: any) => {
    const s = play(alertsReducer, steps);
    // The ids must match exactly, so a record left over from an earlier query fails the test just
    // as a missing one does.
    expect(held(s)).toEqual(sorted(records));
    expect(s.pages?.items).toEqual(items);
    expect(s.pages?.total_count).toBe(total);
    // Set only by the row whose query names no page; the stored query must then say 1 although the
    // request did not.
    if (page !== undefined) {
      expect(s.pages?.query.page).toBe(page);
    }
    check?.(s);
  });
});

// A running request keeps its query in `api` under its id; once ended, the status shows
// `isFetching: false`, with an error if it failed.
describe('alerts request statuses and results', () => {
  // Common start for many rows: two alerts are held and an export is under way as request 2, so
  // the rows that build on it use ids from 3 up.
  const base = [
    ...list(1, q(), answer(['a1', 'a2'], 2)),
    req('EXPORT_LIST_ALERTS', 2, {export: true}),
  ];
  const withExport = [...base, ok('EXPORT_LIST_ALERTS', 2, {url: 'x.csv'})];

  // A failure must stay distinguishable from a success, which ends as plain `{isFetching: false}`;
  // that is why an error result without an error gets the message "Request failed". In the last
  // row neither action has a request id, so both meet under key 0 and the answer still finds its
  // request.
  it.each([
    {
      name: 'a request starts its status and records the list query',
      steps: [req('LIST_ALERTS', 7, q({page: 3}))],
      api: {7: {isFetching: true, query: q({page: 3})}},
    },
    {
      name: 'a failed list ends its status with the error and keeps records, index and export',
      steps: [
        ...withExport,
        req('LIST_ALERTS', 9, q({page: 2})),
        fail('LIST_ALERTS', 9, {description: 'nope'}),
      ],
      api: {9: {isFetching: false, error: {description: 'nope'}}},
      records: ['a1', 'a2'],
      exported: {url: 'x.csv'},
    },
    {
      name: 'an error result without an error still ends as a failure',
      steps: [
        req('VIEW_ALERT', 4, {id: 'a1'}),
        {type: 'VIEW_ALERT_ERROR', request: 4},
      ],
      api: {4: {isFetching: false, error: {message: 'Request failed'}}},
    },
    {
      name: 'the export answer stays until the next success of the slice',
      steps: withExport,
      exported: {url: 'x.csv'},
      records: ['a1', 'a2'],
    },
    {
      name: 'any later success sets export back to null',
      steps: [
        ...withExport,
        req('VIEW_ALERT', 3, {id: 'a1'}),
        ok('VIEW_ALERT', 3, {_id: 'a1', title: 'new'}),
      ],
      exported: null,
      records: ['a1', 'a2'],
    },
    {
      name: 'a delete answer removes its record',
      steps: [
        ...base,
        req('DELETE_ALERT', 3, {id: 'a1'}),
        ok('DELETE_ALERT', 3, {_id: 'a1'}),
      ],
      records: ['a2'],
    },
    {
      name: 'a delete answer for an id not held changes only the status',
      steps: [
        ...base,
        req('DELETE_ALERT', 3, {id: 'zz'}),
        ok('DELETE_ALERT', 3, {_id: 'zz'}),
      ],
      records: ['a1', 'a2'],
      api: {3: {isFetching: false}},
    },
    {
      name: 'an add or edit answer is stored under its id, replacing the earlier record',
      steps: [
        ...base,
        req('EDIT_ALERT', 3, {_id: 'a2'}),
        ok('EDIT_ALERT', 3, {_id: 'a2', title: 'edited'}),
      ],
      records: ['a1', 'a2'],
      // Compares the whole record, so a field carried over from the earlier `a2` would fail: an
      // edit answer replaces and does not merge.
      check: (s: AlertsState) =>
        expect(s.alerts.a2).toEqual({_id: 'a2', title: 'edited'}),
    },
    {
      name: 'a request without request id is kept under 0',
      steps: [
        {type: 'LIST_ALERTS', payload: {page: 1}},
        {type: 'LIST_ALERTS_SUCCESS', payload: answer(['a9'])},
      ],
      api: {0: {isFetching: false}},
      records: ['a9'],
    },
  ])('$name', ({steps, api, records, exported, check}: any) => {
    const s = play(alertsReducer, steps);
    // Each part is checked only if the row names it, so a row states just what it is about.
    if (api) {
      // Looks at the named keys only; statuses from earlier steps, such as request 1 in `base`,
      // may be there as well.
      for (const [key, status] of Object.entries(api)) {
        expect(s.api[key]).toEqual(status);
      }
    }
    if (records) {
      expect(held(s)).toEqual(sorted(records));
    }
    // Compared with undefined because null is an expected value here: a plain truth test would
    // skip the row that wants `export` set back to null.
    if (exported !== undefined) {
      expect(s.export).toEqual(exported);
    }
    check?.(s);
  });
});

// A reset must also hold against requests sent before it: their results may arrive later and must
// not fill the slice again.
describe('alerts reset and stale answers', () => {
  it.each(['CLEAN_ALERTS', 'LOGOUT_SUCCESS'])(
    '%s returns the slice to its initial value',
    type => {
      // Puts records, a page index, a running request and an upload status in place first, so that
      // the reset has something to clear in each.
      const s = play(alertsReducer, [
        ...list(1, q(), answer(['a1'])),
        req('LIST_ALERTS', 2, q({page: 2})),
        {type: 'UPLOAD_S3', payload: {filename: 'f'}},
        {type, request: 99},
      ]);
      // Comparing the whole state also shows that the reset action's own id, 99, leaves no entry
      // in `api`.
      expect(s).toEqual(alertsInitialState);
    },
  );

  it.each([
    ['its success', ok('LIST_ALERTS', 2, answer(['old1', 'old2']))],
    ['its error', fail('LIST_ALERTS', 2)],
  ])(
    'an answer of a request under way at CLEAN_ALERTS is dropped: %s',
    (_name, result) => {
      // Request 2 is still open when the reset empties `api`. Its result must then neither store
      // records nor bring a status back.
      const s = play(alertsReducer, [
        ...list(1, q(), answer(['a1'])),
        req('LIST_ALERTS', 2, q({page: 2})),
        {type: 'CLEAN_ALERTS', request: 3},
        result,
      ]);
      expect(s).toEqual(alertsInitialState);
    },
  );

  it('the list asked again after the reset fills the slice afresh', () => {
    // Request 4 is asked after the reset and counts; request 2 was asked before it and is dropped
    // even though its answer comes last.
    const s = play(alertsReducer, [
      ...list(1, q(), answer(['a1'])),
      req('LIST_ALERTS', 2, q({page: 2})),
      {type: 'CLEAN_ALERTS', request: 3},
      ...list(4, {page: 1}, answer(['n1'])),
      ok('LIST_ALERTS', 2, answer(['old2'])),
    ]);
    expect(held(s)).toEqual(['n1']);
    expect(s.pages).toEqual({
      total_count: 1,
      query: {page: 1},
      items: [['n1']],
    });
  });
});

// Two degrees of bad answer are told apart: one that is no record leaves the page index alone,
// while a record with unusable items still replaces it.
describe('alerts answers of the wrong shape', () => {
  it.each([
    ['null', null],
    ['a text', 'oops'],
    ['a list', [{_id: 'x'}]],
  ])(
    'a list answer that is %s ends the request and changes nothing else',
    (_name, bad) => {
      // Kept as the starting state of the second run, so the checks below compare with exactly
      // what was held before the bad answer.
      const before = play(alertsReducer, list(1, q(), answer(['a1'])));
      const s = play(alertsReducer, list(2, q({page: 2}), bad), before);
      expect(s.api[2]).toEqual({isFetching: false});
      expect(s.alerts).toEqual(before.alerts);
      expect(s.pages).toEqual(before.pages);
    },
  );

  it.each([
    ['no items', {total_count: 3}],
    ['items that is no list', {items: 'a1', total_count: 3}],
  ])(
    'an answer with %s replaces the page index and adds nothing',
    (_name, bad) => {
      const s = play(alertsReducer, [
        ...list(1, q(), answer(['a1'])),
        ...list(2, q({page: 2}), bad),
      ]);
      expect(held(s)).toEqual(['a1']);
      // The total of 3 is taken although no item could be read. `items` is `[]`, without the null
      // for page 1 that a valid empty answer to page 2 would give (`[null, []]`).
      expect(s.pages).toEqual({total_count: 3, query: q({page: 2}), items: []});
    },
  );

  it('entries without a text _id are skipped; a missing total counts as 0', () => {
    // Of five entries only the last survives: null and 5 are no records, 7 is no text, and the
    // fourth has no `_id`. The index leaves out the same entries as the map.
    const s = play(
      alertsReducer,
      list(1, q(), {items: [null, 5, {_id: 7}, {title: 'x'}, {_id: 'ok'}]}),
    );
    expect(held(s)).toEqual(['ok']);
    expect(s.pages).toMatchObject({total_count: 0, items: [['ok']]});
  });
});

// An upload is kept under the fixed key `uploadS3`, not under a request id, so there is one upload
// status at a time.
describe('alerts upload status', () => {
  // Each step replaces the status whole, which is why the failed upload no longer has the empty
  // `extra` it started with.
  it.each([
    [
      'starts with an empty extra',
      [{type: 'UPLOAD_S3', payload: {filename: 'a.png'}}],
      {isFetching: true, extra: {}},
    ],
    [
      'fails without extra',
      [
        {type: 'UPLOAD_S3'},
        {type: 'UPLOAD_S3_ERROR', payload: {error: {message: 'denied'}}},
      ],
      {isFetching: false, error: {message: 'denied'}},
    ],
    [
      'succeeds with the names and address',
      [
        {type: 'UPLOAD_S3'},
        {
          type: 'UPLOAD_S3_SUCCESS',
          payload: {
            filename: 'a.png',
            public_url: 'https://x/a',
            public_filename: 'k/a',
          },
        },
      ],
      {
        isFetching: false,
        extra: {
          filename: 'a.png',
          public_url: 'https://x/a',
          public_filename: 'k/a',
        },
      },
    ],
  ])('the upload %s', (_name, steps, status) => {
    expect(play(alertsReducer, steps).api.uploadS3).toEqual(status);
  });
});
