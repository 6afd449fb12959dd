/*
 * Builds the plain action objects that chat code hands to the store; nothing here sends, checks or
 * stores anything. Each creator copies its arguments into a payload under a fixed type string, and
 * that string is what a handler matches on. The two message senders and the chat list query also
 * draw a number into the top-level request field, and the list's success and error creators take
 * that number back as an argument. Result creators differ in shape: some pass the caller's value
 * as the whole payload, others wrap it under a key such as error or result.
 */
import {randRequest, requestId} from '../action';
import type {IAppAction} from '../action';
import type {
  ChatListQuery,
  ChatModel,
  ChatRole,
  MessageModel,
  MessageStatus,
  UploadFile,
} from './chats';
import type {MessageAttachment} from './chats';

/** The device file of an attachment. */
export interface MobileFile {
  name: string;
  type: string;
  uri: string;
}

/** Request id of a group created without one. */
export const defaultGroupRequestId = 150;

export function addChat(chat: ChatModel): IAppAction {
  return {type: 'ADD_CHAT', payload: {chat}};
}

/**
 * Takes the same payload as chatTitleNew but emits a different type, so a handler for one does not
 * see the other.
 */
export function editChatTitle(chat_id: string, title: string): IAppAction {
  return {type: 'EDIT_CHAT_TITLE', payload: {chat_id, title}};
}

/**
 * The default id applies only when request_id is undefined. Groups created without an id therefore
 * all carry 150, and that number cannot tell two such requests apart. To give an image but no id,
 * pass undefined in third place.
 */
export function createGroup(
  members: string[],
  title: string,
  request_id: number = defaultGroupRequestId,
  group_image?: string,
): IAppAction {
  return {
    type: 'CREATE_GROUP',
    payload: {members, title, request_id, group_image},
  };
}

/** An unchanged part goes as null. */
export function editGroup(
  id: string,
  title: string | null,
  group_image?: string | null,
): IAppAction {
  // Leaving out group_image puts undefined in the payload, not null, so a caller who means
  // "unchanged" has to pass null explicitly.
  return {type: 'EDIT_GROUP', payload: {id, title, group_image}};
}

export function addGroupMember(chat_id: string, member_id: string): IAppAction {
  return {type: 'ADD_GROUP_MEMBER', payload: {chat_id, member_id}};
}

/**
 * The value becomes the payload itself with no wrapper key. It is typed unknown, so a reader has
 * to narrow it before using its fields.
 */
export function addGroupMemberSuccess(payload: unknown): IAppAction {
  return {type: 'ADD_GROUP_MEMBER_SUCCESS', payload};
}

export function removeGroupMember(
  chat_id: string,
  member_id: string,
): IAppAction {
  return {type: 'REMOVE_GROUP_MEMBER', payload: {chat_id, member_id}};
}

export function changeRole(
  chat_id: string,
  member_id: string,
  role: ChatRole,
): IAppAction {
  return {type: 'CHANGE_ROLE', payload: {chat_id, member_id, role}};
}

export function changeRoleSuccess(payload: unknown): IAppAction {
  return {type: 'CHANGE_ROLE_SUCCESS', payload};
}

export function changeRoleError(payload: unknown): IAppAction {
  return {type: 'CHANGE_ROLE_ERROR', payload};
}

export function removeGroupMemberSuccess(payload: unknown): IAppAction {
  return {type: 'REMOVE_GROUP_MEMBER_SUCCESS', payload};
}

export function removeGroupMemberError(payload: unknown): IAppAction {
  return {type: 'REMOVE_GROUP_MEMBER_ERROR', payload};
}

export function addMessage(
  chat_id: string,
  message: MessageModel,
  user_id?: string,
  offline?: boolean,
): IAppAction {
  // user_id and offline stay undefined when omitted; no default is filled in here.
  return {type: 'ADD_MESSAGE', payload: {chat_id, message, user_id, offline}};
}

