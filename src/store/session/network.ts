/*
 * Holds the connection status and the list of media endpoints. The reducer checks what a payload
 * carries before using it and returns the same state object when a status or endpoint action
 * brings nothing usable.
 */
import type {IAppAction} from '../action';

/** "connected" only after the server's welcome; "disconnected" otherwise. */
export type NetworkStatus = 'connected' | 'disconnected';

export interface NetworkState {
  status: NetworkStatus;
  /** Kept for the state's shape; nothing reads or writes it. */
  socketEndpoints: unknown[];
  mediaEndpoints: unknown[];
}

export const networkInitialState: NetworkState = {
  status: 'disconnected',
  socketEndpoints: [],
  mediaEndpoints: [],
};

/**
 * Exact match on the two names; undefined or 'online' fails, which also covers a missing payload.
 */
export function isNetworkStatus(value: unknown): value is NetworkStatus {
  return value === 'connected' || value === 'disconnected';
}

export function networkReducer(
  state: NetworkState = networkInitialState,
  action: IAppAction,
): NetworkState {
  switch (action.type) {
    case 'SET_NETWORK_STATUS': {
      const status = action.payload?.status;
      if (!isNetworkStatus(status) || status === state.status) {
        return state;
      }
      return {...state, status};
    }
    case 'ADD_MEDIA_ENDPOINT':
      // An action without an endpoint adds nothing.
      if (
        action.payload?.endpoint === undefined ||
        action.payload?.endpoint === null
      ) {
        return state;
      }
      // Appends to a new array without looking for duplicates, so an endpoint sent twice is listed
      // twice. A missing list counts as empty.
      return {
        ...state,
        mediaEndpoints: [
          ...(state.mediaEndpoints ?? []),
          action.payload?.endpoint,
        ],
      };
    case 'CLEAR_MEDIA_ENDPOINTS':
      return {...state, mediaEndpoints: []};
    case 'LOGOUT_SUCCESS':
      // Logout leaves the endpoints in place; CLEAR_MEDIA_ENDPOINTS is what empties them.
      return state.status === 'disconnected'
        ? state
        : {...state, status: 'disconnected'};
    default:
      return state;
  }
}
