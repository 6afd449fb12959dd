// Answers given in the iOS system call UI to calls the store did not hold yet; the ring screen that
// opens for such a call carries the answer out. Also which call each call shown there is.
import type {CallResponse} from '../../store/calls/callActions';

export interface CallQueue {
  /** The call last answered there before the store held it. */
  queuedCallToAccept: string;
  /** The call last ended or declined there before the store held it. */
  queuedCallToReject: string;
}

/** Lives as long as the process; the ids stay once set. */
export const callQueue: CallQueue = {
  queuedCallToAccept: '',
  queuedCallToReject: '',
};

/** The system call UI's id of each call it showed, to the call's own id. */
const shownCalls = new Map<string, string>();

/** Queues an answer; an end after an accept of the same call wins (the user hung up). */
export function queueResponse(callId: string, response: CallResponse): void {
  if (response === 'accept') {
    callQueue.queuedCallToAccept = callId;
    if (callQueue.queuedCallToReject === callId) {
      callQueue.queuedCallToReject = '';
    }
  } else {
    callQueue.queuedCallToReject = callId;
    if (callQueue.queuedCallToAccept === callId) {
      callQueue.queuedCallToAccept = '';
    }
  }
}

/** The answer queued for the call, as the ring screen carries it out when it opens for it. */
export function queuedResponseFor(callId: unknown): CallResponse | undefined {
  if (typeof callId !== 'string' || callId === '') {
    return undefined;
  }
  if (callQueue.queuedCallToReject === callId) {
    return 'reject';
  }
  if (callQueue.queuedCallToAccept === callId) {
    return 'accept';
  }
  return undefined;
}

/** Keeps which call the system call UI shows under `uuid`. */
export function rememberShownCall(uuid: string, callId: string): void {
  if (uuid && callId) {
    shownCalls.set(uuid, callId);
  }
}

/** Whether an event of the system call UI with that id is about the call `callId`. */
export function isShownCall(uuid: unknown, callId: unknown): boolean {
  if (typeof uuid !== 'string' || !uuid || typeof callId !== 'string' || !callId) {
    return false;
  }
  return shownCalls.get(uuid) === callId || uuid === callId;
}

/** Empties the queue and the shown calls (tests). */
export function resetCallQueue(): void {
  callQueue.queuedCallToAccept = '';
  callQueue.queuedCallToReject = '';
  shownCalls.clear();
}
