import type {IAppAction} from '../action';
import {LOGGED_OUT_META} from '../chats/chats';
import {hasEntry, putEntry, removeEntry} from '../table';
import {
  callFields,
  isRecord,
  withFieldTypes,
  type OpenRecord,
} from '../../services/records';

export type CallStatus =
  | 'new'
  | 'ringing'
  | 'started'
  | 'hold'
  | 'forwarded'
  | 'completed'
  | 'rejected'
  | 'canceled'
  | 'failed'
  | 'missed';

export type CallType =
  | 'private'
  | 'assistance'
  | 'emergency'
  | 'organization'
  | 'normal';

export type CallDirection = 'outgoing' | 'incoming';

/**
 * This device's own part in a call, apart from the server's record: it placed the call, the call
 * rings here, this user accepted here, the room was joined here, this device left, or the call
 * was answered on another device.
 */
export type CallPart =
  | 'placed'
  | 'ringing'
  | 'accepted'
  | 'joined'
  | 'left'
  | 'elsewhere';

const callParts: ReadonlySet<unknown> = new Set([
  'placed',
  'ringing',
  'accepted',
  'joined',
  'left',
  'elsewhere',
]);

/** The parts in which this device is in the call (its room joined or to be joined). */
const takingPart: ReadonlySet<string> = new Set(['placed', 'accepted', 'joined']);

/** The user's media choices for one call on this device. */
export interface CallMediaChoices {
  micMuted?: boolean;
  webcamOff?: boolean;
  audioOnly?: boolean;
}

/** A forward under way, or the error of the last one that failed. */
export interface CallForward extends OpenRecord {
  /** The user the call is being forwarded to. */
  _id?: string;
  error?: unknown;
}

/** One call this device knows. Records from the server may lack any field. */
export interface CallModel extends OpenRecord {
  _id?: string;
  /** Outgoing calls: the dial's request id, until and after the server's id replaces `_id`. */
  request_id?: number;
  from?: string;
  /** The called side; a single id counts as a list of one. */
  to?: string[] | string;
  media?: 'audio' | 'video' | string;
  time_initialized?: number;
  time_started?: number;
  time_ended?: number;
  time_hold?: number;
  end?: boolean;
  status?: CallStatus | string;
  type?: CallType | string;
  direction?: CallDirection | string;
  chat_id?: string | null;
  organization?: string | null;
  /** This device takes part in the call. */
  active?: boolean;
  mediaServer?: string;
  forward?: CallForward;
  /** Users added by completed forwards. */
  connected_members?: string[];
  /** The server's error of a failed dial. */
  error?: unknown;
  /** Restored open at a start: ended here until a call list says what it is. */
  awaitingList?: boolean;
  /** This device's part in the call; never taken from the server. */
  part?: CallPart;
  /** The media choices made on this device for this call. */
  choices?: CallMediaChoices;
  /** `mediaServer` came from this call's dial result. */
  mediaFromDial?: boolean;
}

/** Calls by `_id`, in the order the screens rely on (first = most recent addition). */
export type CallsState = Record<string, CallModel>;

export const callsInitialState: CallsState = {};

export const finalStatuses: ReadonlySet<string> = new Set([
  'forwarded',
  'completed',
  'rejected',
  'canceled',
  'failed',
  'missed',
]);

const openStatuses: ReadonlySet<string> = new Set([
  'new',
  'ringing',
  'started',
  'hold',
]);

/** A call is open while its status is not final and `end` is not true. */
export function isCallOpen(call: CallModel | null | undefined): boolean {
  return (
    isRecord(call) &&
    call.end !== true &&
    !(typeof call.status === 'string' && finalStatuses.has(call.status))
  );
}

/** Whether this device is in the call: it placed it, or accepted it here, and has not left. */
export function takesPartHere(call: CallModel | null | undefined): boolean {
  return (
    isRecord(call) &&
    typeof call.part === 'string' &&
    takingPart.has(call.part) &&
    isCallOpen(call)
  );
}

