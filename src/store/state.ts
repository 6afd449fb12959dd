/*
 * Joins the separate slices into one application state. Each slice module supplies a type, a
 * reducer and usually an initial value, and these meet here under a common key in AppSlices,
 * reducers and appInitialState. Because both tables are typed from AppSlices, a slice missing from
 * either one is a compile error. The state tests also require the two tables to list their keys in
 * the same order.
 */
import type {Reducer} from 'redux';
import type {IAppAction} from './action';
import {accountInitialState, accountReducer} from './session/account';
import type {AccountState} from './session/account';
import {adminCallsInitialState, adminCallsReducer} from './admin/adminCalls';
import type {AdminCallsState} from './admin/adminCalls';
import {adminChatsReducer} from './admin/adminChats';
import type {AdminChatsState} from './admin/adminChats';
import {adminSCRsReducer, safetyCheckInitialState} from './admin/adminSCRs';
import type {AdminSCRsState} from './admin/adminSCRs';
import {adminUsersInitialState, adminUsersReducer} from './admin/adminUsers';
import type {AdminUsersState} from './admin/adminUsers';
import {alertsInitialState, alertsReducer} from './lists/alerts';
import type {AlertsState} from './lists/alerts';
import {applicationInitialState, applicationReducer} from './session/application';
import type {ApplicationState} from './session/application';
import {callerInitialState, callerReducer} from './room/caller';
import type {CallerState} from './room/caller';
import {callsInitialState, callsReducer} from './calls/calls';
import type {CallsState} from './calls/calls';
import {chatsInitialState, chatsReducer} from './chats/chats';
import type {ChatsState} from './chats/chats';
import {consumersInitialState, consumersReducer} from './room/consumers';
import type {ConsumersState} from './room/consumers';
import {contactsInitialState, contactsReducer} from './lists/contacts';
import type {ContactState} from './lists/contacts';
import {
  entitiesGroupsInitialState,
  entitiesGroupsReducer,
} from './lists/entitiesGroups';
import type {EntitiesGroupsState} from './lists/entitiesGroups';
import {networkInitialState, networkReducer} from './session/network';
import type {NetworkState} from './session/network';
import {notificationsInitialState, notificationsReducer} from './session/notifications';
import type {NotificationsState} from './session/notifications';
import {partnersInitialState, partnersReducer} from './lists/partners';
import type {PartnersState} from './lists/partners';
import {peersInitialState, peersReducer} from './room/peers';
import type {PeersState} from './room/peers';
import {producersInitialState, producersReducer} from './room/producers';
import type {ProducersState} from './room/producers';
import {ringsInitialState, ringsReducer} from './calls/rings';
import type {RingsState} from './calls/rings';
import {roomInitialState, roomReducer} from './room/room';
import type {RoomSlice} from './room/room';
import {
  safetyCheckStatusReducer,
  safetyChecksStatusInitialState,
} from './safety/safetyCheckStatus';
import type {SafetyCheckStatusState} from './safety/safetyCheckStatus';
import {socketInitialState, socketReducer} from './session/socket';
import type {SocketState} from './session/socket';
import {ticketsInitialState, ticketsReducer} from './lists/tickets';
import type {TicketsState} from './lists/tickets';

export type {SignUpModel, InAppNotification} from './models';

