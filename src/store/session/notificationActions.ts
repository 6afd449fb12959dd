/*
 * Builds the actions that the notifications reducer handles. No id is assigned here: the reducer
 * gives one to a notice that arrives without it, and removal later matches on that id.
 */
import type {IAppAction} from '../action';
import type {InAppNotification} from '../models';

export interface AddNotificationPayload {
  notification: InAppNotification;
  locale?: string;
}

/** Puts a notice in front of the in-app notices; the record is passed on untouched. */
export function addNotification(
  notification: InAppNotification,
  locale?: string,
): IAppAction<AddNotificationPayload> {
  // Without a locale the payload has no locale key at all, rather than one holding undefined.
  return {
    type: 'ADD_NOTIFICATION',
    payload: locale === undefined ? {notification} : {notification, locale},
  };
}

export function removeNotification(
  notificationId: number | undefined,
): IAppAction<{notificationId: number | undefined}> {
  return {type: 'REMOVE_NOTIFICATION', payload: {notificationId}};
}

export function removeAllNotifications(): IAppAction {
  return {type: 'REMOVE_ALL_NOTIFICATIONS'};
}

export const notificationActions = {
  addNotification,
  removeNotification,
  removeAllNotifications,
};