/** The media choices that each media action records. */
const choiceOf: Record<string, CallMediaChoices> = {
  MUTE_MIC: {micMuted: true},
  UNMUTE_MIC: {micMuted: false},
  DISABLE_WEBCAM: {webcamOff: true},
  ENABLE_WEBCAM: {webcamOff: false},
  ENABLE_AUDIO_ONLY: {audioOnly: true},
  DISABLE_AUDIO_ONLY: {audioOnly: false},
};

/** Meta flag of a call list answered for a request older than one already applied. */
export const STALE_LIST_META = 'staleList';

/** The called side as a list: one id is a list of one, nothing an empty list. */
export function callTargets(to: unknown): string[] {
  if (Array.isArray(to)) {
    return to.filter((id): id is string => typeof id === 'string');
  }
  return typeof to === 'string' && to ? [to] : [];
}

/** The record held under `id`, else the one whose request id, as text, is `id`. */
export function getCallById(
  calls: CallsState | null | undefined,
  id: unknown,
): CallModel | undefined {
  if (!calls || (typeof id !== 'string' && typeof id !== 'number')) {
    return undefined;
  }
  const key = String(id);
  if (hasEntry(calls, key)) {
    return calls[key];
  }
  return Object.values(calls).find(
    call =>
      isRecord(call) &&
      call.request_id !== undefined &&
      call.request_id !== null &&
      String(call.request_id) === key,
  );
}

/** Whether the record's `_id` is still the text of its own request id (the dial was never confirmed). */
export function isUnconfirmed(
  call: CallModel | undefined,
  id: string,
): boolean {
  return (
    call !== undefined &&
    call.request_id !== undefined &&
    call.request_id !== null &&
    String(call.request_id) === id
  );
}

/** The slice with `key` first, holding `call`. */
function putFirst(state: CallsState, key: string, call: CallModel): CallsState {
  const next: CallsState = {[key]: call};
  for (const id of Object.keys(state)) {
    if (id !== key) {
      putEntry(next, id, state[id]);
    }
  }
  return next;
}

/** The call that `getCallById` finds, changed in its place. */
function changeCall(
  state: CallsState,
  id: unknown,
  change: (call: CallModel) => CallModel,
): CallsState {
  const call = getCallById(state, id);
  if (!call || typeof call._id !== 'string' || !hasEntry(state, call._id)) {
    return state;
  }
  return {...state, [call._id]: change(call)};
}

/** The call held under `id` (no request-id lookup), changed in its place. */
function changeHeld(
  state: CallsState,
  id: unknown,
  change: (call: CallModel) => CallModel | undefined,
): CallsState {
  if (!hasEntry(state, id)) {
    return state;
  }
  const changed = change(state[id]);
  return changed ? {...state, [id]: changed} : state;
}

/** The record with a new status and the times that status stamps. */
export function withStatus(
  call: CallModel,
  status: string,
  now = Date.now(),
): CallModel {
  const next: CallModel = {...call, status};
  if (status === 'started') {
    if (next.time_started === undefined || next.time_started === null) {
      next.time_started = now;
    }
  } else if (status === 'hold') {
    next.time_hold = now;
  } else if (finalStatuses.has(status)) {
    next.time_ended = now;
    next.end = true;
  }
  return next;
}

function updateStatus(state: CallsState, payload: any): CallsState {
  const status = payload?.status;
  if (typeof status !== 'string') {
    return state;
  }
  const call = getCallById(state, payload.call_id);
  if (!call || call.status === status || typeof call._id !== 'string') {
    return state;
  }
  return {...state, [call._id]: withStatus(call, status)};
}

function setCallId(state: CallsState, payload: any): CallsState {
  const requestId = Number(payload?.request_id);
  if (!Number.isFinite(requestId)) {
    return state;
  }
  const oldKey = Object.keys(state).find(
    key =>
      isRecord(state[key]) &&
      state[key].request_id !== undefined &&
      Number(state[key].request_id) === requestId,
  );
  if (oldKey === undefined) {
    return state;
  }
  // The dial result's members and chat travel with it.
  const withResult = (call: CallModel): CallModel => {
    const next: CallModel = {...call};
    if (Array.isArray(payload.connected_members)) {
      next.to = [
        ...callTargets(call.to),
        ...callTargets(payload.connected_members),
      ];
    }
    if (typeof payload.chat_id === 'string' && payload.chat_id) {
      next.chat_id = payload.chat_id;
    }
    return next;
  };
  const callId = payload.call_id;
  const moved = state[oldKey];
  const mediaServer =
    typeof payload.mediaServer === 'string'
      ? {mediaServer: payload.mediaServer, mediaFromDial: true}
      : {};
  if (typeof callId !== 'string' || !callId) {
    // An error result without the server's id: the record stays under its request id.
    return {...state, [oldKey]: withResult({...moved, ...mediaServer})};
  }
  const held =
    callId !== oldKey && hasEntry(state, callId) ? state[callId] : undefined;
  const kept = held ?? {...moved, _id: callId, ...mediaServer};
  return putFirst(removeEntry(state, oldKey), callId, withResult(kept));
}

