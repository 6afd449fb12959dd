import type {IAppAction} from '../action';
import {isRecord} from '../../services/records';

/** The own side of the media room, one for all room clients. */
export interface CallerState {
  /** No action changes it. */
  displayNameSet: boolean;
  /** The room library's description of this device, after "SET_ME"; empty at first. */
  device: unknown;
  canSendMic: boolean;
  canSendWebcam: boolean;
  /** Two or more cameras. */
  canChangeWebcam: boolean;
  webcamInProgress: boolean;
  audioOnly: boolean;
  audioOnlyInProgress: boolean;
  restartIceInProgress: boolean;
}

export const callerInitialState: CallerState = {
  displayNameSet: false,
  canSendMic: false,
  canSendWebcam: false,
  canChangeWebcam: false,
  webcamInProgress: false,
  audioOnly: false,
  audioOnlyInProgress: false,
  restartIceInProgress: false,
  device: '',
};

/** Operations under way at a kill are not under way after the restart. */
export function restoredCaller(value: unknown): unknown {
  if (!isRecord(value)) {
    return value;
  }
  return {
    ...value,
    webcamInProgress: false,
    audioOnlyInProgress: false,
    restartIceInProgress: false,
  };
}

export function callerReducer(
  state: CallerState = callerInitialState,
  action: IAppAction,
): CallerState {
  const payload = action.payload ?? {};
  switch (action.type) {
    case 'SET_ME':
      return {...state, device: payload.device};
    case 'SET_MEDIA_CAPABILITIES':
      return {
        ...state,
        canSendMic: payload.canSendMic === true,
        canSendWebcam: payload.canSendWebcam === true,
      };
    case 'SET_CAN_CHANGE_WEBCAM':
      return {...state, canChangeWebcam: action.payload === true};
    case 'SET_WEBCAM_IN_PROGRESS':
      return {...state, webcamInProgress: payload.flag === true};
    case 'SET_AUDIO_ONLY_IN_PROGRESS':
      return {...state, audioOnlyInProgress: payload.flag === true};
    case 'SET_RESTART_ICE_IN_PROGRESS':
      return {...state, restartIceInProgress: payload.flag === true};
    case 'SET_AUDIO_ONLY_STATE':
      return {...state, audioOnly: payload.enabled === true};
    default:
      return state;
  }
}
