/*
 * Checks the localisation table against itself and against a JSON fixture that lists texts fixed
 * elsewhere and the keys that are shown. The rows are read directly for marks and duplicates, and
 * through `Translations` and `isFragment` for what lookups see. Many checks collect the offending
 * rows and compare them with an empty list, so a failure prints the rows at fault. A key that
 * starts or stops being shown has to change in both the fixture and the table's marks.
 */
import fixture from '../../test/fixtures/fixedTexts.json';
import {FRAGMENT, NOT_SHOWN, TEXT_ROWS} from './textTable';
import {isFragment, Translations} from './translations';

// Texts fixed outside the table (English and/or Japanese) and the keys a screen or notice shows.
const fixedTexts: Record<string, {en?: string; ja?: string}> =
  fixture.fixedTexts;
/**
 * Kept in table order, since the list is compared as it stands with the unmarked rows.
 */
const shownKeys: string[] = fixture.shownKeys;

/**
 * Sorted, because the two languages may name the same placeholders in a different order: `{{b}}
 * {{a}}` and `{{a}} {{b}}` both give `{{a}},{{b}}`. A name used twice counts twice.
 */
const placeholdersOf = (text: string) =>
  (text.match(/\{\{.*?\}\}/g) ?? []).sort().join();

// Hiragana, katakana (with the prolonged sound mark) or CJK ideographs.
const JAPANESE_SCRIPT = /[\u3040-\u30ff\u4e00-\u9fff]/;

