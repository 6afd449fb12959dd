import type {IAppAction} from '../action';
import {hasEntry, removeEntry, updateEntry} from '../table';
import {isRecord} from '../../services/records';

/** Another participant of the room. */
export interface PeerInfo {
  /** The participant's user id. */
  name: string;
  displayName?: string;
  /** The participant's device description, from its room data. */
  device?: unknown;
  /** Ids of the consumers receiving this participant's media, in order of arrival. */
  consumers: string[];
}

/** Peers by name, in the order names were first added. */
export type PeersState = Record<string, PeerInfo>;

export const peersInitialState: PeersState = {};

function heldPeer(state: PeersState, name: unknown): PeerInfo | undefined {
  return hasEntry(state, name) ? state[name] : undefined;
}

/** The room-state actions that name a peer or a consumer, each with why it is refused, or null. */
const roomStateChecks = new Map<
  string,
  (peers: PeersState, payload: Record<string, any>) => Error | null
>([
  [
    'SET_PEER_DISPLAY_NAME',
    (peers, payload) =>
      heldPeer(peers, payload.peerName) ? null : new Error('no Peer found'),
  ],
  [
    'ADD_CONSUMER',
    (peers, payload) =>
      heldPeer(peers, payload.peerName)
        ? null
        : new Error('no Peer found for new Consumer'),
  ],
  [
    'REMOVE_CONSUMER',
    (peers, payload) => {
      const peer = heldPeer(peers, payload.peerName);
      return !peer || peer.consumers.includes(payload.consumerId)
        ? null
        : new Error('Consumer not found');
    },
  ],
]);

/** Whether actions of this type can be refused by the room state (see `roomStateRefusal`). */
export function checksRoomState(type: unknown): boolean {
  return typeof type === 'string' && roomStateChecks.has(type);
}

/**
 * Why the room state refuses an action that came out of order, or null. A refused action must change
 * no slice, the consumers included, so it is checked before the reducers run.
 */
export function roomStateRefusal(
  peers: PeersState,
  action: IAppAction,
): Error | null {
  const check =
    typeof action.type === 'string'
      ? roomStateChecks.get(action.type)
      : undefined;
  return check
    ? check(peers, isRecord(action.payload) ? action.payload : {})
    : null;
}

export function peersReducer(
  state: PeersState = peersInitialState,
  action: IAppAction,
): PeersState {
  const payload = action.payload ?? {};
  if (roomStateRefusal(state, action)) {
    return state;
  }
  switch (action.type) {
    case 'ADD_PEER': {
      const peer = payload.peer;
      if (!isRecord<PeerInfo>(peer) || typeof peer.name !== 'string') {
        return state;
      }
      const consumers = Array.isArray(peer.consumers) ? peer.consumers : [];
      return {...state, [peer.name]: {...peer, consumers}};
    }
    case 'REMOVE_PEER':
      return removeEntry(state, payload.peerName);
    case 'SET_PEER_DISPLAY_NAME':
      return updateEntry(state, payload.peerName, held => ({
        ...held,
        displayName: payload.displayName,
      }));
    case 'ADD_CONSUMER': {
      const id = isRecord(payload.consumer) ? payload.consumer.id : undefined;
      if (typeof id !== 'string') {
        return state;
      }
      return updateEntry(state, payload.peerName, held => ({
        ...held,
        consumers: [...held.consumers, id],
      }));
    }
    case 'REMOVE_CONSUMER':
      return updateEntry(state, payload.peerName, held => ({
        ...held,
        consumers: held.consumers.filter(id => id !== payload.consumerId),
      }));
    case 'LOGOUT_SUCCESS':
      return peersInitialState;
    default:
      return state;
  }
}