/** The slices kept by the reducers of `reducers`, in their order. */
export interface AppSlices {
  /**
   * Logout sets only the status back; the endpoint lists stay.
   */
  network: NetworkState;
  /**
   * After logout the status is 'logged out', while a fresh start has 'logging in', so the two
   * states can be told apart.
   */
  account: AccountState;
  contacts: ContactState;
  /**
   * `all` holds the chats by id, and `sorted` holds ids that point into it.
   */
  chats: ChatsState;
  /**
   * The records sit one level down, under `alerts`, beside `api` and `export`.
   */
  alerts: AlertsState;
  tickets: TicketsState;
  partners: PartnersState;
  /**
   * A plain array, unlike the slices that hold a record.
   */
  notifications: NotificationsState;
  rings: RingsState;
  /**
   * The slice itself is the table: call ids are its top-level keys, so no other field can be
   * placed beside them without looking like a call.
   */
  calls: CallsState;
  room: RoomSlice;
  /**
   * Logout leaves this slice as it is.
   */
  caller: CallerState;
  producers: ProducersState;
  peers: PeersState;
  /**
   * Like caller, not reset by logout.
   */
  consumers: ConsumersState;
  adminChats: AdminChatsState;
  adminCalls: AdminCallsState;
  /**
   * Logout clears only `callPermissionRejected`; the chosen environment and the other flags carry
   * over to the next session.
   */
  application: ApplicationState;
  /**
   * Comes from session/socket, whose reducer has no logout case, so the stored refusals remain
   * after the user leaves.
   */
  socket: SocketState;
  adminUsers: AdminUsersState;
  /**
   * Keeps its records under `pages.safetyChecks`; its starting value is safetyCheckInitialState,
   * easily confused with the one of safetyCheckStatus.
   */
  adminSCRs: AdminSCRsState;
  /**
   * Keeps its records under `safetyChecksStatus` and starts from safetyChecksStatusInitialState.
   */
  safetyCheckStatus: SafetyCheckStatusState;
  entitiesGroups: EntitiesGroupsState;
}

/** The offline queue's own slice; the app reads only `online`. */
export interface OfflineSlice {
  /** Whether the device reaches the network; false at every start until first detected. */
  online: boolean;
  /**
   * Other keys of the queue are allowed but typed unknown, so a reader has to narrow them before
   * use.
   */
  [key: string]: unknown;
}

/** The whole state: the slices plus the offline queue's own slice. */
export interface IAppState extends AppSlices {
  /**
   * Has no entry in `reducers` or appInitialState, so combining those reducers alone does not
   * produce it.
   */
  offline: OfflineSlice;
}

/**
 * The values are the slices' own initial objects, not copies, so changing one in place would also
 * change what its reducer resets to.
 */
export const appInitialState: AppSlices = {
  network: networkInitialState,
  account: accountInitialState,
  contacts: contactsInitialState,
  chats: chatsInitialState,
  alerts: alertsInitialState,
  tickets: ticketsInitialState,
  partners: partnersInitialState,
  notifications: notificationsInitialState,
  rings: ringsInitialState,
  calls: callsInitialState,
  room: roomInitialState,
  caller: callerInitialState,
  producers: producersInitialState,
  peers: peersInitialState,
  consumers: consumersInitialState,
  // The store starts this slice from an empty record, not from its reducer's default.
  adminChats: {} as AdminChatsState,
  adminCalls: adminCallsInitialState,
  application: applicationInitialState,
  socket: socketInitialState,
  adminUsers: adminUsersInitialState,
  adminSCRs: safetyCheckInitialState,
  safetyCheckStatus: safetyChecksStatusInitialState,
  entitiesGroups: entitiesGroupsInitialState,
};

/**
 * Ties each key to a reducer of that slice's own type, so swapping two reducers whose states
 * differ in shape does not compile.
 */
export type SliceReducers = {
  [K in keyof AppSlices]: Reducer<AppSlices[K], IAppAction>;
};

/**
 * combineReducers uses these keys as the field names of the state, and calls each entry for every
 * action. A reducer therefore has to return its state unchanged for a type it does not handle,
 * since a fresh object would make the whole state count as changed.
 */
export const reducers: SliceReducers = {
  network: networkReducer,
  account: accountReducer,
  contacts: contactsReducer,
  chats: chatsReducer,
  alerts: alertsReducer,
  tickets: ticketsReducer,
  partners: partnersReducer,
  notifications: notificationsReducer,
  rings: ringsReducer,
  calls: callsReducer,
  room: roomReducer,
  caller: callerReducer,
  producers: producersReducer,
  peers: peersReducer,
  consumers: consumersReducer,
  adminChats: adminChatsReducer,
  adminCalls: adminCallsReducer,
  application: applicationReducer,
  socket: socketReducer,
  adminUsers: adminUsersReducer,
  adminSCRs: adminSCRsReducer,
  safetyCheckStatus: safetyCheckStatusReducer,
  entitiesGroups: entitiesGroupsReducer,
};
