/*
 * Runs the safety-check requests of both the traveller and the administration. Most administration
 * workers are built by `adminWorker` from a service call and two functions that choose the success
 * and error action creators. The status, map and export workers are written out by hand because
 * they chain a second step or shape their own result. Those three use `callInSession` and dispatch
 * no success or follow-up list once it reports that the session ended. Each flow only ties action
 * types to a worker and decides whether requests overlap or run one at a time.
 */
import {call, put} from 'redux-saga/effects';
import type {AdminService} from '../services/AdminService';
import type {UserService} from '../services/UserService';
import type {IAppAction} from '../store/action';
import * as sc from '../store/admin/safetyCheckActions';
import {
  listSafetyChecksStatusError,
  listSafetyChecksStatusSuccess,
  updateSafetyCheckStatusError,
} from '../store/safety/safetyCheckStatusActions';
import {
  always,
  callInSession,
  payloadOf,
  sessionWorker as adminWorker,
  type SessionAnswer,
} from './adminRequest';
import {each, oneAtATime, requestOf, toApiError} from './flowPattern';
import {mapQuery, pagedMembers} from './listFlows';

// The traveller's statuses.

/**
 * Lists the traveller's statuses: the success carries the answer, or false when the service could
 * not get it. An answer that comes after the session ended is dropped.
 */
export function* doListSafetyCheckStatus(
  userService: UserService,
  request: number,
): Generator {
  try {
    const {answer, ended} = (yield call(callInSession, () =>
      userService.listSafetyChecksStatus(),
    )) as SessionAnswer;
    if (!ended) {
      yield put(listSafetyChecksStatusSuccess(answer, request));
    }
  } catch (error) {
    yield put(listSafetyChecksStatusError(toApiError(error), request));
  }
}

/**
 * Reduces the action to its request id, because `doListSafetyCheckStatus` is also called by
 * `updateStatusWorker`, which has no list action to give it.
 */
function* listStatusWorker(
  userService: UserService,
  action: IAppAction,
): Generator {
  yield call(doListSafetyCheckStatus, userService, requestOf(action));
}

/** "LIST_SAFETY_CHECKS_STATUS": each request runs alongside the others. */
export function* listSafetyChecksStatusFlow(
  userService: UserService,
): Generator {
  yield each('LIST_SAFETY_CHECKS_STATUS', listStatusWorker, userService);
}

function* updateStatusWorker(
  userService: UserService,
  action: IAppAction,
): Generator {
  const request = requestOf(action);
  const {id, status} = payloadOf(action);
  try {
    // The answer of the update is not used. The status reaches the store through the listing that
    // follows.
    yield call([userService, userService.updateSafetyChecksStatus], id, {
      status,
    });
  } catch (error) {
    // The error names the check by `id`. Returning here keeps a failed update from being followed
    // by a listing, whose success would go out under the same request id.
    yield put(updateSafetyCheckStatusError(id, toApiError(error), request));
    return;
  }
  // Runs outside the try, under the update's own request id: a failed listing is reported by the
  // listing's error, not as a failed update.
  yield call(doListSafetyCheckStatus, userService, request);
}

/** "UPDATE_SAFETY_CHECK_STATUS": the answer sent at once, then the statuses listed again. */
export function* updateSafetyChecksStatusFlow(
  userService: UserService,
): Generator {
  yield each('UPDATE_SAFETY_CHECK_STATUS', updateStatusWorker, userService);
}

// The administration's safety checks.

/** Parameters of the safety-check list. */
export const safetyCheckListMembers = [
  ...pagedMembers,
  'location',
  '_id',
  'ignore',
  'mode',
  'type',
  'export',
] as const;

/**
 * The second and third arguments are functions from the action to an action creator; `always`
 * supplies one that ignores the action. Workers serving two action types pass their own function
 * instead.
 */
const addWorker = adminWorker<AdminService>(
  (s, action) => s.addSafetyCheck(payloadOf(action)),
  always(sc.adminAddSafetyCheckSuccess),
  always(sc.adminAddSafetyCheckError),
);

export function* addSafetyCheckFlow(adminService: AdminService): Generator {
  yield oneAtATime('ADD_SAFETY_CHECK', addWorker, adminService);
}

const isExportList = (action: IAppAction) =>
  action.type === 'EXPORT_SAFETY_CHECK_LIST';

/**
 * Both types send the same mapped query, and the type only chooses which creators report the
 * result. An 'export' member must therefore come from the payload, while `mode` falls back to
 * "view" when the payload has none.
 */
const listWorker = adminWorker<AdminService>(
  (s, action) =>
    s.adminListSafetyChecks(mapQuery(action.payload, safetyCheckListMembers)),
  action =>
    isExportList(action)
      ? sc.adminExportListSafetyCheckSuccess
      : sc.adminListSafetyCheckSuccess,
  action =>
    isExportList(action)
      ? sc.adminExportListSafetyCheckError
      : sc.adminListSafetyCheckError,
);

/** "LIST_SAFETY_CHECK" and "EXPORT_SAFETY_CHECK_LIST" share one watcher and one worker. */
export function* listSafetyChecksFlow(adminService: AdminService): Generator {
  yield each(
    ['LIST_SAFETY_CHECK', 'EXPORT_SAFETY_CHECK_LIST'],
    listWorker,
    adminService,
  );
}

