/*
 * Checks that the label size computed from tab width, titles and language stays within its limits
 * and that Japanese labels fit.
 */
import {tabLabelFontSize} from './homeTabs';

describe('tabLabelFontSize', () => {
  const japanese = ['チャット', '連絡先', '通話履歴', 'サポート', 'お問い合わせ'];
  test.each([
    ['English keeps the small size', 75, ['Chats', 'Call History'], false, 9],
    ['Japanese on five tabs of a 375 wide phone: the longest label fits', 75, japanese, true, 11],
    ['Japanese on three tabs: larger, up to a body size', 125, japanese.slice(0, 3), true, 13],
    ['Japanese on a narrow phone never below the Latin size', 50, japanese, true, 9],
  ])('%s', (_what, width, titles, isJapanese, size) => {
    expect(tabLabelFontSize(width, titles, isJapanese)).toBe(size);
  });

  test('the chosen size leaves every Japanese label on one line in its tab', () => {
    // The longest label has six full-width characters: at 75 the size is floor(67 / 6) = 11,
    // taking 66 of 67. Below 62 the minimum of 9 would overflow.
    for (const width of [64, 75, 82, 86]) {
      const size = tabLabelFontSize(width, japanese, true);
      expect(Math.max(...japanese.map(title => [...title].length)) * size).toBeLessThanOrEqual(width - 8);
    }
  });
});
