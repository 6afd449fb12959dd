// Group creation, group settings and the group icon on a signed-in store, against the API,
// event-socket and object-storage test servers.
import {promises as fs} from 'node:fs';
import path from 'node:path';
import {fireEventAsync, waitFor, within} from '@testing-library/react-native';
import type {ChatModel} from '../../src/store/chats/chats';
import {listUsers} from '../../src/store/session/accountActions';
import {listChats} from '../../src/store/chats/chatActions';
import {nativeCalls} from '../native/push';
import {answerPick, resetPickerStubs} from '../native/pickers';
import {
  startObjectStorage,
  type ObjectStorageServer,
} from '../servers/objectStorage';
import {meId, startWorld, type World} from './world';

/**
 * Builds a user record with one organisation. Only the id "tokyo" gets the name Tokyo Office; any
 * other id is named Osaka Office, so a third organisation would need a change here.
 */
const person = (id: string, last: string, first: string, org = 'tokyo') => ({
  _id: id,
  last_name: last,
  first_name: first,
  organization: [
    {_id: org, name: org === 'tokyo' ? 'Tokyo Office' : 'Osaka Office'},
  ],
});
/**
 * A, B and D belong to Tokyo and O to Osaka. D's full name, "Takahashi-Yamamoto Hanako", has 25
 * characters and is the one long enough to be cut on a chip.
 */
const A = person('A', 'Ito', 'Ken');
const B = person('B', 'Abe', 'Mai');
const D = person('D', 'Takahashi-Yamamoto', 'Hanako');
const O = person('O', 'Mori', 'Yui', 'osaka');

const tree = [{_id: 'tokyo', name: 'Tokyo Office', users: []}];

const screen = (w: World) => w.app.screen;

/** The bar of the top card. */
function topBar(w: World) {
  const bars = screen(w).getAllByTestId('app-header');
  return within(bars[bars.length - 1]);
}
/**
 * Reads the label from the first node in the group whose child is a plain string, so text split
 * into several children would not be found. The button counts as enabled unless its state says
 * disabled is exactly true, so a button without that state is enabled too.
 */
function rightButton(w: World): {text: string; enabled: boolean} {
  const bar = topBar(w);
  const button = bar.getByTestId('header-right');
  return {
    text: bar
      .getByTestId('header-right-group')
      .findAll(node => typeof node.props.children === 'string')[0]?.props
      .children,
    enabled: button.props.accessibilityState?.disabled !== true,
  };
}

/**
 * The users route gives the same three people whatever the query asks, so the list of an
 * organisation always holds A, B and D here. Tests that need other users replace the route
 * afterwards.
 */
async function pickerWorld(extra: {chats?: ChatModel[]} = {}): Promise<World> {
  const w = await startWorld({tree, chats: extra.chats});
  w.h.api.route('GET', '/api/accounts/users', {json: {items: [A, B, D]}});
  return w;
}

/**
 * Needs a screen showing the organisation tree and the users route of pickerWorld. It waits for D,
 * the last user in that answer, before a test starts tapping rows.
 */
async function openTokyo(w: World) {
  await waitFor(() => screen(w).getByTestId('organisation-tokyo'));
  await fireEventAsync.press(screen(w).getByTestId('organisation-tokyo'));
  await waitFor(() => screen(w).getByTestId('contact-D'));
}

/**
 * The extra fields are spread last and so replace the defaults, for example the title "Trip".
 * Members may be given with or without a role.
 */
const groupChat = (
  id: string,
  members: ChatModel['members'],
  extra: Partial<ChatModel> = {},
): ChatModel => ({
  _id: id,
  type: 'group',
  title: 'Trip',
  members,
  messages: [],
  updated_on: 1,
  ...extra,
});

