import type {IAppAction} from './action';

// Placeholder slice: keeps its initial value until its feature is built.
export type SocketState = Record<string, any>;

export const socketInitialState: SocketState = {error: {call: [], chat: []}};

export function socketReducer(
  state: SocketState = socketInitialState,
  _action: IAppAction,
): SocketState {
  return state;
}
