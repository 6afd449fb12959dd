// What the chat list shows: its rows, the last-message line, the unread count and the info route.
import {translate} from '../../i18n';
import type {ChatModel, ChatsState} from '../../store/chats/chats';
import {randRequest} from '../../store/action';
import type {ChatListQuery} from '../../store/chats/chats';
import {ChatHelper, type ContactsMap} from './ChatHelper';
import {searchMatches} from '../shared/listRules';

/** The ids of the rows shown: the server's order online, the stored order (filtered locally) offline. */
export function chatListRows(
  chats: Pick<ChatsState, 'all' | 'sorted' | 'offlineSorted'>,
  online: boolean,
  searchTerm: string,
): string[] {
  const ids = online ? chats.sorted : chats.offlineSorted.slice();
  const shown = ids.filter(id => chats.all[id] !== undefined);
  if (online || searchTerm === '') {
    return shown;
  }
  return shown.filter(id => searchMatches(chats.all[id]?.title, searchTerm));
}

/** A page of the chat list. */
export function chatListQuery(page: number, pageSize: number, name: string): ChatListQuery {
  return {
    query_id: `chat_list_${randRequest()}`,
    page,
    page_size: pageSize,
    sort: 'date',
    order_by: 'desc',
    name,
  };
}

/** The line under a chat's title. */
export function lastMessageLine(
  chat: ChatModel,
  contacts: ContactsMap,
  userId: string | undefined,
): string {
  const last = chat.lastMessage;
  if (!last) {
    return '';
  }
  if (last.status === 'deleted') {
    return translate('DCM002_this_message_94b93f');
  }
  if (last.type === 'system_message') {
    return ChatHelper.translateSystemMessage(contacts, last, userId);
  }
  return typeof last.text === 'string' ? last.text : '';
}

/** The signed-in user's unread count in the chat (0 without an entry). */
export function unreadCount(chat: ChatModel, userId: string | undefined): number {
  const own = chat.members?.find(member => member._id === userId);
  return typeof own?.unread === 'number' ? own.unread : 0;
}

/** The time shown on a row: the last message's, else the chat's latest activity. */
export function rowTime(chat: ChatModel): number | undefined {
  return chat.lastMessage?.time ?? chat.updated_on;
}

/** The route of the info control for a selected chat. */
export function chatInfoRoute(
  chat: ChatModel,
  userId: string | undefined,
): {name: string; params: Record<string, unknown>} | undefined {
  if (chat.type === 'group') {
    return {name: 'TR012EditGroupChat', params: {chatId: chat._id}};
  }
  const other = ChatHelper.getOtherChatMembers(chat, userId)[0];
  if (!other) {
    return undefined;
  }
  const fullName = `${other.last_name ?? ''} ${other.first_name ?? ''}`;
  return {name: 'TR018ContactDetails', params: {contactId: other._id, fullName}};
}
