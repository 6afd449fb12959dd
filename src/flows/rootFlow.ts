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
  alertsFlow,
  alertStatusFlow,
  fetchAlertFlow,
  refreshAlertsFlow,
  updateAlertRSSPreferenceFlow,
  alertAdminWatchers,
} from './alertFlows';
import {listCallsFlow} from './callFlows';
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
import {entitiesGroupWatchers} from './entitiesGroupFlows';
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
import {uploadPictureFlow} from './pictureFlows';
import {
  getPartnersStatsFlow,
  partnersFlow,
  partnerAdminWatchers,
} from './partnerFlows';
import {
  addNotificationTokenFlow,
  emergencyLoginFlow,
  environmentSwitchFlow,
  loginFlow,
  logoutFlow,
  queryMeFlow,
  resumeRefreshFlow,
} from './sessionFlows';
import {
  downloadTicketPdfFlow,
  ticketsFlow,
  ticketAdminWatchers,
} from './ticketFlows';
import {
  contactsFlow,
  listAllUsersFlow,
  listContactsFlow,
  userAdminWatchers,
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
  environmentSwitchFlow,
  resumeRefreshFlow,
  emergencyLoginFlow,
  signUpFlow,
  uploadAvatarFlow,
  uploadS3Flow,
  uploadPictureFlow,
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
  listCallsFlow,
  downloadTicketPdfFlow,
  listSafetyChecksStatusFlow,
  updateSafetyChecksStatusFlow,
  listContactsFlow,
  getPartnersStatsFlow,
];

/** User-side watchers started without a service. */
export const takesNothing = new Set<Watcher>([
  refreshAlertsFlow,
  environmentSwitchFlow,
  resumeRefreshFlow,
  // watchDownloadFileChannel
]);

/**
 * The administration side's watchers, each given `adminService`, in the order they start (a
 * domain's list keeps its own watchers in order).
 */
export const adminWatchers: Watcher[] = [
  ...userAdminWatchers,
  ...alertAdminWatchers,
  ...ticketAdminWatchers,
  ...partnerAdminWatchers,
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
  ...entitiesGroupWatchers,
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
