import type {IAppAction} from '../action';
import {isRecord} from '../../services/records';
import {LATE_SEARCH_META} from '../lists/searchGate';
import {entryOf, putEntry} from '../table';

export type MessageStatus =
  | 'unsent'
  | 'sent'
  | 'received'
  | 'unsent_deleted'
  | 'deleted';

export type ChatRole = 'creator' | 'administrator' | 'member' | 'left';

/** The file or picture that an "image" or "file" message carries. */
export interface MessageAttachment {
  filename: string;
  url: string;
  awsKey: string;
  type: string;
  thumbUrl?: string;
}

export interface ReadReceipt {
  time: number;
  user_id: string;
}

export interface MessageModel {
  _id: number;
  from?: string;
  text?: string;
  type?: string;
  parse_mode?: string;
  time?: number;
  status?: MessageStatus;
  request_id?: number;
  read?: ReadReceipt[];
  attachment?: MessageAttachment;
  system_message_details?: {
    title?: string;
    group_image?: string;
    [key: string]: unknown;
  };
  chat_id?: string;
}

export interface ChatMember {
  _id: string;
  chat_role?: ChatRole;
  unread?: number;
  first_name?: string;
  last_name?: string;
  [key: string]: unknown;
}

/** Our own message that was deleted before its server copy came back. */
export interface UnsentDeletion {
  request_id: number;
  from?: string;
}

export interface ChatModel {
  _id: string;
  /** "private" or "group" */
  type?: string;
  title?: string;
  group_image?: string;
  members?: ChatMember[];
  messages?: MessageModel[];
  lastMessage?: MessageModel;
  updated_on?: number;
  draft?: string;
  uploadProgress?: number;
  status?: string;
  call_id?: string;
  /** Deleted provisional messages whose server copy must arrive as deleted. */
  unsentDeletions?: UnsentDeletion[];
}

export interface ChatListQuery {
  page?: number;
  page_size?: number;
  sort?: string;
  order_by?: string;
  name?: string;
  _id?: string;
  _ids?: string[];
  msp?: number;
  mss?: number;
  query_id?: string;
}

export interface UploadFile {
  name: string;
  type: string;
}

export interface UploadState {
  chatId?: string;
  file?: UploadFile;
  status: 'idle' | 'started' | 'completed';
  progress: number;
  progressBytes: number;
  totalBytes: number;
}

export interface ChatsState {
  all: Record<string, ChatModel>;
  filtered: Record<string, ChatModel>;
  sorted: string[];
  offlineSorted: string[];
  upload: UploadState;
  query?: Record<string, ChatListQuery>;
  fetching?: boolean;
}

const uploadInitialState: UploadState = {
  status: 'idle',
  progress: 0,
  progressBytes: 0,
  totalBytes: 1,
};

export const chatsInitialState: ChatsState = {
  all: {},
  filtered: {},
  sorted: [],
  offlineSorted: [],
  upload: uploadInitialState,
};

// Read once: where the app runs sandboxed (tests), each lookup of a global costs more than a
// message's whole placement.
const {floor, max, min} = Math;
const {isArray} = Array;
const {isNaN: notANumber, isFinite: finite} = Number;
const hasOwn = Object.prototype.hasOwnProperty;

/** Set by the chats middleware on a list answer that arrives while nobody is signed in. */
export const LOGGED_OUT_META = 'loggedOut';

/** How many deleted provisional messages a chat remembers. */
const maxUnsentDeletions = 100;

function isChat(value: unknown): value is ChatModel {
  return isRecord(value) && typeof value._id === 'string' && value._id !== '';
}

function isMessage(value: unknown): value is MessageModel {
  return (
    isRecord(value) && typeof value._id === 'number' && !notANumber(value._id)
  );
}

function hasRequestId(message: MessageModel): boolean {
  return message.request_id !== undefined && message.request_id !== null;
}

