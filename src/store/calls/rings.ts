import type {IAppAction} from '../action';
import {hasEntry} from '../table';
import {isRecord} from '../../services/records';

/** A ring's fields, as the server sends them. */
export interface RingTone {
  _id?: string;
  type?: string;
  emergency?: boolean;
  media?: string;
  caller?: {_id?: string; [key: string]: unknown};
  chat_id?: string | null;
  organization?: string | null;
  mediaServer?: string;
  status?: string;
  /** The call object answering it, by its call id. */
  callObject?: {call_id: string};
  [key: string]: unknown;
}

/** Ring tones by `_id`. */
export type RingsState = Record<string, RingTone>;

export const ringsInitialState: RingsState = {};

export function ringsReducer(
  state: RingsState = ringsInitialState,
  action: IAppAction,
): RingsState {
  switch (action.type) {
    case 'ADD_RING_TONE': {
      const ring = action.payload;
      if (
        !isRecord<RingTone>(ring) ||
        typeof ring._id !== 'string' ||
        hasEntry(state, ring._id)
      ) {
        return state;
      }
      return {...state, [ring._id]: ring};
    }
    case 'UPDATE_RING_TONE': {
      const ring = action.payload?.ringTone;
      if (!isRecord<RingTone>(ring) || !hasEntry(state, ring._id)) {
        return state;
      }
      // State keeps plain records: the live object is named by its call id.
      const callId = action.payload?.callObject?.call_id;
      return {
        ...state,
        [ring._id]: {
          ...ring,
          callObject:
            typeof callId === 'string' ? {call_id: callId} : undefined,
        },
      };
    }
    case 'LOGOUT_SUCCESS':
      return Object.keys(state).length === 0 ? state : ringsInitialState;
    default:
      return state;
  }
}
