/*
 * Checks text lookup as callers see it: which language is read, how placeholders are filled, which
 * keys are found and who hears a language change. The current language is module state that
 * outlives a test, so it is put back to English after each one. Texts are compared with the real
 * table, so rewording a row used here means changing the expectation too.
 */
import {AppLanguage, countedText, DisplayFormat, onShownLanguage, translate} from './index';
import {setLanguage} from './lookup';

// Tests that set no language, such as the one for the trailing blank, rely on this: left in `ja`,
// they would read Japanese texts.
afterEach(() => AppLanguage.setLang('en'));

function inLanguage(code: string, body: () => string): string {
  AppLanguage.setLang(code);
  return body();
}

describe('translate', () => {
  test.each([
    ['ja', '日本語'],
    ['en', 'Japanese'],
    ['fr', 'Japanese'],
    ['ja-JP', 'Japanese'],
    ['', 'Japanese'],
  ])('in language %j gives %j', (code, text) => {
    expect(inLanguage(code, () => translate('Settings_japanese_90bed9'))).toBe(
      text,
    );
  });

  test('a language of its own is only exactly "ja"', () => {
    AppLanguage.setLang('fr');
    expect(DisplayFormat.isJapanese()).toBe(false);
    AppLanguage.setLang('ja');
    expect(DisplayFormat.isJapanese()).toBe(true);
  });

  test.each([
    ['en', 'Ticket no '],
    ['ja', '受付番号 '],
  ])(
    'an empty value removes its placeholder and keeps the blank before it (%s)',
    (code, text) => {
      expect(
        inLanguage(code, () =>
          translate('TR022_ticket_no_0ce369', {ticketno: ''}),
        ),
      ).toBe(text);
    },
  );

  // String(1e21) is "1e+21" and String(1.5e-7) is "1.5e-7"; the `e` sends both through the
  // ungrouped locale format, while 12 and 0 stay as String writes them. The 0 row also shows that
  // a falsy value still fills its placeholder.
  test.each([
    ['en', 12, '12 Countries'],
    ['ja', 12, '12カ国'],
    ['en', 0, '0 Countries'],
    ['en', 1e21, '1000000000000000000000 Countries'],
    ['en', 1.5e-7, '0.00000015 Countries'],
  ])(
    'numbers are written in plain decimal digits (%s, %d)',
    (code, number, text) => {
      expect(
        inLanguage(code, () =>
          translate('PS01_{{number}}_countries_dcff7b', {number}),
        ),
      ).toBe(text);
    },
  );

  test('texts keep their trailing blank and zero-width space', () => {
    expect(translate('TR023_assigned_to_9872e')).toBe('Person in charge\u200b');
    expect(translate('TR020_save_06409')).toBe('Save ');
  });

  test('a placeholder without a value gives the empty text, never a marker', () => {
    // The three calls leave a value out in different ways: a name missing from the params, no
    // params at all, and a null value.
    expect(
      translate('BACKEND02_{{user}}_has_5aba4e', {user: 'Tanaka Yui'}),
    ).toBe('Tanaka Yui changed the group name to ');
    expect(translate('BACKEND02_missed_call_dc91c3')).toBe(
      ' missed a call from ',
    );
    expect(
      translate('BACKEND02_changed_role_00ecc8', {user: 'Li', role: null}),
    ).toBe("Li's role changed to ");
  });

  test('values are put in as they are, in one pass', () => {
    // A second pass would replace the `{{user_b}}` that came in as a value, and a plain
    // replacement string would expand `$&`; the callback in `fill` avoids both.
    expect(
      translate('BACKEND02_missed_call_dc91c3', {
        user_a: '{{user_b}}',
        user_b: '$& $1',
      }),
    ).toBe('{{user_b}} missed a call from $& $1');
  });

  test("placeholder names that are the translation library's options change nothing", () => {
    expect(
      translate('TR014_{{username}}_has_d74775', {
        username: 'Sato Ken',
        locale: 'ja',
        scope: 'en',
        defaultValue: 'x',
        count: 2,
      }),
    ).toBe('Call ended with Sato Ken');
  });

  test('"%0" stays as written', () => {
    expect(translate('GMM02_%0_is_759e+99', {0: 'x'})).toBe('%0 is');
  });

  test('an empty Japanese text stays empty instead of falling back to English', () => {
    AppLanguage.setLang('ja');
    // These keys exist, so the empty text is their own; an unknown key also gives an empty text,
    // but with a warning in development.
    expect(translate('SG010_issue_ticket_3c778')).toBe('');
    expect(translate('CCA001__af18d6')).toBe('');
  });

  test('the two location-permission texts named by the live support are the table keys of the same words', () => {
    expect(translate('Misc_mireon_location_27b7a3')).toBe(
      translate('_mireon_location_27b7a3'),
    );
    expect(translate('Misc_mireon_needs_b77c71')).toBe(
      translate('_mireon_needs_b77c71'),
    );
    expect(translate('_mireon_needs_b77c71')).not.toBe('');
  });

  test.each(['CCA001_are_you_695e+42', 'TR021_closed_', 'SG019_switzerland_0'])(
    '%s is found like any other key',
    key => {
      expect(translate(key)).not.toBe('');
    },
  );

  describe('finds only exact keys, else the empty text', () => {
    let warn: jest.SpyInstance;
    beforeEach(() => {
      warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    });
    afterEach(() => warn.mockRestore());

    // The near misses cover keys cut short, changed case, a trailing blank, dotted paths that
    // i18n-js would otherwise walk, and inherited names, which the own-property check refuses.
    test.each([
      'CCA001_are_you_695e42',
      'TR021_closed',
      'SG019_switzerland',
      'tr001_sign_in_a87ff',
      'TR001_sign_in_a87ff ',
      'TR001_sign_in_a87ff.length',
      'en.TR001_sign_in_a87ff',
      'constructor',
      '__proto__',
      'toString',
      'hasOwnProperty',
      '',
    ])('%j', key => {
      expect(translate(key)).toBe('');
      expect(warn).toHaveBeenCalledTimes(1);
    });

    test('warning only in development builds', () => {
      const dev = (globalThis as {__DEV__?: boolean}).__DEV__;
      (globalThis as {__DEV__?: boolean}).__DEV__ = false;
      try {
        expect(translate('TR999_unknown_000000')).toBe('');
      } finally {
        (globalThis as {__DEV__?: boolean}).__DEV__ = dev;
      }
      expect(warn).not.toHaveBeenCalled();
    });

    test('whatever a caller passes as the key', () => {
      // The array is the telling case: used as a property name it would turn into a valid key, so
      // the `typeof` check in `tableKey` is what keeps it out.
      for (const key of [undefined, null, 42, {}, ['TR001_sign_in_a87ff']]) {
        expect(translate(key as unknown as string)).toBe('');
      }
    });
  });
});

describe('onShownLanguage', () => {
  test('hears the shown language now and at each change, until stopped', () => {
    setLanguage('en');
    const heard: string[] = [];
    const stop = onShownLanguage(shown => heard.push(shown));
    setLanguage('ja');
    setLanguage('fr');
    stop();
    setLanguage('ja');
    // The first `en` comes from subscribing, `ja` from the first change, and the second `en` from
    // `fr`, which is reported as the language shown. The `ja` set after `stop` is not heard.
    expect(heard).toEqual(['en', 'ja', 'en']);
    setLanguage('en');
  });
});

describe('countedText', () => {
  test.each([
    ['en', '12 Partners found'],
    ['ja', '12社のパートナーが見つかりました'],
  ])('%s', (lang, text) => {
    setLanguage(lang);
    expect(countedText(12, 'TR021_partners_found_4f24a8')).toBe(text);
    setLanguage('en');
  });
});
