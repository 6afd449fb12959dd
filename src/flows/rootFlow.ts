import {cancel, cancelled, getContext, join, spawn} from 'redux-saga/effects';
import type {Task} from 'redux-saga';
import type {AdminService} from '../services/AdminService';
import type {UserService} from '../services/UserService';
import {
  changeLocaleFlow,
  changeLocationFlow,
  changePasswordFlow,
  editMeFlow,
  forgetPasswordFlow,
  gpsFlow,
  signUpFlow,
  uploadAvatarFlow,
  uploadS3Flow,
} from './accountFlows';
import {
  addAlertFlow,
  alertsFlow,
  alertStatusFlow,
  deleteAlertFlow,
  editAlertFlow,
  exportListAlertsFlow,
  fetchAlertFlow,
  listAlertsFlow,
  refreshAlertsFlow,
  updateAlertRSSPreferenceFlow,
  viewAlertFlow,
} from './alertFlows';
import {
  listChatsFlow,
  organizationChatTitleFlow,
  sendAttachmentMessageFlow,
  watchDownloadFileChannel,
} from './chatFlows';
import {
  adminDeleteCallFlow,
  adminDeleteChatFlow,
  adminDeleteChatMessageFlow,
  adminGetChatFlow,
  adminListAllCallsFlow,
  adminListAllChatFlow,
  callsFlow,
  exportAdminListAllChatFlow,
} from './adminChatFlows';
import {
  cancelImportFlow,
  changeUserPasswordFlow,
  exportErrorsImportFlow,
  importUsersFlow,
  listImportsFlow,
  sendEmailImportFlow,
} from './adminUserFlows';
import {
  addEntityGroupFlow,
  autocompleteEntitiesGroupsFlow,
  deleteEntityGroupFlow,
  editEntityGroupFlow,
  exportListEntitiesGroupsFlow,
  listEntitiesGroupsFlow,
  viewEntityGroupFlow,
} from './entitiesGroupFlows';
import {
  flowRouterContextKey,
  keepAlive,
  runFlowRouter,
  type FlowRouter,
  type Watcher,
} from './flowPattern';
import {
  addSafetyCheckFlow,
  editSafetyCheckFlow,
  exportSafetyCheckFlow,
  listSafetyChecksExportFlow,
  listSafetyChecksFlow,
  listSafetyChecksStatusFlow,
  listUsersSafetyChecksFlow,
  mapSafetyChecksFlow,
  updateSafetyChecksStatusFlow,
  viewSafetyChecksFlow,
} from './safetyCheckFlows';
import {
  addPartnerFlow,
  autocompletePartnersFlow,
  deletePartnerFlow,
  editPartnerFlow,
  exportListPartnersFlow,
  getPartnersStatsFlow,
  listPartnersFlow,
  partnersFlow,
  viewPartnerFlow,
} from './partnerFlows';
import {
  addNotificationTokenFlow,
  emergencyLoginFlow,
  loginFlow,
  logoutFlow,
  queryMeFlow,
} from './sessionFlows';
import {
  addTicketFlow,
  deleteTicketFlow,
  downloadTicketPdfFlow,
  editTicketFlow,
  exportListTicketsFlow,
  listTicketsFlow,
  ticketsFlow,
  viewTicketFlow,
} from './ticketFlows';
import {
  addUserFlow,
  contactsFlow,
  deleteUserFlow,
  editUserFlow,
  exportListUsersFlow,
  listAllUsersFlow,
  listContactsFlow,
  listUsersFlow,
  viewUserFlow,
} from './userFlows';

/** The services the flows call, built once with the store. */
export interface FlowServices {
  userService: UserService;
  adminService: AdminService;
}

/**
 * The user side's watchers, in the order they start. Each is given `userService`, except those in
 * `takesNothing`. A feature adds its watchers at their place in this list (the commented names).
 */
export const userWatchers: Watcher[] = [
  gpsFlow,
  loginFlow,
  logoutFlow,
  emergencyLoginFlow,
  signUpFlow,
  uploadAvatarFlow,
  uploadS3Flow,
  queryMeFlow,
  editMeFlow,
  changeLocaleFlow,
  changePasswordFlow,
  forgetPasswordFlow,
  ticketsFlow,
  contactsFlow,
  alertsFlow,
  fetchAlertFlow,
  updateAlertRSSPreferenceFlow,
  refreshAlertsFlow,
  partnersFlow,
  callsFlow,
  sendAttachmentMessageFlow,
  watchDownloadFileChannel,
  alertStatusFlow,
  changeLocationFlow,
  addNotificationTokenFlow,
  organizationChatTitleFlow,
  listChatsFlow,
  // listCallsFlow,
  downloadTicketPdfFlow,
  listSafetyChecksStatusFlow,
  updateSafetyChecksStatusFlow,
  listContactsFlow,
  getPartnersStatsFlow,
];

