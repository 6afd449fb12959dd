/*
 * Gathers the alert action creators in one place. Five requests are built from a table here, while
 * the list, upload and offline-update creators come from the account actions and are passed on.
 */
import {randRequest} from '../action';
import {asIs, byId, requestCreators} from './listSlice';
import {
  alertStatusOffline,
  listAlerts,
  listAlertsError,
  listAlertsSuccess,
  updateAlertRSSRegionPreferencesOffline,
  uploadS3,
  uploadS3Error,
} from '../session/accountActions';
import {readAlertIds} from './alertIds';

export {
  randRequest,
  readAlertIds,
  alertStatusOffline,
  updateAlertRSSRegionPreferencesOffline,
};

/**
 * Each key yields three creators, such as `viewAlert`, `viewAlertError` and `viewAlertSuccess`; a
 * new key also needs its three names in the export below.
 */
const requests = requestCreators({
  addAlert: ['ADD_ALERT', asIs],
  exportListAlerts: ['EXPORT_LIST_ALERTS', asIs],
  viewAlert: ['VIEW_ALERT', byId],
  editAlert: ['EDIT_ALERT', asIs],
  deleteAlert: ['DELETE_ALERT', byId],
} as const);

export const {
  addAlert,
  addAlertError,
  addAlertSuccess,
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

export const alertActions = {
  ...requests,
  listAlerts,
  listAlertsError,
  listAlertsSuccess,
  randRequest,
  uploadS3,
  uploadS3Error,
};
