import type {IAppAction} from '../../store/action';
import {
  addCall,
  putCallHold,
  ringPhone,
  stopRinging,
  type CallResponse,
} from '../../store/calls/callActions';
import {
  callTargets,
  finalStatuses,
  getCallById,
  isCallOpen,
  type CallModel,
  type CallsState,
} from '../../store/calls/calls';
import {addNotification} from '../../store/session/notificationActions';
import type {RingTone} from '../../store/calls/rings';
import {hasEntry} from '../../store/table';
import {isRecord, type UserModel} from '../../services/records';
import {
  NormalCallObject,
  type CallObjectOptions,
  type CallObjectState,
} from './CallObject';
import type {
  ClientSocket,
  ConnectService,
  SocketListener,
} from '../socket/ConnectService';

/** What the call service reads of the store. */
export interface CallServiceState extends CallObjectState {
  calls?: CallsState;
  account?: {me?: UserModel | null};
}

export type CallServiceDispatch = (action: IAppAction) => unknown;

/** Shown when this device's accept lost to another device of the same user. */
export const ANSWERED_ELSEWHERE_NOTICE = 'TR014_answered_elsewhere_3b9d41';

/** Failure of a dial or an answer without an event socket. */
export const disconnectedError = 'disconnected!';

/** A dial's chat, callees, call type, media, request id and organisation, as `dial` takes them. */
export type DialArguments = [
  chatId: string | null | undefined,
  target: unknown,
  type: string,
  media: string,
  requestId: number,
  organization: string | null | undefined,
];

/** The record `dial` adds for an outgoing call. */
export function outgoingRecord(
  me: string,
  ...[chatId, target, type, media, requestId, organization]: DialArguments
): CallModel {
  return {
    request_id: requestId,
    _id: String(requestId),
    from: me,
    to: callTargets(target),
    media,
    time_initialized: Date.now(),
    end: false,
    status: 'new',
    type,
    chat_id: chatId,
    direction: 'outgoing',
    organization,
    active: true,
    part: 'placed',
  };
}

/** Keeps the live call objects and makes them for dials, rings, reports, answers and take-ups. */
export class CallService {
  readonly connectService: ConnectService;
  /** The live call objects, in the order they were made. */
  calls: NormalCallObject[] = [];
  /** The socket taken at the last "connected"; the service listeners are on it. */
  socket: ClientSocket | null = null;
  getState: () => CallServiceState = () => ({});
  dispatch: CallServiceDispatch = () => undefined;

  private readonly objectOptions: CallObjectOptions;
  private listeners: Array<[string, SocketListener]> = [];

  constructor(connectService: ConnectService, options: CallObjectOptions = {}) {
    this.connectService = connectService;
    this.objectOptions = options;
  }

  setStore(getState: () => CallServiceState, dispatch: CallServiceDispatch) {
    this.getState = getState;
    this.dispatch = dispatch;
  }

  /** Listens on the socket open now; once per socket, however many "connected" come. */
  onSocketConnected(): void {
    const socket = this.connectService.socket;
    if (socket && socket === this.socket && this.listeners.length > 0) {
      return;
    }
    this.onSocketDisConnected();
    this.socket = socket;
    if (!socket) {
      return;
    }
    const handlers: Record<string, (payload: unknown) => void> = {
      'call:get:result': payload => this.callReported(payload),
      'call:ring': payload => this.ring(payload),
      'call:response': payload => this.responseError(payload),
    };
    for (const [event, handle] of Object.entries(handlers)) {
      const listener: SocketListener = (payload: unknown) => {
        try {
          handle(payload);
        } catch {
          // a malformed event is dropped; the socket goes on
        }
      };
      socket.on(event, listener);
      this.listeners.push([event, listener]);
    }
  }

  onSocketDisConnected(): void {
    for (const [event, listener] of this.listeners) {
      this.socket?.off(event, listener);
    }
    this.listeners = [];
  }

  /** The number of service listeners attached now (one set per socket). */
  get listenerCount(): number {
    return this.listeners.length;
  }

  /** Takes up an open call again: its object is made when missing and, with `join`, the room joined. */
  reInitCall(call: string | CallModel, join: boolean): void {
    const calls = this.getState().calls ?? {};
    const record =
      typeof call === 'string'
        ? hasEntry(calls, call)
          ? calls[call]
          : undefined
        : call;
    if (!isRecord<CallModel>(record) || typeof record._id !== 'string') {
      return;
    }
    const live = this.getCallObject(record._id);
    if (live) {
      if (join) {
        live.joinCall();
      }
      return;
    }
    const socket = this.connectService.socket;
    if (record.end !== false || !isCallOpen(record) || !socket) {
      return;
    }
    const object = this.makeObject(record._id, socket, record.media);
    this.deleteWhenEnd(object);
    if (join) {
      object.joinCall();
    }
  }

