/*
 * Turns call and ring events into plain action objects with no state of their own; `listCalls`
 * also draws a request number for its answer to carry. A dialled call is tied together by its
 * `request_id`: `startCall` sends it out, the record added by `addCall` holds it, and
 * `setCallIdAndServer` uses it to find that record and give it the server's id. The calls reducer
 * handles part of these actions, while types it has no case for, such as "START_CALL" or
 * "HEARTBEAT", leave its slice as it was.
 */
import {randRequest} from '../action';
import type {IAppAction} from '../action';
import {callTargets, type CallModel, type CallPart} from './calls';
import type {RingTone} from './rings';
import type {QueryPageModel} from '../../services/records';

/** What the call screen gives to place a call. */
export interface StartCallRecord {
  chat_id?: string | null;
  /** The user ids called; one id counts as a list of one. */
  target?: string[] | string;
  device?: unknown;
  type: string;
  media: string;
  /** Drawn once by the call screen. */
  request_id: number;
  organization?: string | null;
  emergency?: boolean;
  safety_check_id?: unknown;
}

/**
 * The normalised form of `StartCallRecord`: `target` is a list, `organization` is null rather than
 * empty, and `emergency` is a definite boolean.
 */
export interface StartCallPayload {
  chat_id?: string | null;
  target: string[];
  device?: unknown;
  type: string;
  media: string;
  organization: string | null;
  emergency: boolean;
  request_id: number;
}

/** What the dial result adds to "SET_CALL_ID" beyond the ids and the media server. */
export interface DialResultExtras {
  /**
   * The reducer appends these ids to the call's `to`; it does not store them under the call's own
   * `connected_members`, which completed forwards fill.
   */
  connected_members?: string[];
  chat_id?: string;
}

export type CallResponse = 'accept' | 'reject';

/**
 * Target 'u2' becomes ['u2'] and a missing target becomes []. An empty `organization` becomes
 * null, and `safety_check_id` is left out of the payload.
 */
export function startCall({
  chat_id,
  target,
  device,
  type,
  media,
  request_id,
  organization,
  emergency,
}: StartCallRecord): IAppAction<StartCallPayload> {
  return {
    type: 'START_CALL',
    payload: {
      chat_id,
      target: callTargets(target),
      device,
      type,
      media,
      organization: organization ? organization : null,
      emergency: emergency ?? false,
      request_id,
    },
  };
}

export function ringPhone(ring: RingTone): IAppAction<RingTone> {
  return {type: 'RING_PHONE', payload: ring};
}

/**
 * The payload is the bare id, not an object, so the reducer reads `action.payload` itself and
 * matches it as an exact key.
 */
export function stopRinging(callId: string): IAppAction<string> {
  return {type: 'STOP_RINGING', payload: callId};
}

export function respondToCall(
  ringTone: RingTone,
  response: CallResponse,
): IAppAction<{ringTone: RingTone; response: CallResponse}> {
  return {type: 'RESPOND_TO_CALL', payload: {ringTone, response}};
}

export function respondToCallId(
  call_id: string,
  response: CallResponse,
): IAppAction<{call_id: string; response: CallResponse}> {
  return {type: 'RESPOND_TO_CALL_ID', payload: {call_id, response}};
}

/**
 * The calls reducer reads `call` alone, so `call_active` does not change the record's `active`
 * field.
 */
export function addCall(
  call: CallModel,
  call_active = false,
): IAppAction<{call: CallModel; call_active: boolean}> {
  return {type: 'ADD_CALL', payload: {call, call_active}};
}

export function updateCall(call: CallModel): IAppAction<{call: CallModel}> {
  return {type: 'UPDATE_CALL', payload: {call}};
}

/**
 * `request_id` may be text because the reducer compares it as a number. Without a `call_id` the
 * record stays under its request id but still takes the server and extras.
 */
export function setCallIdAndServer(
  request_id: number | string,
  call_id: string | undefined,
  mediaServer?: string,
  extras: DialResultExtras = {},
): IAppAction {
  return {
    type: 'SET_CALL_ID',
    payload: {request_id, call_id, mediaServer, ...extras},
  };
}

