import type {IAppAction} from './action';

// Placeholder slice: keeps its initial value until its feature is built.
export type CallerState = Record<string, any>;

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

export function callerReducer(
  state: CallerState = callerInitialState,
  _action: IAppAction,
): CallerState {
  return state;
}
