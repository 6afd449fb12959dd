import type {IAppAction} from '../../store/action';
import {
  forwardCallEnd,
  forwardCallFail,
  forwardCallStart,
  setCallActiveStatus,
  setCallChatId,
  setCallIdAndServer,
  setCallPart,
  updateCallStatus,
  type CallResponse,
} from '../../store/calls/callActions';
import {
  callTargets,
  finalStatuses,
  getCallById,
  isCallOpen,
  takesPartHere,
  type CallModel,
  type CallsState,
} from '../../store/calls/calls';
import {joinRoom, leaveRoom} from '../../store/room/roomActions';
import {addCallMember, setMe, setRoomUrl} from '../../store/room/roomStateActions';
import {isRecord} from '../../services/records';
import type {ClientSocket, SocketListener} from '../socket/ConnectService';
import {roomDevice, type RoomDevice} from '../media/roomDevice';

/** What a call object reads of the store. */
export interface CallObjectState {
  calls?: CallsState;
  account?: {me?: {_id?: string} | null};
}

export type CallDispatch = (action: IAppAction) => unknown;

export interface CallObjectOptions {
  /** This device as the room library describes it. */
  device?: () => RoomDevice;
}

/** Time from an accept to "started", in ms. */
export const startDelayMs = 250;

/** The status of a call ended here unless it already has one of these. */
const keptFinal = new Set(['missed', 'canceled', 'failed', 'completed']);

type Event = Record<string, any>;

export type StatusListener = (status: string) => void;
export type LocalEvent = '@status' | '@dropped';

/**
 * The signalling of one call over the event socket: its commands, the server's events about it
 * turned into call actions, and the status machinery with the local "@status" event.
 */
export class CallObject {
  call_id: string;
  readonly socket: ClientSocket | null;
  readonly getState: () => CallObjectState;
  readonly dispatch: CallDispatch;
  media: string;
  protected readonly device: () => RoomDevice;

  private readonly localListeners = new Map<LocalEvent, StatusListener[]>();
  private readonly socketListeners = new Map<string, SocketListener>();
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(
    call_id: string,
    socket: ClientSocket | null,
    getState: () => CallObjectState,
    dispatch: CallDispatch,
    media: string,
    options: CallObjectOptions = {},
  ) {
    this.call_id = call_id;
    this.socket = socket;
    this.getState = getState;
    this.dispatch = dispatch;
    this.media = media;
    this.device = options.device ?? roomDevice;
    this.initialize();
  }

  /** Listens to the call's events on the object's socket. */
  initialize(): void {
    const handlers: Record<string, (event: Event) => void> = {
      'call:dial:result': e => this.call_dial_result_handler(e),
      'call:response': e => this.inner_call_response_handler(e),
      'call:joined': e => this.call_join_other_handler(e),
      'call:inhold': e => this.call_inhold_handler(e),
      'call:inhold:resume': e => this.call_inhold_resume_handler(e),
      'call:end': e => this.call_end_handler(e),
      'call:forward:start': e => this.call_forwarding_handler(e),
      'call:forward:complete': e => this.call_forwarding_complete_handler(e),
      'call:forward:refuse': e => this.call_forwarding_refuse_handler(e),
      'call:forward:error': e => this.call_forwarding_error_handler(e),
      'call:chat_id': e => this.call_update_chat_id(e),
    };
    if (!this.socket) {
      return;
    }
    for (const [event, handle] of Object.entries(handlers)) {
      // A malformed event or a failing handler must not reach the socket's packet handling.
      const listener: SocketListener = (payload: unknown) => {
        try {
          if (isRecord(payload)) {
            handle(payload);
          }
        } catch {
          // dropped: the call goes on as it was
        }
      };
      this.socketListeners.set(event, listener);
      this.socket.on(event, listener);
    }
  }

  /** Stops listening to the socket; commands can still be sent. */
  dispose(): void {
    for (const event of [...this.socketListeners.keys()]) {
      this.stopListening(event);
    }
    for (const timer of this.timers) {
      clearTimeout(timer);
    }
    this.timers.clear();
  }

  /** Whether the object still listens to the socket. */
  get listening(): boolean {
    return this.socketListeners.size > 0;
  }

  changeStatus(status: string): void {
    const call = this.getCallState();
    if (!call?._id) {
      return;
    }
    this.dispatch(updateCallStatus(call._id, status));
    this.emit('@status', status);
  }

  putOnHold(): void {
    this.send('call:hold');
  }

  resumeOnHold(): void {
    this.send('call:hold:resume');
  }

  getCallState(): CallModel | undefined {
    return getCallById(this.getState().calls, this.call_id);
  }

  forward(_kind: unknown, user_id: string): void {
    this.send('call:forward', {user_id});
  }

  leaveCall(_status?: unknown): void {
    this.send('call:leave');
  }

  /** Ends the call with `status` unless it already ended for good, and stops listening. */
  end(status?: string): void {
    const call = this.getCallState();
    if (!call) {
      return;
    }
    if (status && !keptFinal.has(String(call.status))) {
      this.changeStatus(status);
    }
    this.dispose();
  }