describe('the member picker, create mode', () => {
  // Follows one set of picks through the steps, so their order matters: A, still A, then A and D,
  // then A, then nobody. The second tap on A neither adds it twice nor takes it out again; removal
  // goes through the chip.
  it('the header button follows the picks: Create, NEXT with two, Create again with one, disabled with none', async () => {
    const w = await pickerWorld();
    await w.open('TR012AddGroupChat', {rightText: 'GroupName_create_206f6d'});
    expect(rightButton(w)).toEqual({text: 'Create', enabled: false});
    await openTokyo(w);
    const steps: Array<[string, {text: string; enabled: boolean}]> = [
      ['contact-A', {text: 'Create', enabled: true}],
      ['contact-A', {text: 'Create', enabled: true}],
      ['contact-D', {text: 'NEXT', enabled: true}],
      ['chip-D', {text: 'Create', enabled: true}],
      ['chip-A', {text: 'Create', enabled: false}],
    ];
    for (const [control, expected] of steps) {
      await fireEventAsync.press(screen(w).getByTestId(control));
      // Label and state are checked together after each press. The label alone would not do,
      // because "Create" is shown both with one pick and with none.
      expect(rightButton(w)).toEqual(expected);
    }
  });

  it('shows picked contacts as chips, each once, long names cut at 20 characters', async () => {
    const w = await pickerWorld();
    await w.open('TR012AddGroupChat', {rightText: 'GroupName_create_206f6d'});
    await openTokyo(w);
    await fireEventAsync.press(screen(w).getByTestId('contact-D'));
    await fireEventAsync.press(screen(w).getByTestId('contact-D'));
    // Two taps on the same row must still give a single chip, which getAllByTestId counts.
    expect(screen(w).getAllByTestId('chip-D')).toHaveLength(1);
    // "Takahashi-Yamamoto" has 18 characters; the blank and the "H" bring it to 20, and three dots
    // follow. The dots are therefore added to the 20 characters, not counted among them.
    within(screen(w).getByTestId('chip-D')).getByText(
      'Takahashi-Yamamoto H...',
    );
    within(screen(w).getByTestId('selected-participants')).getByText(
      'Selected participants',
    );
  });

  it('one pick and Create put the private chat in the picker place', async () => {
    const w = await pickerWorld();
    await w.open('TR10MessagesList');
    await w.open('TR012AddGroupChat', {rightText: 'GroupName_create_206f6d'});
    await openTokyo(w);
    await fireEventAsync.press(screen(w).getByTestId('contact-A'));
    await fireEventAsync.press(topBar(w).getByTestId('header-right'));
    await w.settle();
    // The chat replaces the picker on the stack, so going back from it leads to the messages list.
    // A private chat is addressed by the contact's id here, not by a chat id.
    expect(w.cards()).toEqual([
      'TR008Home',
      'TR10MessagesList',
      'TR012ChatScreen',
    ]);
    expect(w.app.navigator.getCurrentRoute()?.params).toEqual({contactId: 'A'});
  });

  it('two picks lead to the details; Create sends the group, and its chat stands where the picker stood', async () => {
    const w = await pickerWorld();
    // The test server answers the creation with a group built from the command itself, adding the
    // signed-in user to the members. The command carries only the picked people, so without this
    // addition the user would be missing from their own group.
    w.socket.handle('chat:new', (client, payload) => {
      const {members, title} = payload as {members: string[]; title: string};
      client.emit(
        'chat:new:success',
        groupChat(
          'g9',
          [meId, ...members].map(_id => ({_id, chat_role: 'member'})),
          {title},
        ),
      );
    });
    await w.open('TR10MessagesList');
    await w.open('TR012AddGroupChat', {rightText: 'GroupName_create_206f6d'});
    await openTokyo(w);
    await fireEventAsync.press(screen(w).getByTestId('contact-D'));
    await fireEventAsync.press(screen(w).getByTestId('contact-A'));
    await fireEventAsync.press(topBar(w).getByTestId('header-right'));
    await w.settle();
    expect(w.cards().slice(-1)).toEqual(['TR012AddGroupChatDetails']);
    expect(rightButton(w)).toEqual({text: 'Create', enabled: false});
    // read-only chips: no remove badge, a tap changes nothing
    expect(screen(w).getAllByTestId(/^chip-/)).toHaveLength(2);
    // On the picker a tap on a chip removes the person. Here the same tap must leave both chips in
    // place.
    await fireEventAsync.press(screen(w).getByTestId('chip-D'));
    expect(screen(w).getAllByTestId(/^chip-/)).toHaveLength(2);

    await fireEventAsync.changeText(screen(w).getByTestId('group-name'), 'T');
    expect(rightButton(w).enabled).toBe(true);
    await fireEventAsync.changeText(screen(w).getByTestId('group-name'), '');
    expect(rightButton(w).enabled).toBe(false);
    // Two blanks are enough to enable Create: the name has to be non-empty, and it is not trimmed.
    // The command below therefore carries the title exactly as typed.
    await fireEventAsync.changeText(screen(w).getByTestId('group-name'), '  ');
    await fireEventAsync.press(topBar(w).getByTestId('header-right'));
    await waitFor(() =>
      expect(w.cards()).toEqual([
        'TR008Home',
        'TR10MessagesList',
        'TR012ChatScreen',
      ]),
    );
    await w.settle();

    // Members are listed in the order they were picked, D before A. Without a chosen icon the
    // image is an empty string, and the request id is only checked to be a number because its
    // value is not known in advance.
    expect(w.commands('chat:new')).toEqual([
      {
        members: ['D', 'A'],
        type: 'group',
        title: '  ',
        request_id: expect.any(Number),
        group_image: '',
      },
    ]);
    expect(w.app.navigator.getCurrentRoute()?.params).toEqual({chatId: 'g9'});
    // One step back from the new chat reaches the messages list, which shows that both the picker
    // and the details left the stack, not just the details.
    await w.app.act(() => w.app.navigator.goBack());
    expect(w.cards()).toEqual(['TR008Home', 'TR10MessagesList']);
  });

  it('chats that arrive from elsewhere (a list answer, someone else) leave the picker and its picks alone', async () => {
    const w = await pickerWorld();
    await w.open('TR012AddGroupChat', {rightText: 'GroupName_create_206f6d'});
    await openTokyo(w);
    await fireEventAsync.press(screen(w).getByTestId('contact-D'));
    // Two other ways for a chat to reach the store are tried: an event about a room the user
    // joined and an answer to a list request. Neither follows from the picks made here, so neither
    // may move the user away.
    w.socket.emit(
      'room:join:result',
      groupChat('other', [{_id: meId}, {_id: 'Z'}]),
    );
    w.h.api.route('GET', '/api/calls/chats', {
      json: {chats: [groupChat('listed', [{_id: meId}, {_id: 'Y'}])]},
    });
    w.store.store.dispatch(
      listChats({query_id: 'chat_list_1', page: 1, page_size: 30, sort: 'date', order_by: 'desc', name: ''}),
    );
    // Both chats must be in the store before the stack is checked. Otherwise the picker would seem
    // untouched only because nothing had arrived.
    await w.h.waitForState(w.store, s => Boolean(s.chats.all.other && s.chats.all.listed));
    await w.settle();
    expect(w.cards()).toEqual(['TR008Home', 'TR012AddGroupChat']);
    screen(w).getByTestId('chip-D');
  });

  it('on the details, only the group its own Create asked for leads on', async () => {
    const w = await pickerWorld();
    let created: ((chat: ChatModel) => void) | undefined;
    // The handler does not answer at once but keeps a function that will. This leaves the creation
    // pending, so the test can let another group arrive in between and choose when the real answer
    // comes.
    w.socket.handle('chat:new', (client, payload) => {
      const {members, title} = payload as {members: string[]; title: string};
      created = () =>
        client.emit(
          'chat:new:success',
          groupChat('mine', [meId, ...members].map(_id => ({_id, chat_role: 'member'})), {title}),
        );
    });
    await w.open('TR012AddGroupChat', {rightText: 'GroupName_create_206f6d'});
    await openTokyo(w);
    await fireEventAsync.press(screen(w).getByTestId('contact-D'));
    await fireEventAsync.press(screen(w).getByTestId('contact-A'));
    await fireEventAsync.press(topBar(w).getByTestId('header-right'));
    await w.settle();
    await fireEventAsync.changeText(screen(w).getByTestId('group-name'), 'Trip');
    await fireEventAsync.press(topBar(w).getByTestId('header-right'));
    // The function is set only when the command has reached the server, so from here on the
    // details are waiting for their answer.
    await waitFor(() => expect(created).toBeDefined());

    // Another group, even with the same title, arrives first.
    w.socket.emit('room:join:result', groupChat('theirs', [{_id: meId}, {_id: 'Z'}], {title: 'Trip'}));
    await w.h.waitForState(w.store, s => Boolean(s.chats.all.theirs));
    await w.settle();
    // The foreign group has the same title and is already stored, yet both cards are still there.
    // Neither a matching title nor a new group in the store is enough to lead on.
    expect(w.cards().slice(-2)).toEqual(['TR012AddGroupChat', 'TR012AddGroupChatDetails']);

    // The argument only satisfies the declared type. The stored function ignores it and sends the
    // group "mine", built from the command it captured.
    created!({} as ChatModel);
    await waitFor(() => expect(w.cards()).toEqual(['TR008Home', 'TR012ChatScreen']));
    expect(w.app.navigator.getCurrentRoute()?.params).toEqual({chatId: 'mine'});
  });
});

