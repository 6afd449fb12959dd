// What the safety-check screen shows: the check to answer, and the content for the answers given.
import {DisplayFormat} from '../../i18n/DisplayFormat';
import type {SafetyCheckStatusModel} from '../../services/records';

export type SafetyCheckMap = Readonly<Record<string, SafetyCheckStatusModel>>;

/** The check to answer: the last one in the map's order still "read" or "unread"; null when none. */
export function shownCheck(map: SafetyCheckMap): SafetyCheckStatusModel | null {
  let shown: SafetyCheckStatusModel | null = null;
  for (const record of Object.values(map)) {
    if (record && (record.status === 'read' || record.status === 'unread')) {
      shown = record;
    }
  }
  return shown;
}

/** Whether the map holds exactly one record, answered or not. */
export function isLastCheck(map: SafetyCheckMap): boolean {
  return Object.keys(map).length === 1;
}

const LINE_BREAK_TAG = /<br\s*\/?>/gi;

/** The message as plain text: each line-break tag a line break, any other markup left as it is. */
export function messageText(message: unknown): string {
  return typeof message === 'string' ? message.replace(LINE_BREAK_TAG, '\n') : '';
}

/** The deadline as "date time" in the current language; a blank when there is none. */
export function deadlineText(dateEnd: unknown): string {
  const when = dateEnd as Parameters<typeof DisplayFormat.localisedDisplayDate>[0];
  return `${DisplayFormat.localisedDisplayDate(when)} ${DisplayFormat.localisedDisplayTime(when)}`;
}

export interface AnswerState {
  isSafe: boolean;
  isNotSafe: boolean;
  allStatusUpdated: boolean;
}

export type ContentButton = 'home' | 'callNow' | 'safe' | 'needAssistance';

export interface SafetyCheckContent {
  kind: 'ended' | 'thankYou' | 'help' | 'open';
  /** A localisation key. */
  subject?: string;
  /** A localisation key, or the check's own title when `kind` is "open". */
  title: string;
  /** A localisation key, or the check's message (as text) when `kind` is "open". */
  text: string;
  deadline?: string;
  buttons: ContentButton[];
}

/** The content for the shown check and the answers given on this visit. */
export function safetyCheckContent(
  shown: SafetyCheckStatusModel | null,
  answers: AnswerState,
): SafetyCheckContent {
  if (!shown && !answers.allStatusUpdated) {
    return {
      kind: 'ended',
      title: 'SCE02_safety_check_bc39b5',
      text: 'SCE02_check_the_b99f24',
      buttons: [],
    };
  }
  if (answers.isSafe) {
    return {
      kind: 'thankYou',
      title: 'SC15_thank_you_cd80e3',
      text: 'SC15_glad_youre_007c0d',
      buttons: ['home'],
    };
  }
  if (answers.isNotSafe) {
    return {
      kind: 'help',
      title: 'SC16_help_in_0f0d3e',
      text: 'SC16_our_support_f14f08',
      buttons: ['callNow'],
    };
  }
  return {
    kind: 'open',
    subject: 'SC14_safety_check_1cf605',
    title: typeof shown?.title === 'string' ? shown.title : '',
    text: messageText(shown?.message),
    deadline: deadlineText(shown?.date_end),
    buttons: ['safe', 'needAssistance'],
  };
}
