import {Platform, Settings} from 'react-native';
import {getLocales} from 'react-native-localize';

function firstText(value: unknown): string {
  if (typeof value === 'string') {
    return value;
  }
  return Array.isArray(value) && typeof value[0] === 'string' ? value[0] : '';
}

function firstPreferredLocale(): string {
  const locale = getLocales()[0];
  if (!locale) {
    return '';
  }
  return locale.countryCode
    ? `${locale.languageCode}_${locale.countryCode}`
    : locale.languageCode;
}

/**
 * The device's locale identifier, such as "ja_JP" or "en_US@calendar=japanese"; empty when the
 * device tells none. iOS: the region setting `AppleLocale`, else the first preferred language;
 * Android: the locale the platform reports for the app.
 */
export function deviceLocaleIdentifier(): string {
  if (Platform.OS === 'ios') {
    const setting =
      firstText(Settings.get('AppleLocale')) ||
      firstText(Settings.get('AppleLanguages'));
    if (setting) {
      return setting;
    }
  }
  return firstPreferredLocale();
}