function isDeletion(message: MessageModel): boolean {
  return message.status === 'deleted' || message.status === 'unsent_deleted';
}

/**
 * A provisional message and the server's copy of it: same request id and
 * sender, exactly one of the two still waiting ("unsent").
 */
function isCopyPair(a: MessageModel, b: MessageModel): boolean {
  return (
    hasRequestId(a) &&
    a.request_id === b.request_id &&
    a.from === b.from &&
    (a.status === 'unsent') !== (b.status === 'unsent')
  );
}

/**
 * A chat from the server with only well-formed messages kept, ascending by `_id`, each `_id`
 * once (the first), as every merge keeps them; the same record when they already are.
 */
function withValidMessages(chat: ChatModel): ChatModel {
  const messages: unknown[] | undefined = messagesOf(chat);
  if (!messages || inOrder(messages)) {
    return chat;
  }
  const kept: MessageModel[] = [];
  for (const message of messages.filter(isMessage).sort(byIdAscending)) {
    if (kept.length === 0 || kept[kept.length - 1]._id !== message._id) {
      kept.push(message);
    }
  }
  return {...chat, messages: kept};
}

/** Well-formed messages, each `_id` above the one before. */
function inOrder(messages: unknown[]): boolean {
  let last = Number.NEGATIVE_INFINITY;
  for (const message of messages) {
    if (!isMessage(message) || !(message._id > last)) {
      return false;
    }
    last = message._id;
  }
  return true;
}

function messagesOf(chat: ChatModel): MessageModel[] | undefined {
  return isArray(chat.messages) ? chat.messages : undefined;
}

function byIdAscending(a: MessageModel, b: MessageModel): number {
  return a._id - b._id;
}

/** A server message that answers one of the chat's deleted provisional messages. */
function matchDeletion(
  deletions: UnsentDeletion[] | undefined,
  message: MessageModel,
): number {
  if (!deletions || !hasRequestId(message) || message.status === 'unsent') {
    return -1;
  }
  return deletions.findIndex(
    d => d.request_id === message.request_id && d.from === message.from,
  );
}

/**
 * Turns server copies of deleted provisional messages into pending deletions,
 * so that they never show again; gives the remaining deletions.
 */
function applyDeletions(
  messages: MessageModel[],
  deletions: UnsentDeletion[] | undefined,
): {messages: MessageModel[]; deletions: UnsentDeletion[] | undefined} {
  if (!deletions || deletions.length === 0) {
    return {messages, deletions};
  }
  let left = deletions;
  let out = messages;
  for (let i = 0; i < messages.length; i++) {
    const index = matchDeletion(left, messages[i]);
    if (index >= 0) {
      if (!isDeletion(messages[i])) {
        if (out === messages) {
          out = messages.slice();
        }
        out[i] = {...messages[i], status: 'unsent_deleted'};
      }
      left = left.filter((_, k) => k !== index);
    }
  }
  return {messages: out, deletions: left};
}

/**
 * Stored messages first, then incoming ones, by `_id` (stable); the first of
 * each `_id` is kept; of a provisional message and its server copy, the copy.
 * `replace` decides whether a later message with a kept `_id` takes its place.
 */
function mergeMessages(
  stored: MessageModel[],
  incoming: MessageModel[],
  replace?: (kept: MessageModel, next: MessageModel) => boolean,
): MessageModel[] {
  const all = stored.concat(incoming.filter(isMessage)).sort(byIdAscending);
  const kept: MessageModel[] = [];
  const indexById = new Map<number, number>();
  const byRequest = new Map<number, MessageModel[]>();
  for (const message of all) {
    const same = indexById.get(message._id);
    if (same !== undefined) {
      if (replace && replace(kept[same], message)) {
        kept[same] = message;
      }
      continue;
    }
    if (hasRequestId(message)) {
      const pairs = byRequest.get(message.request_id as number) ?? [];
      const pair = pairs.find(k => isCopyPair(k, message));
      if (pair && pair.status !== 'unsent') {
        continue; // the copy is already kept; drop the provisional message
      }
      if (pair) {
        // the provisional message gives way to its copy, which sorts later
        const at = kept.indexOf(pair);
        kept.splice(at, 1);
        indexById.delete(pair._id);
        indexById.forEach((value, key) => {
          if (value > at) {
            indexById.set(key, value - 1);
          }
        });
        pairs.splice(pairs.indexOf(pair), 1);
      }
      pairs.push(message);
      byRequest.set(message.request_id as number, pairs);
    }
    indexById.set(message._id, kept.length);
    kept.push(message);
  }
  return kept;
}

