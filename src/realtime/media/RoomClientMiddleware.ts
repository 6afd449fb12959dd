import type {Middleware} from 'redux';
import type {MediaDevicesLike} from '../../platform/types';
import {
  findEnvironment as findBuiltInEnvironment,
  type ServerEnvironment,
} from '../../services/environments';
import {isRecord} from '../../services/records';
import type {IAppAction} from '../../store/action';
import {addNotification} from '../../store/session/notificationActions';
import {setRoomState} from '../../store/room/roomStateActions';
import type {CallModel} from '../../store/calls/calls';
import {getCallById} from '../../store/calls/calls';
import {
  CALL_NOT_CONNECTED_NOTICE,
  callMediaFailed,
  RoomClient,
  type RoomClientOptions,
  type RoomClientState,
} from './RoomClient';
import {hostOf} from './getProtooUrl';

export interface RoomClientMiddlewareDeps {
  callService?: unknown;
  connectService?: unknown;
  mediaDevices?: MediaDevicesLike;
  isMobile?: boolean;
  /** Resolves the selected environment by its name; the built-in environments by default. */
  findEnvironment?: (name: string) => ServerEnvironment | undefined;
  /** Limits of the room clients (tests). */
  limits?: Pick<
    RoomClientOptions,
    'firstJoinTimeoutMs' | 'rejoinTimeoutMs' | 'peerGraceMs'
  >;
}

interface MiddlewareState extends RoomClientState {
  calls?: Record<string, CallModel>;
  room?: {url?: string};
}

interface StoreAccess {
  getState: () => MiddlewareState;
  dispatch: (action: any) => unknown;
}

/** An action, the call it names (its `call_id`, else '') and that call's client. */
interface Targeted {
  action: IAppAction;
  payload: Record<string, any>;
  callId: string;
  client: RoomClient | undefined;
}

/** One action type's work; gives the action to pass on when it replaces it. */
type RoomCase = (on: Targeted, store: StoreAccess) => IAppAction | void;

/**
 * The media actions, with the operation each runs. Each goes to the client of the call it names,
 * else to the call whose room was joined last (the call on screen).
 */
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

  /** The id of the call a media action is for: the one it names, else the room joined last. */
  private targetOf(callId: string, state: MiddlewareState): string | undefined {
    if (callId) {
      return callId;
    }
    const shown = state.room?.url;
    if (typeof shown === 'string' && this.clients.has(shown)) {
      return shown;
    }
    const ids = [...this.clients.keys()];
    return ids[ids.length - 1];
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
      const type = (action as IAppAction | undefined)?.type;
      const run = typeof type === 'string' ? this.cases.get(type) : undefined;
      if (!run) {
        return next(action);
      }
      const access = {
        getState: () => store.getState() as MiddlewareState,
        dispatch: store.dispatch,
      };
      return next(run(this.targetedOf(action as IAppAction), access) ?? action);
    };
  }

  /** A media action without a call id gets the id of the call it goes to, so its choice is kept. */
  private withCall(action: IAppAction, state: MiddlewareState): IAppAction {
    if (
      !isRecord(action) ||
      !mediaOperations.has(action.type) ||
      (isRecord(action.payload) && typeof action.payload.call_id === 'string')
    ) {
      return action;
    }
    const target = this.targetOf('', state);
    return target ? {...action, payload: {call_id: target}} : action;
  }

  /**
   * The work of each action type this middleware handles; a case gives the action to pass on when
   * it replaces it. Any other action goes on untouched.
   */
  private readonly cases = new Map<string, RoomCase>([
    [
      'JOIN_ROOM',
      ({payload}, store) => {
        this.join(payload, store);
      },
    ],
    [
      'PUT_CALL_HOLD',
      ({client}) => {
        client?.pause();
      },
    ],
    [
      'UPDATE_CALL_STATUS',
      ({payload, client}) => {
        if (payload.status === 'hold' && client?.active) {
          client.pause();
        } else if (payload.status === 'started' && client?.paused) {
          client.resume();
        }
      },
    ],
    [
      'RESUME_CALL_HOLD',
      ({callId, client}, {dispatch}) => {
        for (const [id, other] of this.clients) {
          // The call being resumed is never put on hold itself.
          if (other.active && id !== callId) {
            dispatch({type: 'PUT_CALL_HOLD', payload: {call_id: id}});
          }
        }
        client?.resume();
      },
    ],
    [
      'CALL_ACTIVE_STATUS',
      ({payload, callId}) => {
        if (payload.status === false) {
          this.drop(callId);
        }
      },
    ],
    [
      'STOP_RINGING',
      ({action}) => {
        // Answered on another device: this device's room, if it joined one, is left.
        if (typeof action.payload === 'string') {
          this.drop(action.payload);
        }
      },
    ],
    [
      'LEAVE_ROOM',
      ({callId}) => {
        this.drop(callId);
      },
    ],
    [
      'CHANGE_DISPLAY_NAME',
      ({payload}) => {
        if (typeof payload.displayName === 'string') {
          this.firstActive()?.changeDisplayName(payload.displayName);
        }
      },
    ],
    ...[...mediaOperations].map(([type, operation]): [string, RoomCase] => [
      type,
      ({action}, store) => {
        const named = this.targetedOf(this.withCall(action, store.getState()));
        const target = this.clients.get(
          this.targetOf(named.callId, store.getState()) ?? '',
        );
        if (target) {
          operation(target);
        }
        return named.action;
      },
    ]),
  ]);

  /** The action with the call it names and that call's client. */
  private targetedOf(action: IAppAction): Targeted {
    const payload = isRecord(action.payload) ? action.payload : {};
    const callId = typeof payload.call_id === 'string' ? payload.call_id : '';
    return {action, payload, callId, client: this.clients.get(callId)};
  }

  /** Closes and forgets the call's client; the call joined before it gets its microphone back. */
  private drop(callId: string): void {
    const client = this.clients.get(callId);
    if (!client) {
      return;
    }
    client.close();
    this.clients.delete(callId);
    const rest = [...this.clients.values()].filter(other => !other.paused);
    rest[rest.length - 1]?.resumeMicForOther();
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
    // The environment's media hosts, and the one the dial result of this very call named.
    const allowedMediaHosts = [
      environment?.mediaUri ?? '',
      ...(Array.isArray(environment?.mediaHosts) ? environment.mediaHosts : []),
      payload.mediaFromDial === true ? mediaUri : '',
    ]
      .map(hostOf)
      .filter(Boolean);
    const choices = getCallById(getState().calls, roomId)?.choices ?? {};
    // Another call's microphone stops sending while this one is on screen.
    for (const other of this.clients.values()) {
      if (other.active) {
        other.pauseMicForOther();
      }
    }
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
          allowedMediaHosts,
          media: String(payload.media ?? ''),
          mediaDevices: this.deps.mediaDevices,
          isMobile: this.deps.isMobile ?? true,
          micMuted: choices.micMuted === true,
          webcamOff: choices.webcamOff === true,
          audioOnly: choices.audioOnly === true,
          ...this.deps.limits,
        }),
      );
    } catch {
      // No client: the call's media cannot start; the user is told and the call ends here.
      dispatch(setRoomState('closed'));
      dispatch(addNotification({translation: CALL_NOT_CONNECTED_NOTICE}));
      dispatch(callMediaFailed(roomId));
    }
  }
}
