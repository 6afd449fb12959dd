/*
 * Holds the media streams this device sends, keyed by producer id. Adding stores the whole record,
 * while pause, resume and track actions pass an updater for one held record to `updateEntry`, and
 * a call's statistics go through `rateTable`. Changes made here go into new objects, not into the
 * state received, and logout returns the shared initial object.
 */
import type {IAppAction} from '../action';
import {rateTable, type ConnectionQuality} from './connectionQuality';
import {isRecord} from '../../services/records';
import {removeEntry, updateEntry} from '../table';

/** Media this device sends into the room. */
export interface ProducerInfo {
  id: string;
  source: 'mic' | 'webcam';
  /** The camera's label (webcam only). */
  deviceLabel?: string;
  /** Which camera (webcam only). */
  type?: 'back' | 'front';
  locallyPaused: boolean;
  remotelyPaused: boolean;
  /** The media track being sent. */
  track?: unknown;
  codec?: string | null;
  /** Absent until the first statistics arrive. */
  connectionState?: ConnectionQuality;
}

export type ProducersState = Record<string, ProducerInfo>;

export const producersInitialState: ProducersState = {};

/** Pause flags: a local pause, or any other originator's. */
export function pausedBy<
  T extends {locallyPaused: boolean; remotelyPaused: boolean},
>(originator: unknown, paused: boolean): (held: T) => T {
  // Only the exact text 'local' touches `locallyPaused`; 'remote', undefined or anything else
  // lands in `remotelyPaused`. The flags are independent: after a pause by each side, a 'local'
  // resume still leaves `remotelyPaused` true.
  return held =>
    originator === 'local'
      ? {...held, locallyPaused: paused}
      : {...held, remotelyPaused: paused};
}

export function producersReducer(
  state: ProducersState = producersInitialState,
  action: IAppAction,
): ProducersState {
  const payload = action.payload ?? {};
  switch (action.type) {
    case 'ADD_PRODUCER': {
      const producer = payload.producer;
      if (
        !isRecord<ProducerInfo>(producer) ||
        typeof producer.id !== 'string'
      ) {
        return state;
      }
      // A producer whose id is already held replaces that record whole, so its earlier pause
      // flags, track and `connectionState` are not merged in.
      return {...state, [producer.id]: producer};
    }
    case 'ADD_CALL_STATS':
      return rateTable(state, payload.stats, 'producer');
    case 'REMOVE_PRODUCER':
      return removeEntry(state, payload.producerId);
    case 'SET_PRODUCER_PAUSED':
      return updateEntry(
        state,
        payload.producerId,
        pausedBy(payload.originator, true),
      );
    case 'SET_PRODUCER_RESUMED':
      return updateEntry(
        state,
        payload.producerId,
        pausedBy(payload.originator, false),
      );
    case 'SET_PRODUCER_TRACK':
      return updateEntry(state, payload.producerId, held => ({
        ...held,
        track: payload.track,
      }));
    case 'LOGOUT_SUCCESS':
      return producersInitialState;
    default:
      return state;
  }
}
