import type {IAppAction} from './action';

/** What "JOIN_ROOM" carries: the room to join and how to take part. */
export interface JoinRoomRequest {
  /** The call's id. */
  roomId: string;
  peerName: string;
  displayName: string;
  /** The room library's description of this device. */
  device: unknown;
  useSimulcast: boolean;
  produce: boolean;
  media: 'audio' | 'video' | string;
  /** The call's media server; the environment's when absent. */
  mediaUri?: string;
}

export interface Notice {
  type?: string;
  text?: string;
  timeout?: number;
}

export function joinRoom({
  roomId,
  peerName,
  displayName,
  device,
  useSimulcast,
  produce,
  media,
  mediaUri,
}: JoinRoomRequest): IAppAction<JoinRoomRequest> {
  return {
    type: 'JOIN_ROOM',
    payload: {
      roomId,
      peerName,
      displayName,
      device,
      useSimulcast,
      produce,
      media,
      mediaUri,
    },
  };
}

export function leaveRoom(
  call_id: string,
  error?: unknown,
): IAppAction<{call_id: string; error: unknown}> {
  return {type: 'LEAVE_ROOM', payload: {call_id, error}};
}

export function forwardCall(
  call_id: string,
  user_id: string,
): IAppAction<{call_id: string; user_id: string}> {
  return {type: 'FORWARD_CALL', payload: {call_id, user_id}};
}

export function changeDisplayName(
  displayName: string,
): IAppAction<{displayName: string}> {
  return {type: 'CHANGE_DISPLAY_NAME', payload: {displayName}};
}

/** A creator of an action without payload. */
const plain = (type: string) => (): IAppAction => ({type});

export const muteMic = plain('MUTE_MIC');
export const unmuteMic = plain('UNMUTE_MIC');
export const enableWebcam = plain('ENABLE_WEBCAM');
export const disableWebcam = plain('DISABLE_WEBCAM');
export const changeWebcam = plain('CHANGE_WEBCAM');
export const enableAudioOnly = plain('ENABLE_AUDIO_ONLY');
export const disableAudioOnly = plain('DISABLE_AUDIO_ONLY');
export const restartIce = plain('RESTART_ICE');

/** A function action that does nothing when run: the room client's reports show no notice. */
export function notify({
  type = 'info',
  text,
  timeout,
}: Notice = {}): () => Notice {
  const notice: Notice = {type, text, timeout};
  return () => notice;
}

export const roomActions = {
  joinRoom,
  leaveRoom,
  forwardCall,
  changeDisplayName,
  muteMic,
  unmuteMic,
  enableWebcam,
  disableWebcam,
  changeWebcam,
  enableAudioOnly,
  disableAudioOnly,
  restartIce,
  notify,
};
