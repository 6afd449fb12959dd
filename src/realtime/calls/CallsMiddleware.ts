import type {Middleware, MiddlewareAPI} from 'redux';
import type {IAppAction} from '../../store/action';
import {logout} from '../../store/session/accountActions';
import {
  addCall,
  updateCallStatus,
  updateRingTone,
  type CallResponse,
} from '../../store/calls/callActions';
import {
  callTargets,
  getCallById,
  isCallOpen,
  isUnconfirmed,
  takesPartHere,
  STALE_LIST_META,
  withStatus,
  type CallModel,
  type CallsState,
} from '../../store/calls/calls';
import {listChats} from '../../store/chats/chatActions';
import {LOGGED_OUT_META, type ChatModel} from '../../store/chats/chats';
import {addNotification} from '../../store/session/notificationActions';
import {
  checksRoomState,
  roomStateRefusal,
  type PeersState,
} from '../../store/room/peers';
import {leaveRoom} from '../../store/room/roomActions';
import type {RingTone} from '../../store/calls/rings';
import {hasEntry} from '../../store/table';
import {listUsers} from '../../store/session/userActions';
import {isRecord, type UserModel} from '../../services/records';
import type {NormalCallObject} from './CallObject';
import {
  CallService,
  disconnectedError,
  outgoingRecord,
  type DialArguments,
} from './CallService';
import type {ConnectService} from '../socket/ConnectService';

export interface CallsMiddlewareDeps {
  callService: CallService;
  connectService: ConnectService;
}

/** The parts of the state the middleware reads. */
export interface CallsView {
  account?: {
    status?: string;
    me?: UserModel | null;
    emergencyLogin?: boolean;
  };
  calls?: CallsState;
  chats?: {all?: Record<string, ChatModel>};
  contacts?: {all?: Record<string, UserModel>};
  peers?: PeersState;
}

type Api = MiddlewareAPI<any, CallsView>;

/** One action type's work; gives the action to pass on, null to stop it, nothing to pass it as is. */
type CallCase = (
  api: Api,
  action: IAppAction,
  state: CallsView,
  payload: Record<string, any>,
) => IAppAction | null | void;

/** Time from a call list to the take-up of its open calls, in ms. */
export const takeUpDelayMs = 1000;

export const notices = {
  noAgents: 'TR014_sorry,_there_9e91b3',
  busy: 'TR014_{{username}}_is_b0d06d',
  ended: 'TR014_{{username}}_has_d74775',
} as const;

const dialEvents = ['call:dial', 'call:organization'];

function contactName(
  state: CallsView,
  userId: string | undefined,
): string | undefined {
  const contacts = state.contacts?.all ?? {};
  if (!hasEntry(contacts, userId)) {
    return undefined;
  }
  const contact = contacts[userId];
  return `${contact?.last_name ?? ''} ${contact?.first_name ?? ''}`;
}

function named(key: string, name: string) {
  return addNotification({translation: key, data: ['{{username}}', name]});
}

/**
 * The chats of `chats.all`, in its order, of the type given ("all" for any) that have `userId`
 * among their members.
 */
export function getContactChats(
  userId: string,
  type: string,
  state: CallsView,
): ChatModel[] {
  return Object.values(state.chats?.all ?? {}).filter(
    chat =>
      isRecord(chat) &&
      (type === 'all' || chat.type === type) &&
      Array.isArray(chat.members) &&
      chat.members.some(member => isRecord(member) && member._id === userId),
  );
}

/** Asks for the users a call names that the contacts lack. */
export function getMissingContacts(
  call: unknown,
  state: CallsView,
  dispatch: (action: IAppAction) => unknown,
): void {
  const me = state.account?.me?._id;
  if (!isRecord<CallModel>(call) || !me) {
    return;
  }
  const contacts = state.contacts?.all ?? {};
  const wanted: string[] = [];
  if (typeof call.from === 'string' && call.from && call.from !== me) {
    wanted.push(call.from);
  }
  wanted.push(...callTargets(call.to));
  for (const id of new Set(wanted)) {
    if (!hasEntry(contacts, id)) {
      // The user lookup alone: the contact-tree lookup would replace the whole tree.
      dispatch(listUsers({_id: id}));
    }
  }
}