  hold(status: string): void {
    this.changeStatus(status);
  }

  resume(status: string): void {
    this.changeStatus(status);
  }

  /**
   * Local events: "@status" with each new status, after its action was dispatched; "@dropped" when
   * the object gives its call up without a status (a dial result for a call that ended meanwhile).
   * Listeners run in the order they were added.
   */
  on(event: LocalEvent, listener: StatusListener): this {
    const list = this.localListeners.get(event) ?? [];
    this.localListeners.set(event, [...list, listener]);
    return this;
  }

  off(event: LocalEvent, listener: StatusListener): this {
    const list = this.localListeners.get(event) ?? [];
    this.localListeners.set(
      event,
      list.filter(candidate => candidate !== listener),
    );
    return this;
  }

  protected emit(event: LocalEvent, status: string): void {
    for (const listener of this.localListeners.get(event) ?? []) {
      try {
        listener(status);
      } catch {
        // one listener's failure does not stop the others
      }
    }
  }

  /** The server's answer to an accept of this call; see NormalCallObject. */
  protected call_response_handler(_event: Event): void {}

  /** Sends a command about the call, with the record's `_id`. */
  protected send(event: string, fields: Record<string, unknown> = {}): void {
    const call = this.getCallState();
    if (!call) {
      return;
    }
    this.socket?.emit(event, {_id: call._id, ...fields});
  }

  protected signedInUser(): string | undefined {
    const id = this.getState().account?.me?._id;
    return typeof id === 'string' && id ? id : undefined;
  }

  /** Runs `step` later unless the call has ended meanwhile or the object was disposed. */
  protected later(ms: number, step: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      if (this.getCallState()?.end !== true) {
        step();
      }
    }, ms);
    this.timers.add(timer);
  }

  /**
   * Joins the call's media room under `peerName`, only while this device is in the call (placed
   * it, or accepted it here) and has not left it.
   */
  protected joinRoomAs(call: CallModel, peerName: string, media: string): void {
    if (!this.listening || !takesPartHere(call)) {
      return;
    }
    const roomId = call._id as string;
    const device = this.device();
    this.dispatch(setCallPart(roomId, 'joined'));
    this.dispatch(setRoomUrl(roomId));
    this.dispatch(
      setMe({peerName, displayName: peerName, displayNameSet: false, device}),
    );
    this.dispatch(
      joinRoom({
        roomId,
        peerName,
        displayName: peerName,
        device,
        useSimulcast: false,
        produce: true,
        media,
        mediaUri: call.mediaServer,
        mediaFromDial: call.mediaFromDial === true,
      }),
    );
  }

  private stopListening(event: string): void {
    const listener = this.socketListeners.get(event);
    if (listener) {
      this.socket?.off(event, listener);
      this.socketListeners.delete(event);
    }
  }

  /** The event is about this object's call. */
  private ownCall(event: Event): CallModel | undefined {
    const call = this.getCallState();
    return call && call._id !== undefined && event._id === call._id
      ? call
      : undefined;
  }

  private call_dial_result_handler(result: Event): void {
    if (String(result.request_id) !== this.call_id) {
      return;
    }
    const callId =
      typeof result.call_id === 'string' && result.call_id
        ? result.call_id
        : undefined;
    this.stopListening('call:dial:result');
    const call = this.getCallState();
    if (!call || call.end === true) {
      // Ended before the server confirmed the dial: the call it made is left at once.
      if (callId) {
        this.socket?.emit('call:leave', {_id: callId});
      }
      this.dispose();
      this.emit('@dropped', String(call?.status ?? ''));
      return;
    }
    if (callId) {
      this.call_id = callId;
    }
    this.dispatch(
      setCallIdAndServer(result.request_id, callId, result.mediaServer, {
        connected_members: Array.isArray(result.connected_members)
          ? result.connected_members
          : undefined,
        chat_id:
          typeof result.chat_id === 'string' && result.chat_id
            ? result.chat_id
            : undefined,
      }),
    );
    if (result.error) {
      this.dispatch(leaveRoom(this.call_id, result.error));
      this.end('failed');
    } else {
      this.changeStatus('ringing');
    }
  }

  private inner_call_response_handler(event: Event): void {
    const call = this.getCallState();
    if (call && call.status !== 'started') {
      this.call_response_handler(event);
    }
  }

  private call_join_other_handler(event: Event): void {
    const call = this.ownCall(event);
    if (!call) {
      return;
    }
    const active = event.status === true;
    const status =
      typeof event.call_status === 'string' && event.call_status
        ? event.call_status
        : undefined;
    if (status && finalStatuses.has(status)) {
      // A final status ends the call as "call:end" would.
      this.dispatch(setCallActiveStatus(call._id as string, active));
      this.end(status);
      return;
    }
    this.dispatch(setCallActiveStatus(call._id as string, active, status));
  }

  private call_inhold_handler(event: Event): void {
    if (this.ownCall(event)) {
      this.hold('hold');
    }
  }

  private call_inhold_resume_handler(event: Event): void {
    if (this.ownCall(event)) {
      this.resume('started');
    }
  }

  private call_end_handler(event: Event): void {
    const call = this.ownCall(event);
    if (!call) {
      return;
    }
    let status: string;
    if (typeof event.status === 'string' && event.status) {
      // An end that names a status that is not final ends nothing: the call stays followed.
      if (!finalStatuses.has(event.status)) {
        return;
      }
      status = event.status;
    } else if (event.by === 'sys') {
      status = 'failed';
    } else if (call.status === 'ringing') {
      status = 'rejected';
    } else {
      status = 'completed';
    }
    this.end(status);
  }

  private call_forwarding_handler(event: Event): void {
    const call = this.ownCall(event);
    if (call && typeof event.user_id === 'string') {
      this.dispatch(forwardCallStart(call._id as string, event.user_id));
    }
  }

  private call_forwarding_complete_handler(event: Event): void {
    const call = this.ownCall(event);
    if (call) {
      this.dispatch(
        forwardCallEnd(
          call._id as string,
          typeof event.user_id === 'string' ? event.user_id : undefined,
        ),
      );
    }
  }

  private call_forwarding_refuse_handler(event: Event): void {
    const call = this.ownCall(event);
    if (call) {
      this.dispatch(forwardCallEnd(call._id as string));
    }
  }

  private call_forwarding_error_handler(event: Event): void {
    const call = this.ownCall(event);
    if (call) {
      this.dispatch(forwardCallFail(call._id as string, event.error));
    }
  }

  private call_update_chat_id(event: Event): void {
    const call = this.getCallState();
    const chatId = event.chat_id;
    if (!call?._id || typeof chatId !== 'string' || !chatId) {
      return;
    }
    // Only the call the event names takes the chat.
    const named = event._id ?? event.call_id;
    if (named !== call._id && named !== this.call_id) {
      return;
    }
    this.dispatch(setCallChatId(call._id, chatId));
  }
}