export function updateCallStatus(
  call_id: string,
  status: string,
): IAppAction<{call_id: string; status: string}> {
  return {type: 'UPDATE_CALL_STATUS', payload: {call_id, status}};
}

export function reInitCall(call_id: string): IAppAction<{call_id: string}> {
  return {type: 'RE_INIT_CALL', payload: {call_id}};
}

export function forwardCallStart(
  call_id: string,
  user_id: string,
): IAppAction<{call_id: string; user_id: string}> {
  return {type: 'FORWARD_START', payload: {call_id, user_id}};
}

export function forwardCallFail(
  call_id: string,
  error: unknown,
): IAppAction<{call_id: string; error: unknown}> {
  return {type: 'FORWARD_FAIL', payload: {call_id, error}};
}

export function forwardCallFailClear(
  call_id: string,
): IAppAction<{call_id: string}> {
  return {type: 'FORWARD_FAIL_CLEAR', payload: {call_id}};
}

/**
 * `status` is the boolean for the record's `active` field; the call's own status travels in
 * `call_status` and goes through the same time stamping as "UPDATE_CALL_STATUS".
 */
export function setCallActiveStatus(
  call_id: string,
  status: boolean,
  call_status?: string,
): IAppAction {
  return {type: 'CALL_ACTIVE_STATUS', payload: {call_id, status, call_status}};
}

export function setCallChatId(
  call_id: string,
  chat_id: string,
): IAppAction<{call_id: string; chat_id: string}> {
  return {type: 'CALL_UPDATE_CHAT_ID', payload: {call_id, chat_id}};
}

/** The forward ended: completed to `user_id`, or refused without one. */
export function forwardCallEnd(
  call_id: string,
  user_id?: string,
): IAppAction<{call_id: string; user_id?: string}> {
  return {type: 'FORWARD_COMPLETE', payload: {call_id, user_id}};
}

export function putCallHold(call_id: string): IAppAction<{call_id: string}> {
  return {type: 'PUT_CALL_HOLD', payload: {call_id}};
}

export function resumeCallHold(call_id: string): IAppAction<{call_id: string}> {
  return {type: 'RESUME_CALL_HOLD', payload: {call_id}};
}

/**
 * The request number sits beside the payload, where `listCallsSuccess` and `listCallsError` can
 * repeat it to pair an answer with its query.
 */
export function listCalls(query: QueryPageModel): IAppAction<QueryPageModel> {
  return {type: 'LIST_CALLS', request: randRequest(), payload: query};
}

export function listCallsError(error: unknown, request?: number): IAppAction {
  return {type: 'LIST_CALLS_ERROR', request, payload: {error}};
}

export function listCallsSuccess(
  answer: unknown,
  request?: number,
): IAppAction {
  return {type: 'LIST_CALLS_SUCCESS', request, payload: answer};
}

export function heartbeat(): IAppAction {
  return {type: 'HEARTBEAT'};
}

export const callActions = {
  startCall,
  ringPhone,
  stopRinging,
  respondToCall,
  respondToCallId,
  addCall,
  updateCall,
  setCallIdAndServer,
  updateCallStatus,
  reInitCall,
  forwardCallStart,
  forwardCallFail,
  forwardCallFailClear,
  setCallActiveStatus,
  setCallChatId,
  forwardCallEnd,
  putCallHold,
  resumeCallHold,
  listCalls,
  listCallsError,
  listCallsSuccess,
  heartbeat,
};

export function addRingTone(ringTone: RingTone): IAppAction<RingTone> {
  return {type: 'ADD_RING_TONE', payload: ringTone};
}

export function updateRingTone(
  ringTone: RingTone,
  callObject: {call_id: string},
): IAppAction {
  return {type: 'UPDATE_RING_TONE', payload: {ringTone, callObject}};
}

export const ringToneActions = {addRingTone, updateRingTone};

/**
 * The reducer ignores a part outside its known set, and strips `part` from listed records, so a
 * call list cannot overwrite what is set here.
 */
export function setCallPart(
  call_id: string,
  part: CallPart,
): IAppAction<{call_id: string; part: CallPart}> {
  return {type: 'SET_CALL_PART', payload: {call_id, part}};
}
