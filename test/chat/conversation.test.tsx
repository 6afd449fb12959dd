// The conversation on the real navigators, over a real store talking to the API and Socket.IO
// test servers: older pages, read marks, sending, menus, drafts, new private chats and the header.
import {navigate} from '../../src/navigation/NavigationService';
import {AppState} from 'react-native';
import {act, fireEvent, screen} from '@testing-library/react-native';
import type {ChatModel, MessageModel} from '../../src/store/chats/chats';
import {privateChat, signedInUserId as me} from '../fixtures/chats';
import {actionSheetStub, clipboardStub, resetFileStubs} from '../native/files';
import {settle} from '../servers/socket';
import {chatFixture, chatQueries, closeFixture, openRoute, until, type ChatFixture} from './fixture';

/**
 * Each test's openChat puts its fixture here, and the helpers and checks below read it as f!, so
 * they work only after openChat has got past chatFixture.
 */
let f: ChatFixture | undefined;
// closeFixture does nothing for undefined. Clearing f afterwards keeps a test that fails before it
// gets a fixture from closing the previous one a second time.
afterEach(async () => {
  await closeFixture(f);
  f = undefined;
  resetFileStubs();
});

/**
 * The time follows the id, so message 4 has time 1004 and a higher id is also a later message.
 * Fields in extra are spread last and win over the defaults.
 */
const text = (_id: number, from: string, body: string, extra: Partial<MessageModel> = {}): MessageModel => ({
  _id,
  from,
  text: body,
  type: 'text',
  time: 1000 + _id,
  status: 'sent',
  ...extra,
});

/**
 * Keeps lastMessage equal to the final entry of messages, so callers must pass them oldest first.
 * As extra comes last, it can replace either, or add fields such as members.
 */
const withMessages = (messages: MessageModel[], extra: Partial<ChatModel> = {}): ChatModel =>
  privateChat('c1', {
    title: 'Ken Ito',
    messages,
    lastMessage: messages[messages.length - 1],
    ...extra,
  });

/** Opens the chat screen and fires the chat view's first layout. */
async function openChat(chats: ChatModel[], params: Record<string, unknown> = {chatId: 'c1'}) {
  // Stored before the app is rendered, so that afterEach still closes the store and the servers
  // when openRoute throws.
  f = await chatFixture(chats);
  const app = await openRoute(f, 'TR012ChatScreen', params);
  // Queried rather than demanded, because a chat opened by contactId may not exist yet. The layout
  // is then left out, and the test calls layOut once the chat is there.
  const wrapper = screen.queryByTestId('GC_WRAPPER');
  if (wrapper) {
    await act(async () => {
      fireEvent(wrapper, 'layout', {nativeEvent: {layout: {x: 0, y: 0, width: 390, height: 700}}});
    });
  }
  return app;
}

/**
 * For a chat view mounted after openChat has returned, by a second navigate or by a chat that came
 * late. It throws when there is no view to lay out.
 */
async function layOut() {
  await act(async () => {
    fireEvent(screen.getByTestId('GC_WRAPPER'), 'layout', {
      nativeEvent: {layout: {x: 0, y: 0, width: 390, height: 700}},
    });
  });
}

/**
 * The chat list and the older pages share one API path. A query with an _id is for one chat's
 * older messages, so the list's own requests are left out here.
 */
const olderPages = () => chatQueries(f!).filter(q => q._id !== undefined);

describe('older messages', () => {
  // The expected mss fits the number of ids below the oldest loaded one, up to 20: 15 leaves 14,
  // while 35 would leave 34 and gives 20. The API server answers with no chats, so the oldest id
  // stays put and the second request repeats the same mss while msp moves from 1 to 2.
  it.each([
    [15, '14'],
    [35, '20'],
  ])('with the oldest loaded id %i asks mss %s, msp counting up per request', async (oldest, mss) => {
    await openChat([withMessages([text(oldest, 'u2', 'hello')])]);
    // This page is requested without a press; the button below accounts for the second one.
    await until(() => olderPages().length === 1, 'the first older page');
    expect(olderPages()[0]).toMatchObject({_id: 'c1', page: '1', page_size: '1', msp: '1', mss});
    await act(async () => fireEvent.press(screen.getByText('Load earlier messages')));
    await until(() => olderPages().length === 2, 'the second older page');
    expect(olderPages()[1]).toMatchObject({msp: '2', mss});
  });

  // Two ways to know that nothing older can be shown: the oldest message has id 1, or it is the
  // system message that tells of the user's own joining.
  it.each([
    ['the first message of the chat', [text(1, 'u2', 'first')]],
    [
      'the own joining',
      [
        {
          _id: 7,
          type: 'system_message',
          text: 'ADD_PARTICIPANT',
          system_message_details: {user_id: me},
          time: 5,
        } as MessageModel,
      ],
    ],
  ])('offers no load-earlier control at %s', async (_what, messages) => {
    await openChat([withMessages(messages)]);
    await settle();
    expect(screen.queryByText('Load earlier messages')).toBeNull();
    // That no request is made is checked for id 1 alone; for the joining message, id 7, the test
    // checks just the missing control.
    if (messages[0]._id === 1) {
      expect(olderPages()).toEqual([]);
    }
  });
});

