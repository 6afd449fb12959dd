import {deviceLocaleIdentifier} from '../platform/deviceLocale';
import {setLanguage} from './lookup';
import type {Language} from './translations';

/**
 * The app's language for a locale identifier ("ja", "ja_JP", "ja-Jpan-JP", "en_JP",
 * "en_US@calendar=japanese"): Japanese when its language part is Japanese, else English.
 */
export function languageOfLocale(identifier: unknown): Language {
  if (typeof identifier !== 'string') {
    return 'en';
  }
  const languagePart = identifier.trim().split(/[-_@.]/, 1)[0];
  return languagePart.toLowerCase() === 'ja' ? 'ja' : 'en';
}

/** Chooses the current language: the device's at start, the user's after login. */
export const AppLanguage = {
  /** Takes the device's language: Japanese when its locale is Japanese, else English. */
  initAppLanguage(): void {
    let identifier = '';
    try {
      identifier = deviceLocaleIdentifier();
    } catch {
      // A device that cannot tell its locale starts in English.
    }
    setLanguage(languageOfLocale(identifier));
  },

  /** Makes `code` the current language, unchecked. */
  setLang(code: string): void {
    setLanguage(code);
  },
} as const;