/** The record of a call that rings on this device. */
export function incomingRecord(
  ring: RingTone,
  me: string,
  state: CallsView,
): CallModel {
  const caller = isRecord(ring.caller) ? ring.caller._id : undefined;
  const chat =
    typeof ring.chat_id === 'string' && ring.chat_id
      ? ring.chat_id
      : typeof caller === 'string'
      ? getContactChats(caller, 'private', state)[0]?._id ?? null
      : null;
  return {
    _id: ring._id,
    from: typeof caller === 'string' ? caller : undefined,
    to: [me],
    media: ring.media,
    time_initialized: Date.now(),
    status: 'ringing',
    type: ring.type,
    chat_id: chat,
    direction: 'incoming',
    end: false,
    organization: ring.organization,
    active: true,
    mediaServer: ring.mediaServer,
    part: 'ringing',
  };
}

/**
 * Turns the call actions into work for the call service and the socket, builds the incoming call's
 * record, asks for what a call refers to and the store lacks, and shows the calls' notices.
 */
export class CallsMiddleware {
  readonly callService: CallService;
  readonly connectService: ConnectService;

  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  /** Order in which call lists were asked for, by request id. */
  private readonly listOrder = new Map<number, number>();
  private listsAsked = 0;
  private newestListApplied = 0;
  /** Objects whose call was already left; a logout does not leave them again. */
  private left = new WeakSet<NormalCallObject>();
  private leavingAll = false;

  constructor(deps: CallsMiddlewareDeps) {
    this.callService = deps.callService;
    this.connectService = deps.connectService;
  }

  create(): Middleware {
    return (api: Api) => next => (value: unknown) => {
      const action = value as IAppAction;
      if (!isRecord(action) || typeof action.type !== 'string') {
        return next(value);
      }
      // A room-state action out of order changes no slice; the dispatcher gets the refusal back.
      if (checksRoomState(action.type)) {
        const refusal = roomStateRefusal(api.getState().peers ?? {}, action);
        if (refusal) {
          return refusal;
        }
      }
      const run = this.cases.get(action.type);
      if (!run) {
        return next(action);
      }
      let passed: IAppAction | null = action;
      try {
        passed = this.handle(api, action, run);
      } catch {
        // a bad payload must not stop the action
      }
      const result = passed ? next(passed) : undefined;
      if (passed?.type === 'LIST_CALLS_SUCCESS') {
        try {
          this.retireClosed(api);
        } catch {
          // a store closed meanwhile
        }
      }
      return result;
    };
  }

  /** Asks for the users a call names that the contacts lack. */
  getMissingContacts(
    call: unknown,
    state: CallsView,
    dispatch: (action: IAppAction) => unknown,
  ): void {
    getMissingContacts(call, state, dispatch);
  }

  /** The chats with that user among their members, of that type ("all" for any). */
  getContactChats(userId: string, type: string, state: CallsView): ChatModel[] {
    return getContactChats(userId, type, state);
  }

  /** The store is closing: no take-up or call timer fires afterwards. */
  close(): void {
    this.cancelTakeUps();
    for (const object of this.callService.calls) {
      object.dispose();
    }
  }

  private cancelTakeUps(): void {
    for (const timer of this.timers) {
      clearTimeout(timer);
    }
    this.timers.clear();
  }

