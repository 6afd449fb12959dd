import type {Reducer} from 'redux';
import type {IAppAction} from './action';
import {accountInitialState, accountReducer} from './account';
import type {AccountState} from './account';
import {adminCallsInitialState, adminCallsReducer} from './adminCalls';
import type {AdminCallsState} from './adminCalls';
import {adminChatsReducer} from './adminChats';
import type {AdminChatsState} from './adminChats';
import {adminSCRsReducer, safetyCheckInitialState} from './adminSCRs';
import type {AdminSCRsState} from './adminSCRs';
import {adminUsersInitialState, adminUsersReducer} from './adminUsers';
import type {AdminUsersState} from './adminUsers';
import {alertsInitialState, alertsReducer} from './alerts';
import type {AlertsState} from './alerts';
import {applicationInitialState, applicationReducer} from './application';
import type {ApplicationState} from './application';
import {callerInitialState, callerReducer} from './caller';
import type {CallerState} from './caller';
import {callsInitialState, callsReducer} from './calls';
import type {CallsState} from './calls';
import {chatsInitialState, chatsReducer} from './chats';
import type {ChatsState} from './chats';
import {consumersInitialState, consumersReducer} from './consumers';
import type {ConsumersState} from './consumers';
import {contactsInitialState, contactsReducer} from './contacts';
import type {ContactState} from './contacts';
import {
  entitiesGroupsInitialState,
  entitiesGroupsReducer,
} from './entitiesGroups';
import type {EntitiesGroupsState} from './entitiesGroups';
import {networkInitialState, networkReducer} from './network';
import type {NetworkState} from './network';
import {notificationsInitialState, notificationsReducer} from './notifications';
import type {NotificationsState} from './notifications';
import {partnersInitialState, partnersReducer} from './partners';
import type {PartnersState} from './partners';
import {peersInitialState, peersReducer} from './peers';
import type {PeersState} from './peers';
import {producersInitialState, producersReducer} from './producers';
import type {ProducersState} from './producers';
import {ringsInitialState, ringsReducer} from './rings';
import type {RingsState} from './rings';
import {roomInitialState, roomReducer} from './room';
import type {RoomSlice} from './room';
import {
  safetyCheckStatusReducer,
  safetyChecksStatusInitialState,
} from './safetyCheckStatus';
import type {SafetyCheckStatusState} from './safetyCheckStatus';
import {socketInitialState, socketReducer} from './socket';
import type {SocketState} from './socket';
import {ticketsInitialState, ticketsReducer} from './tickets';
import type {TicketsState} from './tickets';

export type {SignUpModel, InAppNotification} from './models';

/** The slices kept by the reducers of `reducers`, in their order. */
export interface AppSlices {
  network: NetworkState;
  account: AccountState;
  contacts: ContactState;
  chats: ChatsState;
  alerts: AlertsState;
  tickets: TicketsState;
  partners: PartnersState;
  notifications: NotificationsState;
  rings: RingsState;
  calls: CallsState;
  room: RoomSlice;
  caller: CallerState;
  producers: ProducersState;
  peers: PeersState;
  consumers: ConsumersState;
  adminChats: AdminChatsState;
  adminCalls: AdminCallsState;
  application: ApplicationState;
  socket: SocketState;
  adminUsers: AdminUsersState;
  adminSCRs: AdminSCRsState;
  safetyCheckStatus: SafetyCheckStatusState;
  entitiesGroups: EntitiesGroupsState;
}

/** The offline queue's own slice; the app reads only `online`. */
export interface OfflineSlice {
  /** Whether the device reaches the network; false at every start until first detected. */
  online: boolean;
  [key: string]: unknown;
}

/** The whole state: the slices plus the offline queue's own slice. */
export interface IAppState extends AppSlices {
  offline: OfflineSlice;
}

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

export type SliceReducers = {
  [K in keyof AppSlices]: Reducer<AppSlices[K], IAppAction>;
};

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
