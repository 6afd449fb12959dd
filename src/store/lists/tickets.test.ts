/*
 * Replays action sequences through ticketsReducer and checks records, page index, request
 * statuses, export and the stored PDF. List answers gather pages in one record map until a changed
 * query or a clear empties it, whereas the index holds the ids of the latest answer alone. The PDF
 * cases also call pdfToBase64 directly, since the slice has to survive a trip through JSON.
 */
import {pdfToBase64, ticketsInitialState, ticketsReducer} from './tickets';
import type {TicketsState} from './tickets';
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
 * The base query for the list cases; a case passes just the fields it changes, so any difference
 * in outcome comes from those.
 */
const q = (more: Record<string, unknown> = {}) => ({
  page: 1,
  page_size: 30,
  sort: 'id',
  order_by: 'desc',
  keyword: '',
  ...more,
});
const list = (k: number, query: unknown, result: unknown) =>
  listed('LIST_TICKETS', k, query, result);
/**
 * The sort is by text, so t10 comes before t2.
 */
const held = (s: TicketsState) => Object.keys(s.tickets).sort();
/**
 * Eight bytes make two full groups of three and a rest of two, hence twelve base64 characters
 * ending in one '='.
 */
const pdfBytes = new Uint8Array([
  0x25, 0x50, 0x44, 0x46, 0x2d, 0x31, 0xff, 0x00,
]);

describe('tickets list answers', () => {
  // A changed sort or order_by empties the records; page, keyword and query_id do not. For
  // page_size the page matters: going from 30 to 60 on page 1 is a refresh and empties them, but
  // going from 60 back to 30 on page 3 must keep the 60 rows shown and add t61. In items, a page
  // sits at its number less one with null before it, so page 3 gives [null, null, ['t61']].
  it.each([
    {
      name: 'page 1 then page 2 of one search keeps both; items holds page 2 at position 1',
      steps: [
        ...list(1, q(), answer(ids('t', 1, 30), 40)),
        ...list(2, q({page: 2}), answer(ids('t', 31, 40), 40)),
      ],
      records: ids('t', 1, 40),
      items: [null, ids('t', 31, 40)],
    },
    {
      name: 'a new keyword without a clear adds to the tickets of the earlier words',
      steps: [
        ...list(1, q(), answer(['t1'])),
        ...list(2, q({keyword: 'wifi'}), answer(['t9'])),
      ],
      records: ['t1', 't9'],
      items: [['t9']],
    },
    {
      name: 'a clear then page 1 of the new words holds only the new matches',
      steps: [
        ...list(1, q(), answer(['t1', 't2'])),
        {type: 'CLEAR_TICKETS_FILTER', payload: null, request: 5},
        ...list(2, q({keyword: 'wifi'}), answer(['t9'])),
      ],
      records: ['t9'],
      items: [['t9']],
    },
    ...(['sort', 'order_by'] as const).map(field => ({
      name: `a change of ${field} empties the records`,
      steps: [
        ...list(1, q(), answer(['t1'])),
        ...list(2, q({page: 2, [field]: 'other'}), answer(['t2'])),
      ],
      records: ['t2'],
      items: [null, ['t2']],
    })),
    {
      name: 'a pull-to-refresh (page 1, 30 times the next page) empties the records first',
      steps: [
        ...list(1, q(), answer(['gone', 't2'])),
        ...list(2, q({page_size: 60}), answer(['t2', 't3'])),
      ],
      records: ['t2', 't3'],
      items: [['t2', 't3']],
    },
    {
      name: 'the next page of 30 after such a refresh adds to the rows shown',
      steps: [
        ...list(1, q({page_size: 60}), answer(ids('t', 1, 60))),
        ...list(2, q({page: 3}), answer(['t61'])),
      ],
      records: [...ids('t', 1, 61)],
      items: [null, null, ['t61']],
    },
    {
      name: 'query_id is not compared for tickets',
      steps: [
        ...list(1, q({query_id: 'a'}), answer(['t1'])),
        ...list(2, q({query_id: 'b'}), answer(['t2'])),
      ],
      records: ['t1', 't2'],
      items: [['t2']],
    },
  ])('$name', ({steps, records, items}) => {
    const s = play(ticketsReducer, steps);
    // Expected ids are copied before sorting, as sort works in place and would reorder the table's
    // own array.
    expect(held(s)).toEqual([...records].sort());
    expect(s.pages?.items).toEqual(items);
  });

  // Even with no items the answer counts as a list answer: the reset rule still runs, so the
  // changed sort drops t1. The index becomes an empty list, with no null standing for page 1.
  it.each([
    ['the same query keeps the records', q({page: 2}), ['t1']],
    ['a query that differs empties them', q({page: 2, sort: 'date'}), []],
  ])(
    'an answer without items replaces the index with no ids and its page as asked: %s',
    (_name, query, records) => {
      const s = play(ticketsReducer, [
        ...list(1, q(), answer(['t1'])),
        ...list(2, query, {total_count: 12}),
      ]);
      expect(held(s)).toEqual(records);
      expect(s.pages).toEqual({total_count: 12, query, items: []});
    },
  );

  it('a clear keeps the page index and statuses', () => {
    const before = play(ticketsReducer, list(1, q(), answer(['t1'])));
    const s = play(
      ticketsReducer,
      [{type: 'CLEAR_TICKETS_FILTER', payload: null, request: 5}],
      before,
    );
    // Comparing against the earlier state with tickets emptied proves that the clear touches no
    // other field.
    expect(s).toEqual({...before, tickets: {}});
  });
});

