/*
 * Keeps the received media by consumer id, together with the rating of each stream. A consumer
 * enters whole through "ADD_CONSUMER"; later actions find it by id and change one aspect of it, so
 * they have an effect only once it was added. Statistics go through the rating helpers, which hand
 * back the same table when no rating changes.
 */
import type {IAppAction} from '../action';
import {rateOne, rateTable, type ConnectionQuality} from './connectionQuality';
import {pausedBy} from './producers';
import {removeEntry, updateEntry} from '../table';
import {isRecord} from '../../services/records';

/** Media received from another participant of the room. */
export interface ConsumerInfo {
  id: string;
  /** The participant it comes from. */
  peerName: string;
  source: 'mic' | 'webcam';
  /** Whether this device can receive it. */
  supported: boolean;
  locallyPaused: boolean;
  remotelyPaused: boolean;
  codec: string | null;
  /** Set once receiving has started. */
  track?: unknown;
  /** The effective profile the media server reports. */
  profile?: unknown;
  /** Absent until the first statistics arrive. */
  connectionState?: ConnectionQuality;
}

export type ConsumersState = Record<string, ConsumerInfo>;

export const consumersInitialState: ConsumersState = {};

export function consumersReducer(
  state: ConsumersState = consumersInitialState,
  action: IAppAction,
): ConsumersState {
  // An action without a payload reads as an empty one, so the field accesses below cannot throw.
  const payload = action.payload ?? {};
  switch (action.type) {
    case 'ADD_CONSUMER': {
      const consumer = payload.consumer;
      if (
        !isRecord<ConsumerInfo>(consumer) ||
        typeof consumer.id !== 'string'
      ) {
        return state;
      }
      // A consumer whose id is already held is replaced whole, including its track, profile and
      // rating.
      return {...state, [consumer.id]: consumer};
    }
    // The list mixes both kinds; only entries of type "consumer" whose id is held here are rated.
    case 'ADD_CALL_STATS':
      return rateTable(state, payload.stats, 'consumer');
    case 'ADD_CONSUMER_STATS':
      return rateOne(state, payload.consumerId, payload.stats);
    case 'REMOVE_CONSUMER':
      return removeEntry(state, payload.consumerId);
    case 'SET_CONSUMER_PAUSED':
      return updateEntry(
        state,
        payload.consumerId,
        pausedBy(payload.originator, true),
      );
    case 'SET_CONSUMER_RESUMED':
      return updateEntry(
        state,
        payload.consumerId,
        pausedBy(payload.originator, false),
      );
    case 'SET_CONSUMER_EFFECTIVE_PROFILE':
      return updateEntry(state, payload.consumerId, held => ({
        ...held,
        profile: payload.profile,
      }));
    case 'SET_CONSUMER_TRACK':
      return updateEntry(state, payload.consumerId, held => ({
        ...held,
        track: payload.track,
      }));
    // Logout has no case of its own, so the consumers stay until they are removed one by one.
    default:
      return state;
  }
}
