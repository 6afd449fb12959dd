import type {IAppAction} from '../action';
import {withoutFirst} from './adminChats';
import {isRecord} from '../lists/listSlice';

/** A call record as the server gives it. */
export interface AdminCallRecord {
  _id?: string;
  [key: string]: unknown;
}

/** The last call-list answer, whole, with the last export and the error of the last failed list. */
export interface AdminCallsState {
  calls: AdminCallRecord[];
  total_calls: number;
  export?: unknown;
  errors?: unknown;
  [key: string]: unknown;
}

export const adminCallsInitialState: AdminCallsState = {
  calls: [],
  total_calls: 0,
};

function deleteCall(state: AdminCallsState, id: unknown): AdminCallsState {
  if (
    id === undefined ||
    id === null ||
    id === '' ||
    !Array.isArray(state.calls)
  ) {
    return state;
  }
  const calls = withoutFirst(state.calls, id);
  return calls === state.calls ? state : {...state, calls};
}

export function adminCallsReducer(
  state: AdminCallsState = adminCallsInitialState,
  action: IAppAction,
): AdminCallsState {
  switch (action.type) {
    case 'ADMIN_LIST_ALL_CALLS_SUCCESS':
      // The answer becomes the slice; an answer that is no record is ignored.
      return isRecord(action.payload)
        ? (action.payload as AdminCallsState)
        : state;
    case 'ADMIN_EXPORT_LIST_ALL_CALLS_SUCCESS':
      return {...state, export: action.payload};
    case 'ADMIN_LIST_ALL_CALLS_ERROR':
      return {...state, errors: action.payload};
    case 'ADMIN_DELETE_CALL_SUCCESS':
      return deleteCall(state, action.payload);
    // Administration data is not kept for the next user of the device.
    case 'LOGOUT_SUCCESS':
      return adminCallsInitialState;
    default:
      return state;
  }
}
