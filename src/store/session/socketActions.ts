import type {IAppAction} from '../action';

/** The server refused to create a chat; the payload is kept as received. */
export function chatError<P>(payload: P): IAppAction<P> {
  return {type: 'CHAT_NEW_ERROR', payload};
}

export const socketActions = {chatError};
