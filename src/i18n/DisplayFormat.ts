import dayjs, {type Dayjs} from 'dayjs';
import 'dayjs/locale/ja';
import {currentLanguage, translate} from './lookup';

/**
 * What the server or the app stores as a moment: milliseconds since 1970 UTC, an ISO 8601 text,
 * or a date alone ("YYYY-MM-DD", a date of birth). Empty, zero, false and absent mean none.
 */
export type PointInTime = number | string | Date | boolean | null | undefined;

const DATE_ONLY = /^(\d{4})-(\d{2})-(\d{2})$/;

const PATTERN_DATE = 'format_date_medium_baf5c4';
const PATTERN_TIME = 'FORMAT_hhmm_413320';
const PATTERN_DATE_TIME = 'format_date_full_b4564s';

function momentOf(value: PointInTime): Dayjs | undefined {
  if (!value || value === true) {
    return undefined;
  }
  let moment: Dayjs;
  const dateOnly = typeof value === 'string' ? DATE_ONLY.exec(value) : null;
  if (dateOnly) {
    // That day wherever the device is, not midnight UTC.
    const [, year, month, day] = dateOnly;
    moment = dayjs(new Date(Number(year), Number(month) - 1, Number(day)));
  } else {
    moment = dayjs(value);
  }
  return moment.isValid() ? moment : undefined;
}

/** `value` in the device's time zone in the pattern the table holds under `patternKey`. */
function formatted(value: PointInTime, patternKey: string): string {
  const moment = momentOf(value);
  if (!moment) {
    return '';
  }
  const language = DisplayFormat.isJapanese() ? 'ja' : 'en';
  return moment.locale(language).format(translate(patternKey));
}

/** Dates, times, ticket states and excerpts as the screens show them, in the current language. */
export const DisplayFormat = {
  isJapanese(): boolean {
    return currentLanguage() === 'ja';
  },

  /** "DD/MM/YYYY" in English, "YYYY年MM月DD日" in Japanese; empty for no moment. */
  localisedDisplayDate(value: PointInTime): string {
    return formatted(value, PATTERN_DATE);
  },

  /** "HH:mm"; empty for no moment. */
  localisedDisplayTime(value: PointInTime): string {
    return formatted(value, PATTERN_TIME);
  },

  localisedDisplayDateTime(value: PointInTime): string {
    return `${DisplayFormat.localisedDisplayDate(
      value,
    )} ${DisplayFormat.localisedDisplayTime(value)}`;
  },

  localisedDisplayTimeDate(value: PointInTime): string {
    return `${DisplayFormat.localisedDisplayTime(
      value,
    )} ${DisplayFormat.localisedDisplayDate(value)}`;
  },

  /** An absolute date and time ("DD/MM/YYYY HH:mm"), whatever the name says. */
  localisedDisplayTimeRelative(value: PointInTime): string {
    return formatted(value, PATTERN_DATE_TIME);
  },

  /** "Open" for the state "open", "Closed" for any other state, an absent one included. */
  localisedStatus(status: unknown): string {
    return translate(
      status === 'open' ? 'TR023_open_12fc98' : 'TR023_closed_07095c',
    );
  },

  /**
   * `text` without line breaks, cut to `max` UTF-16 units with "..." behind it when the text
   * was longer than `max`. A cut never leaves half of a character outside the BMP.
   */
  excerptString(text: unknown, max = 40): string {
    if (typeof text !== 'string') {
      return '';
    }
    const joined = text.replace(/\r\n\t|\n|\r\t/g, '');
    if (text.length <= max) {
      return joined;
    }
    let end = Math.max(0, Math.min(max, joined.length));
    const last = joined.charCodeAt(end - 1);
    if (end < joined.length && last >= 0xd800 && last <= 0xdbff) {
      end -= 1;
    }
    return `${joined.slice(0, end)}...`;
  },
} as const;

/** Trims `text` and makes every run of two or more blanks inside one blank; tabs stay. */
export function removeMultiSpaces(text: unknown): string {
  return typeof text === 'string' ? text.trim().replace(/ {2,}/g, ' ') : '';
}
