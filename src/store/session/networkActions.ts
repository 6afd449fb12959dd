import type {IAppAction} from '../action';
import type {NetworkStatus} from './network';

/** Opens the event socket when the account holds a token. */
export function connect(): IAppAction<Record<string, never>> {
  return {type: 'CONNECT', payload: {}};
}

/** Stops the refresh timer and closes the event socket. */
export function disconnect(): IAppAction<Record<string, never>> {
  return {type: 'DISCONNECT', payload: {}};
}

export function setNetworkStatus(
  status: NetworkStatus,
): IAppAction<{status: NetworkStatus}> {
  return {type: 'SET_NETWORK_STATUS', payload: {status}};
}

export function clearMediaEndPoints(): IAppAction {
  return {type: 'CLEAR_MEDIA_ENDPOINTS'};
}

export const networkActions = {
  connect,
  disconnect,
  setNetworkStatus,
  clearMediaEndPoints,
};
