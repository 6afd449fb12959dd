/*
 * Checks how a message becomes plain text, which content follows from a check and the answers
 * given, and which check is picked from the map.
 */
import {messageText, safetyCheckContent, shownCheck} from './safetyCheckContent';

describe('messageText', () => {
  // Only a br tag without attributes becomes a newline, in any letter case; other markup stays
  // visible as text, and a non-string gives ''.
  it.each([
    ['a<br>b<BR>c', 'a\nb\nc'],
    ['a<br/>b<Br />c<br   >d', 'a\nb\nc\nd'],
    ['a<br class="x">b', 'a<br class="x">b'],
    ['<b>bold</b> & <script>x()</script>', '<b>bold</b> & <script>x()</script>'],
    ['a<brr>b', 'a<brr>b'],
    [undefined, ''],
    [42, ''],
  ])('%j shows as %j', (message, text) => {
    expect(messageText(message)).toBe(text);
  });
});

describe('the content', () => {
  const none = {isSafe: false, isNotSafe: false, allStatusUpdated: false};
  const check = {_id: 'c', status: 'unread', title: 'T', message: 'm<br>n'};

  // A recorded answer outranks an open check. With no check left, isSafe alone is not enough:
  // allStatusUpdated must be true for the thank-you.
  it.each([
    ['no check, nothing answered', null, none, 'ended'],
    ['no check, the last one answered safe', null, {...none, isSafe: true, allStatusUpdated: true}, 'thankYou'],
    ['no check, other records answered before', null, {...none, isSafe: true}, 'ended'],
    ['a check still open after a safe answer', check, {...none, isSafe: true}, 'thankYou'],
    ['a check open after an assistance answer', check, {...none, isNotSafe: true}, 'help'],
    ['an open check', check, none, 'open'],
  ])('%s: %s', (_name, shown, answers, kind) => {
    expect(safetyCheckContent(shown, answers).kind).toBe(kind);
  });

  // c and d are already answered, so b is the last candidate and wins over a.
  it('takes the last check in the map order that is read or unread', () => {
    expect(
      shownCheck({
        a: {_id: 'a', status: 'unread'},
        b: {_id: 'b', status: 'read'},
        c: {_id: 'c', status: 'safe'},
        d: {_id: 'd', status: 'require_assistance'},
      })?._id,
    ).toBe('b');
    expect(shownCheck({c: {_id: 'c', status: 'safe'}})).toBeNull();
  });
});