function updatedOn(all: Record<string, ChatModel>, id: string): number {
  const value = hasOwn.call(all, id) ? all[id]?.updated_on : undefined;
  return typeof value === 'number' && !notANumber(value) ? value : 0;
}

/** Newest `updated_on` first, stable. */
function sortByUpdated(
  ids: string[],
  all: Record<string, ChatModel>,
): string[] {
  return ids.slice().sort((a, b) => updatedOn(all, b) - updatedOn(all, a));
}

/**
 * `sorted` after one chat's `updated_on` changed: moves that chat alone to the place a stable
 * sort would give it. The other rows are in order (every change of `sorted` keeps it so), which
 * lets two binary searches find the place without reading every chat.
 */
function repositionSorted(
  sorted: string[],
  all: Record<string, ChatModel>,
  id: string,
): string[] {
  const at = sorted.indexOf(id);
  if (at < 0) {
    return sorted;
  }
  const rest = sorted.slice();
  rest.splice(at, 1);
  const value = updatedOn(all, id);
  // first row not newer than the chat, and first row older than it
  const firstAtMost = searchRows(rest, all, u => u <= value);
  const firstBelow = searchRows(rest, all, u => u < value);
  const place = max(firstAtMost, min(firstBelow, at));
  if (place === at) {
    return sorted;
  }
  rest.splice(place, 0, id);
  return rest;
}

/** The first row whose `updated_on` passes the test, in rows ordered newest first. */
function searchRows(
  rows: string[],
  all: Record<string, ChatModel>,
  passes: (updated: number) => boolean,
): number {
  let low = 0;
  let high = rows.length;
  while (low < high) {
    const mid = floor((low + high) / 2);
    if (passes(updatedOn(all, rows[mid]))) {
      high = mid;
    } else {
      low = mid + 1;
    }
  }
  return low;
}

function withChat(state: ChatsState, chat: ChatModel): ChatsState {
  return {...state, all: {...state.all, [chat._id]: chat}};
}

function storedChat(
  all: Record<string, ChatModel>,
  id: unknown,
): ChatModel | undefined {
  if (typeof id !== 'string' || !hasOwn.call(all, id)) {
    return undefined;
  }
  const chat = all[id];
  return isChat(chat) ? chat : undefined;
}

function knownChat(state: ChatsState, id: unknown): ChatModel | undefined {
  return storedChat(state.all, id);
}

/** Copies onto `target` the listed fields that `source` carries. */
function takeFields(
  target: ChatModel,
  source: ChatModel,
  fields: (keyof ChatModel)[],
): ChatModel {
  const next: Record<string, unknown> = {...target};
  for (const field of fields) {
    if (source[field] !== undefined) {
      next[field] = source[field];
    }
  }
  return next as unknown as ChatModel;
}

/**
 * After a merge: an answer older than what is stored (sent before a message that came on the
 * socket) keeps the stored chat's newest message as its last, its time and the unread counts.
 */
