import {boundRecord, recordLimits, type RecordLimits} from './bounded';

const small: RecordLimits = {maxDepth: 3, maxValues: 8, maxTextLength: 4};

/** A record holding one member `a` nested `depth` records deep, ending in `leaf`. */
function nested(depth: number, leaf: unknown = 1): unknown {
  let value = leaf;
  for (let i = 0; i < depth; i++) {
    value = {a: value};
  }
  return value;
}

describe('boundRecord', () => {
  it.each<[string, unknown, unknown]>([
    ['keeps a record within the depth', nested(3), nested(3)],
    ['leaves out a record nested too deep', nested(4), nested(2, {})],
    [
      'leaves out lists nested too deep, keeping the others',
      {keep: [1, 2], drop: [[[1]]], n: 1},
      {keep: [1, 2], drop: [[]], n: 1},
    ],
    ['cuts an over-long text', {text: 'abcdefgh'}, {text: 'abcd'}],
    [
      'keeps the first values of the budget only',
      {items: [1, 2, 3, 4, 5, 6, 7, 8, 9]},
      {items: [1, 2, 3, 4, 5, 6]},
    ],
    ['cuts a text at the top', 'abcdef', 'abcd'],
  ])('%s', (_case, value, kept) => {
    expect(boundRecord(value, small)).toEqual(kept);
  });

  it('gives the value itself when it fits, and never changes what it was given', () => {
    const fitting = {a: [1, 'ab'], b: {c: null}};
    expect(boundRecord(fitting, small)).toBe(fitting);
    const deep = nested(5);
    const copy = JSON.parse(JSON.stringify(deep));
    boundRecord(deep, small);
    expect(deep).toEqual(copy);
  });

  it('keeps a member named "__proto__" as a member', () => {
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
      n: 'abcd',
    });
  });

  it('makes a record nested thousands of levels deep, parsed from JSON, serialisable again', () => {
    const depth = 20000;
    const parsed = JSON.parse('{"a":'.repeat(depth) + '1' + '}'.repeat(depth));
    expect(() => JSON.stringify(parsed)).toThrow(RangeError);
    const kept = boundRecord(parsed);
    expect(JSON.stringify(kept).length).toBeLessThan(recordLimits.maxDepth * 8);
  });
});
