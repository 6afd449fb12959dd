// The conversation's own rules: the chat view's messages, the read marks, older pages, the input
// bar, the message menu, and the attachment hand-over.
import type {ReactNode} from 'react';
import type {ImageSourcePropType} from 'react-native';
import type {ChatModel, MessageModel, UploadFile} from '../../store/chats/chats';
import type {MobileFile} from '../../store/chats/chatActions';
import {ChatHelper, type ContactsMap} from './ChatHelper';

/** Draws an avatar in the style the chat view gives. */
export type ChatViewAvatar = (style: unknown) => ReactNode;

/** A message as the chat view takes it. */
export interface ChatViewMessage {
  chat_id: string;
  _id: string;
  user: {_id: string; avatar?: string | ImageSourcePropType | ChatViewAvatar; name?: string};
  type?: string;
  text: string;
  status?: string;
  system_message_details?: MessageModel['system_message_details'];
  createdAt: number;
  attachment_url?: string;
  attachment_filename?: string;
  image?: string;
  sent: boolean;
  pending: boolean;
  received: boolean;
  system?: boolean;
  translatedText?: string;
  /** The number the store keys the message by. */
  messageId: number;
}

const isDeleted = (status: unknown) => status === 'deleted' || status === 'unsent_deleted';
export const isDeletedMessage = (message: {status?: unknown}) => isDeleted(message.status);

/** More than one member besides the signed-in user. */
export function isGroupLike(chat: ChatModel, userId: string | undefined): boolean {
  return ChatHelper.getOtherChatMembers(chat, userId).length > 1;
}

/**
 * The received mark of each message of `chat`, as a test: one pass to find the last own message
 * read by others, then each message on its own (no sets or copies, so that a long chat stays cheap).
 */
export function receivedRule(chat: ChatModel, userId: string | undefined): (message: MessageModel) => boolean {
  const others = ChatHelper.getOtherChatMembers(chat, userId).length;
  const group = others > 1;
  const lastRead = ChatHelper.getLastMessageOfChatFromSelfThatIsRead(chat, userId);
  const marksAll = Boolean(lastRead && chat.lastMessage && chat.lastMessage.from !== userId);
  const readBefore = lastRead && chat.lastMessage ? (lastRead.time ?? 0) : undefined;
  return message => {
    if (marksAll) {
      return true;
    }
    if (readBefore !== undefined && message.from === userId && (message.time ?? 0) < readBefore) {
      return true;
    }
    const read = message.read;
    if (!Array.isArray(read)) {
      return false;
    }
    let readers = 0;
    for (const receipt of read) {
      if (receipt?.user_id !== userId) {
        readers += 1;
      }
    }
    return group ? readers === others : readers >= 1;
  };
}

/** Which messages show the received mark. */
export function receivedIds(chat: ChatModel, userId: string | undefined): Set<number> {
  const received = receivedRule(chat, userId);
  return new Set((Array.isArray(chat.messages) ? chat.messages : []).filter(received).map(message => message._id));
}

const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');
const optionalText = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined);

/** What every view message of one screen shares; a change of any of these rebuilds them all. */
interface ViewInputs {
  chatId: string;
  contacts: ContactsMap;
  /** The members' ids and names (their unread counts change with every message). */
  members: string;
  userId: string | undefined;
  language: string;
  defaultAvatar?: ChatViewAvatar;
}

/**
 * The view messages a screen made last, by the stored message they came from: a message that did
 * not change keeps its view object, so its cell is not drawn again.
 */
export interface ViewMessageCache {
  inputs?: ViewInputs;
  views: WeakMap<MessageModel, ChatViewMessage>;
}

export const newViewMessageCache = (): ViewMessageCache => ({views: new WeakMap()});

function membersKey(chat: ChatModel): string {
  const members = Array.isArray(chat.members) ? chat.members : [];
  return members
    .map(member => `${textOf(member?._id)}\u0000${textOf(member?.last_name)}\u0000${textOf(member?.first_name)}`)
    .join('\u0001');
}

const sameInputs = (a: ViewInputs | undefined, b: ViewInputs) =>
  a !== undefined &&
  a.chatId === b.chatId &&
  a.contacts === b.contacts &&
  a.members === b.members &&
  a.userId === b.userId &&
  a.language === b.language &&
  a.defaultAvatar === b.defaultAvatar;

function viewMessage(
  message: MessageModel,
  chat: ChatModel,
  inputs: ViewInputs,
  received: boolean,
): ChatViewMessage {
  const {chatId, contacts, userId} = inputs;
  const from = textOf(message.from);
  const picture = ChatHelper.getProfilePicture(contacts, from);
  const status = optionalText(message.status);
  const type = optionalText(message.type);
  const view: ChatViewMessage = {
    chat_id: chatId,
    _id: String(message._id),
    messageId: message._id,
    user: {
      _id: from,
      avatar: typeof picture === 'string' || !inputs.defaultAvatar ? picture : inputs.defaultAvatar,
      name: ChatHelper.getMemberName(chat, from),
    },
    type,
    text: textOf(message.text),
    status,
    system_message_details: message.system_message_details,
    createdAt: typeof message.time === 'number' && Number.isFinite(message.time) ? message.time : 0,
    sent: status !== 'unsent',
    pending: status === 'unsent',
    received,
  };
  const attachment = message.attachment as Record<string, unknown> | undefined;
  if (attachment && typeof attachment === 'object') {
    view.attachment_url = textOf(attachment.url);
    view.attachment_filename = textOf(attachment.filename);
    if (type === 'image') {
      view.image = textOf(attachment.thumbUrl) || view.attachment_url;
    }
  }
  if (type === 'file') {
    // the chat view draws the content of a message with `image`: a file always has content, even
    // one whose attachment was refused (it shows as not available)
    view.image = view.attachment_filename || 'file';
  }
  if (type === 'system_message') {
    view.system = true;
    view.translatedText = textOf(ChatHelper.translateSystemMessage(contacts, message, userId));
  }
  return view;
}

