import type {IAppAction} from './action';

// Placeholder slice: keeps its initial value until its feature is built.
export type AdminCallsState = Record<string, any>;

export const adminCallsInitialState: AdminCallsState = {
  calls: [],
  total_calls: 0,
};

export function adminCallsReducer(
  state: AdminCallsState = adminCallsInitialState,
  _action: IAppAction,
): AdminCallsState {
  return state;
}