describe('read marking', () => {
  // Only the screen's 5000 ms timer is faked, so that a mark it sends is told apart from one an
  // update or a return to the foreground sends; the servers keep their real timers.
  const realTimers = () => jest.useRealTimers();
  // Runs before the file's outer afterEach, so the real timers are back by the time the fixture is
  // closed.
  afterEach(() => {
    realTimers();
    (AppState as any).currentState = undefined;
  });
  // The listed functions stay real, which leaves setInterval to jest. Call it before openChat,
  // since an interval started on the real clock would not follow advanceTimersByTime.
  const fakeInterval = () =>
    jest.useFakeTimers({
      doNotFake: [
        'Date',
        'hrtime',
        'nextTick',
        'performance',
        'queueMicrotask',
        'requestAnimationFrame',
        'cancelAnimationFrame',
        'requestIdleCallback',
        'cancelIdleCallback',
        'setImmediate',
        'clearImmediate',
        'setTimeout',
        'clearTimeout',
      ],
    });
  // The unread count of 1 on the user's own member entry is what lets message 4 be marked; the
  // last test of this group opens the same message without it.
  const unreadChat = () =>
    withMessages([text(4, 'u2', 'one')], {
      members: [
        {_id: me, chat_role: 'member', unread: 1},
        {_id: 'u2', chat_role: 'member', unread: 0},
      ],
    });
  // Pushes a peer's message through the socket and then waits 100 ms of real time, as setTimeout
  // is not faked, so that a mark it causes can reach the server.
  const arrives = async (id: number) => {
    await act(async () => {
      f!.server.emit('message:new', {...text(id, 'u2', `message ${id}`), chat_id: 'c1'});
      await settle(100);
    });
  };
  // Ids in the order in which the server received the marks, so the checks cover order and repeats
  // as well.
  const marks = () => f!.server.events('message:read').map(e => (e.args[0] as any).message_id);

  it('in the foreground marks each newest message once, on the update that brings it', async () => {
    fakeInterval();
    (AppState as any).currentState = 'active';
    await openChat([unreadChat()]);
    // The mark for message 4 has to be in before message 5 arrives, or the list expected at the
    // end could lack it.
    await f!.server.waitForEvent('message:read');
    await arrives(5);
    await f!.server.waitForEvent('message:read', 2);
    // 15000 ms covers three turns of the 5000 ms timer. None of them may mark message 5 again, so
    // the list stays at 4 and 5.
    await act(async () => {
      jest.advanceTimersByTime(15000);
      await settle(100);
    });
    expect(marks()).toEqual([4, 5]);
  });

  it('in the background waits for the timer, and marks on the return to the foreground', async () => {
    fakeInterval();
    (AppState as any).currentState = 'background';
    await openChat([unreadChat()]);
    // Opening the chat marks message 4 even in the background. The timer cannot be the cause, as
    // the faked clock has not moved yet.
    await f!.server.waitForEvent('message:read');
    await arrives(5);
    // Message 5 is already in the store's chat but unmarked: in the background the update alone
    // sends nothing. One turn of the timer, 5000 ms, then sends the mark.
    expect(marks()).toEqual([4]);
    await act(async () => {
      jest.advanceTimersByTime(5000);
    });
    await f!.server.waitForEvent('message:read', 2);

    await arrives(6);
    // addEventListener is a jest mock here, so the handler is taken from the second argument of
    // its latest call. This relies on the latest registration being the one that marks messages.
    const listeners = (AppState.addEventListener as jest.Mock).mock.calls.map(call => call[1]);
    await act(async () => {
      listeners[listeners.length - 1]('active');
    });
    await f!.server.waitForEvent('message:read', 3);
    expect(marks()).toEqual([4, 5, 6]);
  });

  it('never marks a message of its own that the server has not confirmed', async () => {
    (AppState as any).currentState = 'active';
    await openChat([unreadChat()]);
    await f!.server.waitForEvent('message:read');
    // Nothing in this test confirms the sent message, so it keeps its local id. Ids from 1000 up
    // count as local in the check below, while the mark for message 4 is allowed.
    await act(async () => fireEvent.changeText(screen.getByTestId('chat-composer'), 'on my way'));
    await act(async () => fireEvent.press(screen.getByTestId('chat-send')));
    await f!.server.waitForEvent('message:new');
    await act(async () => settle(200));
    expect(marks().filter(id => id >= 1000)).toEqual([]);
  });

  it('marks nothing while the user has no unread messages', async () => {
    await openChat([withMessages([text(4, 'u2', 'one')])]);
    await act(async () => settle(200));
    expect(marks()).toEqual([]);
  });
});