  /**
   * The work of each action type this middleware handles, given the state and the payload (an
   * empty record when it is none); a case gives the action to pass on, or null to stop it here.
   * Any other action goes on untouched.
   */
  private readonly cases = new Map<string, CallCase>([
    [
      'ADD_CALL_STATS',
      (_api, _action, _state, payload) => {
        for (const entry of Array.isArray(payload.stats) ? payload.stats : []) {
          if (
            isRecord(entry) &&
            entry.type === 'producer' &&
            typeof entry.id === 'string'
          ) {
            this.connectService.updateCallStats(
              entry.id,
              payload.callId,
              entry.stats,
            );
          }
        }
      },
    ],
    [
      'ADD_CALL',
      (api, _action, state, payload) => {
        this.getMissingContacts(payload.call, state, api.dispatch);
      },
    ],
    [
      'START_CALL',
      (api, _action, _state, payload) => {
        this.dial(api, payload);
      },
    ],
    [
      'LEAVE_ROOM',
      (api, _action, state, payload) => {
        this.leave(api, state, payload.call_id);
      },
    ],
    [
      'CALL_MEDIA_FAILED',
      (...args) => {
        this.mediaEnded(...args);
      },
    ],
    [
      'CALL_PEERS_GONE',
      (...args) => {
        this.mediaEnded(...args);
      },
    ],
    [
      'FORWARD_CALL',
      (_api, _action, _state, payload) => {
        this.callService
          .getCallObject(payload.call_id)
          ?.forward(undefined, payload.user_id);
      },
    ],
    [
      'RING_PHONE',
      (api, action, state) => {
        const me = state.account?.me?._id;
        if (!me) {
          return null;
        }
        if (
          isRecord<RingTone>(action.payload) &&
          typeof action.payload._id === 'string'
        ) {
          api.dispatch(
            addCall(incomingRecord(action.payload, me, state), true),
          );
        }
      },
    ],
    [
      'RESPOND_TO_CALL_ID',
      (api, _action, _state, payload) => {
        this.answer(api, payload.call_id, payload.response);
      },
    ],
    [
      'RESPOND_TO_CALL',
      (api, _action, _state, payload) => {
        const ringTone = payload.ringTone;
        if (isRecord<RingTone>(ringTone) && typeof ringTone._id === 'string') {
          this.callService
            .answer(ringTone._id, ringTone.type, payload.response)
            .then(object => api.dispatch(updateRingTone(ringTone, object)))
            .catch(() => undefined);
        }
      },
    ],
    [
      'PUT_CALL_HOLD',
      (_api, _action, state, payload) => {
        if (this.held(state, payload.call_id)?.status === 'started') {
          this.callService.putOnHold(payload.call_id);
        }
      },
    ],
    [
      'RESUME_CALL_HOLD',
      (_api, _action, state, payload) => {
        if (this.held(state, payload.call_id)?.status === 'hold') {
          this.callService.resumeOnHold(payload.call_id);
        }
      },
    ],
    [
      'REMOVE_PEER',
      (api, _action, state, payload) => {
        const name = contactName(state, payload.peerName);
        if (name !== undefined) {
          api.dispatch(named(notices.ended, name));
        }
      },
    ],
    [
      'UPDATE_CALL_STATUS',
      (api, _action, state, payload) => {
        this.statusNotice(api, state, payload.call_id, payload.status);
      },
    ],
    [
      'RE_INIT_CALL',
      (_api, _action, _state, payload) => {
        this.callService.reInitCall(payload.call_id, true);
        this.rejoined(payload.call_id);
      },
    ],
    [
      'SET_NETWORK_STATUS',
      (_api, _action, _state, payload) => {
        if (payload.status === 'connected') {
          this.callService.onSocketConnected();
        } else {
          this.callService.onSocketDisConnected();
        }
      },
    ],
    [
      'HEARTBEAT',
      () => {
        this.connectService.heartBeat();
      },
    ],
    [
      'LIST_CALLS',
      (_api, action) => {
        if (typeof action.request === 'number') {
          this.listOrder.set(action.request, ++this.listsAsked);
        }
      },
    ],
    [
      'LIST_CALLS_ERROR',
      (_api, action) => {
        this.listOrder.delete(action.request as number);
      },
    ],
    [
      'LIST_CALLS_SUCCESS',
      (api, action, state) => this.callList(api, state, action),
    ],
    ...(['LOGOUT', 'DISCONNECT', 'LOGOUT_SUCCESS'] as const).map(
      (type): [string, CallCase] => [
        type,
        api => {
          this.sessionEnded(api);
        },
      ],
    ),
  ]);

