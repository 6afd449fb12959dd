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
} from '../store/accountActions';
import {readAlertIds} from '../store/alertActions';
import type {Watcher} from './flowPattern';
import {
  each,
  mapQuery,
  oneAtATime,
  pagedMembers,
  requestFlow,
  toApiError,
} from './listFlows';

export const alertListMembers = [...pagedMembers, '_id'] as const;
export const alertExportMembers = [...pagedMembers, 'export'] as const;

function* alertsWorker(
  userService: UserService,
  _action: IAppAction,
): Generator {
  try {
    const answer = yield call([userService, userService.alerts]);
    yield put(alertsSuccess(answer));
  } catch (failure) {
    yield put(alertsError(toApiError(failure)));
  }
}

/** The alerts asked for without a query; the account slice keeps the answer. */
export function* alertsFlow(userService: UserService): Generator {
  yield each('ALERTS', alertsWorker, userService);
}

function* fetchAlertWorker(
  userService: UserService,
  action: IAppAction,
): Generator {
  try {
    // The service answers a failure with false, which is dispatched like an answer.
    const answer = yield call(
      [userService, userService.fetchAlert],
      action.payload,
    );
    yield put(fetchAlertSuccess(answer));
  } catch {
    // Nothing is dispatched for a failure.
  }
}

export function* fetchAlertFlow(userService: UserService): Generator {
  yield oneAtATime('FETCH_ALERT', fetchAlertWorker, userService);
}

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

function* alertStatusWorker(
  userService: UserService,
  action: IAppAction,
): Generator {
  try {
    const me = yield call([userService, userService.alertStatus], {
      alerts: readAlertIds(action.payload),
    });
    yield put({type: 'ALERT_STATUS_SUCCESS', payload: me});
  } catch (failure) {
    yield put({
      type: 'ALERT_STATUS_ERROR',
      payload: {error: toApiError(failure)},
    });
  }
}

/** Marks alerts read online; the request carries only the ids read. */
export function* alertStatusFlow(userService: UserService): Generator {
  yield each('ALERT_STATUS', alertStatusWorker, userService);
}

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

/** The alert watchers in their start order: the user side's, then the administration's. */
export const alertUserWatchers: Watcher[] = [
  alertsFlow,
  fetchAlertFlow,
  updateAlertRSSPreferenceFlow,
  refreshAlertsFlow,
  alertStatusFlow,
];
export const alertAdminWatchers: Watcher[] = [
  addAlertFlow,
  listAlertsFlow,
  exportListAlertsFlow,
  viewAlertFlow,
  editAlertFlow,
  deleteAlertFlow,
];
