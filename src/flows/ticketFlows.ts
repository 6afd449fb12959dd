import {call, put} from 'redux-saga/effects';
import type {AdminService} from '../services/AdminService';
import type {UserService} from '../services/UserService';
import type {IAppAction} from '../store/action';
import {ticketsError, ticketsSuccess} from '../store/accountActions';
import type {Watcher} from './flowPattern';
import {
  each,
  mapQuery,
  pagedMembers,
  requestFlow,
  toApiError,
} from './listFlows';

export const ticketListMembers = [...pagedMembers, 'export'] as const;

function* ticketsWorker(
  userService: UserService,
  _action: IAppAction,
): Generator {
  try {
    const answer = yield call([userService, userService.tickets]);
    yield put(ticketsSuccess(answer));
  } catch (failure) {
    yield put(ticketsError(toApiError(failure)));
  }
}

/** The tickets asked for without a query; the account slice keeps the answer. */
export function* ticketsFlow(userService: UserService): Generator {
  yield each('TICKETS', ticketsWorker, userService);
}

/** The PDF's bytes as received; one that arrives after a logout belongs to the user who left. */
export const downloadTicketPdfFlow = requestFlow(
  'DOWNLOAD_TICKET_PDF',
  'each',
  (s: UserService, p) => s.ticketPdf(p?._id),
  {dropAfter: ['LOGOUT_SUCCESS']},
);

export const addTicketFlow = requestFlow(
  'ADD_TICKET',
  'one at a time',
  (s: AdminService, ticket) => s.addTicket(ticket),
);

export const listTicketsFlow = requestFlow(
  'LIST_TICKETS',
  'each',
  (s: AdminService, query) => s.listTickets(mapQuery(query, ticketListMembers)),
);

export const exportListTicketsFlow = requestFlow(
  'EXPORT_LIST_TICKETS',
  'each',
  (s: AdminService, query) => s.listTickets(mapQuery(query, ticketListMembers)),
);

export const viewTicketFlow = requestFlow(
  'VIEW_TICKET',
  'one at a time',
  (s: AdminService, p) => s.viewTicket(p?.id),
);

export const editTicketFlow = requestFlow(
  'EDIT_TICKET',
  'one at a time',
  (s: AdminService, ticket) => s.editTicket(ticket),
);

export const deleteTicketFlow = requestFlow(
  'DELETE_TICKET',
  'one at a time',
  (s: AdminService, p) => s.deleteTicket(p?.id),
);

export const ticketUserWatchers: Watcher[] = [
  ticketsFlow,
  downloadTicketPdfFlow,
];
export const ticketAdminWatchers: Watcher[] = [
  addTicketFlow,
  listTicketsFlow,
  exportListTicketsFlow,
  viewTicketFlow,
  editTicketFlow,
  deleteTicketFlow,
];
