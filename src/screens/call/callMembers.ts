// The other party of a call and of a private chat, as the call, ring and home screens show them.
import type {PartnerModel, UserModel} from '../../services/records';
import {callTargets, type CallModel} from '../../store/calls';
import type {ChatModel} from '../../store/chats';

type Users = Record<string, UserModel | undefined> | undefined;
type Partners = Record<string, PartnerModel | undefined> | undefined;

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** Family name, one blank, given name. */
export function displayName(user: UserModel | undefined): string {
  return `${text(user?.last_name)} ${text(user?.first_name)}`;
}

/** The contact's display name; empty when the contact is not known. */
export function getProfileName(contacts: Users, userId: unknown): string {
  const user = typeof userId === 'string' ? contacts?.[userId] : undefined;
  return user ? displayName(user) : '';
}

/** The call's caller when that is not me, else the first callee who is not me. */
export function getCallOtherMemberId(call: CallModel | undefined, me: UserModel | undefined): string | undefined {
  if (!call) {
    return undefined;
  }
  const myId = me?._id;
  if (typeof call.from === 'string' && call.from && call.from !== myId) {
    return call.from;
  }
  return callTargets(call.to).find(id => id !== myId);
}

export function getCallOtherMemberName(
  call: CallModel | undefined,
  me: UserModel | undefined,
  contacts: Users,
  partners: Partners,
): string {
  const id = getCallOtherMemberId(call, me);
  if (!id) {
    return '';
  }
  const contact = contacts?.[id];
  if (contact) {
    return displayName(contact);
  }
  return text(partners?.[id]?.name);
}

export function getCallOtherMemberPicture(call: CallModel | undefined, me: UserModel | undefined, contacts: Users): string {
  const id = getCallOtherMemberId(call, me);
  return id ? text(contacts?.[id]?.picture) : '';
}

/** The name of the user's first organisation. */
export function getOrganisationByContactId(contacts: Users, userId: unknown): string {
  if (typeof userId !== 'string' || !userId) {
    return '';
  }
  const organisations = contacts?.[userId]?.organization;
  return Array.isArray(organisations) ? text(organisations[0]?.name) : '';
}

export function getCallOtherMemberOrganisation(call: CallModel | undefined, me: UserModel | undefined, contacts: Users): string {
  return call ? getOrganisationByContactId(contacts, getCallOtherMemberId(call, me)) : '';
}

/** The first chat, in the map's order, of exactly two members one of whom is the contact. */
export function getChatByContactId(
  chats: Record<string, ChatModel> | undefined,
  contactId: unknown,
): ChatModel | undefined {
  return Object.values(chats ?? {}).find(
    chat =>
      Array.isArray(chat?.members) &&
      chat.members.length === 2 &&
      chat.members.some(member => member?._id === contactId),
  );
}
