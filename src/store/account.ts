import type {IAppAction} from './action';

// Placeholder slice: keeps its initial value until its feature is built.
export type AccountState = Record<string, any>;

export const accountInitialState: AccountState = {
  status: 'logging in',
  rememberMe: false,
  api: {},
};

export function accountReducer(
  state: AccountState = accountInitialState,
  action: IAppAction,
): AccountState {
  switch (action.type) {
    case 'LOGOUT_SUCCESS':
      return {...accountInitialState, status: 'logged out'};
    default:
      return state;
  }
}
