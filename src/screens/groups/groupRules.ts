// What group creation and the group settings compute: the picker's header button, the member
// changes a save sends, the roles and what each may do, the chat that arrived.
import type {UserModel} from '../../services/records';
import type {ChatMember, ChatRole} from '../../store/chats/chats';
import type {RecordMap} from '../../store/lists/listSlice';

export const CREATE_KEY = 'GroupName_create_206f6d';
export const NEXT_KEY = 'TR003_next_3416a';
export const SAVE_KEY = 'GroupName_save_882b13';

export interface PickerButton {
  /** Localisation key of the text. */
  key: string;
  enabled: boolean;
}

/** The picker's header button after a pick or a removal that leaves `count` contacts picked. */
export function pickerButton(
  before: PickerButton,
  change: 'pick' | 'remove',
  count: number,
): PickerButton {
  const enabled = count > 0;
  if (before.key !== NEXT_KEY && before.key !== CREATE_KEY) {
    return {key: SAVE_KEY, enabled};
  }
  if (change === 'pick' && count >= 2) {
    return {key: NEXT_KEY, enabled};
  }
  if (change === 'remove' && count <= 1) {
    return {key: CREATE_KEY, enabled};
  }
  return {key: before.key, enabled};
}

/** Whether the header key runs the create path (otherwise the save path). */
export function isCreatePath(key: string): boolean {
  return key === NEXT_KEY || key === CREATE_KEY;
}

/** The stored contact records of a chat's members who have not left, in member order. */
export function originalMembersOf(
  members: readonly ChatMember[] | undefined,
  contacts: RecordMap<UserModel>,
): UserModel[] {
  const records: UserModel[] = [];
  for (const member of members ?? []) {
    if (member?.chat_role === 'left') {
      continue;
    }
    const record =
      typeof member?._id === 'string' ? contacts[member._id] : undefined;
    if (record) {
      records.push(record);
    }
  }
  return records;
}

export interface MemberChange {
  kind: 'remove' | 'add';
  id: string;
}

/** Removals of those only in `original` (their order), then additions of those only in `picked`. */
export function memberChanges(
  original: readonly UserModel[],
  picked: readonly UserModel[],
): MemberChange[] {
  const originalIds = new Set(original.map(user => user._id));
  const pickedIds = new Set(picked.map(user => user._id));
  const changes: MemberChange[] = [];
  for (const user of original) {
    if (!pickedIds.has(user._id) && typeof user._id === 'string') {
      changes.push({kind: 'remove', id: user._id});
    }
  }
  for (const user of picked) {
    if (!originalIds.has(user._id) && typeof user._id === 'string') {
      changes.push({kind: 'add', id: user._id});
    }
  }
  return changes;
}

/** `picked` with `user` at its end, unless a contact with the same id is there already. */
export function withPick(
  picked: readonly UserModel[],
  user: UserModel,
): UserModel[] {
  return picked.some(other => other._id === user._id)
    ? [...picked]
    : [...picked, user];
}

/** What a group creation asked the server for with "chat:new". */
export interface GroupCreation {
  requestId: number;
  members: readonly string[];
  title: string;
}

/**
 * True when `chat` is the group `creation` asked for: it echoes the request id, or, when it
 * echoes none, it is a group with the title sent and every member asked for.
 */
export function isCreatedGroup(chat: unknown, creation: GroupCreation): boolean {
  if (typeof chat !== 'object' || chat === null) {
    return false;
  }
  const record = chat as {request_id?: unknown; type?: unknown; title?: unknown; members?: unknown};
  if (record.request_id !== undefined && record.request_id !== null) {
    return String(record.request_id) === String(creation.requestId);
  }
  if (record.type !== 'group' || record.title !== creation.title || !Array.isArray(record.members)) {
    return false;
  }
  const ids = new Set(
    record.members.map(member =>
      typeof member === 'object' && member !== null ? (member as {_id?: unknown})._id : undefined,
    ),
  );
  return creation.members.every(id => ids.has(id));
}

const adminRoles = new Set<ChatRole | undefined>(['creator', 'administrator']);

export function isAdminRole(role: unknown): boolean {
  return adminRoles.has(role as ChatRole);
}

/** The member list: the user's own entry first, the others in their stored order. */
export function memberList(
  members: readonly ChatMember[] | undefined,
  meId: string | undefined,
): ChatMember[] {
  const list = (members ?? []).filter(
    member => member && typeof member._id === 'string',
  );
  const own = list.filter(member => member._id === meId);
  return [...own, ...list.filter(member => member._id !== meId)];
}

export interface GroupRoles {
  currentRole: string;
  isUserAdmin: boolean;
  adminCount: number;
  canExitGroup: boolean;
}

export function groupRoles(
  members: readonly ChatMember[],
  meId: string | undefined,
): GroupRoles {
  const own = members.find(member => member._id === meId);
  const currentRole = typeof own?.chat_role === 'string' ? own.chat_role : '';
  const isUserAdmin = isAdminRole(currentRole);
  const adminCount = members.filter(member =>
    isAdminRole(member.chat_role),
  ).length;
  return {
    currentRole,
    isUserAdmin,
    adminCount,
    canExitGroup: currentRole !== 'left' && (!isUserAdmin || adminCount !== 1),
  };
}

function firstOrganisationId(user: UserModel | undefined): string | undefined {
  const first = Array.isArray(user?.organization)
    ? user?.organization[0]
    : undefined;
  return typeof first?._id === 'string' && first._id.length > 0
    ? first._id
    : undefined;
}

/** Both the user's and the member's stored first organisations are known and the same. */
export function isInMyOrganisation(
  me: UserModel | undefined,
  record: UserModel | undefined,
): boolean {
  const mine = firstOrganisationId(me);
  return mine !== undefined && mine === firstOrganisationId(record);
}

export type MenuEntry = 'message' | 'promote' | 'demote' | 'remove';

/** The entries of another member's menu. */
export function menuEntries(
  isUserAdmin: boolean,
  member: ChatMember,
  sameOrganisation: boolean,
): MenuEntry[] {
  const entries: MenuEntry[] = ['message'];
  if (isUserAdmin && sameOrganisation) {
    entries.push(isAdminRole(member.chat_role) ? 'demote' : 'promote');
  }
  if (isUserAdmin) {
    entries.push('remove');
  }
  return entries;
}
