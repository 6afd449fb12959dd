// Chats and messages from outside (socket events, chat list answers) as the app reads them: a
// record without its key is dropped, a wrong-typed optional field left out.
import {
  isFiniteNumber,
  isPlainRecord,
  isText,
  isTextOrNumber,
  isRecord,
  orNull,
  withFieldTypes,
  withUserFields,
  type FieldType,
} from '../../services/records';
import type {
  ChatMember,
  ChatModel,
  MessageAttachment,
  MessageModel,
  ReadReceipt,
} from './chats';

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

/** The fields of a message other than its key, each left out when it has another type. */
const messageFields: Readonly<Record<string, FieldType>> = {
  text: isText,
  from: isText,
  type: isText,
  parse_mode: isText,
  status: isText,
  chat_id: isText,
  time: isFiniteNumber,
  request_id: isTextOrNumber,
  system_message_details: isPlainRecord,
};

const attachmentFields: Readonly<Record<string, FieldType>> = {
  filename: isText,
  size: isFiniteNumber,
  awsKey: isText,
  type: isText,
  thumbUrl: isText,
};

const detailFields: Readonly<Record<string, FieldType>> = {
  title: isText,
  group_image: isText,
};

/** An attachment has a text `url`; its other fields are left out when wrong-typed. */
export function checkAttachment(value: unknown): MessageAttachment | undefined {
  if (!isRecord<Members>(value) || typeof value.url !== 'string') {
    return undefined;
  }
  return withFieldTypes(
    value,
    attachmentFields,
  ) as unknown as MessageAttachment;
}

/**
 * A message has a number `_id`; its texts are texts, its time a finite number, its request id a
 * number or a text, its attachment and receipts well-formed: anything else is left out.
 */
export function checkMessage(value: unknown): MessageModel | undefined {
  if (
    !isRecord<Members>(value) ||
    typeof value._id !== 'number' ||
    !Number.isFinite(value._id)
  ) {
    return undefined;
  }
  let message = withFieldTypes(value, messageFields);
  const details = message.system_message_details;
  if (isRecord<Members>(details)) {
    const checked = withFieldTypes(details, detailFields);
    if (checked !== details) {
      message = {...message, system_message_details: checked};
    }
  }
  if ('attachment' in value) {
    const attachment = checkAttachment(value.attachment);
    if (!attachment) {
      message = without(message, ['attachment']);
    } else if (attachment !== value.attachment) {
      message = {...message, attachment};
    }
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

/** The fields of a chat other than its key and lists, each left out when it has another type. */
const chatFields: Readonly<Record<string, FieldType>> = {
  title: isText,
  group_image: orNull(isText),
  type: isText,
  status: isText,
  call_id: orNull(isText),
  // The order of the chat list: a time that is no finite number never replaces the stored one.
  updated_on: isFiniteNumber,
};

/**
 * A chat has a text `_id`; its texts are texts or absent, `updated_on` a finite number, its
 * `members` a list of members, its `messages` and `lastMessage` well-formed messages.
 */
export function checkChat(value: unknown): ChatModel | undefined {
  if (
    !isRecord<Members>(value) ||
    typeof value._id !== 'string' ||
    value._id === ''
  ) {
    return undefined;
  }
  let chat = withFieldTypes(value, chatFields);
  const drop: string[] = [];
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
