// Answers given in the iOS system call UI to calls the store did not hold yet; the ring screen that
// opens for such a call carries the answer out.
import type {CallResponse} from '../store/callActions';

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

/** The answer queued for the call, as the ring screen carries it out when it opens for it. */
export function queuedResponseFor(callId: unknown): CallResponse | undefined {
  if (typeof callId !== 'string' || callId === '') {
    return undefined;
  }
  if (callQueue.queuedCallToAccept === callId) {
    return 'accept';
  }
  if (callQueue.queuedCallToReject === callId) {
    return 'reject';
  }
  return undefined;
}

/** Empties the queue (tests). */
export function resetCallQueue(): void {
  callQueue.queuedCallToAccept = '';
  callQueue.queuedCallToReject = '';
}