function keepNewestLast(next: ChatModel, stored: ChatModel): ChatModel {
  const messages = messagesOf(next);
  const newest = messages?.[messages.length - 1];
  const last = next.lastMessage;
  if (
    !newest ||
    !isRecord(last) ||
    typeof last._id !== 'number' ||
    !(newest._id > last._id)
  ) {
    return next;
  }
  next.lastMessage = newest;
  if (
    typeof newest.time === 'number' &&
    finite(newest.time) &&
    !(typeof next.updated_on === 'number' && next.updated_on >= newest.time)
  ) {
    next.updated_on = newest.time;
  }
  if (
    next.members !== stored.members &&
    isArray(next.members) &&
    isArray(stored.members)
  ) {
    const unread = new Map<unknown, number>();
    for (const member of stored.members) {
      if (isRecord(member) && typeof member.unread === 'number') {
        unread.set(member._id, member.unread);
      }
    }
    next.members = next.members.map(member => {
      const count = isRecord(member) ? unread.get(member._id) : undefined;
      return count === undefined || member.unread === count
        ? member
        : {...member, unread: count};
    });
  }
  return next;
}

// A. A chat from the socket ("room:join:result", "chat:new:success").
function addChat(state: ChatsState, received: unknown): ChatsState {
  if (!isChat(received)) {
    return state;
  }
  const chat = withValidMessages(received);
  const stored = knownChat(state, chat._id);
  let next: ChatModel = chat;
  if (stored) {
    const storedMessages = messagesOf(stored);
    const incoming = messagesOf(chat);
    if (!storedMessages) {
      next = takeFields(stored, chat, ['members', 'lastMessage', 'messages']);
    } else if (incoming) {
      next = takeFields(stored, chat, ['members', 'lastMessage']);
      const merged = applyDeletions(
        mergeMessages(storedMessages, incoming),
        stored.unsentDeletions,
      );
      next.messages = merged.messages;
      next.unsentDeletions = merged.deletions;
      keepNewestLast(next, stored);
    } else {
      next = stored;
    }
  }
  const all = next === stored ? state.all : {...state.all, [chat._id]: next};
  const sorted = state.sorted.includes(chat._id)
    ? state.sorted
    : insertSorted(state.sorted, all, chat._id);
  return {...state, all, sorted, offlineSorted: sorted.slice()};
}

/**
 * `sorted` with a new chat where a stable sort of the rows and then the chat would put it: after
 * every row not older than it. The rows are in order (every change of `sorted` keeps them so).
 */
function insertSorted(
  sorted: string[],
  all: Record<string, ChatModel>,
  id: string,
): string[] {
  const value = updatedOn(all, id);
  const place = searchRows(sorted, all, u => u < value);
  const next = sorted.slice();
  next.splice(place, 0, id);
  return next;
}

/**
 * Where a message goes in an ascending list: the index of the stored message
 * with the same `_id`, or where it is inserted.
 */
function findPlace(
  messages: MessageModel[],
  id: number,
): {index: number; found: boolean} {
  let low = 0;
  let high = messages.length;
  while (low < high) {
    const mid = floor((low + high) / 2);
    if (messages[mid]._id < id) {
      low = mid + 1;
    } else {
      high = mid;
    }
  }
  return {index: low, found: low < messages.length && messages[low]._id === id};
}

/**
 * Where our provisional copy of `message` is: an unsent message of ours with its request id and
 * sender, looked for from the end (provisional messages sort last). Another user's message never
 * takes the place of one of ours, so none is looked for.
 */
function provisionalOf(
  stored: MessageModel[],
  message: MessageModel,
  userId: unknown,
): number {
  if (
    !hasRequestId(message) ||
    message.status === 'unsent' ||
    (userId !== undefined && message.from !== userId)
  ) {
    return -1;
  }
  for (let i = stored.length - 1; i >= 0; i--) {
    const m = stored[i];
    if (
      m.status === 'unsent' &&
      m.request_id === message.request_id &&
      m.from === message.from
    ) {
      return i;
    }
  }
  return -1;
}