/** A server record without the fields only this device sets. */
function withoutLocalFields(call: CallModel): CallModel {
  if (!('part' in call) && !('choices' in call) && !('mediaFromDial' in call)) {
    return call;
  }
  const rest: CallModel = {...call};
  delete rest.part;
  delete rest.choices;
  delete rest.mediaFromDial;
  return rest;
}

/** A record with a final status is ended, whatever its `end` says. */
function closedWhenFinal(call: CallModel): CallModel {
  return call.end !== true &&
    typeof call.status === 'string' &&
    finalStatuses.has(call.status)
    ? {...call, end: true}
    : call;
}

/** The status a call left here ends with. */
function leftStatus(call: CallModel): string {
  if (call.status === 'new' || call.status === 'ringing') {
    return call.direction === 'incoming' ? 'missed' : 'canceled';
  }
  return 'completed';
}

/** A call list's records merged by `_id`: held ones in place, new ones after them. */
function mergeList(state: CallsState, action: IAppAction): CallsState {
  if (action.meta?.[LOGGED_OUT_META]) {
    return state;
  }
  const listed = isRecord(action.payload) ? action.payload.calls : undefined;
  if (!Array.isArray(listed)) {
    return state;
  }
  const stale = action.meta?.[STALE_LIST_META] === true;
  let next = state;
  for (let call of listed) {
    if (
      !isRecord<CallModel>(call) ||
      typeof call._id !== 'string' ||
      !call._id
    ) {
      continue;
    }
    const id = call._id;
    call = withFieldTypes(call, callFields);
    if (!hasEntry(next, id)) {
      next = {...next, [id]: closedWhenFinal(withoutLocalFields(call))};
      continue;
    }
    if (stale) {
      continue;
    }
    const held = next[id];
    const merged: CallModel = closedWhenFinal({
      ...held,
      ...withoutLocalFields(call),
    });
    if (held.awaitingList) {
      delete merged.awaitingList;
    } else if (held.end === true && call.end !== true) {
      // An answer made before the call ended here does not open it again.
      merged.end = true;
      merged.status = held.status;
      merged.time_ended = held.time_ended;
    }
    next = {...next, [id]: merged};
  }
  return next;
}

/**
 * The calls slice as restored at a start: a call that was under way when the app stopped may have
 * ended meanwhile, so it neither rings again nor counts as open until a call list says what it is.
 */
export function restoredCalls(value: unknown): unknown {
  if (!isRecord<CallsState>(value)) {
    return value;
  }
  const next: CallsState = {};
  for (const [id, call] of Object.entries(value)) {
    if (!isRecord<CallModel>(call)) {
      continue;
    }
    if (
      call.end === true ||
      typeof call.status !== 'string' ||
      !openStatuses.has(call.status)
    ) {
      putEntry(next, id, call);
      continue;
    }
    const restored: CallModel = {
      ...call,
      end: true,
      active: false,
      awaitingList: true,
    };
    if (call.status === 'ringing') {
      restored.status = call.direction === 'outgoing' ? 'canceled' : 'missed';
    }
    putEntry(next, id, restored);
  }
  return next;
}

