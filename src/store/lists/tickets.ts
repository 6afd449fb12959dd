import {bytesToBase64} from '../../platform/encoding';
import type {TicketModel} from '../../services/records';
import type {IAppAction} from '../action';
import {LATE_SEARCH_META} from './searchGate';
import {
  createListReducer,
  exportAnswer,
  listAnswer,
  removeRecord,
  resetOnFields,
  storeRecord,
} from './listSlice';
import type {ListSliceFields, RecordMap} from './listSlice';

export interface TicketsState extends ListSliceFields<unknown> {
  tickets: RecordMap<TicketModel>;
  /** The latest ticket PDF as base64 text (persisted state holds no raw buffers); null once cleared. */
  pdf?: string | null;
}

export const ticketsInitialState: TicketsState = {
  tickets: {},
  api: {},
  export: false,
};

// `keyword` is left out: the ticket list clears its records itself before a new search.
export const ticketsResetRule = resetOnFields([
  'order_by',
  'page_size',
  'sort',
]);

/** Base64 text of a byte block (an ArrayBuffer or a view on one); undefined for anything else. */
export function pdfToBase64(value: unknown): string | undefined {
  if (Object.prototype.toString.call(value) === '[object ArrayBuffer]') {
    // (not instanceof: a buffer may come from another realm)
    return bytesToBase64(new Uint8Array(value as ArrayBuffer));
  }
  if (ArrayBuffer.isView(value)) {
    return bytesToBase64(
      new Uint8Array(value.buffer, value.byteOffset, value.byteLength),
    );
  }
  return undefined;
}

const storeTicket = storeRecord<TicketsState>('tickets');

const listReducer = createListReducer<TicketsState>({
  initialState: ticketsInitialState,
  neutralExport: false,
  requests: {
    ADD_TICKET: {onSuccess: storeTicket},
    LIST_TICKETS: {
      recordsQuery: true,
      onSuccess: listAnswer('tickets', ticketsResetRule),
    },
    VIEW_TICKET: {onSuccess: storeTicket},
    EDIT_TICKET: {onSuccess: storeTicket},
    DELETE_TICKET: {onSuccess: removeRecord('tickets')},
    EXPORT_LIST_TICKETS: {recordsQuery: true, onSuccess: exportAnswer()},
  },
  resets: ['LOGOUT_SUCCESS'],
  on: {
    CLEAR_TICKETS_FILTER: state => ({...state, tickets: {}}),
    DOWNLOAD_TICKET_PDF_SUCCESS: (state, action: IAppAction) => {
      const pdf = pdfToBase64(action.payload);
      return pdf === undefined ? state : {...state, pdf};
    },
    CLEAR_TICKET_PDF: state => ({...state, pdf: null}),
  },
});

/** The list reducer; a late search answer only ends its request and lists nothing. */
export function ticketsReducer(
  state: TicketsState | undefined,
  action: IAppAction,
): TicketsState {
  const late =
    action.type === 'LIST_TICKETS_SUCCESS' && action.meta?.[LATE_SEARCH_META] === true;
  return listReducer(state, late ? {...action, payload: null} : action);
}
