// The ticket list's queries, its offline filter, and the texts of a row and of the details.
import {DisplayFormat} from '../../i18n/DisplayFormat';
import type {QueryPageModel, TicketModel} from '../../services/records';
import {searchMatches} from '../shared/listRules';

export function ticketQuery(page: number, pageSize: number, keyword: string): QueryPageModel {
  return {page, page_size: pageSize, sort: 'id', order_by: 'desc', keyword};
}

/** Offline, a ticket matches when its JSON text as received holds the search text. */
export function ticketMatches(ticket: TicketModel, keyword: string): boolean {
  let text: string | undefined;
  try {
    text = JSON.stringify(ticket);
  } catch {
    text = undefined;
  }
  return searchMatches(text, keyword);
}

/** The rows: the tickets in the order first stored, filtered by the keyword while offline. */
export function ticketRows(
  tickets: Readonly<Record<string, TicketModel>>,
  online: boolean,
  keyword: string,
): (TicketModel & {_id: string})[] {
  const all = Object.values(tickets).filter(
    (t): t is TicketModel & {_id: string} => typeof t?._id === 'string',
  );
  return online || keyword === '' ? all : all.filter(t => ticketMatches(t, keyword));
}

export function isOpenTicket(ticket: TicketModel): boolean {
  return ticket.status === 'open';
}

/** The first person in charge as "last first"; null when there is none. */
export function assigneeName(ticket: TicketModel): string | null {
  const first = Array.isArray(ticket.assigned) ? ticket.assigned[0] : undefined;
  if (!first || typeof first !== 'object') {
    return null;
  }
  return `${first.last_name ?? ''} ${first.first_name ?? ''}`;
}

export function ticketSummary(ticket: TicketModel): string {
  return DisplayFormat.excerptString(ticket.summary, 40);
}

export function textOf(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}
