import type {IAppAction} from './action';

// Placeholder slice: keeps its initial value until its feature is built.
export type ChatsState = Record<string, any>;

export const chatsInitialState: ChatsState = {
  all: {},
  filtered: {},
  sorted: [],
  offlineSorted: [],
  upload: {status: 'idle', progress: 0, progressBytes: 0, totalBytes: 1},
};

export function chatsReducer(
  state: ChatsState = chatsInitialState,
  action: IAppAction,
): ChatsState {
  switch (action.type) {
    case 'LOGOUT_SUCCESS':
      return chatsInitialState;
    default:
      return state;
  }
}
