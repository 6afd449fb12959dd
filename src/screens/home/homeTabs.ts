// The home's tab lists: the standard three, and in emergency mode the support and tickets tabs too.
import {translate} from '../../i18n';

export interface HomeTab {
  key: 'chats' | 'contacts' | 'history' | 'support' | 'tickets';
  title: string;
}

const standard = [
  ['chats', 'TR008_chats_fa9f07'],
  ['contacts', 'TR008_contacts_8a4b6f'],
  ['history', 'TR008_call_history_ad61a'],
] as const;

const emergencyOnly = [
  ['support', 'TR008_support_b8f62c'],
  ['tickets', 'TR008_tickets_6021d5'],
] as const;

/** The two lists with their titles in the current language. */
export function buildTabs(): {STANDARD_TABS: HomeTab[]; EMERGENCY_TABS: HomeTab[]} {
  const STANDARD_TABS = standard.map(([key, title]) => ({key, title: translate(title)}));
  const EMERGENCY_TABS = [...STANDARD_TABS, ...emergencyOnly.map(([key, title]) => ({key, title: translate(title)}))];
  return {STANDARD_TABS, EMERGENCY_TABS};
}

/** Horizontal room a tab's label loses to the tab's padding and the text's own margins. */
const TAB_LABEL_INSET = 8;
const LATIN_LABEL_SIZE = 9;
const LARGEST_LABEL_SIZE = 13;

/** Width of a text in em: CJK and full-width characters 1, the rest about 0.6. */
function emWidth(text: string): number {
  let width = 0;
  for (const char of text) {
    width += /[\u3000-\u30ff\u3400-\u9fff\uff00-\uffef]/.test(char) ? 1 : 0.6;
  }
  return width;
}

/**
 * The font size of the tab labels. Latin labels keep the small size; Japanese ones, whose kanji
 * are illegible that small, take the room a tab has: as large as the longest label allows on one
 * line, never smaller than the Latin size nor larger than a body text.
 */
export function tabLabelFontSize(tabWidth: number, titles: readonly string[], japanese: boolean): number {
  if (!japanese) {
    return LATIN_LABEL_SIZE;
  }
  const longest = Math.max(1, ...titles.map(emWidth));
  const fitting = Math.floor((tabWidth - TAB_LABEL_INSET) / longest);
  return Math.min(LARGEST_LABEL_SIZE, Math.max(LATIN_LABEL_SIZE, fitting));
}
