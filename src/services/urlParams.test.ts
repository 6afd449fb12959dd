/*
 * Checks the exact query text built from a record, and the single pairs it is made of. The
 * expected strings fix the order of members, the separators and the encoding together, so a change
 * in any of them shows here.
 */
import {UrlParamsHelper} from './urlParams';

const path = '/api/accounts/entities';

describe('UrlParamsHelper.buildUrl', () => {
  // Skipped members and empty lists do not count as a pair, so the next value still gets "?".
  // Names are written as they are, brackets included, while values are percent-encoded as UTF-8:
  // "é" becomes %C3%A9.
  it.each<[string, object | null | undefined, string]>([
    [
      'the worked example',
      {
        page: 1,
        page_size: 100,
        sort: 'name',
        keyword: '',
        ignore: null,
        location: {east: 1.5, west: 0.5},
        _ids: ['a1', 'b2'],
      },
      '?page=1&page_size=100&sort=name&keyword=&location-east=1.5&location-west=0.5&_ids[]=a1&_ids[]=b2',
    ],
    ['an empty query', {}, ''],
    ['no query at all', undefined, ''],
    ['only null and missing members', {a: null, b: undefined}, ''],
    ['a skipped first member', {ignore: null, page: 2}, '?page=2'],
    [
      'an empty list first',
      {_ids: [], page: 2, order: 'desc'},
      '?page=2&order=desc',
    ],
    ['a list of one', {_ids: ['x']}, '?_ids[]=x'],
    [
      'zero, false and negative decimals',
      {page_size: 0, export: false, lat: -12.25},
      '?page_size=0&export=false&lat=-12.25',
    ],
    ['a keyword with & and a blank', {keyword: 'a&b c'}, '?keyword=a%26b%20c'],
    [
      'marks kept and others encoded',
      {q: "-_.!~*'()", r: '=?#/+é'},
      "?q=-_.!~*'()&r=%3D%3F%23%2F%2B%C3%A9",
    ],
    [
      'encoded list elements',
      {tags: ['a b', 'c&d']},
      '?tags[]=a%20b&tags[]=c%26d',
    ],
  ])('%s', (_name, query, expected) => {
    expect(UrlParamsHelper.buildUrl(path, query)).toBe(path + expected);
  });
});

describe('UrlParamsHelper.isFirstParams', () => {
  // The caller decides what is first; the method keeps no count.
  it.each([
    [true, 'page', 3, '?page=3'],
    [false, 'sort', 'name', '&sort=name'],
    [false, 'flag', true, '&flag=true'],
    [false, 'q', 'x y', '&q=x%20y'],
  ])('first=%s %s=%s gives %s', (first, key, value, expected) => {
    expect(UrlParamsHelper.isFirstParams(first, key, value)).toBe(expected);
  });
});