/**
 * The chat's list with `message` added: in place of its provisional message
 * when it is that message's copy, else appended; ascending by `_id`, the
 * earlier of two messages with one `_id` kept. Gives the message as kept.
 * The list is in order (every merge keeps it so): a new message is compared
 * with the newest first, and else placed by binary search.
 */
function insertMessage(
  stored: MessageModel[],
  message: MessageModel,
  userId: unknown,
): {messages: MessageModel[]; kept: MessageModel | undefined} {
  const pairAt = provisionalOf(stored, message, userId);
  const rest = pairAt >= 0 ? stored.slice() : stored;
  if (pairAt >= 0) {
    rest.splice(pairAt, 1);
  }
  const last = rest[rest.length - 1];
  if (!last || last._id < message._id) {
    const messages = rest === stored ? stored.slice() : rest;
    messages.push(message);
    return {messages, kept: message};
  }
  const place = findPlace(rest, message._id);
  if (place.found) {
    // the message stood at `pairAt`; the earlier of the two stays
    if (pairAt >= 0 && place.index >= pairAt) {
      rest[place.index] = message;
      return {messages: rest, kept: message};
    }
    return {messages: rest, kept: undefined};
  }
  const messages = rest === stored ? stored.slice() : rest;
  messages.splice(place.index, 0, message);
  return {messages, kept: message};
}

// B. A message: the server's or our provisional one.
function addMessage(state: ChatsState, payload: any): ChatsState {
  if (!isRecord(payload)) {
    return state;
  }
  const chat = knownChat(state, payload.chat_id);
  let message: unknown = payload.message;
  if (!chat || !isMessage(message)) {
    return state;
  }
  const userId = payload.user_id;
  let next: ChatModel = {...chat};
  if (message.from !== userId && isArray(chat.members)) {
    const at = chat.members.findIndex(m => isRecord(m) && m._id === userId);
    if (at >= 0) {
      const members = chat.members.slice();
      const member = members[at];
      members[at] = {
        ...member,
        unread: (typeof member.unread === 'number' ? member.unread : 0) + 1,
      };
      next.members = members;
    }
  }
  const details = message.system_message_details;
  if (isRecord(details)) {
    if (typeof details.title === 'string' && details.title) {
      next.title = details.title;
    }
    if (typeof details.group_image === 'string' && details.group_image) {
      next.group_image = details.group_image;
    }
  }
  const stored = messagesOf(chat) ?? [];
  const deletion = matchDeletion(chat.unsentDeletions, message);
  if (deletion >= 0) {
    if (!isDeletion(message)) {
      message = {...message, status: 'unsent_deleted'};
    }
    next.unsentDeletions = chat.unsentDeletions?.filter(
      (_, i) => i !== deletion,
    );
  }
  const incoming = message as MessageModel;
  const result = insertMessage(stored, incoming, userId);
  next.messages = result.messages;
  if (typeof incoming.time === 'number' && finite(incoming.time)) {
    next.updated_on = incoming.time;
  }
  let lastMessage: MessageModel = incoming;
  if (!result.kept) {
    const place = findPlace(result.messages, incoming._id);
    const winner = place.found ? result.messages[place.index] : undefined;
    if (winner && isDeletion(winner)) {
      lastMessage = winner; // a deleted message never shows again
    }
  }
  next.lastMessage = lastMessage;
  const all = {...state.all, [chat._id]: next};
  const sorted = repositionSorted(state.sorted, all, chat._id);
  return {...state, all, sorted, offlineSorted: sorted.slice()};
}

