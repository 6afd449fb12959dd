/*
 * Reduces one state slice that departs from its current value only on logout, when the shared
 * initial object is put back.
 */
import type {IAppAction} from './action';

// Placeholder slice: keeps its initial value until its feature is built.
export type PartnersState = Record<string, any>;

export const partnersInitialState: PartnersState = {
  partners: {},
  api: {},
  export: null,
  stats: {
    total_local_partners_cities: 0,
    total_local_partners_countries: 0,
    total_local_partners: 0,
  },
};

export function partnersReducer(
  state: PartnersState = partnersInitialState,
  action: IAppAction,
): PartnersState {
  // Unhandled actions must return the same reference, because `combineWithQueue` takes a new one
  // as a change and copies the root state.
  switch (action.type) {
    case 'LOGOUT_SUCCESS':
      return partnersInitialState;
    default:
      return state;
  }
}
