import {call, put} from 'redux-saga/effects';
import type {AdminService} from '../services/AdminService';
import type {UserService} from '../services/UserService';
import type {IAppAction} from '../store/action';
import {
  alertsError,
  alertsSuccess,
  cleanAlerts,
  fetchAlertSuccess,
  listAlerts,
  queryMe,
  updateAlertRSSPreferenceSuccess,
} from '../store/session/accountActions';
import {readAlertIds} from '../store/lists/alertActions';
import {serviceFlow, type Watcher} from './flowPattern';
import {mapQuery, oneAtATime, pagedMembers, requestFlow} from './listFlows';

export const alertListMembers = [...pagedMembers, '_id'] as const;
export const alertExportMembers = [...pagedMembers, 'export'] as const;

/** The alerts asked for without a query; the account slice keeps the answer. */
export const alertsFlow = serviceFlow(
  'ALERTS',
  'each',
  (s: UserService) => s.alerts(),
  alertsSuccess,
  alertsError,
);

/**
 * The service answers a failure with false, which is dispatched like an answer; nothing is
 * dispatched for a failure that escapes it.
 */
export const fetchAlertFlow = serviceFlow(
  'FETCH_ALERT',
  'one at a time',
  (s: UserService, action) => s.fetchAlert(action.payload),
  fetchAlertSuccess,
);

/** Page 1 of the alerts again, with the user's refreshed profile. */
function* askAlertsAgain(): Generator {
  yield put(queryMe());
  yield put(listAlerts({page: 1}));
}

function* updateAlertRSSPreferenceWorker(
  userService: UserService,
  action: IAppAction,
): Generator {
  try {
    yield call(
      [userService, userService.updateAlertRSSPreference],
      action.payload,
    );
  } catch {
    // The preference stays as the request set it; no refresh follows.
    return;
  }
  yield put(updateAlertRSSPreferenceSuccess(action.payload));
  yield* askAlertsAgain();
}

export function* updateAlertRSSPreferenceFlow(
  userService: UserService,
): Generator {
  yield oneAtATime(
    'UPDATE_ALERT_RSS_REGIONS',
    updateAlertRSSPreferenceWorker,
    userService,
  );
}

function* refreshAlertsWorker(): Generator {
  yield put(cleanAlerts());
  yield* askAlertsAgain();
}

/** After the server has taken a queued region change, the alert list is dropped and asked again. */
export function* refreshAlertsFlow(): Generator {
  yield oneAtATime('UPDATE_ALERT_RSS_REGIONS_COMMIT', refreshAlertsWorker);
}

/** Marks alerts read online; the request carries only the ids read. */
export const alertStatusFlow = serviceFlow(
  'ALERT_STATUS',
  'each',
  (s: UserService, action) =>
    s.alertStatus({alerts: readAlertIds(action.payload)}),
  me => ({type: 'ALERT_STATUS_SUCCESS', payload: me}),
  error => ({type: 'ALERT_STATUS_ERROR', payload: {error}}),
);

export const addAlertFlow = requestFlow(
  'ADD_ALERT',
  'one at a time',
  (s: AdminService, alert) => s.addAlert(alert),
);

export const listAlertsFlow = requestFlow(
  'LIST_ALERTS',
  'each',
  (s: AdminService, query) => s.listAlerts(mapQuery(query, alertListMembers)),
);

export const exportListAlertsFlow = requestFlow(
  'EXPORT_LIST_ALERTS',
  'each',
  (s: AdminService, query) => s.listAlerts(mapQuery(query, alertExportMembers)),
);

export const viewAlertFlow = requestFlow(
  'VIEW_ALERT',
  'one at a time',
  (s: AdminService, p) => s.viewAlert(p?.id),
);

export const editAlertFlow = requestFlow(
  'EDIT_ALERT',
  'one at a time',
  (s: AdminService, alert) => s.editAlert(alert),
);

export const deleteAlertFlow = requestFlow(
  'DELETE_ALERT',
  'one at a time',
  (s: AdminService, p) => s.deleteAlert(p?.id),
);

/** The alert administration's watchers, in their start order. */
export const alertAdminWatchers: Watcher[] = [
  addAlertFlow,
  listAlertsFlow,
  exportListAlertsFlow,
  viewAlertFlow,
  editAlertFlow,
  deleteAlertFlow,
];