describe('the member picker, offline', () => {
  it('picks a stored user the list shows offline though the last list answer does not hold it', async () => {
    const w = await pickerWorld();
    // Loading the users once while online fills contacts.all, the lasting record of known users.
    // The list offline has to draw from there, since contacts.filtered holds only the answer to
    // the latest list request.
    w.store.store.dispatch(listUsers({page: 1, page_size: 30}));
    await w.h.waitForState(w.store, s => Boolean(s.contacts.all.D));
    await w.open('TR012AddGroupChat', {rightText: 'GroupName_create_206f6d'});
    await w.goOffline();
    // offline, the list's own request gets no answer
    w.h.api.route('GET', '/api/accounts/users', {drop: true});
    await fireEventAsync.press(screen(w).getByTestId('organisation-tokyo'));
    await waitFor(() => screen(w).getByTestId('contact-D'));
    // the list's mount emptied the list answers; the row comes from the stored users
    expect(w.store.store.getState().contacts.filtered.D).toBeUndefined();
    // The pick has to look the person up among all stored users. A lookup in the filtered answer
    // would find nothing here, and no chip would appear.
    await fireEventAsync.press(screen(w).getByTestId('contact-D'));
    screen(w).getByTestId('chip-D');
  });
});

describe('the member picker, save mode', () => {
  it('starts with the known members who have not left, and sends removals then additions', async () => {
    // Five kinds of member: the user, two with a stored record, one who has left, and X, for whom
    // the users route has no record. Only A and B are expected as chips.
    const members = [
      {_id: meId, chat_role: 'creator' as const},
      {_id: 'A', chat_role: 'member' as const},
      {_id: 'B', chat_role: 'member' as const},
      {_id: 'C', chat_role: 'left' as const},
      {_id: 'X', chat_role: 'member' as const},
    ];
    const w = await pickerWorld({chats: [groupChat('g1', members)]});
    // The stored records are needed before the picker opens, because a member without one gets no
    // chip at the start.
    w.store.store.dispatch(listUsers({page: 1, page_size: 30}));
    await w.h.waitForState(w.store, s =>
      Boolean(s.contacts.all.A && s.contacts.all.B),
    );
    await w.open('TR10MessagesList');
    await w.open('TR012AddGroupChat', {
      chatId: 'g1',
      chatMembers: members,
      rightText: 'GroupName_save_882b13',
    });

    expect(
      screen(w)
        .queryAllByTestId(/^chip-/)
        .map(chip => chip.props.testID),
    ).toEqual(['chip-A', 'chip-B']);
    // Nothing has changed yet, so there is nothing to save. In this mode the label stays "Save "
    // however many people are picked; it does not turn into NEXT with two chips.
    expect(rightButton(w)).toEqual({text: 'Save ', enabled: false});
    await fireEventAsync.press(screen(w).getByTestId('chip-B'));
    await openTokyo(w);
    await fireEventAsync.press(screen(w).getByTestId('contact-D'));
    expect(rightButton(w)).toEqual({text: 'Save ', enabled: true});
    await fireEventAsync.press(topBar(w).getByTestId('header-right'));
    await w.settle();
    expect(w.cards()).toEqual(['TR008Home', 'TR10MessagesList']);
    await waitFor(() =>
      expect(
        w.socket.received.filter(
          e => e.event.startsWith('chat:') && e.event.endsWith('Member'),
        ),
      ).toHaveLength(2),
    );
    // Removing B is sent before adding D, each as a command of its own. X and the signed-in user
    // had no chip at any time and must not be taken for removed, so exactly these two commands are
    // expected.
    expect(
      w.socket.received
        .filter(e => e.event.endsWith('Member'))
        .map(e => [e.event, e.args[0]]),
    ).toEqual([
      ['chat:removeMember', {chat_id: 'g1', member_id: 'B'}],
      ['chat:addMember', {chat_id: 'g1', member_id: 'D'}],
    ]);
  });
});

