/*
 * Checks the pure rules behind group creation and group settings with tables of cases, without
 * drawing a screen or using a store. Button steps are chained, each starting from the result of
 * the one before, while the other cases stand alone. The member cases run `originalMembersOf` into
 * `memberChanges`, as the picker does when it saves, and the menu cases feed `isInMyOrganisation`
 * into `menuEntries`. The last groups cover the shortened chip name and the matching of an arrived
 * chat to the creation that asked for it.
 */
import type {UserModel} from '../../services/records';
import type {ChatMember} from '../../store/chats/chats';
import {
  CREATE_KEY,
  groupRoles,
  isCreatedGroup,
  isInMyOrganisation,
  memberChanges,
  menuEntries,
  NEXT_KEY,
  originalMembersOf,
  pickerButton,
  SAVE_KEY,
  type PickerButton,
} from './groupRules';
import {chipName} from './SelectedContactChip';

describe('pickerButton over picks and removals', () => {
  // The change, the number picked after it, then the key and the enabled state expected.
  type Step = ['pick' | 'remove', number, string, boolean];
  it.each<[string, string, Step[]]>([
    [
      'create mode: one pick keeps Create, a second turns it into NEXT, back to one gives Create, none disables',
      CREATE_KEY,
      [
        ['pick', 1, CREATE_KEY, true],
        ['pick', 2, NEXT_KEY, true],
        ['pick', 3, NEXT_KEY, true],
        ['remove', 2, NEXT_KEY, true],
        ['remove', 1, CREATE_KEY, true],
        ['remove', 0, CREATE_KEY, false],
      ],
    ],
    [
      'create mode: picking the same contact again at one pick keeps Create',
      CREATE_KEY,
      [
        ['pick', 1, CREATE_KEY, true],
        ['pick', 1, CREATE_KEY, true],
      ],
    ],
    [
      'save mode: always Save, disabled only with nobody picked',
      SAVE_KEY,
      [
        ['remove', 1, SAVE_KEY, true],
        ['pick', 2, SAVE_KEY, true],
        ['remove', 0, SAVE_KEY, false],
      ],
    ],
  ])('%s', (_case, start, steps) => {
    // Starts disabled like the picker's own button. The result is carried from step to step
    // because the rule depends on the previous key: a removal that leaves 2 keeps NEXT just
    // because NEXT was there before.
    let button: PickerButton = {key: start, enabled: false};
    for (const [change, count, key, enabled] of steps) {
      button = pickerButton(button, change, count);
      expect(button).toEqual({key, enabled});
    }
  });
});

describe('save-mode members', () => {
  // X is left out on purpose: it is a member below but has no stored record.
  const contacts = {
    A: {_id: 'A', last_name: 'Sato', first_name: 'Hana'},
    B: {_id: 'B', last_name: 'Ito', first_name: 'Ken'},
    C: {_id: 'C', last_name: 'Abe', first_name: 'Mai'},
    D: {_id: 'D', last_name: 'Mori', first_name: 'Yui'},
  };
  // C and X both drop out of the original members, for different reasons: C has a record but has
  // left, X is a member but has no record.
  const members: ChatMember[] = [
    {_id: 'A', chat_role: 'creator'},
    {_id: 'B', chat_role: 'member'},
    {_id: 'C', chat_role: 'left'},
    {_id: 'X', chat_role: 'member'},
  ];

  it('takes the known members who have not left', () => {
    expect(originalMembersOf(members, contacts).map(u => u._id)).toEqual([
      'A',
      'B',
    ]);
  });

  it.each<[string, string[], {kind: string; id: string}[]]>([
    ['nothing changed', ['A', 'B'], []],
    [
      'removing B and picking D: the removal first',
      ['A', 'D'],
      [
        {kind: 'remove', id: 'B'},
        {kind: 'add', id: 'D'},
      ],
    ],
    [
      'removals in member order, additions in picking order',
      ['D', 'C'],
      [
        {kind: 'remove', id: 'A'},
        {kind: 'remove', id: 'B'},
        {kind: 'add', id: 'D'},
        {kind: 'add', id: 'C'},
      ],
    ],
  ])('%s', (_case, picked, changes) => {
    // The original is A and B here. Picking D and C therefore removes A and B and adds both picks:
    // C counts as an addition because someone who has left is not part of the original.
    const original = originalMembersOf(members, contacts);
    const pickedRecords = picked.map(
      id => contacts[id as keyof typeof contacts],
    );
    expect(memberChanges(original, pickedRecords)).toEqual(changes);
  });
});