const viewWorker = adminWorker<AdminService>(
  (s, action) => {
    const {id, query} = payloadOf(action);
    // Only the sorting is passed on: {sort: 'date', order_by: 'desc', page: 2} becomes {sort:
    // 'date', order: 'desc'}. With no 'mode' among the members, no default is added either.
    return s.viewSafetyCheck(
      id,
      mapQuery(query, ['sort', ['order', 'order_by']]),
    );
  },
  always(sc.adminViewSafetyCheckSuccess),
  always(sc.adminViewSafetyCheckError),
);

export function* viewSafetyChecksFlow(adminService: AdminService): Generator {
  yield each('VIEW_SAFETY_CHECK', viewWorker, adminService);
}

const isEnd = (action: IAppAction) => action.type === 'END_SAFETY_CHECK';

/**
 * The two actions have different payloads. Ending carries the bare id, so 'a1' becomes {_id:
 * 'a1'}, while editing carries the object to send. Each of the three choosers tests the type
 * again, so a further action type needs a branch in all of them.
 */
const editWorker = adminWorker<AdminService>(
  (s, action) =>
    isEnd(action)
      ? s.endSafetyCheck({_id: action.payload})
      : s.editSafetyCheck(payloadOf(action)),
  action =>
    isEnd(action)
      ? sc.adminEndSafetyCheckSuccess
      : sc.adminEditSafetyCheckSuccess,
  action =>
    isEnd(action) ? sc.adminEndSafetyCheckError : sc.adminEditSafetyCheckError,
  // These results carry the action's request as it is.
  action => action.request,
);

/** "EDIT_SAFETY_CHECK" and "END_SAFETY_CHECK", one at a time between them. */
export function* editSafetyCheckFlow(adminService: AdminService): Generator {
  yield oneAtATime(
    ['EDIT_SAFETY_CHECK', 'END_SAFETY_CHECK'],
    editWorker,
    adminService,
  );
}

/**
 * Written by hand because the success pairs the positions with the check's `id`, taken from the
 * action and not from the answer. The error carries no `id`, only the request.
 */
function* mapWorker(adminService: AdminService, action: IAppAction): Generator {
  const request = requestOf(action);
  const {id, location} = payloadOf(action);
  try {
    const {answer, ended} = (yield call(callInSession, () =>
      adminService.mapSafetyCheck(id, {location}),
    )) as SessionAnswer;
    if (!ended) {
      yield put(sc.getSafetyCheckMapSuccess({positions: answer, id}, request));
    }
  } catch (error) {
    yield put(sc.adminGetSafetyCheckMapError(toApiError(error), request));
  }
}

export function* mapSafetyChecksFlow(adminService: AdminService): Generator {
  yield each('SAFETY_CHECK_MAP', mapWorker, adminService);
}

/**
 * Spells out its members instead of using `pagedMembers`, because the search text is sent as
 * `name` here: {keyword: 'ann', page_size: 10} becomes {size: 10, name: 'ann'}.
 */
const usersWorker = adminWorker<AdminService>(
  (s, action) => {
    const {id, query} = payloadOf(action);
    return s.adminListSafetyChecksUsers(
      id,
      mapQuery(query, [
        'sort',
        ['order', 'order_by'],
        'page',
        ['size', 'page_size'],
        ['name', 'keyword'],
      ]),
    );
  },
  always(sc.adminListSafetyCheckUsersSuccess),
  always(sc.adminListSafetyCheckUsersError),
);

export function* listUsersSafetyChecksFlow(
  adminService: AdminService,
): Generator {
  yield each('LIST_SAFETY_CHECK_USERS', usersWorker, adminService);
}

/**
 * The check's `id` travels apart from the query, so only `query` goes through `mapQuery`; a
 * missing `query` gives an empty one.
 */
const exportsWorker = adminWorker<AdminService>(
  (s, action) => {
    const {id, query} = payloadOf(action);
    return s.adminListSafetyChecksExport(id, mapQuery(query, pagedMembers));
  },
  always(sc.adminListSafetyCheckExportsSuccess),
  always(sc.adminListSafetyCheckExportsError),
);

export function* listSafetyChecksExportFlow(
  adminService: AdminService,
): Generator {
  yield each('SAFETY_CHECK_EXPORT_LIST', exportsWorker, adminService);
}

/** The first page of a check's exports, asked for once an export was accepted. */
export const exportsFirstPage = {
  page: 0,
  page_size: 25,
  order_by: 'desc',
  sort: 'date',
};

/**
 * The payload is the check's id itself, not an object holding it. The service's answer is ignored,
 * since only its arrival within the session matters for asking for the list.
 */
function* exportWorker(
  adminService: AdminService,
  action: IAppAction,
): Generator {
  const id = action.payload as string;
  try {
    const {ended} = (yield call(callInSession, () =>
      adminService.putExportSafetyCheck(id),
    )) as SessionAnswer;
    if (!ended) {
      // Sends a copy, so a change to the dispatched query cannot alter the shared constant. The
      // listing is a new action and is not given this action's request id, which is used only for
      // the error below.
      yield put(sc.adminListSafetyCheckExports(id, {...exportsFirstPage}));
    }
  } catch (error) {
    yield put(
      sc.adminExportSafetyCheckError(toApiError(error), requestOf(action)),
    );
  }
}

/** "EXPORT_SAFETY_CHECK": no success result; the check's exports are listed instead. */
export function* exportSafetyCheckFlow(adminService: AdminService): Generator {
  yield each('EXPORT_SAFETY_CHECK', exportWorker, adminService);
}