// C. The user deletes a message.
function deleteMessage(state: ChatsState, payload: any): ChatsState {
  if (!isRecord(payload)) {
    return state;
  }
  const chat = knownChat(state, payload.chat_id);
  const id = payload.message_id;
  if (!chat || id === undefined || id === null || id === '') {
    return state;
  }
  const messages = messagesOf(chat);
  const at = messages ? messages.findIndex(m => m._id === Number(id)) : -1;
  if (!messages || at < 0) {
    return state;
  }
  const message = messages[at];
  let next: ChatModel;
  if (message.status === 'unsent') {
    const rest = messages.filter((_, i) => i !== at);
    next = {...chat, messages: rest};
    if (hasRequestId(message)) {
      const deletions = (chat.unsentDeletions ?? []).concat({
        request_id: message.request_id as number,
        from: message.from,
      });
      next.unsentDeletions = deletions.slice(-maxUnsentDeletions);
    }
    if (chat.lastMessage?._id === message._id) {
      next.lastMessage = rest[rest.length - 1];
    }
  } else if (
    message.status === 'deleted' ||
    message.status === 'unsent_deleted'
  ) {
    return state;
  } else {
    const deleted: MessageModel = {...message, status: 'unsent_deleted'};
    const list = messages.slice();
    list[at] = deleted;
    next = {...chat, messages: list};
    if (chat.lastMessage?._id === message._id) {
      next.lastMessage = {...chat.lastMessage, status: 'unsent_deleted'};
    }
  }
  return withChat(state, next);
}

function deleteMessageSuccess(state: ChatsState, payload: any): ChatsState {
  if (!isRecord(payload)) {
    return state;
  }
  const chat = knownChat(state, payload.chat_id);
  const message = payload.message;
  const messages = chat && messagesOf(chat);
  if (!chat || !messages || !isMessage(message)) {
    return state;
  }
  const at = messages.findIndex(m => m._id === message._id);
  if (at < 0) {
    return state;
  }
  const list = messages.slice();
  list[at] = message;
  const next: ChatModel = {...chat, messages: list};
  if (chat.lastMessage?._id === message._id) {
    next.lastMessage = message;
  }
  return withChat(state, next);
}

// D. Read receipts.
function messageIsRead(state: ChatsState, payload: any): ChatsState {
  if (!isRecord(payload)) {
    return state;
  }
  const chat = knownChat(state, payload.chat_id);
  const messages = chat && messagesOf(chat);
  const reader = payload.user_id;
  if (
    !chat ||
    !messages ||
    messages.length === 0 ||
    !messages.some(m => m._id === Number(payload.message_id))
  ) {
    return state;
  }
  const next: ChatModel = {...chat};
  if (Array.isArray(chat.members)) {
    next.members = chat.members.map(m =>
      isRecord(m) && m._id === reader ? {...m, unread: 0} : m,
    );
  }
  const list = messages.slice();
  const time = Date.now();
  for (let i = list.length - 1; i >= 0; i--) {
    const read = Array.isArray(list[i].read)
      ? (list[i].read as ReadReceipt[])
      : [];
    if (read.some(r => r.user_id === reader)) {
      break;
    }
    list[i] = {...list[i], read: [...read, {time, user_id: reader}]};
  }
  next.messages = list;
  return withChat(state, next);
}

