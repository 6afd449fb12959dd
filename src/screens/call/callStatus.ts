// The call screen's status text and what goes with it, recomputed at every drawing.
import {translate} from '../../i18n';
import type {UserModel} from '../../services/records';
import type {CallModel} from '../../store/calls/calls';
import type {ConnectionQuality} from '../../store/room/connectionQuality';
import {ChatHelper} from '../chat/ChatHelper';

export interface CallStatusInput {
  /** The text of the previous drawing. */
  previous: string;
  call?: CallModel;
  meId?: string;
  accountStatus?: string;
  networkStatus?: string;
  /** The quality of the own media. */
  ownQuality?: ConnectionQuality | null;
  contacts?: Record<string, UserModel | undefined>;
}

export interface CallStatus {
  text: string;
  /** The call is (or has been) started. */
  started: boolean;
  onHold: boolean;
  /** My outgoing call rings: the ringback plays. */
  ringback: boolean;
  /** The status box shows for a forwarding, a reconnection or a poor own connection. */
  boxed: boolean;
  /** The socket is down: the network bar shows. */
  reconnecting: boolean;
}

const ended = new Set(['failed', 'missed', 'rejected', 'canceled', 'disconnected']);

export function connectingText(): string {
  return `${translate('VideoViewScreen_connecting_a6cb4b')}...`;
}

/** The rules in order; each one that matches replaces the text of the earlier ones. */
export function callStatus(input: CallStatusInput): CallStatus {
  const {call} = input;
  const status = call?.status;
  let text = input.previous;
  let boxed = false;
  if (status === 'new' || status === 'establishing' || status === 'started') {
    text = connectingText();
  }
  const onHold = status === 'hold';
  if (onHold) {
    text = translate('VideoViewScreen_on_hold_9386d8');
  }
  const ringback = status === 'ringing' && call?.from !== undefined && call.from === input.meId;
  if (ringback) {
    text = `${translate('VideoViewScreen_ringing_825357')}...`;
  }
  if (typeof status === 'string' && ended.has(status)) {
    text = translate('VideoViewScreen_disconnected_816557');
  }
  const forwardTo = call?.forward?._id;
  if (typeof forwardTo === 'string' && forwardTo) {
    text = `${translate('SG008_call_forwarding_69cb3')}...\n${ChatHelper.getProfileName(input.contacts, forwardTo)}`;
    boxed = true;
  }
  const reconnecting = input.accountStatus !== 'logged out' && input.networkStatus !== 'connected';
  if (reconnecting) {
    text = `${translate('VideoViewScreen_reconnecting_839857')}...`;
    boxed = true;
  }
  if (input.ownQuality?.quality === 'poor') {
    text = translate('TR014_poor_connection_6a3ab5');
    boxed = true;
  }
  return {text, started: status === 'started', onHold, ringback, boxed, reconnecting};
}
