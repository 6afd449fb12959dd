import type {IAppAction} from '../action';
import {isRecord} from '../lists/listSlice';

/** A chat record as the server gives it. */
export interface AdminChatRecord {
  _id?: string;
  [key: string]: unknown;
}

/** The last chat-list answer, whole, with the chats fetched one by one and the last export. */
export interface AdminChatsState {
  chats?: AdminChatRecord[];
  total_chats?: number;
  export?: unknown;
  [key: string]: unknown;
}

/** The reducer's own default; the store itself starts the slice from an empty record. */
export const adminChatsInitialState: AdminChatsState = {
  chats: [],
  total_chats: 0,
  export: false,
};

/** What the slice holds in the store before its first answer and after a logout. */
const storeInitialState: AdminChatsState = {};

const hasId = (
  value: unknown,
): value is AdminChatRecord & {_id: string | number} =>
  isRecord(value) &&
  (typeof value._id === 'string' || typeof value._id === 'number');

/** The chat in place of the one with its `_id`, or added at the end. */
function putChat(state: AdminChatsState, chat: unknown): AdminChatsState {
  if (!hasId(chat)) {
    return state;
  }
  const chats = Array.isArray(state.chats) ? state.chats : [];
  const at = chats.findIndex(held => isRecord(held) && held._id === chat._id);
  const next =
    at < 0
      ? [...chats, chat]
      : chats.map((held, i) => (i === at ? chat : held));
  return {...state, chats: next};
}

/** Without the first record whose `_id` is `id`; the list as it was when none has it. */
export function withoutFirst<R>(list: R[], id: unknown): R[] {
  const at = list.findIndex(held => isRecord(held) && held._id === id);
  return at < 0 ? list : [...list.slice(0, at), ...list.slice(at + 1)];
}

function deleteChat(state: AdminChatsState, id: unknown): AdminChatsState {
  if (
    id === undefined ||
    id === null ||
    id === '' ||
    !Array.isArray(state.chats)
  ) {
    return state;
  }
  const chats = withoutFirst(state.chats, id);
  return chats === state.chats ? state : {...state, chats};
}

export function adminChatsReducer(
  state: AdminChatsState = adminChatsInitialState,
  action: IAppAction,
): AdminChatsState {
  switch (action.type) {
    case 'ADMIN_LIST_ALL_CHATS_SUCCESS':
      // The answer becomes the slice; an answer that is no record is ignored.
      return isRecord(action.payload) ? action.payload : state;
    case 'ADMIN_EXPORT_LIST_CHATS_SUCCESS':
      return {...state, export: action.payload};
    case 'ADMIN_GET_CHAT_SUCCESS':
      return putChat(state, action.payload);
    case 'ADMIN_DELETE_CHAT_SUCCESS':
      return deleteChat(state, action.payload);
    // Administration data is not kept for the next user of the device.
    case 'LOGOUT_SUCCESS':
      return Object.keys(state).length === 0 ? state : storeInitialState;
    default:
      return state;
  }
}
