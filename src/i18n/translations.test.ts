import fixture from '../../test/fixtures/fixedTexts.json';
import {NOT_SHOWN, TEXT_ROWS} from './textTable';
import {Translations} from './translations';

// Texts fixed outside the table (English and/or Japanese) and the keys a screen or notice shows.
const fixedTexts: Record<string, {en?: string; ja?: string}> =
  fixture.fixedTexts;
const shownKeys: string[] = fixture.shownKeys;

const placeholdersOf = (text: string) =>
  (text.match(/\{\{.*?\}\}/g) ?? []).sort().join();

// Hiragana, katakana (with the prolonged sound mark) or CJK ideographs.
const JAPANESE_SCRIPT = /[\u3040-\u30ff\u4e00-\u9fff]/;

describe('the table', () => {
  const enKeys = Object.keys(Translations.en);
  const jaKeys = Object.keys(Translations.ja);

  test('holds 1595 keys, the same ones in the same order in both languages', () => {
    expect(TEXT_ROWS).toHaveLength(1595);
    expect(new Set(TEXT_ROWS.map(row => row[0])).size).toBe(1595);
    expect(enKeys).toEqual(TEXT_ROWS.map(row => row[0]));
    expect(jaKeys).toEqual(enKeys);
  });

  test('has no keys differing only by case, and no key with a blank or full stop', () => {
    expect(new Set(enKeys.map(key => key.toLowerCase())).size).toBe(
      enKeys.length,
    );
    expect(enKeys.filter(key => /[\s.]/.test(key))).toEqual([]);
  });

  test('has no text holding a line break or beginning with a blank', () => {
    const texts = TEXT_ROWS.flatMap(([key, en, ja]) => [
      [key, en],
      [key, ja],
    ]);
    expect(texts.filter(([, text]) => /[\r\n\u2028\u2029]/.test(text))).toEqual(
      [],
    );
    expect(texts.filter(([, text]) => /^\s/.test(text))).toEqual([]);
  });

  test('keeps every fixed text byte for byte', () => {
    const differing = Object.entries(fixedTexts).flatMap(([key, fixed]) =>
      (['en', 'ja'] as const)
        .filter(lang => fixed[lang] !== undefined)
        .filter(lang => Translations[lang][key] !== fixed[lang])
        .map(lang => ({
          key,
          lang,
          want: fixed[lang],
          got: Translations[lang][key],
        })),
    );
    expect(differing).toEqual([]);
  });

  test('gives both languages the same placeholders, but for the one forwarding text', () => {
    const differing = TEXT_ROWS.filter(
      ([, en, ja]) => placeholdersOf(en) !== placeholdersOf(ja),
    ).map(([key]) => key);
    expect(differing).toEqual(['SG009_forwarding_to_547505']);
  });

  test('writes the product name in Latin capitals in Japanese', () => {
    const japanese = TEXT_ROWS.map(row => row[2]);
    expect(
      japanese.filter(text => /mireon/i.test(text) && !/MIREON/.test(text)),
    ).toEqual([]);
  });
});

describe('the texts the app shows', () => {
  const rows = new Map(TEXT_ROWS.map(row => [row[0], row]));
  const shown = shownKeys.map(key => rows.get(key)!);

  test('are exactly the rows not marked as not shown', () => {
    const unmarked = TEXT_ROWS.filter(row => row[3] !== NOT_SHOWN).map(
      row => row[0],
    );
    expect(unmarked).toEqual(shownKeys);
  });

  test('have an English and a Japanese text with the same placeholders', () => {
    expect(shown.filter(([, en, ja]) => !en.trim() || !ja.trim())).toEqual([]);
    expect(
      shown.filter(([, en, ja]) => placeholdersOf(en) !== placeholdersOf(ja)),
    ).toEqual([]);
  });

  test('are in Japanese script with full-width punctuation in Japanese', () => {
    // Latin only where the fixed Japanese text is Latin (a time pattern).
    const japanese = shown.filter(
      ([key]) => !/^[\x20-\x7e]+$/.test(fixedTexts[key]?.ja ?? ''),
    );
    expect(japanese.filter(([, , ja]) => !JAPANESE_SCRIPT.test(ja))).toEqual(
      [],
    );
    // No ASCII sentence marks outside placeholders in the texts written for this table.
    const written = japanese.filter(
      ([key]) => fixedTexts[key]?.ja === undefined,
    );
    expect(
      written.filter(([, , ja]) =>
        /[,.!?:;()]/.test(ja.replace(/\{\{.*?\}\}/g, '')),
      ),
    ).toEqual([]);
  });
});
