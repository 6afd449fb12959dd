import type {Middleware} from 'redux';
import type {MediaDevicesLike} from '../platform/types';
import {
  findEnvironment as findBuiltInEnvironment,
  type ServerEnvironment,
} from '../services/environments';
import {isRecord} from '../services/records';
import type {IAppAction} from '../store/action';
import {addNotification} from '../store/notificationActions';
import {setRoomState} from '../store/roomStateActions';
import {
  MEDIA_FAILED_NOTICE,
  RoomClient,
  type RoomClientState,
} from './RoomClient';

export interface RoomClientMiddlewareDeps {
  callService?: unknown;
  connectService?: unknown;
  mediaDevices?: MediaDevicesLike;
  isMobile?: boolean;
  /** Resolves the selected environment by its name; the built-in environments by default. */
  findEnvironment?: (name: string) => ServerEnvironment | undefined;
}

interface StoreAccess {
  getState: () => RoomClientState;
  dispatch: (action: any) => unknown;
}

/** The media actions that go to the first active client, with the operation each runs. */
const mediaOperations = new Map<string, (client: RoomClient) => unknown>([
  ['MUTE_MIC', client => client.muteMic()],
  ['UNMUTE_MIC', client => client.unmuteMic()],
  ['ENABLE_WEBCAM', client => client.enableWebcam()],
  ['DISABLE_WEBCAM', client => client.disableWebcam()],
  ['CHANGE_WEBCAM', client => client.changeWebcam()],
  ['ENABLE_AUDIO_ONLY', client => client.enableAudioOnly()],
  ['DISABLE_AUDIO_ONLY', client => client.disableAudioOnly()],
  ['RESTART_ICE', client => client.restartIce()],
]);

/** The media-room middleware: one room client per call id, driven by store actions. */
export class RoomClientMiddleware {
  /** The clients by call id, in order of insertion. */
  readonly clients = new Map<string, RoomClient>();

  constructor(readonly deps: RoomClientMiddlewareDeps = {}) {}

  /** The first client, in insertion order, that is neither closed nor paused. */
  firstActive(): RoomClient | undefined {
    return [...this.clients.values()].find(client => client.active);
  }

  /** Closes and forgets every client (the store is shutting down). */
  closeAll(): void {
    for (const client of this.clients.values()) {
      client.close();
    }
    this.clients.clear();
  }

  create(): Middleware {
    return store => next => action => {
      this.handle(action as IAppAction, {
        getState: () => store.getState() as RoomClientState,
        dispatch: store.dispatch,
      });
      return next(action);
    };
  }

  private handle(action: IAppAction, store: StoreAccess): void {
    const {dispatch} = store;
    const payload = isRecord(action.payload) ? action.payload : {};
    const callId = typeof payload.call_id === 'string' ? payload.call_id : '';
    const client = this.clients.get(callId);
    switch (action.type) {
      case 'JOIN_ROOM':
        this.join(payload, store);
        return;
      case 'PUT_CALL_HOLD':
        client?.pause();
        return;
      case 'UPDATE_CALL_STATUS':
        if (payload.status === 'hold' && client?.active) {
          client.pause();
        } else if (payload.status === 'started' && client?.paused) {
          client.resume();
        }
        return;
      case 'RESUME_CALL_HOLD':
        for (const [id, other] of this.clients) {
          // The call being resumed is never put on hold itself.
          if (other.active && id !== callId) {
            dispatch({type: 'PUT_CALL_HOLD', payload: {call_id: id}});
          }
        }
        client?.resume();
        return;
      case 'CALL_ACTIVE_STATUS':
        if (payload.status === false) {
          client?.close();
        }
        return;
      case 'LEAVE_ROOM':
        if (client) {
          client.close();
          this.clients.delete(callId);
        }
        return;
      case 'CHANGE_DISPLAY_NAME':
        if (typeof payload.displayName === 'string') {
          this.firstActive()?.changeDisplayName(payload.displayName);
        }
        return;
      default: {
        const operation = mediaOperations.get(action.type);
        const active = operation ? this.firstActive() : undefined;
        if (operation && active) {
          operation(active);
        }
      }
    }
  }

  private join(payload: Record<string, any>, store: StoreAccess): void {
    const {getState, dispatch} = store;
    const roomId = payload.roomId;
    if (typeof roomId !== 'string' || !roomId) {
      return;
    }
    // A second join of the same room replaces the earlier client, which must not go on sending.
    const earlier = this.clients.get(roomId);
    if (earlier) {
      earlier.close();
      this.clients.delete(roomId);
    }
    const selected = getState().application?.serverEnvironment?.environment;
    const environment = selected
      ? (this.deps.findEnvironment ?? findBuiltInEnvironment)(selected)
      : undefined;
    const mediaUri =
      typeof payload.mediaUri === 'string' && payload.mediaUri
        ? payload.mediaUri
        : environment?.mediaUri ?? '';
    try {
      this.clients.set(
        roomId,
        new RoomClient({
          roomId,
          peerName: String(payload.peerName ?? ''),
          displayName: String(payload.displayName ?? ''),
          device: payload.device,
          useSimulcast: Boolean(payload.useSimulcast),
          produce: Boolean(payload.produce),
          dispatch,
          getState,
          mediaUri,
          media: String(payload.media ?? ''),
          mediaDevices: this.deps.mediaDevices,
          isMobile: this.deps.isMobile ?? true,
        }),
      );
    } catch {
      // No client: the call's media cannot start, and the user is told.
      dispatch(setRoomState('closed'));
      dispatch(addNotification({translation: MEDIA_FAILED_NOTICE}));
    }
  }
}
