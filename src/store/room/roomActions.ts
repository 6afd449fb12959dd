import type {IAppAction} from '../action';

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
  /** `mediaUri` is the one this call's dial result named. */
  mediaFromDial?: boolean;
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
  mediaFromDial,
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
      mediaFromDial,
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

/** A creator of a media action for the call it names (the call on screen). */
const forCall =
  (type: string) =>
  (call_id?: string): IAppAction =>
    call_id === undefined ? {type} : {type, payload: {call_id}};

export const muteMic = forCall('MUTE_MIC');
export const unmuteMic = forCall('UNMUTE_MIC');
export const enableWebcam = forCall('ENABLE_WEBCAM');
export const disableWebcam = forCall('DISABLE_WEBCAM');
export const changeWebcam = forCall('CHANGE_WEBCAM');
export const enableAudioOnly = forCall('ENABLE_AUDIO_ONLY');
export const disableAudioOnly = forCall('DISABLE_AUDIO_ONLY');
export const restartIce = forCall('RESTART_ICE');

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
