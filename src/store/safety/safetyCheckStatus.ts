import type {ApiError, SafetyCheckStatusModel} from '../../services/records';
import type {IAppAction} from '../action';
import {safetyCheckStatusFields} from '../../services/records';
import {answerItems, checkRecords, isRecord} from '../lists/listSlice';
import {putEntry} from '../table';

/** The list's request marks; the list is always asked for whole. */
export interface SafetyCheckStatusPages {
  isFetching?: boolean;
  /** The error of the last failed list. */
  errors?: ApiError;
  total_count?: number;
}

export interface SafetyCheckStatusState {
  pages: SafetyCheckStatusPages;
  /** The records of the last list answer by `_id`, in the answer's order. */
  safetyChecksStatus: Record<string, SafetyCheckStatusModel>;
}

export const safetyChecksStatusInitialState: SafetyCheckStatusState = {
  pages: {},
  safetyChecksStatus: {},
};

type Create = 'create' | 'existing only';

/**
 * The record under `id` with a new status. Without a record under that id, `create` stores one
 * holding only the status; otherwise nothing changes.
 */
function withStatus(
  state: SafetyCheckStatusState,
  id: unknown,
  status: unknown,
  create: Create,
): SafetyCheckStatusState {
  if (typeof id !== 'string' || id === '' || typeof status !== 'string') {
    return state;
  }
  const map = state.safetyChecksStatus;
  const held = Object.prototype.hasOwnProperty.call(map, id)
    ? map[id]
    : undefined;
  if (!held && create !== 'create') {
    return state;
  }
  return {
    ...state,
    safetyChecksStatus: {...map, [id]: {...held, status}},
  };
}

function listAnswered(
  state: SafetyCheckStatusState,
  answer: unknown,
): SafetyCheckStatusState {
  const items = answerItems(checkRecords(answer, safetyCheckStatusFields));
  // The service answers false when the list cannot be had: the statuses held stay, since an
  // empty map would hide the checks that still wait for an answer.
  if (!isRecord(answer) || !items) {
    return {...state, pages: {...state.pages, isFetching: false}};
  }
  const pages: SafetyCheckStatusPages = {...state.pages, isFetching: false};
  if (typeof answer.total_count === 'number') {
    pages.total_count = answer.total_count;
  } else {
    delete pages.total_count;
  }
  const safetyChecksStatus: Record<string, SafetyCheckStatusModel> = {};
  for (const item of items) {
    putEntry(safetyChecksStatus, item._id, item);
  }
  return {pages, safetyChecksStatus};
}

export function safetyCheckStatusReducer(
  state: SafetyCheckStatusState = safetyChecksStatusInitialState,
  action: IAppAction,
): SafetyCheckStatusState {
  switch (action.type) {
    case 'LIST_SAFETY_CHECKS_STATUS':
      return {...state, pages: {...state.pages, isFetching: true}};
    case 'LIST_SAFETY_CHECKS_STATUS_ERROR': {
      const error = isRecord(action.payload) ? action.payload.error : undefined;
      return {
        ...state,
        pages: {...state.pages, isFetching: false, errors: error},
      };
    }
    case 'LIST_SAFETY_CHECKS_STATUS_SUCCESS':
      return listAnswered(state, action.payload);
    case 'UPDATE_SAFETY_CHECK_STATUS_OFFLINE': {
      const payload = isRecord(action.payload) ? action.payload : {};
      return withStatus(state, payload.id, payload.status, 'create');
    }
    // The queue's confirmation and its give-up touch only a record the slice still holds: a
    // record made of a status alone would show as a check without title or message.
    case 'UPDATE_SAFETY_CHECK_STATUS_COMMIT': {
      const meta = isRecord(action.meta) ? action.meta : {};
      return withStatus(state, meta.id, meta.status, 'existing only');
    }
    case 'UPDATE_SAFETY_CHECK_STATUS_ROLLBACK': {
      const meta = isRecord(action.meta) ? action.meta : {};
      return withStatus(state, meta.id, meta.previousStatus, 'existing only');
    }
    case 'LOGOUT_SUCCESS':
      return safetyChecksStatusInitialState;
    default:
      return state;
  }
}