describe('sending', () => {
  // The blank text is sent first on purpose: had it gone out, it would be the first message:new
  // event and the count of one would fail too. The composer must also be empty after the send.
  it('sends the trimmed text and nothing for blanks', async () => {
    await openChat([withMessages([text(3, 'u2', 'hi')])]);
    const composer = screen.getByTestId('chat-composer');
    await act(async () => fireEvent.changeText(composer, '   '));
    await act(async () => fireEvent.press(screen.getByTestId('chat-send')));
    await act(async () => fireEvent.changeText(composer, '  See you at 9  '));
    await act(async () => fireEvent.press(screen.getByTestId('chat-send')));
    const sent = await f!.server.waitForEvent('message:new');
    expect(sent.args[0]).toMatchObject({chat_id: 'c1', text: 'See you at 9'});
    await act(async () => settle());
    expect(f!.server.events('message:new')).toHaveLength(1);
    expect(screen.getByTestId('chat-composer').props.value).toBe('');
  });
});

describe('message menu', () => {
  const messages = [
    text(1, 'u2', 'theirs'),
    text(2, me, 'mine'),
    text(3, me, 'gone', {status: 'deleted'}),
  ];

  it('offers delete only on own messages and nothing on deleted ones', async () => {
    await openChat([withMessages(messages)]);
    fireEvent(screen.getByText('theirs'), 'longPress');
    fireEvent(screen.getByText('mine'), 'longPress');
    fireEvent(screen.getByText('This message has been deleted.'), 'longPress');
    await act(async () => settle(50));
    // Three long presses give two menus, in the order of the presses, because the deleted message
    // opens none. The blank at the end of 'Cancel ' is part of the label.
    expect(actionSheetStub.shown.map(shown => shown.options)).toEqual([
      ['Copy Text', 'Cancel '],
      ['Delete for Everyone', 'Copy Text', 'Cancel '],
    ]);
  });

  it('copies the text, and deletes for everyone after the question', async () => {
    await openChat([withMessages(messages)]);
    // Answers are indexes into the options. Here 0 is Copy Text, but in the menu of an own message
    // 0 is Delete for Everyone, so the same answer leads to the question below.
    actionSheetStub.answers.push(0);
    await act(async () => {
      fireEvent(screen.getByText('theirs'), 'longPress');
      await settle(20);
    });
    expect(clipboardStub.text).toBe('theirs');

    actionSheetStub.answers.push(0);
    await act(async () => {
      fireEvent(screen.getByText('mine'), 'longPress');
      await settle(20);
    });
    expect(screen.getByText('Delete message?')).toBeTruthy();
    // Choosing the menu entry only opens the question; the delete event is awaited after this
    // second press, and the question must be gone by then.
    await act(async () => fireEvent.press(screen.getByText('Delete ')));
    const deleted = await f!.server.waitForEvent('chat:delete_message');
    expect(deleted.args[0]).toMatchObject({chat_id: 'c1', message_id: 2});
    expect(screen.queryByText('Delete message?')).toBeNull();
  });
});

