/*
 * Builds the ticket request creators from one table, adds two clearing actions written by hand,
 * and gathers them with the list creators from session/accountActions in ticketActions.
 */
import {randRequest} from '../action';
import type {IAppAction} from '../action';
import {
  listTickets,
  listTicketsError,
  listTicketsSuccess,
} from '../session/accountActions';
import {asIs, byId, requestCreators} from './listSlice';

export {randRequest};

/**
 * The PDF row wraps its argument itself: 't1' becomes {_id: 't1'}.
 */
const requests = requestCreators({
  addTicket: ['ADD_TICKET', asIs],
  exportListTickets: ['EXPORT_LIST_TICKETS', asIs],
  viewTicket: ['VIEW_TICKET', byId],
  editTicket: ['EDIT_TICKET', asIs],
  deleteTicket: ['DELETE_TICKET', byId],
  downloadTicketPdf: ['DOWNLOAD_TICKET_PDF', (id: string) => ({_id: id})],
} as const);

export const {
  addTicket,
  addTicketError,
  addTicketSuccess,
  exportListTickets,
  exportListTicketsError,
  exportListTicketsSuccess,
  viewTicket,
  viewTicketError,
  viewTicketSuccess,
  editTicket,
  editTicketError,
  editTicketSuccess,
  deleteTicket,
  deleteTicketError,
  deleteTicketSuccess,
  downloadTicketPdf,
  downloadTicketPdfError,
  downloadTicketPdfSuccess,
} = requests;

export function clearTicketPdf(): IAppAction {
  return {type: 'CLEAR_TICKET_PDF', payload: null, request: randRequest()};
}

/**
 * Dispatch this before page 1 of a new keyword. The tickets reducer does not compare keywords when
 * it decides to empty its records, so without the clear earlier matches stay beside the new ones.
 */
export function clearTicketsFilter(): IAppAction {
  return {type: 'CLEAR_TICKETS_FILTER', payload: null, request: randRequest()};
}

export const ticketActions = {
  ...requests,
  listTickets,
  listTicketsError,
  listTicketsSuccess,
  randRequest,
  clearTicketPdf,
  clearTicketsFilter,
};
