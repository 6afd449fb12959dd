/*
 * Turns ticket actions into service calls and puts the answers back as actions. The flows built by
 * `requestFlow` or `serviceFlow` only name an action, a way of running and a service call. The
 * ticket list has a worker of its own, which compares its search words with the latest ones when
 * the answer comes.
 */
import type {AdminService} from '../services/AdminService';
import type {UserService} from '../services/UserService';
import {ticketsError, ticketsSuccess} from '../store/session/accountActions';
import {serviceFlow, type Watcher} from './flowPattern';
import {call, put} from 'redux-saga/effects';
import type {IAppAction} from '../store/action';
import {
  createSearchGate,
  LATE_SEARCH_META,
  searchWordsOf,
  type SearchGate,
} from '../store/lists/searchGate';
import {requestOf} from './flowPattern';
import {each, mapQuery, pagedMembers, requestFlow, toApiError} from './listFlows';

/**
 * Both the list and the export pass these to `mapQuery`, so a change here affects both requests.
 */
export const ticketListMembers = [...pagedMembers, 'export'] as const;

/** The tickets asked for without a query; the account slice keeps the answer. */
export const ticketsFlow = serviceFlow(
  'TICKETS',
  'each',
  (s: UserService) => s.tickets(),
  ticketsSuccess,
  ticketsError,
);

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

function* listTicketsWorker(
  service: AdminService,
  gate: SearchGate,
  action: IAppAction,
): Generator {
  // Goes on the success and the error alike, so either outcome can be matched with its request.
  const request = requestOf(action);
  const words = searchWordsOf(action.payload, 'keyword');
  // Noted before the call, so that a search asked while this one waits can replace these words as
  // the latest.
  gate.ask(words);
  try {
    const answer = yield call(
      [service, service.listTickets],
      mapQuery(action.payload, ticketListMembers),
    );
    const success: IAppAction = {type: 'LIST_TICKETS_SUCCESS', payload: answer, request};
    // A late answer is marked, not dropped: its request still gets a success.
    if (!gate.isLatest(words)) {
      success.meta = {[LATE_SEARCH_META]: true};
    }
    yield put(success);
  } catch (failure) {
    // Failures of `mapQuery` land here too, as it runs inside the `try`; a failure is never marked
    // late.
    yield put({type: 'LIST_TICKETS_ERROR', payload: {error: toApiError(failure)}, request});
  }
}

/** "LIST_TICKETS": each request runs; an answer for other words than the latest is marked late. */
export function* listTicketsFlow(service: AdminService): Generator {
  // The gate is created once per watcher and shared by its workers; a gate per request would know
  // only its own words.
  yield each('LIST_TICKETS', listTicketsWorker, service, createSearchGate());
}

/**
 * Calls the same service method as the list but passes no gate, so an export leaves the latest
 * search words alone.
 */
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

/** The ticket administration's watchers, in their start order. */
export const ticketAdminWatchers: Watcher[] = [
  addTicketFlow,
  listTicketsFlow,
  exportListTicketsFlow,
  viewTicketFlow,
  editTicketFlow,
  deleteTicketFlow,
];