describe('the member picker, save mode, own chip', () => {
  const self = person(meId, 'Sato', 'Hana');
  // The first row leaves the user as the only one with administrative rights, since the creator
  // counts as an administrator. In the second row the other member is one too, so the group would
  // keep an administrator without the user.
  it.each([
    ['the only administrator cannot remove it', 'creator', 'member', false],
    ['with another administrator it can go', 'administrator', 'administrator', true],
  ] as const)('%s', async (_what, ownRole, otherRole, removable) => {
    const members = [
      {_id: meId, chat_role: ownRole},
      {_id: 'A', chat_role: otherRole},
    ];
    const w = await pickerWorld({chats: [groupChat('g1', members)]});
    // Replaces the usual answer with one that includes the signed-in user. The own chip appears
    // only when that record is stored, and the wait two lines below makes sure of it before the
    // picker opens.
    w.h.api.route('GET', '/api/accounts/users', {json: {items: [self, A, B, D]}});
    w.store.store.dispatch(listUsers({page: 1, page_size: 30}));
    await w.h.waitForState(w.store, s => Boolean(s.contacts.all[meId] && s.contacts.all.A));
    await w.open('TR10MessagesList');
    await w.open('TR012AddGroupChat', {
      chatId: 'g1',
      chatMembers: members,
      rightText: 'GroupName_save_882b13',
    });
    screen(w).getByTestId(`chip-${meId}`);
    await fireEventAsync.press(screen(w).getByTestId(`chip-${meId}`));
    // The comparison turns "the chip is gone" into a boolean, so one line covers both rows. The
    // button follows the same value, because a refused removal leaves nothing to save.
    expect(screen(w).queryByTestId(`chip-${meId}`) === null).toBe(removable);
    expect(rightButton(w).enabled).toBe(removable);
    if (!removable) {
      // Another change saves without a removal of the user.
      await fireEventAsync.press(screen(w).getByTestId('chip-A'));
      await fireEventAsync.press(topBar(w).getByTestId('header-right'));
      await waitFor(() =>
        expect(w.socket.received.filter(e => e.event === 'chat:removeMember')).toHaveLength(1),
      );
      // The wait above ends at the first removal. Settling gives a second, unwanted one time to
      // arrive before the list is compared with A's removal alone.
      await w.settle();
      expect(w.socket.received.filter(e => e.event === 'chat:removeMember').map(e => e.args[0])).toEqual([
        {chat_id: 'g1', member_id: 'A'},
      ]);
    }
  });
});

