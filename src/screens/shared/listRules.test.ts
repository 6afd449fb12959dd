/*
 * Pins the page arithmetic and the text matching by calling the pure functions directly, with no
 * set-up.
 */
import {nextPage, refreshPageSize, searchMatches} from './listRules';

describe('list rules', () => {
  // A partly filled page counts as asked for: 31 rows give ceil(31 / 30) + 1 = 3.
  it.each([
    [0, 1],
    [1, 2],
    [30, 2],
    [31, 3],
    [45, 3],
    [1000, 35],
  ])('%i rows shown: next page %i', (rows, page) => {
    expect(nextPage(rows)).toBe(page);
  });

  it('refreshes every page asked so far at once', () => {
    expect(refreshPageSize(1)).toBe(30);
    expect(refreshPageSize(2)).toBe(60);
    expect(refreshPageSize(3, 10)).toBe(30);
  });

  // A missing text fails even against an empty search.
  it.each([
    ['Trip  to   Osaka', 'trip to', true],
    ['Trip to Osaka', 'TRIP  TO', true],
    ['Trip to Osaka', 'kyoto', false],
    ['Trip to Osaka', '', true],
    [undefined, 'trip', false],
    [undefined, '', false],
  ])('%j matches %j: %s', (text, search, matches) => {
    expect(searchMatches(text, search)).toBe(matches);
  });
});
