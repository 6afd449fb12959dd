// The conversation's own rules: the chat view's messages, the read marks, older pages, the input
// bar, the message menu, and the attachment hand-over.
import type {ImageSourcePropType} from 'react-native';
import type {ChatModel, MessageModel, UploadFile} from '../../store/chats';
import type {MobileFile} from '../../store/chatActions';
import {ChatHelper, type ContactsMap} from './ChatHelper';

/** A message as the chat view takes it. */
export interface ChatViewMessage {
  chat_id: string;
  _id: string;
  user: {_id: string; avatar?: string | ImageSourcePropType; name?: string};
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

/** Which messages show the received mark. */
export function receivedIds(chat: ChatModel, userId: string | undefined): Set<number> {
  const messages = chat.messages ?? [];
  const others = ChatHelper.getOtherChatMembers(chat, userId).length;
  const group = others > 1;
  const received = new Set<number>();
  for (const message of messages) {
    if (!Array.isArray(message.read)) {
      continue;
    }
    const readers = message.read.filter(r => r.user_id !== userId).length;
    if (group ? readers === others : readers >= 1) {
      received.add(message._id);
    }
  }
  const lastRead = ChatHelper.getLastMessageOfChatFromSelfThatIsRead(chat, userId);
  if (lastRead && chat.lastMessage) {
    for (const message of messages) {
      if (message.from === userId && (message.time ?? 0) < (lastRead.time ?? 0)) {
        received.add(message._id);
      }
    }
    if (chat.lastMessage.from !== userId) {
      messages.forEach(message => received.add(message._id));
    }
  }
  return received;
}

/** The chat view's messages, newest first. */
export function chatViewMessages(
  chat: ChatModel,
  chatId: string,
  contacts: ContactsMap,
  userId: string | undefined,
): ChatViewMessage[] {
  const received = receivedIds(chat, userId);
  const out: ChatViewMessage[] = [];
  for (const message of chat.messages ?? []) {
    const attachment = message.attachment;
    const view: ChatViewMessage = {
      chat_id: chatId,
      _id: String(message._id),
      messageId: message._id,
      user: {
        _id: message.from ?? '',
        avatar: ChatHelper.getProfilePicture(contacts, message.from),
        name: ChatHelper.getMemberName(chat, message.from),
      },
      type: message.type,
      text: typeof message.text === 'string' ? message.text : '',
      status: message.status,
      system_message_details: message.system_message_details,
      createdAt: message.time ?? 0,
      sent: message.status !== 'unsent',
      pending: message.status === 'unsent',
      received: received.has(message._id),
    };
    if (attachment) {
      view.attachment_url = attachment.url;
      view.attachment_filename = attachment.filename;
      if (message.type === 'image') {
        view.image = attachment.thumbUrl || attachment.url;
      } else if (message.type === 'file') {
        view.image = attachment.filename;
      }
    }
    if (message.type === 'system_message') {
      view.system = true;
      view.translatedText = ChatHelper.translateSystemMessage(contacts, message, userId);
    }
    out.push(view);
  }
  return out.reverse();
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
