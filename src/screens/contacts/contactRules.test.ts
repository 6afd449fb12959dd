/*
 * Checks the rules behind the directory: how a node is classed, which groups stand open, and which
 * rows show for a keyword online and offline. Small trees are built with the `org` and `group`
 * helpers, and results are compared by id, so a failure shows at once which node is wrong. The
 * cases for `expansionPath` and `toggledPath` fix the order of the path as well as its members,
 * because closing a group depends on that order.
 */
import type {ContactGroupNode} from '../../services/records';
import {
  expansionPath,
  nodeKind,
  organisationRows,
  toggledPath,
  treeRows,
} from './contactRules';

/**
 * The `users` array, even when empty, is what makes the node an organisation; the name falls back
 * to the id.
 */
const org = (id: string, name = id, users: object[] = []): ContactGroupNode =>
  ({_id: id, name, users} as ContactGroupNode);
/**
 * `extra` adds further fields to the group itself, so that a target id can occur in its own text
 * and not in a child.
 */
const group = (
  id: string,
  groups: ContactGroupNode[],
  extra: object = {},
): ContactGroupNode => ({
  _id: id,
  name: id,
  groups,
  ...extra,
});

describe('nodeKind', () => {
  // The order of the tests in `nodeKind` matters: a node with both `users` and `groups` is an
  // organisation, and one with neither is a contact.
  it.each<[string, ContactGroupNode, string]>([
    [
      'users first, even with groups',
      {_id: 'x', users: [], groups: []},
      'organisation',
    ],
    ['groups without users', {_id: 'x', groups: []}, 'group'],
    ['neither', {_id: 'x', first_name: 'Hana'}, 'contact'],
  ])('%s', (_case, node, kind) => {
    expect(nodeKind(node)).toBe(kind);
  });
});

describe('expansionPath', () => {
  // The target lies three groups deep, and each level also has an organisation beside the way that
  // must stay out of the path.
  const nested = [
    org('o0'),
    group('g1', [
      org('o1'),
      group('g2', [org('o2'), group('g3', [org('target')])]),
    ]),
    org('o9'),
  ];
  // A node counts as holding the target when the id occurs anywhere within it, even in a user's
  // record. That is why `o1` ends one of the paths, and why `g2` stands twice where its own `note`
  // holds the id but no child does. Among siblings the last holder wins, so `b` is taken and not
  // `a`; top-level nodes each add their own path.
  it.each<[string, string | undefined, ContactGroupNode[], string[]]>([
    [
      'nested: every group on the way, then the organisation',
      'target',
      nested,
      ['g1', 'g2', 'g3', 'target'],
    ],
    ['no organisation of the user', undefined, nested, []],
    ['an organisation nowhere in the tree', 'nowhere', nested, []],
    ['an organisation at the top', 'o9', nested, ['o9']],
    [
      'descent stops at a group whose own text holds the target but no child does',
      'target',
      [group('g1', [group('g2', [org('o2')], {note: 'target'})])],
      ['g1', 'g2', 'g2'],
    ],
    [
      'the last child holding the target is taken',
      'target',
      [group('g1', [group('a', [org('target')]), group('b', [org('target')])])],
      ['g1', 'b', 'target'],
    ],
    [
      'two top-level nodes holding the target: their paths follow one another',
      'target',
      [
        group('g1', [org('target')]),
        org('o5'),
        group('h1', [group('h2', [org('target')])]),
      ],
      ['g1', 'h1', 'h2', 'target'],
    ],
    [
      'a branch holding the id in a user record opens too',
      'target',
      [
        group('g1', [
          org('o1', 'o1', [{_id: 'u1', organization: [{_id: 'target'}]}]),
        ]),
      ],
      ['g1', 'o1'],
    ],
  ])('%s', (_case, target, nodes, path) => {
    expect(expansionPath(target, nodes)).toEqual(path);
  });
});

