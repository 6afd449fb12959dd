import {randRequest} from './action';
import type {IAppAction} from './action';
import {asIs, byId, requestCreators} from './listSlice';

export {randRequest};

/**
 * The ids of the alerts the user has read, from a flat list or from a page index's id lists by
 * page (whose unfilled positions are null): text ids only, each once, in order.
 */
export function readAlertIds(value: unknown): string[] {
  const ids: string[] = [];
  const seen = new Set<string>();
  const visit = (item: unknown, depth: number) => {
    if (typeof item === 'string') {
      if (!seen.has(item)) {
        seen.add(item);
        ids.push(item);
      }
    } else if (Array.isArray(item) && depth < 2) {
      item.forEach(inner => visit(inner, depth + 1));
    }
  };
  visit(value, 0);
  return ids;
}

const requests = requestCreators({
  addAlert: ['ADD_ALERT', asIs],
  listAlerts: ['LIST_ALERTS', asIs],
  exportListAlerts: ['EXPORT_LIST_ALERTS', asIs],
  viewAlert: ['VIEW_ALERT', byId],
  editAlert: ['EDIT_ALERT', asIs],
  deleteAlert: ['DELETE_ALERT', byId],
} as const);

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

export function uploadS3(blob: unknown, filename: string): IAppAction {
  return {type: 'UPLOAD_S3', payload: {blob, filename}};
}

export function uploadS3Error(error: unknown): IAppAction {
  return {type: 'UPLOAD_S3_ERROR', payload: {error}};
}

/**
 * Marks alerts read through the offline queue; the unread count clears at once. `ids` may be the
 * alert list's page index (`pages.items`): the request carries only the ids themselves.
 */
export function alertStatusOffline(
  ids: unknown,
  previousAlertCount: number,
): IAppAction {
  const alerts = readAlertIds(ids);
  return {
    type: 'ALERT_STATUS_OFFLINE',
    payload: alerts,
    meta: {
      offline: {
        effect: {
          url: '/api/accounts/me/alerts_status',
          method: 'PUT',
          data: {alerts},
        },
        commit: {type: 'ALERT_STATUS_SUCCESS', meta: {}},
        rollback: {type: 'ALERT_STATUS_ROLLBACK', meta: {previousAlertCount}},
      },
    },
  };
}

/** Changes the followed alert regions through the offline queue; the account takes them at once. */
export function updateAlertRSSRegionPreferencesOffline(
  regions: string[],
  previousRegions: string[],
): IAppAction {
  return {
    type: 'UPDATE_ALERT_RSS_REGIONS_OFFLINE',
    payload: regions,
    meta: {
      offline: {
        effect: {
          url: '/api/accounts/me/alert_rss_preferences',
          method: 'POST',
          data: regions,
        },
        commit: {type: 'UPDATE_ALERT_RSS_REGIONS_COMMIT', meta: {regions}},
        rollback: {
          type: 'UPDATE_ALERT_RSS_REGIONS_ROLLBACK',
          meta: {previousRegions},
        },
      },
    },
  };
}

export const alertActions = {
  ...requests,
  randRequest,
  uploadS3,
  uploadS3Error,
};
