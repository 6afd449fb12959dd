import type {ServerEnvironment} from '../../services/environments';
import type {IAppAction} from '../action';

export function viewChatInformations<T>(info: T): IAppAction<T> {
  return {type: 'VIEW_INFORMATIONS_CHAT', payload: info};
}

export function buttonAddChatUser(flag: boolean): IAppAction<boolean> {
  return {type: 'BUTTON_ADD_CHAT_USER', payload: flag};
}

export function setEmergencyMode(flag: boolean): IAppAction<boolean> {
  return {type: 'SET_EMERGENCY_MODE', payload: flag};
}

export function setCurrentCall<T>(call: T): IAppAction<T> {
  return {type: 'SET_CURRENT_CALL', payload: call};
}

export function setCallNotification(flag: boolean): IAppAction<boolean> {
  return {type: 'SET_CALL_NOTIFICATION', payload: flag};
}

/** "development" keeps the media-room logger verbose; anything else is errors only. */
export function setLogEnv(environment: string): IAppAction<string> {
  return {type: 'SET_LOG_ENV', payload: environment};
}

/** The server answered that this app version is no longer served. */
export function setDeprecated(): IAppAction<null> {
  return {type: 'SET_DEPRECATED', payload: null};
}

export function setServerEnvironment(
  environment: ServerEnvironment,
): IAppAction<ServerEnvironment> {
  return {type: 'SET_SERVER_ENVIRONMENT', payload: environment};
}

/** The user declined the permission to draw over other apps. */
export function setCallPermissionRejected(): IAppAction<Record<string, never>> {
  return {type: 'SET_CALL_PERMISSION_REJECTED', payload: {}};
}

export const applicationActions = {
  viewChatInformations,
  buttonAddChatUser,
  setEmergencyMode,
  setCurrentCall,
  setCallNotification,
  setLogEnv,
  setDeprecated,
  setServerEnvironment,
  setCallPermissionRejected,
};