describe('the table', () => {
  const enKeys = Object.keys(Translations.en);
  const jaKeys = Object.keys(Translations.ja);

  test('holds 1597 keys, the same ones in the same order in both languages', () => {
    expect(TEXT_ROWS).toHaveLength(1597);
    // A repeated key would not show in the built tables, where the later row silently overwrites
    // the earlier one, so uniqueness is counted on the rows.
    expect(new Set(TEXT_ROWS.map(row => row[0])).size).toBe(1597);
    expect(enKeys).toEqual(TEXT_ROWS.map(row => row[0]));
    expect(jaKeys).toEqual(enKeys);
  });

  test('has no keys differing only by case, and no key with a blank or full stop', () => {
    expect(new Set(enKeys.map(key => key.toLowerCase())).size).toBe(
      enKeys.length,
    );
    // i18n-js splits a key at full stops into a path, so a key holding one would not be looked up
    // as a single name.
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
    // Trailing blanks are allowed; `\s` also covers the full-width blank of Japanese text.
    expect(texts.filter(([, text]) => /^\s/.test(text))).toEqual([]);
  });

  test('keeps every fixed text byte for byte', () => {
    // Only the languages the fixture gives for a key are compared; a key missing from the table
    // reads undefined and is reported as differing.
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
    // An exact list, so the test also fails once this row's placeholders agree. The row cannot be
    // a shown one, since shown texts are held to equal placeholders without exception.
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
  // A shown key without a row becomes undefined here despite the `!`, and the destructuring in the
  // tests below throws on it.
  const shown = shownKeys.map(key => rows.get(key)!);

  test('are exactly the rows not marked as not shown', () => {
    const unmarked = TEXT_ROWS.filter(
      row => row[3] !== NOT_SHOWN && row[3] !== FRAGMENT,
    ).map(row => row[0]);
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
    // One Japanese character is enough to pass, so Latin words inside a sentence are accepted.
    // Keys without a fixed Japanese text are checked too.
    expect(japanese.filter(([, , ja]) => !JAPANESE_SCRIPT.test(ja))).toEqual(
      [],
    );
    // No ASCII sentence marks outside placeholders in the texts written for this table.
    const written = japanese.filter(
      ([key]) => fixedTexts[key]?.ja === undefined,
    );
    // Fixed texts are left out because the byte-for-byte test already binds their punctuation.
    expect(
      written.filter(([, , ja]) =>
        /[,.!?:;()]/.test(ja.replace(/\{\{.*?\}\}/g, '')),
      ),
    ).toEqual([]);
  });
});

describe('the Japanese a user reads', () => {
  // Reviewed wording: one term for a thing across the screens, no product name in permission
  // titles, nouns for the call states, counters that agree.
  test.each([
    ['SC14A_are_you_00d717', '支援を要請しますか？'],
    ['SC14_i_need_09e784', 'サポートが必要です'],
    ['TR001_not_sure_f9291d', 'どうすればよいかわからず、サポートが必要です'],
    ['TR001_please_specify_dc794f', '緊急通話の種類を選択してください'],
    ['SC14_safety_check_1cf605', '安否確認が届いています。'],
    ['SC15_glad_youre_007c0d', 'ご無事で何よりです。状況を関係者にお伝えしました。'],
    ['TR008_tickets_6021d5', 'お問い合わせ'],
    ['TR022_ticket_no_0ce369', '受付番号 {{ticketno}}'],
    ['TR023_ticket_no_ddda44', '受付番号'],
    ['TR023_time_and_c89abf', '受付日時'],
    ['TR014_poor_b7564a', '不安定'],
    ['TR008_locate_agent_98027', '近くのパートナーを探す'],
    ['DCM002_delete_for_e2da2d', '全員のトークから削除'],
    ['TR019_update_using_584950', '「保存」をタップして更新してください'],
    ['_mireon_call_23cdf4', '着信表示の許可'],
    ['_mireon_location_27b7a3', '位置情報の利用許可'],
    ['_mireon_was_5db15f', '位置情報を取得できませんでした'],
    ['TR012_mireon_storage_28af2a', 'ストレージへのアクセス許可'],
    ['_mireon_needs_b77c71', '近くのパートナーやサービスを探すため、位置情報へのアクセスを許可してください。'],
    ['TR018_standard_opening_881f3d', '通常の営業開始時刻'],
    ['TR018_standard_closing_699b0d', '通常の営業終了時刻'],
    ['TR018_organization_address_309807', '住所'],
    ['TR021_organization_address_270c99', '住所'],
    ['VideoViewScreen_disconnected_816557', '切断'],
    ['Aboutus_privacy_711ca8', 'プライバシーポリシー'],
    ['TR020_submit_97665', '変更する'],
    ['SC03_message_a62249', 'メッセージを送る'],
    ['TR004_password_is_9a115', 'パスワードは8文字以上で、英大文字・英小文字・数字をそれぞれ1文字以上含めてください。'],
    ['TR021_partners_found_4f24a8', '社のパートナーが見つかりました'],
    ['GC1210_delete_chat_9adccb', 'チャット一覧から削除'],
  ])('%s reads %s', (key, text) => {
    // Read straight from the table, so placeholders are expected unfilled, as in `受付番号
    // {{ticketno}}`.
    expect(Translations.ja[key]).toBe(text);
  });

  test('partners are counted with 社 wherever they are counted', () => {
    expect(Translations.ja['PS01_{{number}}_partners_39384e']).toMatch(/\{\{number\}\}社/);
    // `countedText` puts the number directly before this text, so 12 reads as `12社` only while 社
    // comes first.
    expect(Translations.ja.TR021_partners_found_4f24a8).toMatch(/^社/);
  });

  test('no shown permission title or message names the product where the system already does', () => {
    const titles = ['_mireon_call_23cdf4', '_mireon_location_27b7a3', '_mireon_was_5db15f', 'TR012_mireon_storage_28af2a', '_mireon_needs_b77c71'];
    // Looking for capitals is enough, because an earlier test makes each Japanese text that names
    // the product hold it in capitals.
    expect(titles.filter(key => /MIREON/.test(Translations.ja[key]))).toEqual([]);
  });

  test('the rejected terms are gone from every shown text', () => {
    // チケット reads as a travel ticket; 代理店 is not what the partner screens call partners.
    const shownJa = shownKeys.map(key => [key, Translations.ja[key]] as const);
    expect(shownJa.filter(([key, ja]) => /チケット|代理店|悪い/.test(ja) && fixedTexts[key]?.ja === undefined)).toEqual([]);
  });
});

describe('fragments', () => {
  // A text that ends on a word no sentence ends on is the start of one.
  const DANGLING = /\s(a|an|the|your|of|and|to|for|will|can|cannot|is|are|must|should|has|have|does|not|if|you|we|once|current|do)$|,$/i;

  test('every text that stops mid-sentence is marked a fragment, and only such texts', () => {
    // The pattern needs a blank before the last word, so a text ending in "Canada" does not count
    // as ending in "a". Trimming first lets a text with a trailing blank match.
    const dangling = TEXT_ROWS.filter(([, en]) => DANGLING.test(en.trim())).map(row => row[0]);
    const marked = TEXT_ROWS.filter(row => row[3] === FRAGMENT).map(row => row[0]);
    expect(dangling.filter(key => !marked.includes(key))).toEqual([]);
    // The pattern misses these marked rows, so they are listed by hand in table order; a new
    // fragment that ends on some other word has to be added here.
    expect(marked.filter(key => !dangling.includes(key))).toEqual([
      'Misc_one_settings_00d7cf',
      'TR004_password_alpha_9a115',
      'TR004_by_clicking_642e9',
      'TR005_error_this_475e46',
      'EXT01_for_more_c0872f',
    ]);
  });

  test('no screen shows one', () => {
    expect(shownKeys.filter(isFragment)).toEqual([]);
  });

  test.each([
    ['TR001_complete_your_d3d94', true],
    ['EXT01_for_more_c0872f', true],
    ['TR001_sign_in_a87ff', false],
    ['SG019_read_more_558af6', false],
    ['no_such_key', false],
    [undefined, false],
  ])('isFragment(%s) is %s', (key, fragment) => {
    expect(isFragment(key)).toBe(fragment);
  });
});
