import type {IAppAction} from './action';

// Placeholder slice: keeps its initial value until its feature is built.
export type TicketsState = Record<string, any>;

export const ticketsInitialState: TicketsState = {
  tickets: {},
  api: {},
  export: false,
};

export function ticketsReducer(
  state: TicketsState = ticketsInitialState,
  action: IAppAction,
): TicketsState {
  switch (action.type) {
    case 'LOGOUT_SUCCESS':
      return ticketsInitialState;
    default:
      return state;
  }
}
