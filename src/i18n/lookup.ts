import {I18n, type TranslateOptions} from 'i18n-js';
import {hasKey, Translations} from './translations';

/** Placeholder values by name; numbers are written in plain decimal digits. */
export type TranslateParams = Readonly<Record<string, unknown>>;

// Keys some screens name that the table holds under a key of the same words.
const KEY_ALIASES: Readonly<Record<string, string>> = {
  Misc_mireon_location_27b7a3: '_mireon_location_27b7a3',
  Misc_mireon_needs_b77c71: '_mireon_needs_b77c71',
};

const PLACEHOLDER = /\{\{(.*?)\}\}/g;

// The caller's values travel under a symbol, so that no placeholder name (they may come from the
// server) can act as one of i18n-js's own options such as `locale`, `scope` or `defaultValue`.
const VALUES = Symbol('placeholder values');

const i18n = new I18n(Translations, {
  defaultLocale: 'en',
  locale: 'en',
  enableFallback: true,
  placeholder: PLACEHOLDER,
});
// Unreachable for table keys, which exist in both languages; kept so a user never sees a marker.
i18n.missingTranslation.register('empty', () => '');
i18n.missingBehavior = 'empty';
i18n.interpolate = (_instance, message, options) =>
  fill(message, (options as {[VALUES]?: TranslateParams})[VALUES]);

// The language last set; the lookup itself knows only `en` and `ja`, anything else reads English.
let language = 'en';

function plainNumber(value: number): string {
  const text = String(value);
  if (!Number.isFinite(value) || !/e/i.test(text)) {
    return text;
  }
  return value.toLocaleString('en-US', {
    useGrouping: false,
    maximumFractionDigits: 20,
  });
}

function textOf(value: unknown): string {
  if (value === undefined || value === null) {
    return '';
  }
  if (typeof value === 'number') {
    return plainNumber(value);
  }
  return String(value);
}

/**
 * Replaces each `{{name}}` in one pass: a value that itself looks like a placeholder stays as it
 * is, and a placeholder without a value becomes the empty text.
 */
function fill(message: string, values: TranslateParams | undefined): string {
  return message.replace(PLACEHOLDER, (_placeholder: string, name: string) =>
    values && Object.prototype.hasOwnProperty.call(values, name)
      ? textOf(values[name])
      : '',
  );
}

function tableKey(key: unknown): string | undefined {
  if (typeof key !== 'string') {
    return undefined;
  }
  if (hasKey(key)) {
    return key;
  }
  const alias = Object.prototype.hasOwnProperty.call(KEY_ALIASES, key)
    ? KEY_ALIASES[key]
    : undefined;
  return alias !== undefined && hasKey(alias) ? alias : undefined;
}

/**
 * The text of `key` in the current language, English when the language lacks it, with its
 * placeholders filled from `params`. A key the table does not hold gives the empty text.
 */
export function translate(key: string, params?: TranslateParams): string {
  const found = tableKey(key);
  if (found === undefined) {
    if (__DEV__) {
      console.warn(`No text for the localisation key ${JSON.stringify(key)}`);
    }
    return '';
  }
  const text: unknown = i18n.t(found, {
    [VALUES]: params,
  } as TranslateOptions);
  return typeof text === 'string' ? text : '';
}

type LanguageListener = (shown: 'en' | 'ja') => void;
const languageListeners = new Set<LanguageListener>();

/** Makes `code` the current language, unchecked; only `en` and `ja` have texts of their own. */
export function setLanguage(code: string): void {
  language = typeof code === 'string' ? code : '';
  const shown = language === 'ja' ? 'ja' : 'en';
  i18n.locale = shown;
  languageListeners.forEach(listener => listener(shown));
}

/**
 * Hears the language the texts are shown in (`ja`, else `en`) now and at each change; gives the
 * function that stops hearing.
 */
export function onShownLanguage(listener: LanguageListener): () => void {
  languageListeners.add(listener);
  listener(language === 'ja' ? 'ja' : 'en');
  return () => {
    languageListeners.delete(listener);
  };
}

/** The language last set (`en` until one is set). */
export function currentLanguage(): string {
  return language;
}

/**
 * A count before the text of `key`: English puts a blank between them, Japanese none, since its
 * text begins with the counter word ("12 Partners found", "12社のパートナーが見つかりました").
 */
export function countedText(count: number, key: string): string {
  const text = translate(key);
  return language === 'ja' ? `${count}${text}` : `${count} ${text}`;
}
