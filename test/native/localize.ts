// The device's locale as iOS settings and the localisation module report it, stubbed at the
// native boundary so that react-native's Settings and react-native-localize run their own JS.
import {NativeModules} from 'react-native';

export interface StubLocale {
  languageCode: string;
  countryCode: string;
  scriptCode?: string;
}

export interface DeviceLocale {
  /** iOS `AppleLocale`; absent means not set. */
  appleLocale?: unknown;
  /** iOS `AppleLanguages`. */
  appleLanguages?: unknown;
  /** What the localisation module lists, first preferred first. */
  locales?: StubLocale[];
}

const DEFAULT_LOCALES: StubLocale[] = [{languageCode: 'en', countryCode: 'US'}];

// Settings keeps this object from its first read, so it is changed in place.
const settings: Record<string, unknown> = {};
let locales: StubLocale[] = DEFAULT_LOCALES;

/** Sets what the device reports; fields left out are absent. */
export function setDeviceLocale(device: DeviceLocale): void {
  for (const key of Object.keys(settings)) {
    delete settings[key];
  }
  if (device.appleLocale !== undefined) {
    settings.AppleLocale = device.appleLocale;
  }
  if (device.appleLanguages !== undefined) {
    settings.AppleLanguages = device.appleLanguages;
  }
  locales = device.locales ?? [];
}

/** Back to an English (United States) device. */
export function resetDeviceLocale(): void {
  setDeviceLocale({locales: DEFAULT_LOCALES});
}

NativeModules.SettingsManager = {
  getConstants: () => ({settings}),
  setValues: (values: Record<string, unknown>) =>
    Object.assign(settings, values),
  deleteValues: (keys: string[]) => keys.forEach(key => delete settings[key]),
};

NativeModules.RNLocalize = {
  getLocales: () =>
    locales.map(locale => ({
      ...locale,
      languageTag: `${locale.languageCode}-${locale.countryCode}`,
      isRTL: false,
    })),
  getCountry: () => locales[0]?.countryCode ?? 'US',
  getCalendar: () => 'gregorian',
  getCurrencies: () => ['USD'],
  getNumberFormatSettings: () => ({
    decimalSeparator: '.',
    groupingSeparator: ',',
  }),
  getTemperatureUnit: () => 'celsius',
  getTimeZone: () => Intl.DateTimeFormat().resolvedOptions().timeZone,
  uses24HourClock: () => true,
  usesMetricSystem: () => true,
  usesAutoDateAndTime: () => true,
  usesAutoTimeZone: () => true,
  openAppLanguageSettings: () => Promise.resolve(true),
};
