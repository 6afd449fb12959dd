/*
 * Holds the in-app notices as an array with the newest in front. A notice that arrives without an
 * id gets one from randRequest, which gives REMOVE_NOTIFICATION something to match.
 */
import {randRequest} from './action';
import type {IAppAction} from './action';
import type {InAppNotification} from './models';
import {isRecord} from '../services/records';

/** The in-app notices, newest first. */
export type NotificationsState = InAppNotification[];

export const notificationsInitialState: NotificationsState = [];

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
      // Strict comparison: the text '7' does not remove id 7, while several notices sharing an id
      // all go.
      const kept = state.filter(notice => notice.id !== id);
      // Returning the same array when nothing matched lets reference checks see that nothing
      // changed.
      return kept.length === state.length ? state : kept;
    }
    case 'REMOVE_ALL_NOTIFICATIONS':
    case 'LOGOUT_SUCCESS':
      return state.length === 0 ? state : [];
    default:
      return state;
  }
}
