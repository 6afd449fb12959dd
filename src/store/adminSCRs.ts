import type {IAppAction} from './action';

// Placeholder slice: keeps its initial value until its feature is built.
export type AdminSCRsState = Record<string, any>;

export const safetyCheckInitialState: AdminSCRsState = {
  pages: {safetyChecks: {}},
  export: null,
};

export function adminSCRsReducer(
  state: AdminSCRsState = safetyCheckInitialState,
  _action: IAppAction,
): AdminSCRsState {
  return state;
}