describe('the group settings', () => {
  // A member entry with a role and names of its own, so the settings can show people who have no
  // stored user record.
  const role = (
    _id: string,
    chat_role: 'creator' | 'administrator' | 'member' | 'left',
  ) => ({
    _id,
    chat_role,
    first_name: _id === meId ? 'Hana' : 'First' + _id,
    last_name: 'Last' + _id,
  });

  // The chat is in the store from the start, and A, B and O are stored before the screen opens.
  // The menu entries depend on the organisations in these records, so opening the screen earlier
  // could show a different menu.
  async function settingsWorld(
    members: ChatModel['members'],
    chatExtra: Partial<ChatModel> = {},
  ) {
    const w = await startWorld({chats: [groupChat('g1', members, chatExtra)]});
    w.h.api.route('GET', '/api/accounts/users', {json: {items: [A, B, O]}});
    w.store.store.dispatch(listUsers({page: 1, page_size: 30}));
    await w.h.waitForState(w.store, s => Boolean(s.contacts.all.O));
    await w.open('TR012EditGroupChat', {chatId: 'g1'});
    return w;
  }

  // Creator and administrator must see the same screen, and so must member and left apart from the
  // exit button and the own row. A is a creator in each case, so the user is not the only
  // administrator and the exit is not held back for that reason.
  it.each([
    ['creator', true],
    ['administrator', true],
    ['member', false],
    ['left', false],
  ] as const)('what a %s sees', async (mine, admin) => {
    const w = await settingsWorld([
      role(meId, mine),
      role('A', 'creator'),
      role('B', 'member'),
    ]);
    const shown = (id: string) => screen(w).queryByTestId(id) !== null;
    // Collecting the visible parts in one object makes a failure show the whole picture at once.
    // Editing, adding and the icon label go with the admin role; exit and the own row go with
    // still being in the group; delete is offered to everyone, even after leaving.
    expect({
      field: shown('group-name'),
      nameText: shown('group-name-text'),
      add: shown('group-add-participant'),
      iconLabel: screen(w).queryByText('Tap to change profile photo') !== null,
      exit: shown('group-exit'),
      delete: shown('group-delete'),
      ownRow: shown(`member-${meId}`),
    }).toEqual({
      field: admin,
      nameText: !admin,
      add: admin,
      iconLabel: admin,
      exit: mine !== 'left',
      delete: true,
      ownRow: mine !== 'left',
    });
    expect(
      within(topBar(w).getByTestId('header-title')).getByText(
        admin ? 'Edit Group' : 'Group',
      ),
    ).toBeTruthy();
    if (!admin) {
      // Without admin rights the icon is still drawn, but a tap on it must not open the icon
      // screen, so the settings stay on top.
      await fireEventAsync.press(screen(w).getByTestId('group-icon'));
      expect(w.cards().slice(-1)).toEqual(['TR012EditGroupChat']);
    }
  });

  it('the only administrator may not exit until another member is promoted', async () => {
    const w = await settingsWorld([role(meId, 'creator'), role('A', 'member')]);
    // The server confirms a role change by sending the same payload back. That confirmation is
    // what the test relies on to make A an administrator, after which the exit button can appear.
    w.socket.handle('chat:changeRole', (client, payload) => {
      client.emit('chat:changeRole:success', payload);
    });
    expect(screen(w).queryByTestId('group-exit')).toBeNull();
    await fireEventAsync.press(screen(w).getByTestId('member-A'));
    await fireEventAsync.press(screen(w).getByTestId('member-menu-promote'));
    await waitFor(() => screen(w).getByTestId('group-exit'));
    screen(w).getByTestId('member-admin-A');
    await fireEventAsync.press(screen(w).getByTestId('group-exit'));
    // There is no separate command for leaving: the exit sends the removal of a member with the
    // user's own id.
    await waitFor(() =>
      expect(w.commands('chat:removeMember')).toEqual([
        {chat_id: 'g1', member_id: meId},
      ]),
    );
  });

  // Message and remove are offered for each of these members. Promote or demote comes between them
  // only for someone known to be in the user's organisation, and which of the two depends on the
  // member's present role. A creator can be demoted like an administrator, and a member without a
  // stored record is treated like one from elsewhere.
  it.each([
    [
      'a member of my organisation',
      'A',
      'member',
      ['message', 'promote', 'remove'],
    ],
    [
      'an administrator of my organisation',
      'A',
      'creator',
      ['message', 'demote', 'remove'],
    ],
    ['a member of another organisation', 'O', 'member', ['message', 'remove']],
    ['a member without stored record', 'Q', 'member', ['message', 'remove']],
  ] as const)(
    'an admin opening the menu of %s',
    async (_case, id, theirRole, entries) => {
      const w = await settingsWorld([
        role(meId, 'creator'),
        role(id, theirRole),
        role('B', 'administrator'),
      ]);
      await fireEventAsync.press(screen(w).getByTestId(`member-${id}`));
      const menu = within(screen(w).getByTestId('member-menu'));
      // The pattern ends in a hyphen so that the container "member-menu" itself is not counted.
      // The entries are compared in the order they are drawn.
      expect(
        menu.queryAllByTestId(/^member-menu-/).map(node => node.props.testID),
      ).toEqual(entries.map(entry => `member-menu-${entry}`));
    },
  );

  it('each control sends its command', async () => {
    const w = await settingsWorld([
      role(meId, 'creator'),
      role('A', 'member'),
      role('B', 'administrator'),
    ]);
    // A menu entry exists only while the menu of that member is open, so each command takes two
    // presses: first the row, then the entry.
    const menu = async (id: string, entry: string) => {
      await fireEventAsync.press(screen(w).getByTestId(`member-${id}`));
      await fireEventAsync.press(screen(w).getByTestId(`member-menu-${entry}`));
    };
    await menu('A', 'promote');
    await menu('B', 'demote');
    await menu('A', 'remove');
    await waitFor(() =>
      expect(
        w.socket.received.filter(e =>
          /^chat:(changeRole|removeMember)$/.test(e.event),
        ),
      ).toHaveLength(3),
    );
    // Promoting sends the role "administrator" and demoting sends "member", both through the same
    // command. The list keeps the order of the taps, so the removal of A comes last.
    expect(
      w.socket.received
        .filter(e => /^chat:(changeRole|removeMember)$/.test(e.event))
        .map(e => [e.event, e.args[0]]),
    ).toEqual([
      [
        'chat:changeRole',
        {chat_id: 'g1', member_id: 'A', role: 'administrator'},
      ],
      ['chat:changeRole', {chat_id: 'g1', member_id: 'B', role: 'member'}],
      ['chat:removeMember', {chat_id: 'g1', member_id: 'A'}],
    ]);

    // Save: disabled until a non-empty name, then sent with the icon unchanged, and back.
    expect(rightButton(w)).toEqual({text: 'Save ', enabled: false});
    await fireEventAsync.changeText(screen(w).getByTestId('group-name'), '');
    expect(rightButton(w).enabled).toBe(false);
    await fireEventAsync.changeText(
      screen(w).getByTestId('group-name'),
      'Trip 2',
    );
    expect(rightButton(w).enabled).toBe(true);
    await fireEventAsync.press(topBar(w).getByTestId('header-right'));
    await w.settle();
    expect(w.cards()).toEqual(['TR008Home']);
    // A null image tells the server that the icon was not touched. This differs from creating a
    // group, where a missing icon is sent as an empty string.
    await waitFor(() =>
      expect(w.commands('chat:edit')).toEqual([
        {chat_id: 'g1', title: 'Trip 2', group_image: null},
      ]),
    );
  });

  it('"Message" leaves the home and the chat with that member', async () => {
    const w = await settingsWorld([role(meId, 'member'), role('A', 'creator')]);
    await fireEventAsync.press(screen(w).getByTestId('member-A'));
    await fireEventAsync.press(screen(w).getByTestId('member-menu-message'));
    await w.settle();
    // The settings do not stay beneath the chat: going back from it leads to the home. As with a
    // private chat from the picker, the person is passed as contactId.
    expect(w.cards()).toEqual(['TR008Home', 'TR012ChatScreen']);
    expect(w.app.navigator.getCurrentRoute()?.params).toEqual({contactId: 'A'});
  });

  it('a confirmed delete removes the chat, tells the server and resets to the home; cancel or a tap outside keeps it', async () => {
    const w = await settingsWorld([role(meId, 'member'), role('A', 'creator')]);
    await fireEventAsync.press(screen(w).getByTestId('group-delete'));
    screen(w).getByText('Are you sure you want to delete this chat ?');
    // Cancel and the tap outside each close the question while the settings stay open, which is
    // why the delete button can be pressed again after both.
    await fireEventAsync.press(screen(w).getByText('Cancel '));
    expect(
      screen(w).queryByText('Are you sure you want to delete this chat ?'),
    ).toBeNull();
    await fireEventAsync.press(screen(w).getByTestId('group-delete'));
    await fireEventAsync.press(screen(w).getByTestId('delete-chat-outside'));
    expect(
      screen(w).queryByText('Are you sure you want to delete this chat ?'),
    ).toBeNull();
    await fireEventAsync.press(screen(w).getByTestId('group-delete'));
    await fireEventAsync.press(screen(w).getByText('Delete '));
    await w.settle();
    expect(w.cards()).toEqual(['TR008Home']);
    // The chat leaves the local store as part of the delete. The command to the server is awaited
    // separately, so the local removal does not have to wait for it.
    expect(w.store.store.getState().chats.all.g1).toBeUndefined();
    await waitFor(() =>
      expect(w.commands('chat:delete')).toEqual([{chat_id: 'g1'}]),
    );
  });

  it('opened for a chat the store does not hold goes straight back', async () => {
    const w = await startWorld();
    // The screen cannot draw anything without its chat, so an id unknown to the store must close
    // it and not leave an empty card on the stack.
    await w.open('TR012EditGroupChat', {chatId: 'nowhere'});
    await waitFor(() => expect(w.cards()).toEqual(['TR008Home']));
  });

  // The members go over unfiltered, with C still marked as left. Leaving out those who have left
  // is the picker's own task, as its save mode test shows.
  it('the "+" opens the member picker in save mode with every member, those who left too', async () => {
    const members = [
      role(meId, 'creator'),
      role('A', 'member'),
      role('C', 'left'),
    ];
    const w = await settingsWorld(members);
    await fireEventAsync.press(screen(w).getByTestId('group-add-participant'));
    await w.settle();
    expect(w.app.navigator.getCurrentRoute()).toMatchObject({
      name: 'TR012AddGroupChat',
      params: {
        chatId: 'g1',
        chatMembers: members,
        rightText: 'GroupName_save_882b13',
      },
    });
  });
});

