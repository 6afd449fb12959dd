import type {IAppAction} from './action';

// Placeholder slice: keeps its initial value until its feature is built.
export type SafetyCheckStatusState = Record<string, any>;

export const safetyChecksStatusInitialState: SafetyCheckStatusState = {
  pages: {},
  safetyChecksStatus: {},
};

export function safetyCheckStatusReducer(
  state: SafetyCheckStatusState = safetyChecksStatusInitialState,
  action: IAppAction,
): SafetyCheckStatusState {
  switch (action.type) {
    case 'LOGOUT_SUCCESS':
      return safetyChecksStatusInitialState;
    default:
      return state;
  }
}
