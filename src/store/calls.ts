import type {IAppAction} from './action';

// Placeholder slice: keeps its initial value until its feature is built.
export type CallsState = Record<string, any>;

export const callsInitialState: CallsState = {};

export function callsReducer(
  state: CallsState = callsInitialState,
  action: IAppAction,
): CallsState {
  switch (action.type) {
    case 'LOGOUT_SUCCESS':
      return callsInitialState;
    default:
      return state;
  }
}
