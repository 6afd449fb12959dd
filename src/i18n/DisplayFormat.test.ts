/*
 * Pins down the texts that `DisplayFormat` and `removeMultiSpaces` produce. The date and time
 * cases run once per zone in `ZONES`, inside `inTimeZone`; the others do not depend on a zone. The
 * current language is shared state, which `inLanguage` changes and the hook sets back to English
 * after each test.
 */
import {inTimeZone} from '../../test/timeZone';
import {AppLanguage, DisplayFormat, removeMultiSpaces} from './index';

/**
 * Zones on both sides of UTC, out to its far ends, so that a day shifted either way shows up.
 */
const ZONES = [
  'Asia/Tokyo',
  'UTC',
  'America/Los_Angeles',
  'Pacific/Kiritimati', // UTC+14
  'Pacific/Pago_Pago', // UTC-11
  'Europe/London',
];

afterEach(() => AppLanguage.setLang('en'));

/**
 * Leaves `code` set when it returns; a later step of the same test has to choose its language
 * again.
 */
function inLanguage<T>(code: string, body: () => T): T {
  AppLanguage.setLang(code);
  return body();
}

describe.each(ZONES)('in %s', zone => {
  test.each([
    ['en', '15/07/1990'],
    ['ja', '1990年07月15日'],
  ])('a date of birth shows the same day (%s)', (code, text) => {
    inTimeZone(zone, () =>
      inLanguage(code, () => {
        // A date of birth has no time of day. Read as midnight UTC and shown in local time, it
        // would be 14 July in Los Angeles.
        expect(DisplayFormat.localisedDisplayDate('1990-07-15')).toBe(text);
        // A day too early would change the day, month and year at once, to 31/12/1999.
        expect(DisplayFormat.localisedDisplayDate('2000-01-01')).toMatch(
          code === 'en' ? '01/01/2000' : '2000年01月01日',
        );
      }),
    );
  });

  test('a call at 21:05 local time on 3 February 2019', () => {
    inTimeZone(zone, () => {
      // Months count from 0, so 1 is February. The parts are read in the local zone, so this has
      // to run inside `inTimeZone`.
      const started = new Date(2019, 1, 3, 21, 5).getTime();
      // The same instant as milliseconds and as an ISO string: both forms have to show alike.
      for (const value of [started, new Date(started).toISOString()]) {
        expect(
          inLanguage('en', () =>
            DisplayFormat.localisedDisplayTimeRelative(value),
          ),
        ).toBe('03/02/2019 21:05');
        expect(
          inLanguage('ja', () =>
            DisplayFormat.localisedDisplayTimeRelative(value),
          ),
        ).toBe('2019年02月03日 21:05');
      }
      // The loop ended in Japanese.
      AppLanguage.setLang('en');
      expect(DisplayFormat.localisedDisplayTime(started)).toBe('21:05');
      expect(DisplayFormat.localisedDisplayDateTime(started)).toBe(
        '03/02/2019 21:05',
      );
      expect(DisplayFormat.localisedDisplayTimeDate(started)).toBe(
        '21:05 03/02/2019',
      );
    });
  });

  test('an instant given with its offset shows in the device zone', () => {
    inTimeZone(zone, () => {
      const instant = '2019-02-03T12:00:00.000Z';
      const local = new Date(instant);
      // The expected text is built from the local parts of the date because it differs by zone:
      // noon UTC on 3 February is 21:00 that day in Tokyo, but 02:00 on 4 February in Kiritimati.
      const pad = (n: number) => String(n).padStart(2, '0');
      expect(DisplayFormat.localisedDisplayDateTime(instant)).toBe(
        `${pad(local.getDate())}/${pad(
          local.getMonth() + 1,
        )}/${local.getFullYear()} ` +
          `${pad(local.getHours())}:${pad(local.getMinutes())}`,
      );
    });
  });
});

