// Action creators of the administration's chats and calls. The requests carry no request id, so
// their results carry 0.
import type {ApiError, QueryPageModel} from '../../services/records';
import type {IAppAction} from '../action';

/**
 * Builds the result actions. The default also applies when a creator passes on an omitted
 * `request` as undefined, so such a result carries 0 and not a missing member.
 */
const result = (type: string, payload: unknown, request = 0): IAppAction => ({
  type,
  payload,
  request,
});

export function adminListAllChats(query: QueryPageModel): IAppAction {
  return {type: 'ADMIN_LIST_ALL_CHATS', payload: query};
}
export function adminListAllChatsSuccess(
  answer: unknown,
  request?: number,
): IAppAction {
  return result('ADMIN_LIST_ALL_CHATS_SUCCESS', answer, request);
}
/**
 * Error results wrap the error as `{error}`, with the failed call list as the exception.
 */
export function adminListAllChatsError(
  error: ApiError,
  request?: number,
): IAppAction {
  return result('ADMIN_LIST_ALL_CHATS_ERROR', {error}, request);
}

/**
 * The action type is "ADMIN_EXPORT_LIST_CHATS", without the "ALL" of the function's name; a
 * reducer or flow has to match the type.
 */
export function adminExportAllChats(query: QueryPageModel): IAppAction {
  return {type: 'ADMIN_EXPORT_LIST_CHATS', payload: query};
}
/**
 * The export is held in the slice until the next list answer, which replaces the slice whole.
 */
export function adminExportAllChatsSuccess(
  answer: unknown,
  request?: number,
): IAppAction {
  return result('ADMIN_EXPORT_LIST_CHATS_SUCCESS', answer, request);
}
export function adminExportAllChatsError(
  error: ApiError,
  request?: number,
): IAppAction {
  return result('ADMIN_EXPORT_LIST_CHATS_ERROR', {error}, request);
}

/** `query` names the chat by its `_id`. */
export function adminGetChat(query: QueryPageModel): IAppAction {
  return {type: 'ADMIN_GET_CHAT', payload: query};
}
/**
 * A chat with a known `_id` takes the place of the one held, an unknown one goes to the end of the
 * list, and a record without an `_id` changes nothing.
 */
export function adminGetChatSuccess(
  chat: unknown,
  request?: number,
): IAppAction {
  return result('ADMIN_GET_CHAT_SUCCESS', chat, request);
}
export function adminGetChatError(
  error: ApiError,
  request?: number,
): IAppAction {
  return result('ADMIN_GET_CHAT_ERROR', {error}, request);
}

/**
 * The payload is the bare id, unlike `adminRemoveChat`, which wraps it in a record.
 */
export function adminDeleteChat(chatId: string): IAppAction {
  return {type: 'ADMIN_DELETE_CHAT', payload: chatId};
}
/** The payload is the deleted chat's id. */
export function adminDeleteChatSuccess(
  chatId: string,
  request?: number,
): IAppAction {
  return result('ADMIN_DELETE_CHAT_SUCCESS', chatId, request);
}
export function adminDeleteChatError(
  error: ApiError,
  request?: number,
): IAppAction {
  return result('ADMIN_DELETE_CHAT_ERROR', {error}, request);
}

/**
 * Messages to delete, all from the one chat that `chat_id` names.
 */
export interface ChatMessagesSelection {
  chat_id: string;
  messages_ids: string[];
}

/**
 * The payload is built anew from the two members, so anything else on the given object is not
 * carried into the action.
 */
export function adminDeleteChatMessage({
  chat_id,
  messages_ids,
}: ChatMessagesSelection): IAppAction<ChatMessagesSelection> {
  return {type: 'ADMIN_DELETE_CHAT_MESSAGE', payload: {chat_id, messages_ids}};
}
/** The flow answers the delete with "ADMIN_GET_CHAT_SUCCESS" instead. */
export function adminDeleteChatMessageSuccess(
  answer: unknown,
  request?: number,
): IAppAction {
  return result('ADMIN_DELETE_CHAT_MESSAGE_SUCCESS', answer, request);
}
export function adminDeleteChatMessageError(
  error: ApiError,
  request?: number,
): IAppAction {
  return result('ADMIN_DELETE_CHAT_MESSAGE_ERROR', {error}, request);
}

