import type {IAppAction} from './action';

// Placeholder slice: keeps its initial value until its feature is built.
export type ConsumersState = Record<string, any>;

export const consumersInitialState: ConsumersState = {};

export function consumersReducer(
  state: ConsumersState = consumersInitialState,
  _action: IAppAction,
): ConsumersState {
  return state;
}