// E. A chat list answer.
function listChatsSuccess(state: ChatsState, action: IAppAction): ChatsState {
  if (action.meta?.[LOGGED_OUT_META]) {
    return state;
  }
  const answered: ChatModel[] = Array.isArray(action.payload?.chats)
    ? action.payload.chats.filter(isChat).map(withValidMessages)
    : [];
  const query = state.query?.[String(action.request ?? 0)];
  const newestPage = !(typeof query?.msp === 'number' && query.msp > 1);
  // An answer for earlier search words still refreshes the chats it holds, but lists none of them.
  const late = action.meta?.[LATE_SEARCH_META] === true;
  let sorted = state.sorted;
  if (
    !late &&
    typeof query?.query_id === 'string' &&
    query.query_id.includes('chat_list')
  ) {
    sorted = sorted.concat(answered.map(chat => chat._id));
  }
  const all = {...state.all};
  const filtered = late ? state.filtered : {...state.filtered};
  for (const chat of answered) {
    if (!late) {
      putEntry(filtered, chat._id, chat);
    }
    const stored = storedChat(all, chat._id);
    if (!stored) {
      putEntry(all, chat._id, chat);
      continue;
    }
    const storedMessages = messagesOf(stored);
    const incoming = messagesOf(chat);
    if (!storedMessages) {
      putEntry(
        all,
        chat._id,
        takeFields(stored, chat, [
          'title',
          'group_image',
          'members',
          'lastMessage',
          'messages',
          'updated_on',
        ]),
      );
    } else if (incoming) {
      const next = takeFields(stored, chat, [
        'title',
        'group_image',
        'members',
        'lastMessage',
        'updated_on',
      ]);
      const merged = applyDeletions(
        mergeMessages(
          storedMessages,
          incoming,
          (kept, m) => !isDeletion(kept) && isDeletion(m),
        ),
        stored.unsentDeletions,
      );
      next.messages = merged.messages;
      next.unsentDeletions = merged.deletions;
      if (newestPage) {
        // The chat's newest messages hold no copy of these: they never reached the server.
        delete next.unsentDeletions;
      }
      putEntry(all, chat._id, keepNewestLast(next, stored));
    }
  }
  const seen = new Set<string>();
  sorted = sortByUpdated(sorted, all).filter(id => {
    if (seen.has(id)) {
      return false;
    }
    seen.add(id);
    return true;
  });
  return {
    ...state,
    fetching: false,
    all,
    filtered,
    sorted,
    offlineSorted: sorted.slice(),
  };
}

function memberChange(state: ChatsState, payload: any): ChatsState {
  const chat = isRecord(payload) ? payload.chat : undefined;
  if (!isChat(chat) || !Array.isArray(chat.members)) {
    return state;
  }
  const stored = knownChat(state, chat._id);
  const inFiltered = entryOf(state.filtered, chat._id);
  return {
    ...state,
    all: {
      ...state.all,
      [chat._id]: {
        ...(stored ?? withValidMessages(chat)),
        members: chat.members,
      },
    },
    filtered: {
      ...state.filtered,
      [chat._id]: {
        ...(isChat(inFiltered) ? inFiltered : chat),
        members: chat.members,
      },
    },
  };
}

function changeRole(state: ChatsState, payload: any): ChatsState {
  const chat = isRecord(payload)
    ? knownChat(state, payload.chat_id)
    : undefined;
  if (
    !chat ||
    !Array.isArray(chat.members) ||
    typeof payload.role !== 'string'
  ) {
    return state;
  }
  const at = chat.members.findIndex(
    m => isRecord(m) && m._id === payload.member_id,
  );
  if (at < 0) {
    return state;
  }
  const members = chat.members.slice();
  members[at] = {...members[at], chat_role: payload.role};
  return withChat(state, {...chat, members});
}

/** A known chat with some fields replaced. */
function updateChat(
  state: ChatsState,
  payload: any,
  fields: (p: Record<string, any>) => Partial<ChatModel>,
): ChatsState {
  const chat = isRecord(payload)
    ? knownChat(state, payload.chat_id)
    : undefined;
  return chat ? withChat(state, {...chat, ...fields(payload)}) : state;
}

function deleteChat(state: ChatsState, payload: any): ChatsState {
  const id = isRecord(payload) ? payload.chat_id : undefined;
  if (typeof id !== 'string') {
    return state;
  }
  const all = {...state.all};
  const filtered = {...state.filtered};
  delete all[id];
  delete filtered[id];
  const sorted = state.sorted.filter(chatId => chatId !== id);
  return {...state, all, filtered, sorted, offlineSorted: sorted.slice()};
}

/**
 * A restored slice whose rows name only chats it holds (a chat whose stored copy was damaged is
 * left out of the restore); the same slice when they all do.
 */