describe('tickets statuses, export and records', () => {
  it.each([
    {
      name: 'an export request records its query',
      steps: [req('EXPORT_LIST_TICKETS', 3, q({export: true}))],
      // The query is kept because EXPORT_LIST_TICKETS sets recordsQuery; the request is
      // unanswered, so isFetching stays true.
      check: (s: TicketsState) =>
        expect(s.api[3]).toEqual({isFetching: true, query: q({export: true})}),
    },
    {
      name: 'an export answer stays until the next success sets false again',
      steps: [
        req('EXPORT_LIST_TICKETS', 3, q()),
        ok('EXPORT_LIST_TICKETS', 3, {file: 'x'}),
      ],
      check: (s: TicketsState) => expect(s.export).toEqual({file: 'x'}),
    },
    {
      name: 'a list success after an export sets export back to false',
      steps: [
        req('EXPORT_LIST_TICKETS', 3, q()),
        ok('EXPORT_LIST_TICKETS', 3, {file: 'x'}),
        ...list(4, q(), answer([])),
      ],
      // false is this slice's neutral export value, where the partners slice uses null.
      check: (s: TicketsState) => expect(s.export).toBe(false),
    },
    {
      name: 'a failed request keeps records, index, export and pdf',
      steps: [
        ...list(1, q(), answer(['t1'])),
        {type: 'DOWNLOAD_TICKET_PDF_SUCCESS', request: 2, payload: pdfBytes},
        req('VIEW_TICKET', 3, {id: 't1'}),
        fail('VIEW_TICKET', 3, {status: 404}),
      ],
      check: (s: TicketsState) => {
        expect(held(s)).toEqual(['t1']);
        expect(s.pages?.items).toEqual([['t1']]);
        expect(s.pdf).toBe('JVBERi0x/wA=');
        // The failure ends the request and puts the error from its payload into the status;
        // nothing else in the slice reacts.
        expect(s.api[3]).toEqual({isFetching: false, error: {status: 404}});
      },
    },
    {
      name: 'add, view and edit store; delete removes',
      steps: [
        req('ADD_TICKET', 1, {}),
        ok('ADD_TICKET', 1, {_id: 'n1', summary: 'a'}),
        req('EDIT_TICKET', 2, {_id: 'n1'}),
        ok('EDIT_TICKET', 2, {_id: 'n1', summary: 'b'}),
        req('VIEW_TICKET', 3, {id: 'n2'}),
        ok('VIEW_TICKET', 3, {_id: 'n2'}),
        req('DELETE_TICKET', 4, {id: 'n2'}),
        ok('DELETE_TICKET', 4, {_id: 'n2'}),
      ],
      // The edit answer replaces n1's summary 'a' with 'b'; n2 is stored by its view answer and
      // then removed.
      check: (s: TicketsState) =>
        expect(s.tickets).toEqual({n1: {_id: 'n1', summary: 'b'}}),
    },
  ])('$name', ({steps, check}) => check(play(ticketsReducer, steps)));
});

