// What the chat and call screens show of chat, member, call and contact records. Every helper is
// pure: it reads the records it is given and changes none of them.
import type {ImageSourcePropType} from 'react-native';
import {translate} from '../../i18n';
import type {PartnerModel, UserModel} from '../../services/records';
import type {CallModel} from '../../store/calls/calls';
import type {ChatMember, ChatModel, MessageModel} from '../../store/chats/chats';
import {Images} from '../../theme';
import {isSystemMessageKind, SystemMessages} from './SystemMessages';

export type ContactsMap = Readonly<Record<string, UserModel | undefined>>;
export type PartnersMap = Readonly<Record<string, PartnerModel | undefined>>;
export type ChatsMap = Readonly<Record<string, ChatModel | undefined>>;

/**
 * Record fields are not trusted to hold strings: anything else, including null and numbers,
 * becomes an empty text, so 'undefined' never ends up in a sentence.
 */
const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/**
 * Last name first. The space between is kept even when a part is missing, so a person with just
 * the last name 'Ito' gives 'Ito ' and a record with neither gives a single space.
 */
function displayName(person: {first_name?: unknown; last_name?: unknown} | undefined): string {
  return person ? `${text(person.last_name)} ${text(person.first_name)}` : '';
}

function known<T>(map: Readonly<Record<string, T | undefined>> | undefined, id: unknown): T | undefined {
  // The map must hold the id itself. Without the own-property check an id such as 'constructor'
  // would find something inherited from Object instead of a record.
  if (!map || typeof id !== 'string' || !Object.prototype.hasOwnProperty.call(map, id)) {
    return undefined;
  }
  return map[id];
}

const membersOf = (chat: ChatModel | undefined): ChatMember[] =>
  Array.isArray(chat?.members) ? chat.members : [];

/**
 * A call's target is either one id or a list. Both become a list here, and entries that are not
 * strings are dropped.
 */
function callTargets(call: CallModel): string[] {
  const to = call.to;
  if (Array.isArray(to)) {
    return to.filter((id): id is string => typeof id === 'string');
  }
  return typeof to === 'string' ? [to] : [];
}

export class ChatHelper {
  static getOtherChatMembers(chat: ChatModel | undefined, userId: string | undefined): ChatMember[] {
    return membersOf(chat).filter(member => member._id !== userId);
  }

  static getChatName(
    chat: ChatModel | undefined,
    _contacts?: ContactsMap,
    _userId?: string,
  ): string {
    return text(chat?.title);
  }

  static getMemberName(chat: ChatModel | undefined, userId: string | undefined): string {
    return displayName(membersOf(chat).find(member => member._id === userId)) || '';
  }

  static getProfileName(contacts: ContactsMap | undefined, userId: unknown, ownId?: string): string {
    // Both ids could be undefined, and without the first test that would match and be shown as
    // 'You'.
    if (ownId !== undefined && ownId === userId) {
      return translate('BACKEND02_you_0154dc');
    }
    const user = known(contacts, userId);
    return user ? displayName(user) : '';
  }

  static getProfilePicture(
    contacts: ContactsMap | undefined,
    userId: unknown,
  ): string | ImageSourcePropType {
    // An empty picture has to fall back as well as a missing one, hence || and not ??.
    return text(known(contacts, userId)?.picture) || Images.profileImg;
  }

  static getChatPicture(
    chat: ChatModel | undefined,
    contacts: ContactsMap | undefined,
    userId: string | undefined,
  ): string {
    if (!chat) {
      return '';
    }
    // A private chat shows the first member who is not the user, with the picture taken from the
    // contacts and not from the member entry. Other chats show their own group image. An empty
    // text means there is no picture, and the caller picks the default one.
    if (chat.type === 'private') {
      const other = ChatHelper.getOtherChatMembers(chat, userId)[0];
      return text(known(contacts, other?._id)?.picture);
    }
    return text(chat.group_image);
  }

  static getChatByContactId(chats: ChatsMap | undefined, contactId: unknown): ChatModel | undefined {
    // The first match in the map's key order wins. Two members are required, so a larger group
    // that contains the contact is passed over, but a group of two does match.
    for (const chat of Object.values(chats ?? {})) {
      const members = membersOf(chat);
      if (members.length === 2 && members.some(member => member._id === contactId)) {
        return chat;
      }
    }
    return undefined;
  }

  static getOtherChatMemberNames(
    chat: ChatModel | undefined,
    contacts: ContactsMap | undefined,
    userId: string | undefined,
  ): string {
    // Members without a contact record are left out before the names are joined; a known contact
    // with no last name still takes a place as an empty text.
    const names = ChatHelper.getOtherChatMembers(chat, userId)
      .map(member => known(contacts, member._id))
      .filter((user): user is UserModel => user !== undefined)
      .map(user => text(user.last_name));
    return `Group: ${names.join(', ')}`;
  }

