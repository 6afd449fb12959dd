// Search lists show only answers for the words typed last: an answer for earlier words that
// arrives late is recognised here and dropped by its list.

/** Meta flag of a list answer asked for other words than the latest. */
export const LATE_SEARCH_META = 'lateSearch';

/** The words a list query searches for ('' when it searches for none). */
export function searchWordsOf(query: unknown, field = 'name'): string {
  if (typeof query !== 'object' || query === null) {
    return '';
  }
  const words = (query as Record<string, unknown>)[field];
  return typeof words === 'string' ? words : '';
}

export interface SearchGate {
  /** A request for `words` goes out: they become the latest. */
  ask(words: string): void;
  /** Whether an answer for `words` is still wanted. */
  isLatest(words: string): boolean;
  /** True while the words last asked for are not empty (a search is held). */
  holdsWords(): boolean;
}

/** True when the query names the words it searches for (empty words included). */
export function asksWords(query: unknown, field = 'name'): boolean {
  return typeof query === 'object' && query !== null && field in query;
}

/** Remembers the words last asked for one list (one gate per list, living as long as its store). */
export function createSearchGate(): SearchGate {
  let latest = '';
  return {
    ask(words) {
      latest = words;
    },
    isLatest(words) {
      return words === latest;
    },
    holdsWords() {
      return latest !== '';
    },
  };
}