export function chatTitleNew(chat_id: string, title: string): IAppAction {
  return {type: 'CHAT_TITLE_CHANGE', payload: {chat_id, title}};
}

export function chatUpdateStatus(chat_id: string, status: string): IAppAction {
  return {type: 'CHAT_UPDATE_STATUS', payload: {chat_id, status}};
}

/**
 * Emits EDIT_GROUP_SUCCESS, so it pairs with editGroup and not with editChatTitle. The id travels
 * as chat_id here, while editGroup sends it as id.
 */
export function editChatSucess(
  chat_id: string,
  title: string,
  group_image?: string,
): IAppAction {
  return {type: 'EDIT_GROUP_SUCCESS', payload: {chat_id, title, group_image}};
}

export function editChatError(chat_id: string): IAppAction {
  return {type: 'EDIT_GROUP_ERROR', payload: {chat_id}};
}

export function chatTitleOrganization(
  chat_id: string,
  organization_id: string,
): IAppAction {
  return {type: 'CHAT_TITLE_ORGANIZATION', payload: {chat_id, organization_id}};
}

/**
 * Here the reader's id is required, while readMessage may omit it. The two emit different types,
 * so they are not interchangeable even with equal arguments.
 */
export function messageIsRead(
  chat_id: string,
  message_id: number,
  user_id: string,
): IAppAction {
  return {type: 'MESSAGE_IS_READ', payload: {chat_id, message_id, user_id}};
}

export function readMessage(
  chat_id: string,
  message_id: number,
  user_id?: string,
): IAppAction {
  return {type: 'SET_MESSAGE_READ', payload: {chat_id, message_id, user_id}};
}

export function changeNessageStatus(
  chat_id: string,
  message_id: number,
  status: MessageStatus,
): IAppAction {
  return {
    type: 'CHANGE_MESSAGE_STATUS',
    payload: {chat_id, message_id, status},
  };
}

/**
 * The type is limited to image or file here, while sendAttachmentsTextMessage accepts any string.
 * mobileFile is undefined when the caller has no device file.
 */
export function prepareAttachmentsTextMessage(
  chat_id: string,
  text: string,
  file: UploadFile,
  type: 'image' | 'file',
  mobileFile?: MobileFile,
): IAppAction {
  return {
    type: 'PREPARE_ATTACHMENTS_TEXT_MESSAGE',
    payload: {chat_id, text, file, type, mobileFile},
  };
}

/**
 * The figures are passed on as given: percentage is not computed from the bytes, and totalBytes
 * may be zero. The payload has no message id, so an upload is identified by chat_id and name.
 */
export function attachmentsMessageProgress(
  chat_id: string,
  name: string,
  percentage: number,
  progressBytes: number,
  totalBytes: number,
): IAppAction {
  return {
    type: 'ATTACHMENT_MESSAGE_PROGRESS',
    payload: {chat_id, name, percentage, progressBytes, totalBytes},
  };
}

/**
 * Carries the error alone. Unlike the progress action it names neither chat nor file, so a handler
 * has to know from elsewhere which upload failed.
 */
export function attachmentsUploadFailed(error: unknown): IAppAction {
  return {type: 'ATTACHMENT_UPLOAD_FAILED', payload: {error}};
}

export function sendTextMessage(
  chat_id: string,
  text: string,
  user_id: string,
): IAppAction {
  // The number sits beside the payload, not in it. Calling the creator again draws a new one, so
  // to repeat a send under the same number, reuse the action object.
  return {
    type: 'SEND_MESSAGE',
    request: requestId(),
    payload: {chat_id, text, type: 'text', user_id},
  };
}

export function sendAttachmentsTextMessage(
  chat_id: string,
  text: string,
  type: string,
  attachment: MessageAttachment,
): IAppAction {
  // Shares SEND_MESSAGE with plain text messages; a handler can tell them apart by payload.type
  // and by fileUrl, which holds the whole attachment object. request and payload.request_id come
  // from separate requestId calls, so do not assume they are equal.
  return {
    type: 'SEND_MESSAGE',
    request: requestId(),
    payload: {
      chat_id,
      text,
      fileUrl: attachment,
      type,
      localFile: '',
      user_id: '',
      request_id: requestId(),
    },
  };
}

