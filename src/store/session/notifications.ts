import {randRequest} from '../action';
import type {IAppAction} from '../action';
import type {InAppNotification} from '../models';
import {isRecord} from '../../services/records';

/** The in-app notices, newest first. */
export type NotificationsState = InAppNotification[];

export const notificationsInitialState: NotificationsState = [];

/**
 * Notices a logout keeps: that no agent could answer a call. A guest's failed emergency call ends
 * the guest session, and the login screen after it must still say so (call local services).
 */
export const keptAtLogoutKeys: ReadonlySet<string> = new Set(['TR014_sorry,_there_9e91b3']);

function keptAtLogout(notice: InAppNotification): boolean {
  return typeof notice?.translation === 'string' && keptAtLogoutKeys.has(notice.translation);
}

export function notificationsReducer(
  state: NotificationsState = notificationsInitialState,
  action: IAppAction,
): NotificationsState {
  switch (action.type) {
    case 'ADD_NOTIFICATION': {
      const notification: unknown = action.payload?.notification;
      if (!isRecord<InAppNotification>(notification)) {
        return state;
      }
      // A copy, so the record the action carries stays as it was sent.
      const stored =
        notification.id === undefined || notification.id === null
          ? {...notification, id: randRequest()}
          : notification;
      return [stored, ...state];
    }
    case 'REMOVE_NOTIFICATION': {
      const id: unknown = action.payload?.notificationId;
      const kept = state.filter(notice => notice.id !== id);
      return kept.length === state.length ? state : kept;
    }
    case 'REMOVE_ALL_NOTIFICATIONS':
      return state.length === 0 ? state : [];
    case 'LOGOUT_SUCCESS': {
      const kept = state.filter(keptAtLogout);
      return kept.length === state.length ? state : kept;
    }
    default:
      return state;
  }
}