describe('drafts', () => {
  it('keeps the draft when the screen closes and brings it back; an emptied composer keeps the old one', async () => {
    const app = await openChat([withMessages([text(3, 'u2', 'hi')])]);
    await act(async () => fireEvent.changeText(screen.getByTestId('chat-composer'), 'half a thought'));
    // Going back closes the screen, and the text typed so far has to be in the store right after
    // it.
    await app.act(() => app.navigator.goBack());
    expect(f!.app.store.getState().chats.all.c1.draft).toBe('half a thought');

    await app.act(() => navigate('TR012ChatScreen', {chatId: 'c1'}));
    await layOut();
    await until(() => screen.getByTestId('chat-composer').props.value === 'half a thought', 'the draft');
    // Emptying the composer is not taken as a new draft: after closing, the store still holds
    // 'half a thought'.
    await act(async () => fireEvent.changeText(screen.getByTestId('chat-composer'), ''));
    await app.act(() => app.navigator.goBack());
    expect(f!.app.store.getState().chats.all.c1.draft).toBe('half a thought');
  });
});

describe('opening', () => {
  it('creates the private chat of a contact once, then shows it when the server sends it', async () => {
    await openChat([], {contactId: 'u9'});
    const asked = await f!.server.waitForEvent('chat:new');
    expect(asked.args[0]).toMatchObject({members: ['u9'], type: 'private'});
    expect(screen.queryByTestId('chat-screen')).toBeNull();
    await act(async () => {
      // The route named only the contact, so the screen has to find this chat, whose id 'new' it
      // was never given, through its members.
      f!.server.emit('chat:new:success', {
        ...privateChat('new', {title: 'Aya Mori'}),
        members: [{_id: me}, {_id: 'u9'}],
      });
    });
    await until(() => screen.queryByTestId('GC_WRAPPER'), 'the new chat');
    await layOut();
    expect(screen.getByText('Aya Mori')).toBeTruthy();
    // Time for a second request to show up: the arrival of the chat must not make the screen ask
    // again.
    await act(async () => settle());
    expect(f!.server.events('chat:new')).toHaveLength(1);
  });

  // The user plus the given number of others, numbered from u2: with 2 others the members are the
  // user, u2 and u3.
  const group = (role: string, others: number): ChatModel => ({
    ...privateChat('g1', {type: 'group', title: 'Trip team', messages: [text(9, 'u2', 'hey')]}),
    members: [
      {_id: me, chat_role: role as any},
      ...Array.from({length: others}, (_, i) => ({_id: `u${i + 2}`, chat_role: 'member' as const})),
    ],
  });

  it.each([
    ['a private chat', withMessages([text(2, 'u2', 'x')]), {}, ['phonecall', 'webcam'], true],
    ['a group', group('member', 2), {}, ['edit'], false],
    ['a chat over a call', withMessages([text(2, 'u2', 'x')]), {hideIcons: true}, [], false],
  ])('%s: header icons', async (_what, chat, extra, icons, info) => {
    await openChat([chat], {chatId: chat._id, ...extra});
    // The whole list is compared, so an extra icon or another order fails as well. The back icon
    // is expected in each case, even over a call where the others are hidden.
    const drawn = screen.queryAllByTestId(/^header-icon-/).map(icon => icon.props.testID);
    expect(drawn).toEqual(['header-icon-back', ...icons.map(icon => `header-icon-${icon}`)]);
    expect(screen.queryByTestId('header-right-third') !== null).toBe(info);
    if (chat.type === 'group') {
      // The title works as a switch for the member line: the first press shows it and the second
      // takes it away.
      await act(async () => fireEvent.press(screen.getByTestId('header-title')));
      expect(screen.getByTestId('chat-members')).toHaveTextContent('Group: ');
      await act(async () => fireEvent.press(screen.getByTestId('header-title')));
      expect(screen.queryByTestId('chat-members')).toBeNull();
    }
  });

  // The notice needs both the role 'left' and more than one other member. With a single other
  // member the composer stays, as it does for a current member.
  it.each([
    ['left a group of two others', group('left', 2), true],
    ['left a chat of one other', group('left', 1), false],
    ['a member', group('member', 2), false],
  ])('%s: the "left" notice %s', async (_what, chat, notice) => {
    await openChat([chat], {chatId: 'g1'});
    expect(screen.queryByTestId('chat-left-notice') !== null).toBe(notice);
    expect(screen.queryByTestId('chat-composer') !== null).toBe(!notice);
  });
});
