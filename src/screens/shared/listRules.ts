// Paging and local search rules shared by the list screens.

export const listPageSize = 30;

/** The next page to ask for when `rowCount` rows are shown. */
export function nextPage(rowCount: number, pageSize = listPageSize): number {
  return Math.ceil(rowCount / pageSize) + 1;
}

/** The page size of a pull to refresh: every page asked so far in one request for page 1. */
export function refreshPageSize(
  currentPage: number,
  pageSize = listPageSize,
): number {
  return pageSize * currentPage;
}

/** Lower case, every run of two or more blanks as one. */
export function normaliseSearch(text: string): string {
  return text.toLowerCase().replace(/ {2,}/g, ' ');
}

/** Whether `text` holds the search text, both normalised; a missing text never matches. */
export function searchMatches(text: string | undefined, search: string): boolean {
  if (typeof text !== 'string') {
    return false;
  }
  return normaliseSearch(text).includes(normaliseSearch(search));
}
