// The settings screen's option rows and the previous values its queued changes carry.
import {userLocationPreference, type UserModel} from '../../services/records';

export interface OptionRow {
  title: string;
  code: string;
  selected: boolean;
}

const LANGUAGES = [
  {title: 'Settings_english_40ae4a', code: 'en'},
  {title: 'Settings_japanese_90bed9', code: 'ja'},
] as const;

const LEVELS = [
  {title: 'Settings_precise_11f271', code: 'precise'},
  {title: 'Settings_approximate_b23bbf', code: 'approximate'},
  {title: 'Settings_off_810357', code: 'off'},
] as const;

/** Rows with localisation keys as titles; no language row is selected while `locale` is unset. */
export function languageRows(me: UserModel | undefined): OptionRow[] {
  return LANGUAGES.map(row => ({...row, selected: me?.locale === row.code}));
}

export function levelRows(me: UserModel | undefined): OptionRow[] {
  const level = userLocationPreference(me);
  return LEVELS.map(row => ({...row, selected: level === row.code}));
}