/**
 * The chat view's messages, newest first. With a cache, a stored message that did not change (nor
 * its received mark) gives the same view object as last time.
 */
export function chatViewMessages(
  chat: ChatModel,
  chatId: string,
  contacts: ContactsMap,
  userId: string | undefined,
  options: {cache?: ViewMessageCache; language?: string; defaultAvatar?: ChatViewAvatar} = {},
): ChatViewMessage[] {
  const inputs: ViewInputs = {
    chatId,
    contacts,
    members: membersKey(chat),
    userId,
    language: options.language ?? '',
    defaultAvatar: options.defaultAvatar,
  };
  const cache = options.cache ?? newViewMessageCache();
  if (!sameInputs(cache.inputs, inputs)) {
    cache.inputs = inputs;
    cache.views = new WeakMap();
  }
  const received = receivedRule(chat, userId);
  const messages = Array.isArray(chat.messages) ? chat.messages : [];
  const out: ChatViewMessage[] = new Array(messages.length);
  for (let index = 0; index < messages.length; index += 1) {
    const message = messages[index];
    const mark = received(message);
    let view = cache.views.get(message);
    if (!view || view.received !== mark) {
      view = viewMessage(message, chat, inputs, mark);
      cache.views.set(message, view);
    }
    out[messages.length - 1 - index] = view;
  }
  return out;
}

/** The count of older messages to ask for, or undefined when nothing older exists. */
export function olderMessagesCount(oldestId: number): number | undefined {
  if (!(oldestId > 1)) {
    return undefined;
  }
  return oldestId > 20 ? 20 : oldestId - 1;
}

/** Whether the load-earlier control is offered. */
export function shouldShowLoadEarlier(chat: ChatModel, userId: string | undefined): boolean {
  const oldest = chat.messages?.[0];
  if (!oldest || olderMessagesCount(oldest._id) === undefined) {
    return false;
  }
  return !(
    oldest.type === 'system_message' &&
    oldest.text === 'ADD_PARTICIPANT' &&
    oldest.system_message_details?.user_id === userId
  );
}

/** The input bar shows unless the user has left a group-like chat. */
export function shouldDisplayInputBar(chat: ChatModel, userId: string | undefined): boolean {
  if (!isGroupLike(chat, userId)) {
    return true;
  }
  const own = chat.members?.find(member => member._id === userId);
  return own?.chat_role !== 'left';
}

export type MessageChoice = 'delete' | 'copy' | 'cancel';

/** The long-press choices for a message: none for a deleted one. */
export function messageChoices(
  message: {status?: unknown; user: {_id: string}},
  userId: string | undefined,
): MessageChoice[] {
  if (isDeleted(message.status)) {
    return [];
  }
  return message.user._id === userId ? ['delete', 'copy', 'cancel'] : ['copy', 'cancel'];
}

/** A picked item as the pickers deliver it. */
export interface PickedItem {
  path?: string;
  mime?: string;
  uri?: string;
  type?: string;
  fileName?: string;
  filename?: string;
  name?: string;
}

export interface AttachmentHandOver {
  kind: 'image' | 'file';
  file: UploadFile;
  mobileFile: MobileFile;
}

/** The upload records of a picked item, or undefined without one. */
export function attachmentOf(item: PickedItem | null | undefined, ios: boolean): AttachmentHandOver | undefined {
  if (!item) {
    return undefined;
  }
  const type = item.mime || item.type || 'binary/octet-stream';
  const kind = type.includes('image') ? 'image' : 'file';
  const path = item.path ? (ios ? item.path.replace(/^file:\/\//, '') : item.path) : undefined;
  const uri = path || item.uri || '';
  const parts = uri.split(/[/\\]/);
  const name = item.fileName || item.filename || item.name || parts[parts.length - 1] || '';
  return {kind, file: {name, type}, mobileFile: {name, type, uri}};
}

const UNITS = ['B', 'kB', 'MB', 'GB', 'TB', 'PB', 'EB', 'ZB', 'YB'];

/** Decimal units, three significant digits: 1337 reads "1.34 kB". */
export function formatBytes(bytes: number): string {
  if (!Number.isFinite(bytes) || bytes <= 0) {
    return '0 B';
  }
  let value = bytes;
  let unit = 0;
  while (value >= 1000 && unit < UNITS.length - 1) {
    value /= 1000;
    unit += 1;
  }
  if (unit > 0 && Number(value.toPrecision(3)) >= 1000 && unit < UNITS.length - 1) {
    value /= 1000;
    unit += 1;
  }
  const shown = unit === 0 ? String(Math.round(value)) : String(Number(value.toPrecision(3)));
  return `${shown} ${UNITS[unit]}`;
}