describe('roles', () => {
  const me = 'me';
  // Builds a member entry with nothing but the two fields that the role rules read.
  const m = (id: string, chat_role: ChatMember['chat_role']): ChatMember => ({
    _id: id,
    chat_role,
  });
  it.each<
    [
      string,
      ChatMember[],
      {
        currentRole: string;
        isUserAdmin: boolean;
        adminCount: number;
        canExitGroup: boolean;
      },
    ]
  >([
    [
      'the only administrator cannot exit',
      [m(me, 'creator'), m('b', 'member')],
      {
        currentRole: 'creator',
        isUserAdmin: true,
        adminCount: 1,
        canExitGroup: false,
      },
    ],
    [
      'one of two administrators can exit',
      [m(me, 'administrator'), m('b', 'creator')],
      {
        currentRole: 'administrator',
        isUserAdmin: true,
        adminCount: 2,
        canExitGroup: true,
      },
    ],
    [
      'a member can exit',
      [m('b', 'creator'), m(me, 'member')],
      {
        currentRole: 'member',
        isUserAdmin: false,
        adminCount: 1,
        canExitGroup: true,
      },
    ],
    [
      'one who left cannot',
      [m('b', 'creator'), m(me, 'left')],
      {
        currentRole: 'left',
        isUserAdmin: false,
        adminCount: 1,
        canExitGroup: false,
      },
    ],
    [
      'no entry of mine: neither admin nor left',
      [m('b', 'creator')],
      {currentRole: '', isUserAdmin: false, adminCount: 1, canExitGroup: true},
    ],
  ])('%s', (_case, members, expected) => {
    // In the last case there is no entry of mine, so the role is ''. That is neither 'left' nor an
    // administrator's, so `canExitGroup` is true although the group has a single administrator.
    expect(groupRoles(members, me)).toEqual(expected);
  });

  // Shares 'o1' with some of the records below; that match is what brings in 'promote' or
  // 'demote'.
  const mine = {_id: me, organization: [{_id: 'o1'}]};
  it.each<
    [string, boolean, ChatMember['chat_role'], object | undefined, string[]]
  >([
    [
      'admin, a member of my organisation',
      true,
      'member',
      {organization: [{_id: 'o1'}]},
      ['message', 'promote', 'remove'],
    ],
    [
      'admin, an admin of my organisation (the creator too)',
      true,
      'creator',
      {organization: [{_id: 'o1'}]},
      ['message', 'demote', 'remove'],
    ],
    [
      'admin, a member of another organisation',
      true,
      'member',
      {organization: [{_id: 'o2'}]},
      ['message', 'remove'],
    ],
    [
      'admin, a member without stored record',
      true,
      'member',
      undefined,
      ['message', 'remove'],
    ],
    [
      'member, anyone',
      false,
      'member',
      {organization: [{_id: 'o1'}]},
      ['message'],
    ],
  ])('%s', (_case, admin, role, record, entries) => {
    // A missing record makes the organisation check false, which drops 'promote' and 'demote' but
    // leaves 'remove', as that depends on the admin flag alone.
    expect(
      menuEntries(
        admin,
        {_id: 'x', chat_role: role},
        isInMyOrganisation(mine, record as UserModel | undefined),
      ),
    ).toEqual(entries);
  });

  it('needs both organisations known to match', () => {
    // Both sides give undefined here. Comparing them alone would call that a match, so the rule
    // also requires my own organisation to be known.
    expect(isInMyOrganisation({_id: me}, {organization: [{}]})).toBe(false);
  });
});

describe('chipName', () => {
  // The second name is cut after 20 characters; the third loses its line break and, at 14
  // characters, stays whole.
  it.each([
    ['Sato', 'Hana', 'Sato Hana'],
    ['Takahashi-Yamamoto', 'Hana', 'Takahashi-Yamamoto H...'],
    ['Line\nBreak', 'Name', 'LineBreak Name'],
  ])('%s %s shows %s', (last, first, shown) => {
    expect(chipName({last_name: last, first_name: first})).toBe(shown);
  });
});

describe('the chat a group creation asked for', () => {
  // The request id is above the range in which a number holds every integer exactly;
  // `isCreatedGroup` compares the ids as strings.
  const creation = {requestId: 0.5e17, members: ['A', 'B'], title: 'Trip'};
  // A chat that matches by title and members, as it echoes no request id. `extra` is spread last,
  // so each case overrides a single aspect. The additional member 'me' does no harm: the rule asks
  // that the requested members are present, not that they are the only ones.
  const group = (extra: Record<string, unknown>) => ({
    _id: 'g',
    type: 'group',
    title: 'Trip',
    members: [{_id: 'me'}, {_id: 'A'}, {_id: 'B'}],
    ...extra,
  });
  it.each<[string, unknown, boolean]>([
    ['the title and every member', group({}), true],
    ['its request id echoed', group({request_id: 0.5e17, title: 'Other'}), true],
    ['another request id', group({request_id: 7}), false],
    ['another title', group({title: 'Trip 2'}), false],
    ['a member missing', group({members: [{_id: 'me'}, {_id: 'A'}]}), false],
    ['a private chat', group({type: 'private'}), false],
    ['members that are not a list', group({members: 'A,B'}), false],
    ['no record', null, false],
  ])('%s: %s', (_what, chat, expected) => {
    // An echoed id settles the matter by itself: the case with title 'Other' still matches, and id
    // 7 fails although title and members fit.
    expect(isCreatedGroup(chat, creation)).toBe(expected);
  });
});