describe('the ticket PDF', () => {
  // The partial view covers four bytes from offset 1, giving eight characters. Encoding its whole
  // buffer instead would give the twelve of the first row, so this case guards the use of
  // byteOffset and byteLength.
  it.each([
    ['a byte view', pdfBytes, 'JVBERi0x/wA='],
    ['an ArrayBuffer', pdfBytes.buffer, 'JVBERi0x/wA='],
    [
      'a view on part of a buffer',
      new Uint8Array(pdfBytes.buffer, 1, 4),
      'UERGLQ==',
    ],
    ['no bytes', new Uint8Array(0), ''],
  ])('is kept as base64 text from %s', (_name, bytes, text) => {
    const s = play(ticketsReducer, [
      {type: 'DOWNLOAD_TICKET_PDF_SUCCESS', request: 1, payload: bytes},
    ]);
    expect(s.pdf).toBe(text);
    // Raw bytes would fail here, since JSON turns a typed array into a plain object with index
    // keys.
    expect(JSON.parse(JSON.stringify(s))).toEqual(s);
  });

  it('round-trips through base64 for every byte value', () => {
    // 256 leaves a rest of 1 when divided by 3, so over three runs each byte value falls on every
    // position of a base64 group. The one extra byte, 769 in all, makes the end padded too.
    const all = Uint8Array.from({length: 256 * 3 + 1}, (_, i) => i % 256);
    expect(Buffer.from(pdfToBase64(all)!, 'base64')).toEqual(Buffer.from(all));
  });

  // A clear stores null even when no pdf field existed. A payload that is no byte block makes
  // pdfToBase64 return undefined, and the reducer then returns the state it was given, so 'AQ=='
  // stays.
  it.each([
    [
      'CLEAR_TICKET_PDF before any download leaves null',
      [{type: 'CLEAR_TICKET_PDF', payload: null, request: 1}],
      null,
    ],
    [
      'a download replaces the earlier document',
      [
        {
          type: 'DOWNLOAD_TICKET_PDF_SUCCESS',
          request: 1,
          payload: new Uint8Array([1]),
        },
        {
          type: 'DOWNLOAD_TICKET_PDF_SUCCESS',
          request: 2,
          payload: new Uint8Array([2]),
        },
      ],
      'Ag==',
    ],
    [
      'a failed download or an answer that is no bytes keeps the document held',
      [
        {
          type: 'DOWNLOAD_TICKET_PDF_SUCCESS',
          request: 1,
          payload: new Uint8Array([1]),
        },
        {type: 'DOWNLOAD_TICKET_PDF_ERROR', request: 2, payload: {error: {}}},
        {
          type: 'DOWNLOAD_TICKET_PDF_SUCCESS',
          request: 3,
          payload: {not: 'bytes'},
        },
      ],
      'AQ==',
    ],
  ])('%s', (_name, steps, pdf) => {
    expect(play(ticketsReducer, steps).pdf).toEqual(pdf);
  });
});

describe('tickets reset', () => {
  // Request 2 is open at logout. The initial value has no pdf field, so the reset has to drop the
  // document too, and the late t2 must not be listed.
  it('LOGOUT_SUCCESS drops records, statuses, index and pdf, and a late answer does not bring them back', () => {
    const s = play(ticketsReducer, [
      ...list(1, q(), answer(['t1'])),
      req('LIST_TICKETS', 2, q({page: 2})),
      {type: 'DOWNLOAD_TICKET_PDF_SUCCESS', request: 3, payload: pdfBytes},
      {type: 'LOGOUT_SUCCESS', payload: {code: 0}},
      ok('LIST_TICKETS', 2, answer(['t2'])),
    ]);
    expect(s).toEqual(ticketsInitialState);
  });
});
