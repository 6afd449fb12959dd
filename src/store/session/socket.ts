import type {IAppAction} from '../action';

/** The server's refusals, oldest first. */
export interface SocketState {
  error: {call: unknown[]; chat: unknown[]};
}

export const socketInitialState: SocketState = {error: {call: [], chat: []}};

/** The slice is persisted and never cleared, so it keeps only the latest refusals. */
export const maxSocketErrors = 50;

export function socketReducer(
  state: SocketState = socketInitialState,
  action: IAppAction,
): SocketState {
  switch (action.type) {
    case 'CHAT_NEW_ERROR': {
      const error = state.error ?? socketInitialState.error;
      const previous = Array.isArray(error.chat) ? error.chat : [];
      // No undefined in a list: it would come back from the device as null.
      const chat = [...previous, action.payload ?? null].slice(
        -maxSocketErrors,
      );
      return {
        ...state,
        error: {
          ...error,
          call: Array.isArray(error.call) ? error.call : [],
          chat,
        },
      };
    }
    default:
      return state;
  }
}
