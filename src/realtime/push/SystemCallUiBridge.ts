// The iOS system call UI: its answer and end actions become answers to the call (or wait in
// `callQueue` while the store does not hold the call), and a shown call that ended there is ended.
import {
  audioSessionActivated,
  audioSessionDeactivated,
} from '../../platform/audioSession';
import {
  endCallUiCall,
  endShownCall,
  listenToCallUi,
  setupCallUi,
} from '../../platform/callUi';
import type {
  CallActionEvent,
  DisplayedCallEvent,
} from '../../platform/callUiTypes';
import {isRecord} from '../../services/records';
import type {IAppAction} from '../../store/action';
import {respondToCallId} from '../../store/calls/callActions';
import {
  getCallById,
  takesPartHere,
  type CallModel,
  type CallsState,
} from '../../store/calls/calls';
import {leaveRoom} from '../../store/room/roomActions';
import {queueResponse, rememberShownCall} from '../calls/callQueue';

/** What the call UI pieces read of the state. */
export interface CallUiView {
  calls?: CallsState;
  account?: {status?: string};
}

export interface CallUiStore {
  getState(): CallUiView;
  dispatch(action: IAppAction): unknown;
}

/** The system call UI's code for a call the other party ended. */
export const remoteEndedReason = 2;

export const callUiOptions = {appName: 'MIREON', imageName: 'AppIconWhite'};

/** The call record the native side reported with a displayed call: the payload, or its `data`. */
export function displayedCallRecord(payload: unknown): CallModel | undefined {
  const withId = (value: unknown) =>
    isRecord<CallModel>(value) && typeof value._id === 'string' && value._id
      ? value
      : undefined;
  if (!isRecord(payload)) {
    return undefined;
  }
  let data: unknown = payload.data;
  if (typeof data === 'string') {
    try {
      data = JSON.parse(data);
    } catch {
      data = undefined;
    }
  }
  return withId(payload) ?? withId(data);
}

/**
 * Whether the shown call must end there: its record ended, or it started without this device
 * taking part (taken on another device) unless it is `spared`; with no record, once logged out.
 */
export function shownCallEnded(
  record: CallModel | undefined,
  accountStatus: string | undefined,
  spared?: string,
): boolean {
  if (!record) {
    return accountStatus === 'logged out';
  }
  if (record.end === true) {
    return true;
  }
  return (
    record.end === false &&
    record.status === 'started' &&
    !record.active &&
    (spared === undefined || spared === '' || record._id !== spared)
  );
}

/** The call the system call UI displayed last: its record and the UI's id for it. */
export class ShownCall {
  currentVoipCall: CallModel | undefined;
  currentCallUuid: string | undefined;

  /** Takes the displayed call's record and id; false when the event carries no call. */
  show(event: DisplayedCallEvent): boolean {
    const record = displayedCallRecord(event?.payload);
    const uuid = event?.callUUID;
    if (!record || typeof uuid !== 'string' || !uuid) {
      return false;
    }
    this.currentVoipCall = record;
    this.currentCallUuid = uuid;
    rememberShownCall(uuid, record._id as string);
    return true;
  }

  /** The record the store holds for the displayed call. */
  getCurrentCall(calls: CallsState | undefined): CallModel | undefined {
    return this.currentVoipCall
      ? getCallById(calls, this.currentVoipCall._id)
      : undefined;
  }

  /** Ends the displayed call there, reported as ended by the other party; the fields stay. */
  endCall(): void {
    if (this.currentCallUuid) {
      endShownCall(this.currentCallUuid, remoteEndedReason);
    }
  }

  /** Ends the displayed call when the state says it is over (see `shownCallEnded`). */
  endIfOver(state: CallUiView, spared?: string): void {
    if (!this.currentCallUuid) {
      return;
    }
    if (
      shownCallEnded(
        this.getCurrentCall(state.calls),
        state.account?.status,
        spared,
      )
    ) {
      this.endCall();
    }
  }
}

/**
 * Set up once while the app loads (iOS). Answer and end act on the call of the event's own id; an
 * answer or end for a call the store does not hold yet waits in `callQueue`.
 */
export class SystemCallUiBridge extends ShownCall {
  private readonly store: CallUiStore;
  /** Every call displayed, by the system call UI's id, until its end action. */
  private readonly shown = new Map<string, CallModel>();
  private stop: (() => void) | undefined;

  constructor(store: CallUiStore) {
    super();
    this.store = store;
  }

  get isSetUp(): boolean {
    return this.stop !== undefined;
  }

  /**
   * Listens to the answer, end and displayed-call events (also those raised before the app
   * listened) and hands the audio session to the WebRTC stack; then sets the system call UI up and
   * declares the app available. A failed set-up is ignored.
   */
  setup(): void {
    if (this.stop) {
      return;
    }
    try {
      this.stop = listenToCallUi({
        onAnswer: event => this.onAnswerCallAction(event),
        onEnd: event => this.onEndCallAction(event),
        onDisplayed: event => this.onIncomingCallDisplayed(event),
        onAudioSessionActivated: audioSessionActivated,
        onAudioSessionDeactivated: audioSessionDeactivated,
      });
    } catch {
      this.stop = () => undefined;
    }
    setupCallUi(callUiOptions).catch(() => undefined);
  }

  /** Stops listening (tests). */
  close(): void {
    this.stop?.();
    this.stop = undefined;
  }

  checkCallEnded(): void {
    this.endIfOver(this.store.getState());
  }

  /** The user answered there: the held call is accepted, else the answer waits in the queue. */
  onAnswerCallAction(event: CallActionEvent): void {
    const call = this.callOf(event);
    if (!call?._id) {
      return;
    }
    const held = getCallById(this.store.getState().calls, call._id);
    if (!held) {
      queueResponse(call._id, 'accept');
    } else if (held.end !== true) {
      this.store.dispatch(respondToCallId(held._id ?? call._id, 'accept'));
    }
  }

  /**
   * The user ended or declined there: a ringing held call is rejected, one already answered here is
   * left, an ended one or one taken on another device is left alone; a call the store does not hold
   * waits in the queue. The system call UI ends the call, and the bridge forgets it.
   */
  onEndCallAction(event: CallActionEvent): void {
    const call = this.callOf(event);
    if (call?._id) {
      const held = getCallById(this.store.getState().calls, call._id);
      if (!held) {
        queueResponse(call._id, 'reject');
      } else if (held.end !== true) {
        const id = held._id ?? call._id;
        const answered = held.status === 'started' || held.status === 'hold';
        if (!answered) {
          this.store.dispatch(respondToCallId(id, 'reject'));
        } else if (takesPartHere(held)) {
          this.store.dispatch(leaveRoom(id));
        }
      }
    }
    const uuid = event?.callUUID;
    if (uuid) {
      endCallUiCall(uuid);
      this.shown.delete(uuid);
    }
    if (!uuid || uuid === this.currentCallUuid) {
      this.currentVoipCall = undefined;
      this.currentCallUuid = undefined;
    }
  }

  /** The system call UI displayed a call with its record: kept, then ended at once if it is over. */
  onIncomingCallDisplayed(event: DisplayedCallEvent): void {
    if (!this.show(event) || !this.currentCallUuid || !this.currentVoipCall) {
      return;
    }
    this.shown.set(this.currentCallUuid, this.currentVoipCall);
    this.checkCallEnded();
  }

  /** The call an action is for: the one displayed under its id, or without an id the current one. */
  private callOf(event: CallActionEvent): CallModel | undefined {
    const uuid = event?.callUUID;
    return uuid ? this.shown.get(uuid) : this.currentVoipCall;
  }
}