  /** The object of a ring or a reported call; an id already live keeps its object. */
  newCall(call: CallModel, socket: ClientSocket | null): NormalCallObject {
    const live = this.getCallObject(call._id);
    if (live) {
      return live;
    }
    return this.makeObject(String(call._id), socket, call.media);
  }

  /** With the hold permission, the other started calls go on hold. */
  holdCallBeforeAnswer(callId: string): void {
    if (this.getState().account?.me?.permissions?.calls?.hold !== true) {
      return;
    }
    for (const object of this.calls) {
      if (
        object.call_id !== callId &&
        object.getCallState()?.status === 'started'
      ) {
        this.dispatch(putCallHold(object.call_id));
      }
    }
  }

  answer(
    callId: string,
    _type: unknown,
    response: CallResponse,
  ): Promise<NormalCallObject> {
    if (response === 'accept') {
      this.holdCallBeforeAnswer(callId);
    }
    let object = this.getCallObject(callId);
    if (!object) {
      const socket = this.connectService.socket;
      if (!socket) {
        return Promise.reject(new Error(disconnectedError));
      }
      object = this.makeObject(callId, socket, 'audio');
    }
    const answering = object;
    return answering.doAnswerNormal(response).then(
      () => {
        this.deleteWhenEnd(answering);
        return answering;
      },
      reason => {
        this.retire(answering);
        throw reason;
      },
    );
  }

  dial(...dialed: DialArguments): Promise<NormalCallObject> {
    const socket = this.connectService.socket;
    if (!socket) {
      return Promise.reject(new Error(disconnectedError));
    }
    const me = this.getState().account?.me?._id;
    if (typeof me !== 'string' || !me) {
      return Promise.reject(new Error('no signed-in user'));
    }
    const record = outgoingRecord(me, ...dialed);
    this.dispatch(addCall(record));
    const object = this.makeObject(
      String(record.request_id),
      socket,
      record.media,
    );
    object.doDialNormal(record);
    this.deleteWhenEnd(object);
    return Promise.resolve(object);
  }

  /** Stops the object and takes it out of the registry: it hears nothing more of its call. */
  retire(object: NormalCallObject): void {
    object.dispose();
    this.calls = this.calls.filter(candidate => candidate !== object);
  }

  /** The object leaves the registry when its call ends for good ("rejected" does not). */
  deleteWhenEnd(object: NormalCallObject): void {
    const drop = () => {
      this.calls = this.calls.filter(candidate => candidate !== object);
    };
    object.on('@status', status => {
      if (status !== 'rejected' && finalStatuses.has(status)) {
        drop();
      }
    });
    object.on('@dropped', drop);
  }

  getCallObject(callId: unknown): NormalCallObject | undefined {
    return this.calls.find(object => object.call_id === callId);
  }

  putOnHold(callId: string): void {
    this.getCallObject(callId)?.putOnHold();
  }

  resumeOnHold(callId: string): void {
    this.holdCallBeforeAnswer(callId);
    this.getCallObject(callId)?.resumeOnHold();
  }

  private makeObject(
    callId: string,
    socket: ClientSocket | null,
    media: unknown,
  ): NormalCallObject {
    const object = new NormalCallObject(
      callId,
      socket,
      this.getState,
      action => this.dispatch(action),
      typeof media === 'string' ? media : 'audio',
      this.objectOptions,
    );
    this.calls.push(object);
    return object;
  }

  /** "call:get:result": the server reports a call of the signed-in user. */
  private callReported(payload: unknown): void {
    const first = Array.isArray(payload) ? payload[0] : undefined;
    const me = this.getState().account?.me?._id;
    if (!isRecord<CallModel>(first) || typeof first._id !== 'string' || !me) {
      return;
    }
    this.newCall(first, this.socket);
    const call: CallModel = {
      ...first,
      direction: first.from === me ? 'outgoing' : 'incoming',
    };
    this.dispatch(addCall(call, first.call_active === true));
  }

  /** "call:ring": a call rings on this device. */
  private ring(payload: unknown): void {
    if (!isRecord<RingTone>(payload) || typeof payload._id !== 'string') {
      return;
    }
    this.newCall(payload as CallModel, this.socket);
    const ringTone: RingTone = {...payload, status: 'ringing'};
    this.dispatch(ringPhone(ringTone));
  }

  /** "call:response" with an error: the call was answered elsewhere or could not be. */
  private responseError(payload: unknown): void {
    if (
      !isRecord(payload) ||
      !payload.error ||
      typeof payload._id !== 'string'
    ) {
      return;
    }
    // An accept of this device that lost to another device's: this device leaves, and says so.
    const held = getCallById(this.getState().calls, payload._id);
    if (held?.part === 'accepted' || held?.part === 'joined') {
      this.dispatch(addNotification({translation: ANSWERED_ELSEWHERE_NOTICE}));
    }
    this.dispatch(stopRinging(payload._id));
    this.reInitCall(payload._id, false);
  }
}
