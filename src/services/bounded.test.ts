/*
 * Checks how `boundRecord` trims a parsed value to fit limits on depth, entry size, total size and
 * text length, and what it reports as lost. Builders make nested records and chat pages, and a
 * separate counter measures them independently of the code under test. Most cases run under tiny
 * limits that short literals can exceed, while the large page and the very deep input use the real
 * `recordLimits`. Each test creates its own report, so no losses carry over between cases.
 */
import {
  boundRecord,
  emptyReport,
  RecordTooLargeError,
  recordLimits,
  type RecordLimits,
} from './bounded';

/**
 * Changing any bound here shifts the expected results below, since the literals sit just inside or
 * just outside it.
 */
const small: RecordLimits = {
  maxDepth: 3,
  maxEntryValues: 4,
  maxValues: 20,
  maxTextLength: 4,
};

/** A record holding one member `a` nested `depth` records deep, ending in `leaf`. */
function nested(depth: number, leaf: unknown = 1): unknown {
  // Built from the inside out, so `nested(2, {})` gives `{a: {a: {}}}` and a depth of 0 gives the
  // bare leaf.
  let value = leaf;
  for (let i = 0; i < depth; i++) {
    value = {a: value};
  }
  return value;
}

/** The JSON values of `value`, containers included. */
function countValues(value: unknown): number {
  if (Array.isArray(value)) {
    // The sum starts at 1 for the container itself, so `[1, 2, 3, 4]` counts as 5 and an empty
    // list as 1.
    return value.reduce((n: number, item) => n + countValues(item), 1);
  }
  // `typeof null` is also "object", and `Object.values(null)` would throw, so null has to fall
  // through and count as one value.
  if (typeof value === 'object' && value !== null) {
    return Object.values(value).reduce(
      (n: number, item) => n + countValues(item),
      1,
    );
  }
  return 1;
}

/** A chat-list page as the server sends it: chats with their members and messages. */
function chatListPage(chats: number, messages: number): unknown {
  // A chat holds 44 values besides its messages, and each message adds 14, counting its `read`
  // list and the record inside.
  return {
    chats: Array.from({length: chats}, (_, c) => ({
      _id: `chat-${c}`,
      type: 'group',
      title: `Travel group ${c}`,
      group_image: `https://files.example.com/g${c}.png`,
      updated_on: 1700000000000 + c,
      members: Array.from({length: 6}, (__, m) => ({
        _id: `user-${m}`,
        first_name: 'Hana',
        last_name: 'Sato',
        chat_role: m === 0 ? 'creator' : 'member',
        unread: m,
      })),
      messages: Array.from({length: messages}, (__, m) => ({
        _id: m + 1,
        chat_id: `chat-${c}`,
        from: `user-${m % 6}`,
        text: `Message ${m} of the day, with a few words in it`,
        type: 'text',
        parse_mode: 'none',
        time: 1700000000000 + m,
        status: 'received',
        request_id: 1000 + m,
        read: [{user_id: 'user-1', time: 1700000000000 + m}],
      })),
    })),
  };
}

