// Action creators of the traveller's safety-check statuses. The answer goes through the offline
// queue: applied to the slice at once, then committed or rolled back.
import {encodePathSegment} from '../../services/http';
import type {
  ApiError,
  ResultPageModel,
  SafetyCheckStatusModel,
  SafetyCheckStatusType,
} from '../../services/records';
import type {IAppAction} from '../action';

export type SafetyCheckStatusValue = SafetyCheckStatusType | string;

export interface SafetyCheckStatusChange {
  id: string;
  status: SafetyCheckStatusValue;
}

export function listSafetyChecksStatus(request: number): IAppAction {
  return {type: 'LIST_SAFETY_CHECKS_STATUS', request};
}

/** `answer` is false when the service could not get the list. */
export function listSafetyChecksStatusSuccess(
  answer: ResultPageModel<SafetyCheckStatusModel> | false | unknown,
  request: number,
): IAppAction {
  return {type: 'LIST_SAFETY_CHECKS_STATUS_SUCCESS', request, payload: answer};
}

export function listSafetyChecksStatusError(
  error: ApiError,
  request: number,
): IAppAction<{error: ApiError}> {
  return {type: 'LIST_SAFETY_CHECKS_STATUS_ERROR', request, payload: {error}};
}

/**
 * The traveller's answer (or the "read" mark). The slice takes `status` at once; the queue sends
 * the PUT, then dispatches the commit, or the rollback with `previousStatus` when it gives up.
 */
export function updateSafetyCheckStatusOffline(
  request: number,
  id: string,
  status: SafetyCheckStatusValue,
  previousStatus: SafetyCheckStatusValue | undefined,
): IAppAction<SafetyCheckStatusChange> {
  return {
    type: 'UPDATE_SAFETY_CHECK_STATUS_OFFLINE',
    request,
    payload: {id, status},
    meta: {
      offline: {
        effect: {
          url: `/api/accounts/safety_checks_status/${encodePathSegment(id)}`,
          method: 'PUT',
          data: {status},
        },
        commit: {
          type: 'UPDATE_SAFETY_CHECK_STATUS_COMMIT',
          meta: {id, status},
        },
        rollback: {
          type: 'UPDATE_SAFETY_CHECK_STATUS_ROLLBACK',
          meta: {id, previousStatus},
        },
      },
    },
  };
}

export function updateSafetyCheckStatus(
  request: number,
  id: string,
  status: SafetyCheckStatusValue,
): IAppAction<SafetyCheckStatusChange> {
  return {type: 'UPDATE_SAFETY_CHECK_STATUS', request, payload: {id, status}};
}

export function updateSafetyCheckStatusError(
  id: string,
  error: ApiError,
  request: number,
): IAppAction<{error: ApiError; id: string}> {
  return {
    type: 'UPDATE_SAFETY_CHECK_STATUS_ERROR',
    request,
    payload: {error, id},
  };
}

export const safetyCheckStatusActions = {
  listSafetyChecksStatus,
  listSafetyChecksStatusSuccess,
  listSafetyChecksStatusError,
  updateSafetyCheckStatusOffline,
  updateSafetyCheckStatus,
  updateSafetyCheckStatusError,
};
