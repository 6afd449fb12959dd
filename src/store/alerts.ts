import type {IAppAction} from './action';

// Placeholder slice: keeps its initial value until its feature is built.
export type AlertsState = Record<string, any>;

export const alertsInitialState: AlertsState = {
  alerts: {},
  api: {},
  export: null,
};

export function alertsReducer(
  state: AlertsState = alertsInitialState,
  action: IAppAction,
): AlertsState {
  switch (action.type) {
    case 'LOGOUT_SUCCESS':
      return alertsInitialState;
    default:
      return state;
  }
}