describe('boundRecord', () => {
  // The bounds are inclusive: three nested records pass, and the fourth, at `a.a.a`, is removed
  // from its parent. Dropped entries do not use up the total: five lists of 5 values make 25, over
  // the limit of 20, yet the answer is kept because only 4 values remain. The ellipsis comes on
  // top of the 4 text units, and a cut that would split a surrogate pair moves back one unit.
  it.each<[string, unknown, unknown, Partial<ReturnType<typeof emptyReport>>]>([
    ['keeps a record within the depth', nested(3), nested(3), {}],
    [
      'leaves out a record nested too deep outside any list',
      nested(4),
      nested(2, {}),
      {droppedDeep: ['a.a.a']},
    ],
    [
      'leaves out whole a list entry that nests too deep',
      {items: [{_id: 1, a: {b: {c: 1}}}, {_id: 2}], n: 1},
      {items: [{_id: 2}], n: 1},
      {droppedEntries: ['items.0']},
    ],
    [
      'leaves out whole a list entry with more values than its bound',
      {items: [{a: 1, b: 2, c: 3, d: 4}, {a: 1}, 'x']},
      {items: [{a: 1}, 'x']},
      {droppedEntries: ['items.0']},
    ],
    [
      'counts the values of an entry left out nowhere',
      {
        items: [
          [1, 2, 3, 4],
          [1, 2, 3, 4],
          [1, 2, 3, 4],
          [1, 2, 3, 4],
          [1, 2, 3, 4],
          [1],
        ],
      },
      {items: [[1]]},
      {droppedEntries: ['items.0', 'items.1', 'items.2', 'items.3', 'items.4']},
    ],
    [
      'cuts an over-long text and marks the cut',
      {text: 'abcdefgh'},
      {text: 'abcd…'},
      {cutTexts: ['text']},
    ],
    [
      'never cuts between the halves of a pair',
      'abc\u{1F600}def',
      'abc…',
      {cutTexts: ['']},
    ],
  ])('%s', (_case, value, kept, losses) => {
    const report = emptyReport();
    expect(boundRecord(value, small, report)).toEqual(kept);
    // Merging into an empty report also proves that no loss of another kind was recorded.
    expect(report).toEqual({...emptyReport(), ...losses});
  });

  it('leaves out the innermost entry over its bound, keeping the record that holds it', () => {
    const answer = {
      chats: [
        {_id: 'c1', messages: [{a: 1, b: 2, c: 3, d: 4, e: 5, f: 6}, {b: 1}]},
      ],
    };
    const report = emptyReport();
    // The first message counts 7 values against a bound of 6. Its chat counts 12 with it but only
    // 5 without it, so the chat survives.
    const kept = boundRecord(
      answer,
      {...small, maxDepth: 8, maxEntryValues: 6},
      report,
    );
    expect(kept).toEqual({chats: [{_id: 'c1', messages: [{b: 1}]}]});
    expect(report.droppedEntries).toEqual(['chats.0.messages.0']);
  });

  it('refuses an answer with more values than the bound of the whole, never keeping a part of it', () => {
    // Each entry has just 2 values and passes its own bound, but the whole comes to 26 against 20,
    // so dropping entries cannot help.
    const items = Array.from({length: 12}, (_, i) => ({_id: i}));
    expect(() => boundRecord({items}, small)).toThrow(RecordTooLargeError);
  });

  it('keeps a chat-list page of 100 chats with 208 messages each whole, far within the bounds', () => {
    const page = chatListPage(100, 208);
    // 100 chats of 2956 values, plus the outer record and its list, make 295602.
    const values = countValues(page);
    expect(values).toBeGreaterThan(250000);
    expect(values * 10).toBeLessThan(recordLimits.maxValues);
    const report = emptyReport();
    expect(boundRecord(page, recordLimits, report)).toBe(page);
    expect(report).toEqual(emptyReport());
    // One chat with all of its messages is far within an entry's bound too.
    expect(countValues(chatListPage(1, 20000)) / 2).toBeLessThan(
      recordLimits.maxEntryValues,
    );
  });

  it('gives the value itself when it fits, and never changes what it was given', () => {
    const fitting = {a: [1, 'ab'], b: {c: null}};
    expect(boundRecord(fitting, small)).toBe(fitting);
    // The first entry nests too deep, which forces a loss and so tests that trimming leaves the
    // input alone.
    const deep = {items: [nested(5), 1]};
    const copy = JSON.parse(JSON.stringify(deep));
    boundRecord(deep, small);
    expect(deep).toEqual(copy);
  });

  it('keeps a member named "__proto__" as a member', () => {
    // `JSON.parse` makes `__proto__` an own member, whereas plain assignment while copying would
    // set the prototype and make `x` readable through it. The over-long `y` ensures that a copy is
    // needed.
    const parsed = JSON.parse('{"__proto__": {"x": 1}, "y": "abcdefgh"}');
    const kept = boundRecord(parsed, small) as Record<string, unknown>;
    expect(Object.getPrototypeOf(kept)).toBe(Object.prototype);
    expect(Object.keys(kept)).toEqual(['__proto__', 'y']);
    expect((kept as any).x).toBeUndefined();
  });

  it('keeps bytes and other non-JSON values as they are', () => {
    const bytes = new ArrayBuffer(8);
    expect(boundRecord(bytes, small)).toBe(bytes);
    expect(boundRecord({file: bytes, n: 'abcdefg'}, small)).toEqual({
      file: bytes,
      n: 'abcd…',
    });
  });

  it('makes a record nested thousands of levels deep, parsed from JSON, serialisable again', () => {
    const depth = 20000;
    for (const [open, close] of [
      ['{"a":', '}'],
      ['[', ']'],
    ]) {
      const parsed = JSON.parse(open.repeat(depth) + '1' + close.repeat(depth));
      // Confirms that the input really overflows the serialiser's stack; otherwise the later check
      // would prove nothing.
      expect(() => JSON.stringify(parsed)).toThrow(RangeError);
      const kept = boundRecord(parsed);
      // `JSON.stringify(undefined)` gives no string to measure, hence the null fallback. A level
      // costs 6 characters as a record and 2 as a list, so 8 per level leaves some room.
      expect(JSON.stringify(kept ?? null).length).toBeLessThan(
        recordLimits.maxDepth * 8,
      );
    }
  });
});