  /** Runs the action's case; gives the action to pass on, or null to stop it here. */
  private handle(
    api: Api,
    action: IAppAction,
    run: CallCase,
  ): IAppAction | null {
    const state = api.getState();
    const payload = isRecord(action.payload) ? action.payload : {};
    const passed = run(api, action, state, payload);
    return passed === undefined ? action : passed;
  }

  /** The media cannot go on: the call ends here, and the server is told. */
  private mediaEnded(
    api: Api,
    action: IAppAction,
    state: CallsView,
    payload: Record<string, any>,
  ): void {
    const call = getCallById(state.calls, payload.call_id);
    // A room empty while the call is being forwarded waits for the one it goes to.
    const forwarding =
      action.type === 'CALL_PEERS_GONE' &&
      typeof call?.forward?._id === 'string';
    if (
      typeof payload.call_id === 'string' &&
      takesPartHere(call) &&
      !forwarding
    ) {
      api.dispatch(leaveRoom(payload.call_id));
    }
  }

  private sessionEnded(api: Api): void {
    // Before the socket closes, so "call:leave" still reaches the server.
    this.leaveAll(api);
    this.cancelTakeUps();
    this.listOrder.clear();
  }

  private held(state: CallsView, id: unknown): CallModel | undefined {
    const calls = state.calls ?? {};
    return hasEntry(calls, id) ? calls[id] : undefined;
  }

  private dial(api: Api, payload: Record<string, any>): void {
    const {chat_id, target, type, media, request_id, organization} = payload;
    const dialed: DialArguments = [
      chat_id,
      target,
      type,
      media,
      request_id,
      organization,
    ];
    this.callService.dial(...dialed).catch((error: unknown) => {
      const me = api.getState().account?.me?._id;
      if ((error as Error)?.message !== disconnectedError || !me) {
        return;
      }
      // Nothing could be sent: the call shows as failed.
      const record = outgoingRecord(me, ...dialed);
      api.dispatch(addCall(withStatus(record, 'failed')));
    });
  }

  private answer(api: Api, callId: unknown, response: CallResponse): void {
    if (typeof callId !== 'string') {
      return;
    }
    const type = this.held(api.getState(), callId)?.type ?? 'private';
    this.callService.answer(callId, type, response).then(
      object => this.left.delete(object),
      () => {
        // An answer that cannot be given ends the call here.
        const call = this.held(api.getState(), callId);
        if (response === 'reject' || (call && call.end !== true)) {
          api.dispatch(updateCallStatus(callId, 'rejected'));
        }
      },
    );
  }

  private leave(api: Api, state: CallsView, callId: unknown): void {
    if (typeof callId !== 'string') {
      return;
    }
    const object = this.callService.getCallObject(callId);
    const call = getCallById(state.calls, callId);
    const unconfirmed = call !== undefined && isUnconfirmed(call, callId);
    // The server hears "call:leave" only from a device in the call, for a call still open, once.
    if (
      object &&
      !this.left.has(object) &&
      (unconfirmed || (takesPartHere(call) && !call?.error))
    ) {
      object.leaveCall();
    }
    if (object) {
      this.left.add(object);
    }
    if (unconfirmed) {
      // The dial never left this device: it is dropped, the other waiting commands stay.
      for (const event of dialEvents) {
        this.connectService.dropBuffered(
          event,
          p => isRecord(p) && String(p.request_id) === callId,
        );
      }
    } else if (object) {
      // Left here: the object hears nothing more of this call.
      this.callService.retire(object);
    }
    // A guest session ends with its own call, never with another one.
    const own =
      call?.direction === 'outgoing' ||
      (call?.from !== undefined && call.from === state.account?.me?._id);
    if (state.account?.emergencyLogin && !this.leavingAll && own) {
      api.dispatch(logout());
    }
  }

