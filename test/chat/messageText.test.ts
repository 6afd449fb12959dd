// The bubble's text: e-mail addresses found in one pass exactly where the pattern finds them, and
// the shown length of a long text.
import {emailRanges, shownLength, textParts} from '../../src/screens/chat/messageText';

/**
 * The reference that emailRanges has to agree with. The g flag is required, as matchAll throws
 * without it.
 */
const PATTERN = /\w+(\.\w+)*@\w+(\.\w+)+/g;
/**
 * Ranges are start and end with the end left out, so they fit slice.
 */
const byPattern = (text: string) =>
  [...text.matchAll(PATTERN)].map(match => [match.index!, match.index! + match[0].length]);

describe('e-mail addresses in a message', () => {
  it.each([
    ['one address', 'Write to help@example.com at any time.', ['help@example.com']],
    ['dots in both parts', 'a.b.c@mail.example.co.jp.', ['a.b.c@mail.example.co.jp']],
    ['two in a row', 'x@y.z,u@v.w', ['x@y.z', 'u@v.w']],
    ['a double dot before', 'x..ab@c.d', ['ab@c.d']],
    ['no dot in the domain', 'a@b and c@d', []],
    ['a second at sign', 'a@b@c.d', ['b@c.d']],
    ['a dot before the at sign', 'a.@b.c', []],
    ['Japanese around it', 'メールはken@example.jpまで', ['ken@example.jp']],
    ['nothing', 'no address here', []],
  ])('%s', (_what, text, found) => {
    expect(emailRanges(text).map(([start, end]) => text.slice(start, end))).toEqual(found);
    // Joining the parts must give back the exact text, with nothing lost or doubled around an
    // address.
    expect(textParts(text).map(part => part.text).join('')).toBe(text);
  });

  it('finds what the pattern finds, on random texts of the characters that matter', () => {
    const alphabet = ['a', 'b', '_', '1', '.', '@', ' ', '-'];
    // A fixed seed gives the same 5000 texts on each run, so a failure can be repeated. From 7 the
    // next seed is 1282168116, about 0.597 of the range, which makes the first text 14 characters
    // long.
    let seed = 7;
    const random = () => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed / 2147483648;
    };
    for (let round = 0; round < 5000; round += 1) {
      const length = Math.floor(random() * 24);
      const text = Array.from({length}, () => alphabet[Math.floor(random() * alphabet.length)]).join('');
      // The text is compared along with the ranges so that a failure prints it.
      expect([text, emailRanges(text)]).toEqual([text, byPattern(text)]);
    }
  });

  it('marks the parts that are addresses', () => {
    expect(textParts('to a@b.c now')).toEqual([
      {text: 'to '},
      {text: 'a@b.c', email: 'a@b.c'},
      {text: ' now'},
    ]);
    // An empty text still gives one part, not an empty list.
    expect(textParts('')).toEqual([{text: ''}]);
  });
});

describe('the shown length', () => {
  // The emoji takes two UTF-16 units, at 3 and 4; a cut at 4 would halve it, so 3 is returned.
  it.each([
    ['a short text whole', 'hello', 10, 5],
    ['a long text cut at the limit', 'abcdefghij', 4, 4],
    ['a cut that would split a pair before it', 'abc😀def', 4, 3],
  ])('%s', (_what, text, limit, length) => {
    expect(shownLength(text, limit)).toBe(length);
  });

  it('keeps the parts of a cut text inside the shown length', () => {
    // Cut at 9 the text ends in 'a@b.', which is no longer an address, so no part is marked as
    // one.
    expect(textParts('mail a@b.com now', 9)).toEqual([{text: 'mail a@b.'}]);
  });
});
