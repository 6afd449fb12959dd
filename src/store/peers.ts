import type {IAppAction} from './action';

// Placeholder slice: keeps its initial value until its feature is built.
export type PeersState = Record<string, any>;

export const peersInitialState: PeersState = {};

export function peersReducer(
  state: PeersState = peersInitialState,
  action: IAppAction,
): PeersState {
  switch (action.type) {
    case 'LOGOUT_SUCCESS':
      return peersInitialState;
    default:
      return state;
  }
}
