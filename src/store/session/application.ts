import {environmentProd, findEnvironment} from '../../services/environments';
import type {ServerEnvironment} from '../../services/environments';
import type {IAppAction} from '../action';

export interface ApplicationState {
  chatInfo?: unknown;
  buttonAddChatUser: boolean;
  emergencyMode: boolean;
  callNotification: boolean;
  currentCall?: unknown;
  /** The media-room client logs verbosely only when this is "development". */
  environment: string;
  /** The selected server; always one of the built-in environments. */
  serverEnvironment: ServerEnvironment;
  /** Set once the server reports this app version as retired; never cleared. */
  deprecated: boolean;
  /** The user declined the permission to draw over other apps. */
  callPermissionRejected: boolean;
}

export const applicationInitialState: ApplicationState = {
  buttonAddChatUser: false,
  emergencyMode: false,
  callNotification: true,
  environment: 'production',
  serverEnvironment: environmentProd,
  deprecated: false,
  callPermissionRejected: false,
};

export function applicationReducer(
  state: ApplicationState = applicationInitialState,
  action: IAppAction,
): ApplicationState {
  switch (action.type) {
    case 'VIEW_INFORMATIONS_CHAT':
      return {...state, chatInfo: action.payload};
    case 'BUTTON_ADD_CHAT_USER':
      return {...state, buttonAddChatUser: action.payload};
    case 'SET_EMERGENCY_MODE':
      return {...state, emergencyMode: action.payload};
    case 'SET_CALL_NOTIFICATION':
      return {...state, callNotification: action.payload};
    case 'SET_CURRENT_CALL':
      return {...state, currentCall: action.payload};
    case 'SET_LOG_ENV':
      return {...state, environment: action.payload};
    case 'SET_SERVER_ENVIRONMENT': {
      // Only a built-in environment can be selected, looked up by its name.
      const found = findEnvironment(action.payload);
      return found && found !== state.serverEnvironment
        ? {...state, serverEnvironment: found}
        : state;
    }
    case 'SET_DEPRECATED':
      return state.deprecated ? state : {...state, deprecated: true};
    case 'SET_CALL_PERMISSION_REJECTED':
      return state.callPermissionRejected
        ? state
        : {...state, callPermissionRejected: true};
    case 'LOGOUT_SUCCESS':
      return state.callPermissionRejected
        ? {...state, callPermissionRejected: false}
        : state;
    default:
      return state;
  }
}