export function callsReducer(
  state: CallsState = callsInitialState,
  action: IAppAction,
): CallsState {
  const payload = isRecord(action.payload) ? action.payload : {};
  switch (action.type) {
    case 'ADD_CALL': {
      const call = payload.call;
      if (
        !isRecord<CallModel>(call) ||
        typeof call._id !== 'string' ||
        !call._id
      ) {
        return state;
      }
      const first = Object.keys(state)[0];
      if (first === call._id) {
        return state;
      }
      // A record already held stays as it was; only its key moves to the front.
      return putFirst(
        state,
        call._id,
        hasEntry(state, call._id) ? state[call._id] : call,
      );
    }
    case 'ADD_CALL_MEMBER':
      if (typeof payload.user_id !== 'string') {
        return state;
      }
      return changeCall(state, payload.call_id, call => ({
        ...call,
        to: [...callTargets(call.to), payload.user_id],
      }));
    case 'ADD_CHAT': {
      const chat = payload.chat;
      if (!isRecord(chat) || typeof chat._id !== 'string') {
        return state;
      }
      return changeHeld(state, chat.call_id, call => ({
        ...call,
        chat_id: chat._id,
      }));
    }
    case 'CALL_UPDATE_CHAT_ID':
      return changeCall(state, payload.call_id, call => ({
        ...call,
        chat_id: payload.chat_id,
      }));
    case 'SET_CALL_ID':
      return setCallId(state, payload);
    case 'FORWARD_START':
      return changeCall(state, payload.call_id, call => ({
        ...call,
        forward: {_id: payload.user_id},
      }));
    case 'FORWARD_FAIL':
      // The forward is no longer under way: only its error stays.
      return changeCall(state, payload.call_id, call => ({
        ...call,
        forward: {error: payload.error},
      }));
    case 'FORWARD_COMPLETE':
      return changeCall(state, payload.call_id, call => {
        const next: CallModel = {...call};
        delete next.forward;
        if (typeof payload.user_id === 'string' && payload.user_id) {
          next.connected_members = [
            ...callTargets(call.connected_members),
            payload.user_id,
          ];
          next.to = [...callTargets(call.to), payload.user_id];
        }
        return next;
      });
    case 'CALL_ACTIVE_STATUS':
      return changeCall(state, payload.call_id, call => {
        const next = {...call, active: payload.status === true};
        return typeof payload.call_status === 'string' &&
          payload.call_status !== call.status
          ? withStatus(next, payload.call_status)
          : next;
      });
    case 'LEAVE_ROOM':
      return changeHeld(state, payload.call_id, call => {
        if (payload.error) {
          return {...call, error: payload.error};
        }
        // Left before the server confirmed the dial.
        if (isUnconfirmed(call, payload.call_id) && call.end !== true) {
          return {...call, end: true, status: 'completed', part: 'left', active: false};
        }
        // This device is out of the call: a call still open here ends here.
        const left: CallModel = {...call, part: 'left', active: false};
        return isCallOpen(call) ? withStatus(left, leftStatus(call)) : left;
      });
    case 'SET_CALL_PART':
      return changeCall(state, payload.call_id, call =>
        callParts.has(payload.part)
          ? {...call, part: payload.part as CallPart}
          : call,
      );
    case 'MUTE_MIC':
    case 'UNMUTE_MIC':
    case 'DISABLE_WEBCAM':
    case 'ENABLE_WEBCAM':
    case 'ENABLE_AUDIO_ONLY':
    case 'DISABLE_AUDIO_ONLY':
      return changeHeld(state, payload.call_id, call => ({
        ...call,
        choices: {...call.choices, ...choiceOf[action.type]},
      }));
    case 'UPDATE_CALL_STATUS':
      return updateStatus(state, payload);
    case 'LIST_CALLS_SUCCESS':
      return mergeList(state, action);
    case 'STOP_RINGING':
      // Answered on another device: this one is out of the call, the call goes on there.
      return changeHeld(state, action.payload, call =>
        isCallOpen(call)
          ? {...call, status: 'started', active: false, part: 'elsewhere'}
          : call,
      );
    case 'RE_INIT_CALL':
      return changeHeld(state, payload.call_id, call => ({
        ...call,
        active: true,
      }));
    case 'REMOVE_CALL':
      return removeEntry(state, payload.call_id);
    case 'REMOVE_ALL_CALLS':
    case 'LOGOUT_SUCCESS':
      return Object.keys(state).length === 0 ? state : callsInitialState;
    default:
      return state;
  }
}