describe('no moment', () => {
  const members = [
    'localisedDisplayDate',
    'localisedDisplayTime',
    'localisedDisplayTimeRelative',
  ] as const;

  // Zero counts as no moment, so the epoch itself shows nothing either.
  test.each([0, '', false, null, undefined, 'not a date', true, NaN])(
    '%j shows nothing',
    value => {
      for (const member of members) {
        expect(DisplayFormat[member](value as never)).toBe('');
      }
      // Date and time are joined by a space, which remains when both are empty.
      expect(DisplayFormat.localisedDisplayDateTime(value as never)).toBe(' ');
      expect(DisplayFormat.localisedDisplayTimeDate(value as never)).toBe(' ');
    },
  );
});

// Only the exact "open" reads as open; anything else, even "OPEN" or no status, reads as closed.
describe('localisedStatus', () => {
  test.each([
    ['open', 'Open', '対応中'],
    ['close', 'Closed', '対応終了'],
    ['closed', 'Closed', '対応終了'],
    ['OPEN', 'Closed', '対応終了'],
    [undefined, 'Closed', '対応終了'],
    [null, 'Closed', '対応終了'],
  ])('%j', (status, en, ja) => {
    expect(inLanguage('en', () => DisplayFormat.localisedStatus(status))).toBe(
      en,
    );
    expect(inLanguage('ja', () => DisplayFormat.localisedStatus(status))).toBe(
      ja,
    );
  });
});

describe('excerptString', () => {
  // Exactly 40 units, the limit when no maximum is given.
  const forty = 'abcdefghij'.repeat(4);

  // The "..." depends on the length before line feeds go: 41 units with one line feed leave 40,
  // all shown, and still get it. The cut itself comes after the removal. An emoji takes two units,
  // so after 39 letters the limit of 40 falls between its halves and it is dropped whole; after 38
  // it just fits.
  test.each([
    ['40 units whole', forty, undefined, forty],
    ['41 units cut to 40 and "..."', `${forty}k`, undefined, `${forty}...`],
    [
      '41 units with a line feed: the 40 left and "..."',
      `${forty.slice(0, 20)}\n${forty.slice(20)}`,
      undefined,
      `${forty}...`,
    ],
    ['CR LF keeps the CR', 'a\r\nb', undefined, 'a\rb'],
    [
      'CR LF tab, LF and CR tab go',
      'a\r\n\tb\nc\r\td\re',
      undefined,
      'abcd\re',
    ],
    ['a tab alone stays', 'a\tb', undefined, 'a\tb'],
    [
      'a maximum of 20',
      'Yamamoto Hanako-Kimura',
      20,
      'Yamamoto Hanako-Kimu...',
    ],
    ['a short text', 'Lost luggage', 20, 'Lost luggage'],
    ['no text', undefined, undefined, ''],
    ['not a text', 42, undefined, ''],
    // A cut at the first half of a surrogate pair drops that half.
    [
      'a cut inside an emoji',
      `${'a'.repeat(39)}😀b`,
      undefined,
      `${'a'.repeat(39)}...`,
    ],
    [
      'an emoji before the cut stays',
      `${'a'.repeat(38)}😀b`,
      undefined,
      `${'a'.repeat(38)}😀...`,
    ],
  ])('%s', (_name, text, max, result) => {
    expect(DisplayFormat.excerptString(text, max)).toBe(result);
  });
});

// Only spaces are collapsed, while tabs and line feeds go just at the ends: the spaces on either
// side of an inner tab shrink to one each, and the tab stays.
describe('removeMultiSpaces', () => {
  test.each([
    ['  Tokyo   Branch  ', 'Tokyo Branch'],
    ['Tokyo\tBranch', 'Tokyo\tBranch'],
    ['\t Tokyo  \t  Branch \n', 'Tokyo \t Branch'],
    ['Osaka Office', 'Osaka Office'],
    ['   ', ''],
    [undefined, ''],
  ])('%j gives %j', (text, result) => {
    expect(removeMultiSpaces(text)).toBe(result);
  });
});