/** User-side watchers started without a service. */
export const takesNothing = new Set<Watcher>([
  refreshAlertsFlow,
  // watchDownloadFileChannel
]);

/**
 * The administration side's watchers, each given `adminService`, in the order they start:
 * addUserFlow, editUserFlow, deleteUserFlow, viewUserFlow, listUsersFlow, exportListUsersFlow,
 * addAlertFlow, listAlertsFlow, exportListAlertsFlow, viewAlertFlow, editAlertFlow, deleteAlertFlow,
 * addTicketFlow, listTicketsFlow, exportListTicketsFlow, viewTicketFlow, editTicketFlow,
 * deleteTicketFlow, addPartnerFlow, listPartnersFlow, autocompletePartnersFlow,
 * exportListPartnersFlow, viewPartnerFlow, editPartnerFlow, deletePartnerFlow, importUsersFlow,
 * exportErrorsImportFlow, listImportsFlow, cancelImportFlow, listAllUsersFlow, adminListAllChatFlow,
 * exportAdminListAllChatFlow, adminGetChatFlow, adminDeleteChatFlow, adminDeleteChatMessageFlow,
 * adminListAllCallsFlow, adminDeleteCallFlow, sendEmailImportFlow, changeUserPasswordFlow,
 * addSafetyCheckFlow, listSafetyChecksFlow, viewSafetyChecksFlow, editSafetyCheckFlow,
 * mapSafetyChecksFlow, listUsersSafetyChecksFlow, listSafetyChecksExportFlow, exportSafetyCheckFlow,
 * addEntityGroupFlow, viewEntityGroupFlow, listEntitiesGroupsFlow, exportListEntitiesGroupsFlow,
 * deleteEntityGroupFlow, editEntityGroupFlow, autocompleteEntitiesGroupsFlow.
 */
export const adminWatchers: Watcher[] = [
  addUserFlow,
  editUserFlow,
  deleteUserFlow,
  viewUserFlow,
  listUsersFlow,
  exportListUsersFlow,
  addAlertFlow,
  listAlertsFlow,
  exportListAlertsFlow,
  viewAlertFlow,
  editAlertFlow,
  deleteAlertFlow,
  addTicketFlow,
  listTicketsFlow,
  exportListTicketsFlow,
  viewTicketFlow,
  editTicketFlow,
  deleteTicketFlow,
  addPartnerFlow,
  listPartnersFlow,
  autocompletePartnersFlow,
  exportListPartnersFlow,
  viewPartnerFlow,
  editPartnerFlow,
  deletePartnerFlow,
  importUsersFlow,
  exportErrorsImportFlow,
  listImportsFlow,
  cancelImportFlow,
  listAllUsersFlow,
  adminListAllChatFlow,
  exportAdminListAllChatFlow,
  adminGetChatFlow,
  adminDeleteChatFlow,
  adminDeleteChatMessageFlow,
  adminListAllCallsFlow,
  adminDeleteCallFlow,
  sendEmailImportFlow,
  changeUserPasswordFlow,
  addSafetyCheckFlow,
  listSafetyChecksFlow,
  viewSafetyChecksFlow,
  editSafetyCheckFlow,
  mapSafetyChecksFlow,
  listUsersSafetyChecksFlow,
  listSafetyChecksExportFlow,
  exportSafetyCheckFlow,
  addEntityGroupFlow,
  viewEntityGroupFlow,
  listEntitiesGroupsFlow,
  exportListEntitiesGroupsFlow,
  deleteEntityGroupFlow,
  editEntityGroupFlow,
  autocompleteEntitiesGroupsFlow,
];

/**
 * Starts every watcher and waits on them; none ends. Each runs in a task of its own, kept alive
 * should it fail, so one failing flow never stops the others.
 */
export function* rootFlow(services: FlowServices): Generator {
  const tasks: Task[] = [];
  const router = (yield getContext(flowRouterContextKey)) as
    | FlowRouter
    | undefined;
  if (router) {
    tasks.push((yield spawn(keepAlive, runFlowRouter, router)) as Task);
  }
  for (const watcher of userWatchers) {
    const args = takesNothing.has(watcher) ? [] : [services.userService];
    tasks.push((yield spawn(keepAlive, watcher, ...args)) as Task);
  }
  for (const watcher of adminWatchers) {
    tasks.push(
      (yield spawn(keepAlive, watcher, services.adminService)) as Task,
    );
  }
  try {
    yield join(tasks);
  } finally {
    if ((yield cancelled()) as boolean) {
      yield cancel(tasks);
    }
  }
}
