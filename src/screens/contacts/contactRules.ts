// What the contact directory computes from the stored tree and user records.
import type {ContactGroupNode, UserModel} from '../../services/records';
import type {RecordMap} from '../../store/lists/listSlice';
import {listPageSize, searchMatches} from '../shared/listRules';

export type NodeKind = 'organisation' | 'group' | 'contact';

/** An organisation carries `users`, a group `groups`; anything else is a contact. */
export function nodeKind(node: ContactGroupNode): NodeKind {
  if (node.users !== undefined) {
    return 'organisation';
  }
  return node.groups !== undefined ? 'group' : 'contact';
}

/** Family name, one blank, given name. */
export function userName(
  user: {first_name?: unknown; last_name?: unknown} | undefined,
): string {
  const text = (value: unknown) => (typeof value === 'string' ? value : '');
  return `${text(user?.last_name)} ${text(user?.first_name)}`;
}

function holds(node: unknown, target: string): boolean {
  return JSON.stringify(node ?? null).includes(target);
}

function childGroups(node: ContactGroupNode): ContactGroupNode[] | undefined {
  return Array.isArray(node.groups) ? node.groups : undefined;
}

/**
 * The groups to open on the way to `target` (the user's organisation): every top-level node whose
 * text holds the target is descended, each time into the last child that holds it, until the target
 * is reached, a node has no groups, or no child holds it.
 */
export function expansionPath(
  target: string | undefined,
  nodes: readonly ContactGroupNode[],
): string[] {
  const path: string[] = [];
  if (!target) {
    return path;
  }
  let current: ContactGroupNode | undefined;
  for (const top of nodes) {
    if (!holds(top, target)) {
      continue;
    }
    current = top;
    let groups = childGroups(current);
    while (current._id !== target && groups) {
      path.push(String(current._id));
      const next: ContactGroupNode | undefined = [...groups]
        .reverse()
        .find(child => holds(child, target));
      if (!next) {
        break;
      }
      current = next;
      groups = childGroups(current);
    }
  }
  if (current && typeof current._id === 'string') {
    path.push(current._id);
  }
  return path;
}

/** A tap on a group: an open group closes with every group opened after it; a closed one opens last. */
export function toggledPath(path: readonly string[], id: string): string[] {
  const at = path.indexOf(id);
  return at === -1 ? [...path, id] : path.slice(0, at);
}

/** The tree's top-level rows: offline with a keyword, only the nodes whose text holds it. */
export function treeRows(
  nodes: readonly ContactGroupNode[],
  online: boolean,
  keyword: string,
): readonly ContactGroupNode[] {
  if (online || keyword.length === 0) {
    return nodes;
  }
  return nodes.filter(node => searchMatches(JSON.stringify(node), keyword));
}

/** The rows of an organisation's contact list. */
export function organisationRows(
  filtered: RecordMap<UserModel>,
  all: RecordMap<UserModel>,
  online: boolean,
  organizationId: string,
  keyword: string,
): UserModel[] {
  if (online) {
    return Object.values(filtered);
  }
  return Object.values(all).filter(user => {
    const first = Array.isArray(user.organization)
      ? user.organization[0]
      : undefined;
    return (
      first !== undefined &&
      first !== null &&
      first._id === organizationId &&
      (keyword.length === 0 || searchMatches(userName(user), keyword))
    );
  });
}

/** The whole tree again. */
export function treeReloadQuery() {
  return {
    page: 1,
    page_size: 3000,
    sort: 'last_name',
    order_by: 'asc',
    keyword: '',
  };
}

/** The tree of the organisations named like `text`. */
export function treeSearchQuery(text: string) {
  return {
    page: 1,
    page_size: 3000,
    sort: 'name',
    order_by: 'asc',
    query_id: 'contacts_page',
    organization_name: text,
  };
}

/** One page of an organisation's users. */
export function listPageQuery(
  page: number,
  keyword: string,
  organization: string,
  pageSize: number = listPageSize,
) {
  return {
    page,
    page_size: pageSize,
    sort: 'name',
    order_by: 'asc',
    query_id: contactListQueryId,
    keyword,
    organization,
  };
}

export const contactListQueryId = 'contacts_group_list';