export function deleteMessage(chat_id: string, message_id: number): IAppAction {
  return {type: 'DELETE_MESSAGE', payload: {chat_id, message_id}};
}

export function deleteMessageError(payload: unknown): IAppAction {
  return {type: 'DELETE_MESSAGE_ERROR', payload};
}

export function deleteMessageSuccess(payload: unknown): IAppAction {
  return {type: 'DELETE_MESSAGE_SUCCESS', payload};
}

export function createChat(contact_id: string): IAppAction {
  return {type: 'CREATE_CHAT', payload: {contact_id}};
}

export function deleteChat(chat_id: string): IAppAction {
  return {type: 'DELETE_CHAT', payload: {chat_id}};
}

export function deleteChatError(error: unknown): IAppAction {
  return {type: 'DELETE_CHAT_ERROR', payload: {error}};
}

/**
 * The result is wrapped, so it is read as payload.result, whereas deleteMessageSuccess hands its
 * value over as the payload itself.
 */
export function deleteChatSuccess(result: unknown): IAppAction {
  return {type: 'DELETE_CHAT_SUCCESS', payload: {result}};
}

/**
 * The query object itself becomes the payload, not a copy, so do not change it after dispatching.
 * The number comes from randRequest, not from requestId as for messages.
 */
export function listChats(query: ChatListQuery): IAppAction {
  return {type: 'LIST_CHATS', request: randRequest(), payload: query};
}

export function listChatsError(error: unknown, request?: number): IAppAction {
  return {type: 'LIST_CHATS_ERROR', request, payload: {error}};
}

/**
 * Passing the number from the listChats action lets an answer be matched to its query; without it
 * request is undefined. The answer is the payload itself, while listChatsError wraps its error.
 */
export function listChatsSuccess(
  answer: unknown,
  request?: number,
): IAppAction {
  return {type: 'LIST_CHATS_SUCCESS', request, payload: answer};
}

/**
 * The empty object lets a handler read payload fields without a null check.
 */
export function clearChatsFilter(): IAppAction {
  return {type: 'CLEAR_CHATS_FILTER', payload: {}};
}

/**
 * The draft comes first and the chat id second, unlike the other creators here that take a
 * chat_id. Both are strings, so the compiler will not catch a swap.
 */
export function chatSaveDraft(draft: string, chat_id: string): IAppAction {
  return {type: 'CHAT_SAVE_DRAFT', payload: {draft, chat_id}};
}

export function syncMessages(chat_id?: string, fullSync?: boolean): IAppAction {
  return {type: 'SYNC_MESSAGES', payload: {chat_id, fullSync}};
}

/**
 * Keys are the function names, so renaming a creator also renames its key for users of this
 * object. A new creator has to be added here by hand.
 */
export const chatActions = {
  addChat,
  editChatTitle,
  createGroup,
  editGroup,
  addGroupMember,
  addGroupMemberSuccess,
  removeGroupMember,
  changeRole,
  changeRoleSuccess,
  changeRoleError,
  removeGroupMemberSuccess,
  removeGroupMemberError,
  addMessage,
  chatTitleNew,
  chatUpdateStatus,
  editChatSucess,
  editChatError,
  chatTitleOrganization,
  messageIsRead,
  readMessage,
  changeNessageStatus,
  prepareAttachmentsTextMessage,
  attachmentsMessageProgress,
  attachmentsUploadFailed,
  sendTextMessage,
  sendAttachmentsTextMessage,
  deleteMessage,
  deleteMessageError,
  deleteMessageSuccess,
  createChat,
  deleteChat,
  deleteChatError,
  deleteChatSuccess,
  listChats,
  listChatsError,
  listChatsSuccess,
  clearChatsFilter,
  chatSaveDraft,
  syncMessages,
};
