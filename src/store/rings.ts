import type {IAppAction} from './action';

// Placeholder slice: keeps its initial value until its feature is built.
export type RingsState = Record<string, any>;

export const ringsInitialState: RingsState = {};

export function ringsReducer(
  state: RingsState = ringsInitialState,
  action: IAppAction,
): RingsState {
  switch (action.type) {
    case 'LOGOUT_SUCCESS':
      return ringsInitialState;
    default:
      return state;
  }
}
