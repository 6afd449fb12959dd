/*
 * Checks that the start language follows the device's locale on iOS and Android, that `setLang`
 * overrides it, and which locale the browser reports. The device cases go through `startOn`, which
 * sets up platform and locale before it runs `initAppLanguage`; the browser cases call the web
 * function directly. Platform, device settings, language and `navigator` are shared by the tests,
 * so hooks put them back after each one.
 */
import {Platform} from 'react-native';
import {
  resetDeviceLocale,
  setDeviceLocale,
  type DeviceLocale,
} from '../../test/native/localize';
import {deviceLocaleIdentifier as browserLocale} from '../platform/deviceLocale.web';
import {
  AppLanguage,
  currentLanguage,
  DisplayFormat,
  languageOfLocale,
  translate,
} from './index';

/**
 * The cast makes `OS` a writable string, so that one run can act as both platforms.
 */
const platform = Platform as {OS: string};
const ios = platform.OS;

afterEach(() => {
  platform.OS = ios;
  resetDeviceLocale();
  AppLanguage.setLang('en');
});

/**
 * Sets the language to "xx" before the start, so that the result has to come from
 * `initAppLanguage`. Otherwise the "en" left by the last clean-up would satisfy the English rows
 * even if the start chose nothing.
 */
function startOn(os: string, device: DeviceLocale): string {
  platform.OS = os;
  setDeviceLocale(device);
  AppLanguage.setLang('xx');
  AppLanguage.initAppLanguage();
  return currentLanguage();
}

const ja = {languageCode: 'ja', countryCode: 'JP'};
/**
 * The language is English though the country is Japan: only the language part may decide.
 */
const enJP = {languageCode: 'en', countryCode: 'JP'};
const enUS = {languageCode: 'en', countryCode: 'US'};

describe('initAppLanguage', () => {
  test.each<[string, string, DeviceLocale, string]>([
    [
      'iOS in Japanese',
      'ios',
      {appleLocale: 'ja_JP', appleLanguages: ['ja-JP']},
      'ja',
    ],
    [
      'iOS, English in Japan',
      'ios',
      {appleLocale: 'en_JP', appleLanguages: ['en-JP', 'ja-JP']},
      'en',
    ],
    [
      'iOS, Japanese calendar in English',
      'ios',
      {appleLocale: 'en_US@calendar=japanese'},
      'en',
    ],
    [
      'iOS, Japanese with its calendar',
      'ios',
      {appleLocale: 'ja_JP@calendar=japanese'},
      'ja',
    ],
    [
      'iOS, empty AppleLocale: first preferred language',
      'ios',
      {appleLocale: '', appleLanguages: ['ja-JP', 'en-US']},
      'ja',
    ],
    [
      'iOS, no AppleLocale: first preferred language',
      'ios',
      {appleLanguages: ['en-GB', 'ja-JP']},
      'en',
    ],
    ['iOS, no settings: the localisation module', 'ios', {locales: [ja]}, 'ja'],
    [
      'iOS, settings of the wrong type',
      'ios',
      {appleLocale: 42, appleLanguages: 'ja-JP'},
      'ja',
    ],
    ['iOS, a script subtag', 'ios', {appleLocale: 'ja-Jpan-JP'}, 'ja'],
    ['iOS, "ja" inside another language', 'ios', {appleLocale: 'kaj_NG'}, 'en'],
    ['Android in Japanese', 'android', {locales: [ja, enUS]}, 'ja'],
    ['Android, English in Japan', 'android', {locales: [enJP, ja]}, 'en'],
    [
      'Android ignores iOS settings',
      'android',
      {appleLocale: 'ja_JP', locales: [enUS]},
      'en',
    ],
    ['a device that tells nothing', 'android', {locales: []}, 'en'],
  ])('%s', (_name, os, device, language) => {
    expect(startOn(os, device)).toBe(language);
  });

  // `setLang` stores "de" unchecked, so `currentLanguage` returns it as it is, while texts fall
  // back to English.
  test('a later setLang wins, and an unknown code reads English', () => {
    startOn('ios', {appleLocale: 'ja_JP'});
    expect(translate('Settings_english_40ae4a')).toBe('英語');
    AppLanguage.setLang('de');
    expect(currentLanguage()).toBe('de');
    expect(DisplayFormat.isJapanese()).toBe(false);
    expect(translate('Settings_english_40ae4a')).toBe('English');
  });
});

// Only the part before the first "-", "_", "@" or "." counts, in any case: "JA_jp" gives "ja", but
// "jav_ID" gives "jav", which is not Japanese. A value that is not a string gives "en" before any
// splitting.
test.each([
  ['ja', 'ja'],
  ['ja_JP', 'ja'],
  ['ja-JP', 'ja'],
  ['JA_jp', 'ja'],
  ['en_JP', 'en'],
  ['en-US@calendar=japanese', 'en'],
  ['jav_ID', 'en'],
  ['', 'en'],
  [undefined, 'en'],
  [42, 'en'],
])('the language of locale %j is %j', (identifier, language) => {
  expect(languageOfLocale(identifier)).toBe(language);
});

describe('in the browser', () => {
  // Keeps the whole descriptor, so that a getter comes back as a getter; it is undefined where
  // there was no own `navigator`, and the clean-up then deletes the property.
  const saved = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
  afterEach(() => {
    if (saved) {
      Object.defineProperty(globalThis, 'navigator', saved);
    } else {
      delete (globalThis as {navigator?: unknown}).navigator;
    }
  });

  test.each([
    [{languages: ['ja-JP', 'en-US'], language: 'en-US'}, 'ja-JP'],
    [{languages: [], language: 'ja'}, 'ja'],
    [{}, ''],
    [undefined, ''],
  ])('navigator %j gives %j', (nav, identifier) => {
    // Without `configurable`, the next row could not redefine the property, nor could the clean-up
    // delete it.
    Object.defineProperty(globalThis, 'navigator', {
      value: nav,
      configurable: true,
    });
    expect(browserLocale()).toBe(identifier);
  });
});
