// The own profile's logic: the organisation path in the contact tree and the update Save sends.
import dayjs from 'dayjs';
import type {UserModel} from '../../services/records';

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

interface TreeNode {
  _id?: unknown;
  name?: unknown;
  groups?: unknown;
}

function holder(id: string): (node: unknown) => boolean {
  return node => {
    try {
      return JSON.stringify(node).includes(id);
    } catch {
      return false;
    }
  };
}

function lastHolding(nodes: unknown, holds: (node: unknown) => boolean): TreeNode | undefined {
  if (!Array.isArray(nodes)) {
    return undefined;
  }
  for (let index = nodes.length - 1; index >= 0; index -= 1) {
    const node = nodes[index];
    if (node && typeof node === 'object' && holds(node)) {
      return node as TreeNode;
    }
  }
  return undefined;
}

/**
 * The Group line: " > " and each name from the top-level group down to the organisation of `id`.
 * A node holds the id when its JSON text contains it. Without an organisation the line is empty.
 */
export function groupPath(tree: unknown, id: unknown): string {
  const orgId = text(id);
  if (orgId === '') {
    return '';
  }
  const holds = holder(orgId);
  const names = [''];
  let current: TreeNode = lastHolding(tree, holds) ?? {name: ''};
  while (Array.isArray(current.groups) && current._id !== orgId) {
    const next = lastHolding(current.groups, holds);
    if (!next) {
      // The id is in this node's text but in none of its groups: the path ends here.
      break;
    }
    names.push(text(current.name));
    current = next;
  }
  names.push(text(current.name));
  return names.join(' > ');
}

/** A stored date of birth as a day on the device: "YYYY-MM-DD" is that day wherever it is. */
export function birthDate(value: unknown): Date | undefined {
  if (typeof value !== 'string' && typeof value !== 'number') {
    return undefined;
  }
  const day = typeof value === 'string' ? /^(\d{4})-(\d{2})-(\d{2})$/.exec(value) : null;
  const date = day
    ? new Date(Number(day[1]), Number(day[2]) - 1, Number(day[3]))
    : dayjs(value).toDate();
  return Number.isNaN(date.getTime()) ? undefined : date;
}

export const formatDay = (date: Date | undefined): string =>
  date ? dayjs(date).format('YYYY-MM-DD') : '';

export interface ProfileEdits {
  newfirstname?: string;
  newlastname?: string;
  newphonenumber?: string;
  diallingcode?: string;
  dateOfBirth?: Date;
}

const typed = (value: string | undefined) => typeof value === 'string' && value !== '';

/** The update Save sends: changed non-empty fields, the dialling code and the date when held. */
export function editMeModel(edits: ProfileEdits): Partial<UserModel> {
  const model: Partial<UserModel> = {};
  if (typed(edits.newfirstname)) {
    model.first_name = edits.newfirstname;
  }
  if (typed(edits.newlastname)) {
    model.last_name = edits.newlastname;
  }
  if (typed(edits.newphonenumber)) {
    model.phone_number = edits.newphonenumber;
  }
  if (typed(edits.diallingcode)) {
    model.phone_number_prefix = edits.diallingcode;
  }
  if (edits.dateOfBirth) {
    model.date_of_birth = formatDay(edits.dateOfBirth);
  }
  return model;
}
