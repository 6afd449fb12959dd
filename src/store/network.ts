import type {IAppAction} from './action';

// Placeholder slice: keeps its initial value until its feature is built.
export type NetworkState = Record<string, any>;

export const networkInitialState: NetworkState = {
  status: 'disconnected',
  socketEndpoints: [],
  mediaEndpoints: [],
};

export function networkReducer(
  state: NetworkState = networkInitialState,
  action: IAppAction,
): NetworkState {
  switch (action.type) {
    case 'LOGOUT_SUCCESS':
      return {...state, status: 'disconnected'};
    default:
      return state;
  }
}