describe('toggledPath', () => {
  // An id not in the path is added at its end. One already there is removed together with
  // everything after it: pressing g2 in `['g1', 'g2', 'g3']` leaves `['g1']`, so the groups opened
  // below it close too.
  it.each<[string[], string, string[]]>([
    [[], 'g1', ['g1']],
    [['g1'], 'g2', ['g1', 'g2']],
    [['g1', 'g2', 'g3'], 'g2', ['g1']],
    [['g1', 'g2', 'g3'], 'g1', []],
    [['g1', 'g2', 'g3'], 'g3', ['g1', 'g2']],
    [['g1', 'g2'], 'x', ['g1', 'g2', 'x']],
  ])('%j tapped on %s gives %j', (path, id, expected) => {
    expect(toggledPath(path, id)).toEqual(expected);
  });
});

describe('treeRows', () => {
  // One node of each kind at the top level. The office is nested in g1, and its name appears
  // nowhere on g1 itself, so a match there must come from the child.
  const nodes = [
    group('g1', [org('Tokyo  Office', 'Tokyo Office')]),
    org('o2', 'Osaka Branch'),
    {_id: 'u1', first_name: 'Ken', last_name: 'ITO'} as ContactGroupNode,
  ];
  // Online the keyword changes nothing here, as `osaka` still returns all three nodes. Offline,
  // `TOKYO office` is found inside g1 and returns g1 itself, not the office alone.
  it.each<[string, boolean, string, string[]]>([
    [
      'online: every node, whatever the keyword',
      true,
      'osaka',
      ['g1', 'o2', 'u1'],
    ],
    ['offline, no keyword: every node', false, '', ['g1', 'o2', 'u1']],
    [
      'offline: a nested match keeps its top-level node whole',
      false,
      'TOKYO office',
      ['g1'],
    ],
    [
      'offline: two blanks match one, in any case',
      false,
      'osaka  branch',
      ['o2'],
    ],
    ['offline: fields of a contact', false, 'ito', ['u1']],
    ['offline: no match', false, 'kyoto', []],
  ])('%s', (_case, online, keyword, ids) => {
    expect(treeRows(nodes, online, keyword).map(node => node._id)).toEqual(ids);
  });
});

describe('organisationRows', () => {
  // Without `orgId` the `organization` field is absent altogether, not an empty array.
  const user = (id: string, last: string, first: string, orgId?: string) => ({
    _id: id,
    last_name: last,
    first_name: first,
    ...(orgId ? {organization: [{_id: orgId}]} : {}),
  });
  const all = {
    a: user('a', 'Sato', 'Hana', 'o1'),
    b: user('b', 'Ito', 'Ken', 'o2'),
    c: user('c', 'Abe', 'Mai', 'o1'),
    d: user('d', 'Sato', 'Jiro'),
  };
  // User b comes first and belongs to o2, although the cases ask for o1. Returning `['b', 'a']`
  // for `sato` shows that the online rows are neither sorted nor filtered again by organisation or
  // keyword.
  const filtered = {b: all.b, a: all.a};
  // Offline, `all` is used and `filtered` ignored. User d is a Sato as well, but has no
  // organisation, so `sato` finds only a. `SATO  hana` matches in spite of its capitals and double
  // blank.
  it.each<[string, boolean, string, string[]]>([
    [
      'online: the list answers, in the order first added',
      true,
      'sato',
      ['b', 'a'],
    ],
    ['offline: the stored users of the organisation', false, '', ['a', 'c']],
    ['offline: by name, family name first', false, 'SATO  hana', ['a']],
    [
      'offline: a user without organisation never matches',
      false,
      'sato',
      ['a'],
    ],
  ])('%s', (_case, online, keyword, ids) => {
    // The organisation is o1 in each case, so the differences come from the online flag and the
    // keyword alone.
    expect(
      organisationRows(filtered, all, online, 'o1', keyword).map(u => u._id),
    ).toEqual(ids);
  });
});
