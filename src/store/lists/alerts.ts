/*
 * Keeps the alerts received, the request statuses and the page index, driven by a table handed to
 * `createListReducer`. Each request type in the table names the handler for its success; list
 * answers also pass the reset rule, which decides whether the alerts held are emptied first.
 * Uploads stay outside that table and write their own status.
 */
import {alertFields} from '../../services/records';
import type {AlertModel, ApiError} from '../../services/records';
import type {IAppAction} from '../action';
import {
  createListReducer,
  exportAnswer,
  isRecord,
  listAnswer,
  removeRecord,
  resetOnFields,
  storeRecord,
} from './listSlice';
import type {ListSliceFields, RecordMap, RequestStatus} from './listSlice';

/** The upload status kept under the fixed key `uploadS3`. */
export interface UploadStatus {
  isFetching: boolean;
  error?: ApiError;
  extra?: {filename?: string; public_url?: string; public_filename?: string};
}

export interface AlertsState extends ListSliceFields<unknown> {
  alerts: RecordMap<AlertModel>;
  api: Record<string, RequestStatus | UploadStatus>;
}

export const alertsInitialState: AlertsState = {
  alerts: {},
  api: {},
  export: null,
};

// `page` and `keyword` are left out: another page or another search adds to the alerts held.
export const alertsResetRule = resetOnFields([
  'order_by',
  'page_size',
  'query_id',
  'ignore',
  'sort',
]);

const storeAlert = storeRecord<AlertsState>('alerts');

function setUpload(state: AlertsState, status: UploadStatus): AlertsState {
  // Copies both levels and replaces the status whole, so an `error` or `extra` of an earlier
  // upload does not linger.
  return {...state, api: {...state.api, uploadS3: status}};
}

/**
 * `neutralExport` is the value `export` goes back to on a later success, so an export answer has
 * to be read before then.
 */
export const alertsReducer = createListReducer<AlertsState>({
  initialState: alertsInitialState,
  neutralExport: null,
  recordFields: alertFields,
  requests: {
    ADD_ALERT: {onSuccess: storeAlert},
    LIST_ALERTS: {
      recordsQuery: true,
      onSuccess: listAnswer('alerts', alertsResetRule),
    },
    EXPORT_LIST_ALERTS: {onSuccess: exportAnswer()},
    VIEW_ALERT: {onSuccess: storeAlert},
    EDIT_ALERT: {onSuccess: storeAlert},
    DELETE_ALERT: {onSuccess: removeRecord('alerts')},
  },
  resets: ['CLEAN_ALERTS', 'LOGOUT_SUCCESS'],
  on: {
    UPLOAD_S3: state => setUpload(state, {isFetching: true, extra: {}}),
    UPLOAD_S3_ERROR: (state, action: IAppAction) =>
      setUpload(state, {
        isFetching: false,
        error: isRecord(action.payload) ? action.payload.error : undefined,
      }),
    UPLOAD_S3_SUCCESS: (state, action: IAppAction) => {
      // A payload that is no record still ends the upload, with the three `extra` fields
      // undefined.
      const p = isRecord(action.payload) ? action.payload : {};
      return setUpload(state, {
        isFetching: false,
        extra: {
          filename: p.filename,
          public_url: p.public_url,
          public_filename: p.public_filename,
        },
      });
    },
  },
});
