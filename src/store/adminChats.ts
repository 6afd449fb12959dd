import type {IAppAction} from './action';

// Placeholder slice: keeps its initial value until its feature is built.
export type AdminChatsState = Record<string, any>;

export const adminChatsInitialState: AdminChatsState = {};

export function adminChatsReducer(
  state: AdminChatsState = adminChatsInitialState,
  _action: IAppAction,
): AdminChatsState {
  return state;
}