/** The call object the call service makes: the base with dialling, answering and joining. */
export class NormalCallObject extends CallObject {
  constructor(...args: ConstructorParameters<typeof CallObject>) {
    super(...args);
    // A call that ended for good leaves its room; a rejected one never joined it.
    this.on('@status', status => {
      if (status !== 'rejected' && finalStatuses.has(status)) {
        this.dispatch(leaveRoom(this.call_id));
      }
    });
  }

  /** Sends the dial of the given outgoing record. */
  doDialNormal(call: CallModel): void {
    const common = {
      request_id: call.request_id,
      to: callTargets(call.to),
      type: call.type,
      media: call.media,
    };
    if (call.organization) {
      this.socket?.emit('call:organization', {
        ...common,
        organization: call.organization,
      });
    } else {
      this.socket?.emit('call:dial', {...common, chat_id: call.chat_id});
    }
  }

  /** Answers the call: an accept joins its room as the callee; a reject fails the promise. */
  doAnswerNormal(response: CallResponse): Promise<void> {
    const call = this.getCallState();
    if (!call?._id) {
      return Promise.reject(new Error('no state for this call!'));
    }
    if (
      response === 'accept' &&
      (!isCallOpen(call) || call.part === 'left' || call.part === 'elsewhere')
    ) {
      // Over, left here, or taken on another device: there is nothing to accept.
      return Promise.reject(new Error('call is over'));
    }
    this.socket?.emit('call:response', {_id: call._id, response});
    if (response !== 'accept') {
      this.dispatch(setCallPart(call._id, 'left'));
      return Promise.reject(new Error('call rejected'));
    }
    // Accepted here: leaving it must leave the room.
    this.dispatch(setCallActiveStatus(call._id, true));
    this.dispatch(setCallPart(call._id, 'accepted'));
    const accepted = this.getCallState() ?? call;
    const peerName = this.signedInUser() ?? callTargets(call.to)[0];
    this.joinRoomAs(accepted, peerName, call.media ?? this.media);
    this.later(startDelayMs, () => this.changeStatus('started'));
    return Promise.resolve();
  }

  /** The callee accepted: the device that placed the call joins the room as the caller. */
  protected call_response_handler(event: Event): void {
    const call = this.getCallState();
    const me = this.signedInUser();
    if (
      event._id !== this.call_id ||
      !call ||
      event.response !== 'accept' ||
      !me ||
      call.from !== me
    ) {
      return;
    }
    // Only a call this device placed and has not left is joined; a late accept joins nothing.
    if (!isCallOpen(call) || (call.part !== 'placed' && call.part !== 'joined')) {
      return;
    }
    if (call.active) {
      if (typeof event.from === 'string' && event.from) {
        this.dispatch(addCallMember(call._id as string, event.from));
      }
      this.joinRoomAs(this.getCallState() ?? call, me, this.media);
    }
    this.later(startDelayMs, () => this.changeStatus('started'));
  }

  /** Rejoins the call's room and tells the server. */
  joinCall(): void {
    const call = this.getCallState();
    const me = this.signedInUser();
    if (!call || !me || !takesPartHere(call)) {
      return;
    }
    this.joinRoomAs(call, me, this.media);
    this.send('call:join');
  }
}
