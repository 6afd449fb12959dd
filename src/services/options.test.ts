/*
 * Checks the prefecture table's codes, names and spellings, and that the two service tables share
 * their keys.
 */
import {
  JpPrefectures,
  PartnerServicesCoveredOptions,
  PartnerServicesCoveredOptionsIcons,
} from './options';

describe('JpPrefectures', () => {
  it('holds the 47 codes in rising order, each name with its suffix', () => {
    expect(JpPrefectures.map(p => p.id)).toEqual(
      Array.from({length: 47}, (_, i) => i + 1),
    );
    for (const p of JpPrefectures) {
      expect(p.name).toMatch(/^.+[都道府県]$/);
      // Only code 28 keeps a macron; "kochi" and "oita" drop their long-vowel marks.
      expect(p.en).toMatch(p.id === 28 ? /^hyōgo$/ : /^[a-z]+$/);
    }
    expect(new Set(JpPrefectures.map(p => p.en)).size).toBe(47);
  });

  it.each([
    [1, '北海道', 'hokkaido'],
    [13, '東京都', 'tokyo'],
    [24, '三重県', 'mie'],
    [26, '京都府', 'kyoto'],
    [27, '大阪府', 'osaka'],
    [28, '兵庫県', 'hyōgo'],
    [39, '高知県', 'kochi'],
    [44, '大分県', 'oita'],
    [47, '沖縄県', 'okinawa'],
  ])('code %i is %s (%s)', (id, name, en) => {
    // Codes start at 1 and indexes at 0, so code 13 sits at index 12.
    expect(JpPrefectures[id - 1]).toEqual({id, name, en});
  });
});

it('gives every covered service a glyph, in the same order', () => {
  // Comparing key arrays makes order count, which the Record type does not enforce.
  expect(Object.keys(PartnerServicesCoveredOptionsIcons)).toEqual(
    Object.keys(PartnerServicesCoveredOptions),
  );
});