export function withKnownRows(slice: unknown): unknown {
  if (!isRecord(slice) || !isRecord(slice.all)) {
    return slice;
  }
  const all = slice.all;
  const known = (rows: unknown) =>
    Array.isArray(rows) && rows.some(id => !isChat(entryOf(all, id)))
      ? rows.filter(id => isChat(entryOf(all, id)))
      : rows;
  const sorted = known(slice.sorted);
  const offlineSorted = known(slice.offlineSorted);
  return sorted === slice.sorted && offlineSorted === slice.offlineSorted
    ? slice
    : {...slice, sorted, offlineSorted};
}

function num(value: unknown, fallback: number): number {
  return typeof value === 'number' && !isNaN(value) ? value : fallback;
}

export function chatsReducer(
  state: ChatsState = chatsInitialState,
  action: IAppAction,
): ChatsState {
  const payload = action.payload;
  switch (action.type) {
    case 'LIST_CHATS':
      return {
        ...state,
        query: {...state.query, [String(action.request ?? 0)]: payload ?? {}},
        fetching: true,
      };
    case 'ADD_CHAT':
      return addChat(state, isRecord(payload) ? payload.chat : undefined);
    case 'DELETE_CHAT':
      return deleteChat(state, payload);
    case 'PREPARE_ATTACHMENTS_TEXT_MESSAGE':
      return {
        ...state,
        upload: {
          chatId: payload?.chat_id,
          file: payload?.file,
          status: 'started',
          progress: 0,
          progressBytes: 0,
          totalBytes: 0,
        },
      };
    case 'ATTACHMENT_MESSAGE_PROGRESS': {
      if (!isRecord(payload)) {
        return state;
      }
      const progressBytes = num(payload.progressBytes, 0);
      const totalBytes = num(payload.totalBytes, 0);
      return {
        ...state,
        upload: {
          ...state.upload,
          progress: num(payload.percentage, 0),
          progressBytes,
          totalBytes,
          status: progressBytes === totalBytes ? 'completed' : 'started',
        },
      };
    }
    case 'ATTACHMENT_UPLOAD_FAILED':
      return {...state, upload: uploadInitialState};
    case 'CHAT_SAVE_DRAFT':
      return updateChat(state, payload, p => ({draft: p.draft}));
    case 'SEND_MESSAGE': {
      const chat = isRecord(payload)
        ? knownChat(state, payload.chat_id)
        : undefined;
      if (!chat) {
        return state;
      }
      return {
        ...withChat(state, {...chat, draft: '', uploadProgress: 0}),
        upload: uploadInitialState,
      };
    }
    case 'DELETE_MESSAGE':
      return deleteMessage(state, payload);
    case 'DELETE_MESSAGE_SUCCESS':
      return deleteMessageSuccess(state, payload);
    case 'CHAT_TITLE_CHANGE':
      return typeof payload?.title === 'string'
        ? updateChat(state, payload, p => ({title: p.title}))
        : state;
    case 'CHAT_UPDATE_STATUS':
      return typeof payload?.status === 'string'
        ? updateChat(state, payload, p => ({status: p.status}))
        : state;
    case 'EDIT_GROUP_SUCCESS':
      return updateChat(state, payload, p => ({
        title: p.title,
        group_image: p.group_image,
      }));
    case 'ADD_GROUP_MEMBER_SUCCESS':
    case 'REMOVE_GROUP_MEMBER_SUCCESS':
      return memberChange(state, payload);
    case 'CHANGE_ROLE_SUCCESS':
      return changeRole(state, payload);
    case 'ADD_MESSAGE':
      return addMessage(state, payload);
    case 'MESSAGE_IS_READ':
      return messageIsRead(state, payload);
    case 'CLEAR_CHATS_FILTER':
      return {...state, filtered: {}, sorted: []};
    case 'LIST_CHATS_SUCCESS':
      return listChatsSuccess(state, action);
    case 'LOGOUT_SUCCESS':
      return chatsInitialState;
    default:
      return state;
  }
}