  /** After a call list: objects of calls that are over are retired, their rooms left. */
  private retireClosed(api: Api): void {
    for (const object of [...this.callService.calls]) {
      const call = object.getCallState();
      if (!call || isCallOpen(call) || !object.listening) {
        continue;
      }
      if (typeof call._id === 'string' && isUnconfirmed(call, call._id)) {
        continue;
      }
      this.left.add(object);
      if (typeof call._id === 'string') {
        api.dispatch(leaveRoom(call._id));
      }
      this.callService.retire(object);
    }
  }

  private rejoined(callId: unknown): void {
    const object = this.callService.getCallObject(callId);
    if (object) {
      this.left.delete(object);
    }
  }

  /** Leaves the call of every live object not left yet, then empties the registry. */
  private leaveAll(api: Api): void {
    const objects = [...this.callService.calls];
    this.leavingAll = true;
    try {
      for (const object of objects) {
        const call = object.getCallState();
        // Only a call this device is in is left; a ring or a call answered elsewhere goes on.
        const inCall =
          takesPartHere(call) ||
          (call !== undefined && isUnconfirmed(call, object.call_id));
        if (!this.left.has(object) && inCall) {
          api.dispatch(leaveRoom(object.call_id));
        }
        object.dispose();
      }
    } finally {
      this.leavingAll = false;
    }
    this.callService.calls = [];
    this.left = new WeakSet();
  }

  private statusNotice(
    api: Api,
    state: CallsView,
    callId: unknown,
    status: unknown,
  ): void {
    const call = this.held(state, callId);
    const me = state.account?.me?._id;
    // Only the device that placed the call tells its user.
    if (!call || !me || call.from !== me) {
      return;
    }
    if (status === 'failed' && call.organization) {
      api.dispatch(addNotification({translation: notices.noAgents, data: []}));
      return;
    }
    if (status !== 'failed' && status !== 'rejected' && status !== 'missed') {
      return;
    }
    const name = contactName(state, callTargets(call.to)[0]);
    if (name !== undefined) {
      api.dispatch(named(notices.busy, name));
    }
  }

  private callList(api: Api, state: CallsView, action: IAppAction): IAppAction {
    const order = this.listOrder.get(action.request as number);
    this.listOrder.delete(action.request as number);
    if (state.account?.status === 'logged out') {
      return {...action, meta: {...action.meta, [LOGGED_OUT_META]: true}};
    }
    const listed = isRecord(action.payload) ? action.payload.calls : undefined;
    const calls = Array.isArray(listed)
      ? listed.filter(
          (call): call is CallModel =>
            isRecord<CallModel>(call) && typeof call._id === 'string',
        )
      : [];
    const known = state.chats?.all ?? {};
    const chatIds = new Set<string>();
    for (const call of calls) {
      if (
        typeof call.chat_id === 'string' &&
        call.chat_id &&
        !hasEntry(known, call.chat_id)
      ) {
        chatIds.add(call.chat_id);
      }
    }
    if (chatIds.size > 0) {
      api.dispatch(listChats({_ids: [...chatIds]}));
    }
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      this.takeUp(api, calls);
    }, takeUpDelayMs);
    this.timers.add(timer);
    if (order !== undefined && order < this.newestListApplied) {
      return {...action, meta: {...action.meta, [STALE_LIST_META]: true}};
    }
    if (order !== undefined) {
      this.newestListApplied = order;
    }
    return action;
  }

  /** The listed calls still open are taken up again, without joining their rooms. */
  private takeUp(api: Api, calls: CallModel[]): void {
    try {
      for (const listed of calls) {
        const state = api.getState();
        const call = getCallById(state.calls, listed._id);
        if (
          listed.end !== false ||
          !isCallOpen(listed) ||
          !call ||
          call.end !== false ||
          !isCallOpen(call)
        ) {
          continue;
        }
        this.callService.reInitCall(call, false);
        this.getMissingContacts(call, state, api.dispatch);
      }
    } catch {
      // a store closed meanwhile
    }
  }
}
