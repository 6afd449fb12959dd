import {FRAGMENT, TEXT_ROWS} from './textTable';

export type Language = 'en' | 'ja';

/** Key to text, in the table's order. */
export type TextTable = Readonly<Record<string, string>>;

function tableOf(column: 1 | 2): TextTable {
  const table: Record<string, string> = {};
  for (const row of TEXT_ROWS) {
    table[row[0]] = row[column];
  }
  return Object.freeze(table);
}

/** Both languages of the localisation table, made once from its rows. */
export const Translations: Readonly<Record<Language, TextTable>> =
  Object.freeze({en: tableOf(1), ja: tableOf(2)});

/** Whether `key` is a key of the table, exactly as written (no inherited names). */
export function hasKey(key: string): boolean {
  return Object.prototype.hasOwnProperty.call(Translations.en, key);
}

const fragmentKeys: ReadonlySet<string> = new Set(
  TEXT_ROWS.filter(row => row[3] === FRAGMENT).map(row => row[0]),
);

/** Whether the text of `key` is only the first words of a sentence, never to be shown alone. */
export function isFragment(key: unknown): boolean {
  return typeof key === 'string' && fragmentKeys.has(key);
}