describe('the group icon', () => {
  // One storage server serves the whole group of tests and is started only once. Its recorded
  // uploads and its status are therefore shared state, which has to be reset before each test.
  let storage: ObjectStorageServer;
  beforeAll(async () => {
    storage = await startObjectStorage({pauseMs: 0});
  });
  afterAll(() => storage.close());
  beforeEach(() => {
    resetPickerStubs();
    // Setting the length to 0 empties the existing array in place, so the server and the tests
    // keep using the same one. The status goes back to 200 because the refused upload case leaves
    // it at 403.
    storage.puts.length = 0;
    storage.status = 200;
  });

  async function iconWorld(chats: ChatModel[] = []) {
    const w = await startWorld({tree, chats});
    // An upload takes two addresses: the private one, which leads to the storage test server, and
    // the public one, which is what the app keeps. The file name is taken from the request, so
    // tests can work out the expected address from what the app asked for.
    w.h.api.route('POST', '/api/accounts/upload_url', req => {
      const name = String((req.json as {filename?: unknown}).filename);
      return {
        json: {
          filename: name,
          private_url: storage.urlFor(name),
          public_url: `https://cdn.example.com/${name}`,
        },
      };
    });
    const file = path.join(w.h.dir, 'square.jpg');
    // The content has 11 characters, which matches the size given in the picker result below.
    await fs.writeFile(file, 'square jpeg');
    const picked = {
      result: {
        path: file,
        filename: 'square.jpg',
        mime: 'image/jpeg',
        size: 11,
      },
    };
    return {w, picked};
  }

  it('uploads the picked square through the server address, hands back the public address and goes back once for two uploads', async () => {
    const {w, picked} = await iconWorld();
    const saveGroupIcon = jest.fn();
    await w.open('TR10MessagesList');
    await w.open('TR012EditGroupImage', {saveGroupIcon, imageSource: ''});
    screen(w).getByTestId('group-icon-placeholder');
    // Two answers are queued because two buttons are pressed, one for the gallery and one for the
    // camera. Both uploads are then under way on the same screen.
    answerPick('image', picked, picked);
    await fireEventAsync.press(screen(w).getByTestId('icon-gallery'));
    await fireEventAsync.press(screen(w).getByTestId('icon-camera'));
    await waitFor(() => expect(saveGroupIcon).toHaveBeenCalledTimes(2));
    await w.settle();

    const names = w
      .sent('/api/accounts/upload_url')
      .map(req => (req.json as {filename: string}).filename);
    expect(names).toHaveLength(2);
    // The query part of the upload address is cut off before comparing. The uploads may finish in
    // either order, so this check ignores order, and the next one sorts both sides.
    expect(storage.puts.map(put => put.path.split('?')[0])).toEqual(
      expect.arrayContaining(names.map(name => `/bucket/${name}`)),
    );
    expect(saveGroupIcon.mock.calls.map(call => call[0]).sort()).toEqual(
      names.map(name => `https://cdn.example.com/${name}`).sort(),
    );
    // The messages list beneath the icon screen is what reveals a second step back: if both
    // uploads had gone back, only the home would be left.
    expect(w.cards()).toEqual(['TR008Home', 'TR10MessagesList']);
    expect(
      nativeCalls
        .filter(call => call.module === 'RNCImageCropPicker')
        .map(call => [call.method, call.args[0]]),
    ).toEqual([
      [
        'openPicker',
        expect.objectContaining({cropping: true, width: 300, height: 300}),
      ],
      [
        'openCamera',
        expect.objectContaining({cropping: true, width: 300, height: 300}),
      ],
    ]);
  });

  // Each row arranges its own failure and gives the number of uploads the storage should see. A
  // cancelled pick stops before any upload, so 0; a refused one does reach the storage and is
  // answered with 403, so 1.
  it.each([
    ['a cancelled pick', () => answerPick('image', 'cancel'), 0],
    [
      'a refused upload',
      (picked: object) => {
        answerPick('image', picked as never);
        storage.status = 403;
      },
      1,
    ],
  ] as const)('%s changes nothing and stays', async (_case, arrange, puts) => {
    const {w, picked} = await iconWorld();
    const saveGroupIcon = jest.fn();
    await w.open('TR012EditGroupImage', {
      saveGroupIcon,
      imageSource: 'https://cdn.example.com/old.jpg',
    });
    // Runs only now because the picked file exists once iconWorld has made it. It still has to
    // come before the press, which takes the prepared answer.
    arrange(picked);
    await fireEventAsync.press(screen(w).getByTestId('icon-gallery'));
    // Nothing is supposed to happen, so there is no event to wait for. The fixed 300 ms give a
    // wrong callback or a wrong step back time to show itself.
    await new Promise(resolve => setTimeout(resolve, 300));
    await w.settle();
    expect(storage.puts).toHaveLength(puts);
    expect(saveGroupIcon).not.toHaveBeenCalled();
    expect(w.cards().slice(-1)).toEqual(['TR012EditGroupImage']);
    // The icon screen still shows the address it was opened with, so a failed upload does not
    // clear or replace the old picture.
    expect(screen(w).getByTestId('group-icon-picture').props.source).toEqual({
      uri: 'https://cdn.example.com/old.jpg',
    });
  });

  it('an icon chosen on the group details goes with the new group', async () => {
    const {w, picked} = await iconWorld();
    // Opens the details directly with their picked people, so this test needs no pass through the
    // picker.
    await w.open('TR012AddGroupChatDetails', {
      pickedData: [A, B],
      rightText: 'GroupName_create_206f6d',
    });
    await fireEventAsync.press(screen(w).getByTestId('group-icon'));
    await w.settle();
    // The icon screen is on top now, so this reads the label of its button, not the Create button
    // of the details beneath.
    expect(rightButton(w).text).toBe('NEXT');
    answerPick('image', picked);
    await fireEventAsync.press(screen(w).getByTestId('icon-gallery'));
    await waitFor(() =>
      expect(w.cards().slice(-1)).toEqual(['TR012AddGroupChatDetails']),
    );
    const [name] = w
      .sent('/api/accounts/upload_url')
      .map(req => (req.json as {filename: string}).filename);
    // The new picture is on the details before anything has been sent, so the chosen address is
    // held there until Create is pressed.
    expect(screen(w).getByTestId('group-icon-picture').props.source).toEqual({
      uri: `https://cdn.example.com/${name}`,
    });
    await fireEventAsync.changeText(
      screen(w).getByTestId('group-name'),
      'Trip',
    );
    await fireEventAsync.press(topBar(w).getByTestId('header-right'));
    await waitFor(() =>
      expect(w.commands('chat:new')).toEqual([
        expect.objectContaining({
          members: ['A', 'B'],
          title: 'Trip',
          group_image: `https://cdn.example.com/${name}`,
        }),
      ]),
    );
    // The name and the members are still there, so it is the sent command that disables the
    // button. This keeps a second press from asking for the same group again.
    expect(rightButton(w).enabled).toBe(false);
  });

  it('a new icon in the group settings is shown and sent at once', async () => {
    const {w, picked} = await iconWorld([
      groupChat('g1', [
        {_id: meId, chat_role: 'creator'},
        {_id: 'A', chat_role: 'member'},
      ]),
    ]);
    await w.open('TR012EditGroupChat', {chatId: 'g1'});
    await fireEventAsync.press(screen(w).getByTestId('group-icon'));
    await w.settle();
    answerPick('image', picked);
    await fireEventAsync.press(screen(w).getByTestId('icon-gallery'));
    await waitFor(() =>
      expect(w.cards().slice(-1)).toEqual(['TR012EditGroupChat']),
    );
    const [name] = w
      .sent('/api/accounts/upload_url')
      .map(req => (req.json as {filename: string}).filename);
    // No Save is pressed in this test: the upload alone sends the edit. The title is null because
    // only the icon changed, the counterpart of the null image sent when only the name is saved.
    await waitFor(() =>
      expect(w.commands('chat:edit')).toEqual([
        {
          chat_id: 'g1',
          title: null,
          group_image: `https://cdn.example.com/${name}`,
        },
      ]),
    );
    expect(screen(w).getByTestId('group-icon-picture').props.source).toEqual({
      uri: `https://cdn.example.com/${name}`,
    });
  });
});
