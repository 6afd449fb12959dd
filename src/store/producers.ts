import type {IAppAction} from './action';

// Placeholder slice: keeps its initial value until its feature is built.
export type ProducersState = Record<string, any>;

export const producersInitialState: ProducersState = {};

export function producersReducer(
  state: ProducersState = producersInitialState,
  action: IAppAction,
): ProducersState {
  switch (action.type) {
    case 'LOGOUT_SUCCESS':
      return producersInitialState;
    default:
      return state;
  }
}
