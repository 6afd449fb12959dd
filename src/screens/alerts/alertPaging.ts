// The alert feed's requests: the page query and the ids a read marking sends.
import {readAlertIds} from '../../store/lists/alertIds';
import type {QueryPageModel} from '../../services/records';

export function alertQuery(page: number, pageSize: number): QueryPageModel {
  return {page, page_size: pageSize, sort: '_id', order_by: 'desc', keyword: ''};
}

/**
 * The ids a read marking sends: those of the latest page answered that are among the rows shown.
 * Empty while no row of that page is shown (nothing the user saw to mark yet).
 */
export function shownPageIds(pageItems: unknown, rows: Readonly<Record<string, unknown>>): string[] {
  return readAlertIds(pageItems).filter(id => Object.prototype.hasOwnProperty.call(rows, id));
}