  static getLastMessageOfChatFromSelfThatIsRead(
    chat: ChatModel | undefined,
    userId: string | undefined,
  ): MessageModel | undefined {
    let found: MessageModel | undefined;
    for (const message of Array.isArray(chat?.messages) ? chat.messages : []) {
      // A message counts when the user sent it and it has at least two read entries. The newest
      // such message is kept whatever the order of the list. A missing time counts as 0, and of
      // two messages with equal times the earlier in the list stays.
      if (
        message.from === userId &&
        Array.isArray(message.read) &&
        message.read.length > 1 &&
        (found === undefined || (message.time ?? 0) > (found.time ?? 0))
      ) {
        found = message;
      }
    }
    return found;
  }

  static translateRole(role: string): string {
    if (role === 'member') {
      return translate('BACKEND02_member_6c588d');
    }
    if (role === 'administrator') {
      return translate('BACKEND02_administrator_fe042a');
    }
    // Roles without a translation here are shown as they came.
    return role;
  }

  static translateSystemMessage(
    contacts: ContactsMap | undefined,
    message: MessageModel | undefined,
    ownId: string | undefined,
  ): string {
    // A text that cannot be built is shown as empty, so one odd message does not stop the
    // conversation from being drawn.
    try {
      const kind = message?.text;
      if (!isSystemMessageKind(kind)) {
        // A text that is not a known kind is itself looked up as a translation key. A missing
        // message or text gives an empty result.
        return typeof kind === 'string' ? translate(kind) : '';
      }
      // Missing details become an empty object, so the cases below read undefined fields and fill
      // in empty names instead of throwing.
      const details = (message?.system_message_details ?? {}) as Record<string, unknown>;
      const person = (id: unknown) => ChatHelper.getProfileName(contacts, id, ownId);
      let values: Record<string, string>;
      switch (kind) {
        case 'CHANGE_ROLE':
          values = {
            user: person(details.user_id),
            role: typeof details.role === 'string' ? ChatHelper.translateRole(details.role) : '',
          };
          break;
        case 'EDIT_CHAT_TITLE':
          values = {user: person(details.user_id), title: text(details.title)};
          break;
        case 'CONTACT_SHARING_DISABLED':
          values = {org_a: text(details.org_a_name), org_b: text(details.org_b_name)};
          break;
        case 'MISSED_CALL':
        case 'CALLED':
          values = {user_a: person(details.user_from_id), user_b: person(details.user_to_id)};
          break;
        // The remaining kinds name one person. A new kind that needs more than the user has to get
        // its own case, or its other values are not passed on.
        default:
          values = {user: person(details.user_id)};
      }
      return translate(SystemMessages[kind], values);
    } catch {
      return '';
    }
  }

  static getCallOtherMemberId(
    call: CallModel | undefined,
    me: UserModel | undefined,
  ): string | undefined {
    if (!call) {
      return undefined;
    }
    const own = me?._id;
    // A caller other than the user is the other party. Otherwise it is the first target who is not
    // the user: from 'me' to ['me', 'aya'] gives 'aya', and to ['me'] alone gives undefined. With
    // no own record, any caller with a string id counts as the other party.
    if (typeof call.from === 'string' && call.from !== own) {
      return call.from;
    }
    return callTargets(call).find(id => id !== own);
  }

  static getCallOtherMemberName(
    call: CallModel | undefined,
    me: UserModel | undefined,
    contacts: ContactsMap | undefined,
    partners: PartnersMap | undefined,
  ): string {
    const other = ChatHelper.getCallOtherMemberId(call, me);
    if (other === undefined) {
      return '';
    }
    // Contacts come before partners, so an id present in both shows the contact's name. An id in
    // neither gives an empty text.
    const user = known(contacts, other);
    if (user) {
      return displayName(user);
    }
    return text(known(partners, other)?.name);
  }

  static getCallOtherMemberPicture(
    call: CallModel | undefined,
    me: UserModel | undefined,
    contacts: ContactsMap | undefined,
    _partners?: PartnersMap,
  ): string {
    // Pictures come from the contacts alone. A partner, an unknown id or a missing call gives an
    // empty text, not the default image that getProfilePicture returns.
    return text(known(contacts, ChatHelper.getCallOtherMemberId(call, me))?.picture);
  }

  static getCallOtherMemberOrganisation(
    call: CallModel | undefined,
    me: UserModel | undefined,
    contacts: ContactsMap | undefined,
    _partners?: PartnersMap,
  ): string {
    if (!call) {
      return '';
    }
    return ChatHelper.getOrganisationByContactId(contacts, ChatHelper.getCallOtherMemberId(call, me));
  }

  static getOrganisationByContactId(contacts: ContactsMap | undefined, userId: unknown): string {
    const organisations = known(contacts, userId)?.organization;
    // A contact can have several organisations and the first one is shown. An empty list leaves
    // first undefined, which the next line turns into an empty text.
    const first = Array.isArray(organisations) ? organisations[0] : undefined;
    return text(first?.name);
  }
}
