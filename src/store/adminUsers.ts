import type {IAppAction} from './action';

// Placeholder slice: keeps its initial value until its feature is built.
export type AdminUsersState = Record<string, any>;

export const adminUsersInitialState: AdminUsersState = {importResult: []};

export function adminUsersReducer(
  state: AdminUsersState = adminUsersInitialState,
  _action: IAppAction,
): AdminUsersState {
  return state;
}
