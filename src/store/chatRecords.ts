// Chats and messages from outside (socket events, chat list answers) as the app reads them: a
// record without its key is dropped, a wrong-typed optional field left out.
import {isRecord, withUserFields} from '../services/records';
import type {ChatMember, ChatModel, MessageModel, ReadReceipt} from './chats';

type Members = Record<string, unknown>;

/** The record without the named fields (the same record when it has none of them). */
function without(record: Members, fields: string[]): Members {
  const present = fields.filter(field => field in record);
  if (present.length === 0) {
    return record;
  }
  const rest = {...record};
  present.forEach(field => delete rest[field]);
  return rest;
}

/** The entries of a list that pass `check`, checked; the same list when all are kept as they are. */
function checkedList<T>(
  list: unknown[],
  check: (value: unknown) => T | undefined,
): T[] {
  let changed = false;
  const kept: T[] = [];
  for (const entry of list) {
    const checked = check(entry);
    if (checked === undefined) {
      changed = true;
    } else {
      changed ||= checked !== entry;
      kept.push(checked);
    }
  }
  return changed ? kept : (list as T[]);
}

/** A receipt names its reader by a text id. */
export function checkReceipt(value: unknown): ReadReceipt | undefined {
  return isRecord<ReadReceipt>(value) && typeof value.user_id === 'string'
    ? value
    : undefined;
}

/** A message has a number `_id`; its `text` is a text, its receipts well-formed. */
export function checkMessage(value: unknown): MessageModel | undefined {
  if (
    !isRecord<Members>(value) ||
    typeof value._id !== 'number' ||
    !Number.isFinite(value._id)
  ) {
    return undefined;
  }
  let message = value;
  if ('text' in value && typeof value.text !== 'string') {
    message = without(message, ['text']);
  }
  if ('read' in value) {
    const read = value.read;
    if (!Array.isArray(read)) {
      message = without(message, ['read']);
    } else {
      const receipts = checkedList(read, checkReceipt);
      if (receipts !== read) {
        message = {...message, read: receipts};
      }
    }
  }
  return message as unknown as MessageModel;
}

/** A member has a text `_id`; its user fields are checked as a user's. */
export function checkMember(value: unknown): ChatMember | undefined {
  if (!isRecord<ChatMember>(value) || typeof value._id !== 'string') {
    return undefined;
  }
  return value._id === '' ? undefined : withUserFields(value);
}

/**
 * A chat has a text `_id`; its `title` is a text or absent, its `members` a list of members, its
 * `messages` and `lastMessage` well-formed messages.
 */
export function checkChat(value: unknown): ChatModel | undefined {
  if (
    !isRecord<Members>(value) ||
    typeof value._id !== 'string' ||
    value._id === ''
  ) {
    return undefined;
  }
  let chat = value;
  const drop: string[] = [];
  if ('title' in value && typeof value.title !== 'string') {
    drop.push('title');
  }
  const lists: Array<[string, (entry: unknown) => unknown]> = [
    ['members', checkMember],
    ['messages', checkMessage],
  ];
  for (const [field, check] of lists) {
    if (!(field in value)) {
      continue;
    }
    const list = value[field];
    if (!Array.isArray(list)) {
      drop.push(field);
      continue;
    }
    const kept = checkedList(list, check);
    if (kept !== list) {
      chat = {...chat, [field]: kept};
    }
  }
  if ('lastMessage' in value) {
    const last = checkMessage(value.lastMessage);
    if (!last) {
      drop.push('lastMessage');
    } else if (last !== value.lastMessage) {
      chat = {...chat, lastMessage: last};
    }
  }
  return without(chat, drop) as unknown as ChatModel;
}

/** A chat list answer with its chats checked; a chat that is not well-formed is dropped. */
export function checkChatList(answer: unknown): unknown {
  if (!isRecord<Members>(answer) || !Array.isArray(answer.chats)) {
    return answer;
  }
  const chats = checkedList(answer.chats, checkChat);
  return chats === answer.chats ? answer : {...answer, chats};
}
