/*
 * Creates the actions for alert requests and S3 uploads. One table of names and types goes through
 * requestCreators, and its result feeds both the named exports and alertActions, so both give the
 * same functions.
 */
import {randRequest} from './action';
import type {IAppAction} from './action';
import {asIs, byId, requestCreators} from './listSlice';
import {
  alertStatusOffline,
  updateAlertRSSRegionPreferencesOffline,
} from './accountActions';
import {readAlertIds} from './alertIds';

export {
  randRequest,
  readAlertIds,
  alertStatusOffline,
  updateAlertRSSRegionPreferencesOffline,
};

const requests = requestCreators({
  addAlert: ['ADD_ALERT', asIs],
  listAlerts: ['LIST_ALERTS', asIs],
  exportListAlerts: ['EXPORT_LIST_ALERTS', asIs],
  viewAlert: ['VIEW_ALERT', byId],
  editAlert: ['EDIT_ALERT', asIs],
  deleteAlert: ['DELETE_ALERT', byId],
} as const);

/**
 * A new table row reaches alertActions through the spread, but its creators can be imported by
 * name only once listed here.
 */
export const {
  addAlert,
  addAlertError,
  addAlertSuccess,
  listAlerts,
  listAlertsError,
  listAlertsSuccess,
  exportListAlerts,
  exportListAlertsError,
  exportListAlertsSuccess,
  viewAlert,
  viewAlertError,
  viewAlertSuccess,
  editAlert,
  editAlertError,
  editAlertSuccess,
  deleteAlert,
  deleteAlertError,
  deleteAlertSuccess,
} = requests;

/**
 * Sets no request field, so the action carries no id to match an answer by.
 */
export function uploadS3(blob: unknown, filename: string): IAppAction {
  return {type: 'UPLOAD_S3', payload: {blob, filename}};
}

export function uploadS3Error(error: unknown): IAppAction {
  return {type: 'UPLOAD_S3_ERROR', payload: {error}};
}

export const alertActions = {
  ...requests,
  randRequest,
  uploadS3,
  uploadS3Error,
};