export function adminListAllCalls(query: QueryPageModel): IAppAction {
  return {type: 'ADMIN_LIST_ALL_CALLS', payload: query};
}
/**
 * `adminCallsReducer` makes this answer its whole state, so it has to be the full record with
 * `calls` and `total_calls`; an answer that is no record is ignored.
 */
export function adminListAllCallsSuccess(
  answer: unknown,
  request?: number,
): IAppAction {
  return result('ADMIN_LIST_ALL_CALLS_SUCCESS', answer, request);
}
/** The payload is the error itself. */
export function adminListAllCallsError(
  error: ApiError,
  request?: number,
): IAppAction {
  // The reducer stores this payload as it is under `errors`; wrapped like the others, the error
  // would sit one level deeper, at `errors.error`.
  return result('ADMIN_LIST_ALL_CALLS_ERROR', error, request);
}

export function adminExportAllCalls(query: QueryPageModel): IAppAction {
  return {type: 'ADMIN_EXPORT_LIST_ALL_CALLS', payload: query};
}
/**
 * Stored under `export` beside the calls; the next successful list drops it.
 */
export function adminExportAllCallsSuccess(
  answer: unknown,
  request?: number,
): IAppAction {
  return result('ADMIN_EXPORT_LIST_ALL_CALLS_SUCCESS', answer, request);
}
/**
 * `adminCallsReducer` has no case for this type, so a failed export leaves the calls, the last
 * export and `errors` as they were.
 */
export function adminExportAllCallsError(
  error: ApiError,
  request?: number,
): IAppAction {
  return result('ADMIN_EXPORT_LIST_ALL_CALLS_ERROR', {error}, request);
}

export function adminDeleteCall(callId: string): IAppAction {
  return {type: 'ADMIN_DELETE_CALL', payload: callId};
}
/** The payload is the deleted call's id. */
export function adminDeleteCallSuccess(
  callId: string,
  request?: number,
): IAppAction {
  // The reducer looks for this id in `calls`; an empty or unknown id leaves the state as it is.
  return result('ADMIN_DELETE_CALL_SUCCESS', callId, request);
}
export function adminDeleteCallError(
  error: ApiError,
  request?: number,
): IAppAction {
  return result('ADMIN_DELETE_CALL_ERROR', {error}, request);
}

// Handled by no reducer and no flow.
export function adminRemoveChat(chatId: string): IAppAction {
  return {type: 'ADMIN_REMOVE_CHAT', payload: {chat_id: chatId}};
}
export function adminRemoveAllChats(): IAppAction {
  return {type: 'ADMIN_REMOVE_ALL_CHATS'};
}
/**
 * Not the same as `adminDeleteCall`: this type leaves the held calls untouched, and its id sits
 * under `call_id`.
 */
export function removeCall(callId: string): IAppAction {
  return {type: 'ADMIN_REMOVE_CALL', payload: {call_id: callId}};
}

/**
 * The same creators gathered in one object under their function names. The list is kept by hand,
 * so a new creator has to be added here to be reachable through it.
 */
export const adminChatActions = {
  adminListAllChats,
  adminListAllChatsSuccess,
  adminListAllChatsError,
  adminExportAllChats,
  adminExportAllChatsSuccess,
  adminExportAllChatsError,
  adminGetChat,
  adminGetChatSuccess,
  adminGetChatError,
  adminDeleteChat,
  adminDeleteChatSuccess,
  adminDeleteChatError,
  adminDeleteChatMessage,
  adminDeleteChatMessageSuccess,
  adminDeleteChatMessageError,
  adminListAllCalls,
  adminListAllCallsSuccess,
  adminListAllCallsError,
  adminExportAllCalls,
  adminExportAllCallsSuccess,
  adminExportAllCallsError,
  adminDeleteCall,
  adminDeleteCallSuccess,
  adminDeleteCallError,
  adminRemoveChat,
  adminRemoveAllChats,
  removeCall,
};
