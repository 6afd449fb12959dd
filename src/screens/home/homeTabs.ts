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
