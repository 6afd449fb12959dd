/*
 * Runs chatsReducer on small hand-built states and checks the state that comes out, so the
 * expectations here spell out the rules of the chat slice. Small builders make messages, chats and
 * whole states, and a helper feeds actions through the reducer one after another, each step
 * starting from the state the last one returned. Where input has to be ignored, the tests mostly
 * ask for the very same state object, not an equal one. A list answer is tied to its query by a
 * request number, so tests that depend on the query dispatch LIST_CHATS before the answer with the
 * same number.
 */
import {
  chatsInitialState,
  chatsReducer,
  LOGGED_OUT_META,
  type ChatModel,
  type ChatsState,
  type MessageModel,
} from './chats';
import {chatActions} from './chatActions';
import {checkChatList, checkMessage} from './chatRecords';
import type {IAppAction} from '../action';

/**
 * These two ids are the members that chat() puts in by default, `me` first and `other` second,
 * which is why later tests can read members[0] and members[1] directly.
 */
const me = 'me';
const other = 'u2';

/**
 * Freezes in place and returns the same object, so identity checks with toBe still hold
 * afterwards. The object is frozen before its fields are visited, so a value that refers back to
 * itself ends the recursion. An already frozen value is skipped with all its contents, so a
 * shallowly frozen input would keep a mutable inside.
 */
function deepFreeze<T>(value: T): T {
  if (typeof value === 'object' && value !== null && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const key of Object.keys(value)) {
      deepFreeze((value as Record<string, unknown>)[key]);
    }
  }
  return value;
}

/** Runs the reducer on frozen input, so that any mutation throws. */
function reduce(state: ChatsState, ...actions: IAppAction[]): ChatsState {
  // State and action are frozen again before each step, since the reducer may have built new
  // objects in the step before. The state after the last action is returned without a further
  // freeze.
  return actions.reduce(
    (s, a) => chatsReducer(deepFreeze(s), deepFreeze(a)),
    state,
  );
}

/**
 * The time equals the _id, so order by id and order by time agree unless a test overrides one:
 * msg(5) has the text 'm5' and the time 5. `extra` is spread last, so it wins over the defaults.
 */
function msg(_id: number, extra: Partial<MessageModel> = {}): MessageModel {
  return {_id, from: other, text: `m${_id}`, type: 'text', time: _id, ...extra};
}

/**
 * `extra` also wins when a field is given as undefined, which is how tests get a chat without
 * messages or without a time. Neither updated_on nor lastMessage is derived from the messages: a
 * chat given messages still has the time 0 and no lastMessage unless the test sets them.
 */
function chat(_id: string, extra: Partial<ChatModel> = {}): ChatModel {
  return {
    _id,
    type: 'private',
    title: `t-${_id}`,
    members: [
      {_id: me, chat_role: 'member', unread: 0},
      {_id: other, chat_role: 'member', unread: 0},
    ],
    messages: [],
    updated_on: 0,
    ...extra,
  };
}

/** A state holding the given chats, `sorted` newest first. */
function stateWith(...chats: ChatModel[]): ChatsState {
  // The ids must differ: two chats with one id would leave a single entry in `all` but two rows in
  // `sorted`.
  const all: Record<string, ChatModel> = {};
  chats.forEach(c => (all[c._id] = c));
  // A missing time counts as 0, and chats with equal times keep the order of the arguments because
  // the sort is stable.
  const sorted = chats
    .slice()
    .sort((a, b) => (b.updated_on ?? 0) - (a.updated_on ?? 0))
    .map(c => c._id);
  // offlineSorted gets its own array, so the two lists start equal without being the same object.
  return {...chatsInitialState, all, sorted, offlineSorted: sorted.slice()};
}

/**
 * Gives undefined when the chat or its list is missing, so a comparison with an expected list
 * fails with a readable difference instead of throwing.
 */
const ids = (c: ChatModel | undefined) => c?.messages?.map(m => m._id);

describe('adding a message', () => {
  it.each([
    ['another user', other, 1],
    ['the signed-in user', me, 0],
  ])('a message from %s sets my unread to %i', (_who, from, unread) => {
    const next = reduce(
      stateWith(chat('c1')),
      chatActions.addMessage('c1', msg(1, {from}), me),
    );
    expect(next.all.c1.members?.find(m => m._id === me)?.unread).toBe(unread);
    expect(next.all.c1.members?.find(m => m._id === other)?.unread).toBe(0);
  });

  it('puts the server copy in place of our provisional message and sorts by _id', () => {
    // The provisional message has a higher _id than the server's copy, so it sits last, and the
    // two share only sender and request id. From [1, 2, 1002] the copy with _id 3 must remove 1002
    // and take its own place, giving [1, 2, 3].
    const provisional = msg(1002, {
      from: me,
      status: 'unsent',
      request_id: 12345,
    });
    const start = stateWith(
      chat('c1', {messages: [msg(1), msg(2), provisional]}),
    );
    const copy = msg(3, {from: me, request_id: 12345});
    const next = reduce(start, chatActions.addMessage('c1', copy, me));
    expect(next.all.c1.messages).toEqual([msg(1), msg(2), copy]);
    expect(next.all.c1.lastMessage).toEqual(copy);
  });

  // Each row breaks one condition for pairing a message with a stored one: the sender differs, the
  // stored message is not 'unsent', or the incoming one is itself 'unsent'. In all three the
  // request id matches, so matching on that id alone would lose a message.
  it.each([
    [
      'another user sends the request id of our waiting message',
      msg(1002, {from: me, status: 'unsent', request_id: 500}),
      msg(3, {from: other, request_id: 500}),
      [1, 3, 1002],
    ],
    [
      'the stored message with that request id is already confirmed',
      msg(2, {from: me, request_id: 500}),
      msg(3, {from: me, request_id: 500}),
      [1, 2, 3],
    ],
    [
      'a provisional message never replaces a provisional one',
      msg(1002, {from: me, status: 'unsent', request_id: 500}),
      msg(2002, {from: me, status: 'unsent', request_id: 500}),
      [1, 1002, 2002],
    ],
  ])('adds, never overwrites, when %s', (_case, stored, incoming, expected) => {
    const start = stateWith(chat('c1', {messages: [msg(1), stored]}));
    const next = reduce(start, chatActions.addMessage('c1', incoming, me));
    expect(ids(next.all.c1)).toEqual(expected);
    expect(next.all.c1.messages).toContainEqual(stored);
  });

  it.each<[string, string | undefined]>([
    ['the signed-in user is given', me],
    ['no user is given', undefined],
  ])(
    'pairs our copy with its provisional message behind later ones when %s',
    (_case, user) => {
      // Two messages are waiting, and the copy belongs to the earlier one, so looking at the
      // newest entry alone would miss it: [1, 2, 3, 1002, 2002] becomes [1, 2, 3, 4, 2002].
      // Without a user the pairing has to rest on what the messages themselves carry.
      const first = msg(1002, {from: me, status: 'unsent', request_id: 7});
      const second = msg(2002, {from: me, status: 'unsent', request_id: 8});
      const start = stateWith(
        chat('c1', {messages: [msg(1), msg(2), msg(3), first, second]}),
      );
      const copy = msg(4, {from: me, request_id: 7});
      const next = reduce(start, chatActions.addMessage('c1', copy, user));
      expect(ids(next.all.c1)).toEqual([1, 2, 3, 4, 2002]);
      // The copy has to be stored as the object that came in, not as a rebuilt one.
      expect(next.all.c1.messages?.[3]).toBe(copy);
    },
  );

  it('keeps the stored message of the same _id but takes lastMessage and updated_on', () => {
    const start = stateWith(chat('c1', {messages: [msg(1), msg(2)]}));
    // The list keeps the text 'm2' under _id 2, while the chat's lastMessage and its time, 99,
    // come from the repeated message. A repeat therefore still changes the chat, though not its
    // list.
    const again = msg(2, {text: 'other text', time: 99});
    const next = reduce(start, chatActions.addMessage('c1', again, me));
    expect(next.all.c1.messages).toEqual([msg(1), msg(2)]);
    expect(next.all.c1.lastMessage).toEqual(again);
    expect(next.all.c1.updated_on).toBe(99);
  });

  it('inserts an older message in its place', () => {
    const next = reduce(
      stateWith(chat('c1', {messages: [msg(1), msg(5)]})),
      chatActions.addMessage('c1', msg(3), me),
    );
    expect(ids(next.all.c1)).toEqual([1, 3, 5]);
  });

  // A chat stored as it came keeps its messages in order, each _id once, so that later
  // messages are placed by comparing with the newest and by binary search.
  const unordered = () =>
    chat('c1', {messages: [msg(5), msg(1), msg(5, {text: 'dup'}), msg(2)]});
  it.each<[string, IAppAction]>([
    ['a chat from the socket', chatActions.addChat(unordered())],
    ['a list answer', chatActions.listChatsSuccess({chats: [unordered()]}, 1)],
    [
      'a member change for a chat not held',
      chatActions.addGroupMemberSuccess({chat: unordered()}),
    ],
  ])('orders the messages of %s as it is stored', (_case, action) => {
    // From [5, 1, 5, 2] the result is [1, 2, 5]. The first of the two entries with _id 5 stays and
    // the one with the text 'dup' goes, which the comparison with msg(5) shows.
    const stored = reduce(chatsInitialState, action);
    expect(stored.all.c1.messages).toEqual([msg(1), msg(2), msg(5)]);
    // The two additions cover both ways of placing a message: 3 belongs in the middle and 9 after
    // the newest. Both would land wrongly if the list had been stored unsorted.
    const next = reduce(
      stored,
      chatActions.addMessage('c1', msg(3), me),
      chatActions.addMessage('c1', msg(9), me),
    );
    expect(ids(next.all.c1)).toEqual([1, 2, 3, 5, 9]);
  });

  it('makes the list of a chat that had none', () => {
    const next = reduce(
      stateWith(chat('c1', {messages: undefined})),
      chatActions.addMessage('c1', msg(1), me),
    );
    expect(ids(next.all.c1)).toEqual([1]);
  });

  // Each row carries one detail, and the other field must keep what the chat had: the title stays
  // 't-c1' when only the image comes, and the image stays undefined when only the title comes.
  it.each([
    [{title: 'New name'}, 'New name', undefined],
    [{group_image: 'icon.png'}, 't-c1', 'icon.png'],
  ])('a system message with %o changes the chat', (details, title, icon) => {
    const next = reduce(
      stateWith(chat('c1')),
      chatActions.addMessage(
        'c1',
        msg(1, {type: 'system_message', system_message_details: details}),
        me,
      ),
    );
    expect([next.all.c1.title, next.all.c1.group_image]).toEqual([title, icon]);
  });

  it('moves the chat to the front of sorted without adding missing chats', () => {
    const start = stateWith(
      chat('a', {updated_on: 30}),
      chat('b', {updated_on: 20}),
      chat('c', {updated_on: 10}),
    );
    // The message time 40 becomes the chat's time and lifts it from last place past 30 and 20. The
    // offline list must show the same order in an array of its own.
    const next = reduce(
      start,
      chatActions.addMessage('c', msg(1, {time: 40}), me),
    );
    expect(next.sorted).toEqual(['c', 'a', 'b']);
    expect(next.offlineSorted).toEqual(['c', 'a', 'b']);
    expect(next.offlineSorted).not.toBe(next.sorted);

    // Here the chat is held in `all` but has no row in `sorted`. The message is still stored, but
    // a chat outside the current list must not appear in it because somebody wrote.
    const notListed = {...start, sorted: ['a', 'b']};
    const after = reduce(
      notListed,
      chatActions.addMessage('c', msg(1, {time: 40}), me),
    );
    expect(after.sorted).toEqual(['a', 'b']);
    expect(after.all.c.lastMessage?._id).toBe(1);
  });

  // The chat is moved alone; the result must equal a full stable sort.
  it.each([
    ['a tie keeps the earlier place', [30, 20, 20, 10], 3, 20],
    ['a tie from the front', [30, 20, 20, 10], 0, 20],
    ['moving back', [30, 20, 10], 0, 5],
    ['staying put', [30, 20, 10], 1, 25],
    ['to the end', [30, 20, 10], 0, 1],
    ['among equals', [30, 20, 20, 20, 10], 4, 20],
  ])('reorders sorted like a stable sort: %s', (_case, times, index, time) => {
    const chats = times.map((t, i) => chat(`c${i}`, {updated_on: t}));
    // `sorted` is set to the order of the rows instead of the one stateWith works out, so the
    // index in a row is also the starting position.
    const start = {...stateWith(...chats), sorted: chats.map(c => c._id)};
    const id = `c${index}`;
    const next = reduce(start, chatActions.addMessage(id, msg(1, {time}), me));
    // Sorts the original order by the times after the action. For [30, 20, 20, 10] with the last
    // chat set to 20, it stays behind the two that already had 20; with the first chat set to 20,
    // it stays in front of them.
    const expected = chats
      .map(c => c._id)
      .sort(
        (a, b) => (next.all[b].updated_on ?? 0) - (next.all[a].updated_on ?? 0),
      );
    expect(next.sorted).toEqual(expected);
  });

  it.each([
    ['an unknown chat', {chat_id: 'nope', message: msg(1), user_id: me}],
    [
      'a message without _id',
      {chat_id: 'c1', message: {text: 'x'}, user_id: me},
    ],
    ['no payload', undefined],
  ])('ignores %s', (_case, payload) => {
    // The check is on identity, so building an equal copy of the state for ignored input would
    // fail as well.
    const start = stateWith(chat('c1'));
    expect(reduce(start, {type: 'ADD_MESSAGE', payload})).toBe(start);
  });
});

describe('deleting a message', () => {
  // This message and the state below are shared by the tests of this group. That works because the
  // reducer must return new objects, and a write to the frozen state would throw.
  const provisional = msg(1002, {from: me, status: 'unsent', request_id: 777});
  const start = stateWith(
    chat('c1', {
      messages: [msg(1), msg(2), provisional],
      lastMessage: provisional,
    }),
  );

  it('removes a provisional message and turns a stored one into a pending deletion', () => {
    // The status decides. Message 1002 is 'unsent', so it disappears and lastMessage falls back to
    // _id 2. Message 2 has no such status, so it keeps its place and is marked 'unsent_deleted'
    // until the server's own deletion arrives.
    const removed = reduce(start, chatActions.deleteMessage('c1', 1002));
    expect(ids(removed.all.c1)).toEqual([1, 2]);
    expect(removed.all.c1.lastMessage?._id).toBe(2);
    const pending = reduce(start, chatActions.deleteMessage('c1', 2));
    expect(pending.all.c1.messages?.[1]).toEqual({
      ...msg(2),
      status: 'unsent_deleted',
    });
  });

  it.each([
    ['an unknown chat', {chat_id: 'x', message_id: 1}],
    ['an empty message id', {chat_id: 'c1', message_id: ''}],
    ['a message not held', {chat_id: 'c1', message_id: 9}],
  ])('ignores %s', (_case, payload) => {
    expect(reduce(start, {type: 'DELETE_MESSAGE', payload})).toBe(start);
  });

  it.each([
    [
      'a new message',
      (copy: MessageModel) => chatActions.addMessage('c1', copy, me),
    ],
    [
      'a list answer',
      (copy: MessageModel) =>
        chatActions.listChatsSuccess(
          {chats: [chat('c1', {messages: [copy]})]},
          1,
        ),
    ],
    [
      'a joined chat',
      (copy: MessageModel) =>
        chatActions.addChat(chat('c1', {messages: [copy]})),
    ],
  ])(
    'the server copy of a deleted provisional message arrives deleted, by %s',
    (_case, make) => {
      // Once the provisional message is out of the list, nothing there can tell that its copy is
      // unwanted, so the deletion has to be remembered apart from the messages. The copy with
      // request id 777 must then come in already marked.
      const deleted = reduce(start, chatActions.deleteMessage('c1', 1002));
      const copy = msg(3, {from: me, request_id: 777});
      const next = reduce(deleted, make(copy));
      expect(next.all.c1.messages?.find(m => m._id === 3)?.status).toBe(
        'unsent_deleted',
      );
      // The remembered deletion is used up by the copy. An absent list and an empty one are both
      // accepted.
      expect(next.all.c1.unsentDeletions ?? []).toEqual([]);
      // the copy coming again changes nothing
      const again = reduce(next, chatActions.addMessage('c1', copy, me));
      expect(again.all.c1.messages?.find(m => m._id === 3)?.status).toBe(
        'unsent_deleted',
      );
      // The repeated copy carries no status of its own, so taking it over as lastMessage unchanged
      // would show the deleted message again.
      expect(again.all.c1.lastMessage?.status).toBe('unsent_deleted');
    },
  );

  it.each([
    ['the newest messages', 0, {page: 1}],
    ['earlier messages', 1, {page: 1, msp: 2, mss: 20}],
  ])(
    'a list answer of %s without its copy leaves %i deletion(s) remembered',
    (_case, remembered, query) => {
      const deleted = reduce(start, chatActions.deleteMessage('c1', 1002));
      // The two rows differ in nothing but this query, so the reducer has to find it again through
      // request 5. An answer with the newest messages that lacks the copy ends the wait, while a
      // page of earlier messages proves nothing about it and the deletion stays remembered.
      const asked = reduce(deleted, {
        type: 'LIST_CHATS',
        request: 5,
        payload: query,
      });
      const answered = reduce(
        asked,
        chatActions.listChatsSuccess(
          {chats: [chat('c1', {messages: [msg(1)]})]},
          5,
        ),
      );
      expect(answered.all.c1.unsentDeletions ?? []).toHaveLength(remembered);
    },
  );

  it('the server deletion replaces the pending one', () => {
    // The pending mark is set first, so the test shows that the server's message replaces the
    // whole entry, its text included, and not just the status.
    const pending = reduce(start, chatActions.deleteMessage('c1', 2));
    const serverCopy = msg(2, {status: 'deleted', text: ''});
    const next = reduce(
      pending,
      chatActions.deleteMessageSuccess({chat_id: 'c1', message: serverCopy}),
    );
    expect(next.all.c1.messages?.[1]).toEqual(serverCopy);
  });
});

describe('read receipts', () => {
  // The receipt's time is not set by the test, so any number is accepted.
  const read = (user_id: string) => [{time: expect.any(Number), user_id}];

  it('marks the only message and resets the reader’s unread', () => {
    const start = stateWith(
      chat('c1', {
        messages: [msg(1)],
        members: [{_id: other, unread: 4}],
      }),
    );
    const next = reduce(start, chatActions.messageIsRead('c1', 1, other));
    expect(next.all.c1.messages?.[0].read).toEqual(read(other));
    expect(next.all.c1.members?.[0].unread).toBe(0);
  });

  it('walks from the newest message back to the first one already read, whatever message is named', () => {
    const start = stateWith(
      chat('c1', {
        messages: [
          msg(1),
          msg(2, {read: [{time: 1, user_id: other}]}),
          msg(3),
          msg(4, {read: [{time: 1, user_id: 'u3'}]}),
        ],
      }),
    );
    // Message 1 is named, yet the walk starts at 4. Messages 4 and 3 get a receipt, and it stops
    // at 2, which this reader has already read, so 1 stays unread. The receipt of 'u3' on message
    // 4 does not stop the walk, because it belongs to another reader.
    const next = reduce(start, chatActions.messageIsRead('c1', 1, other));
    const list = next.all.c1.messages ?? [];
    expect(list[0].read).toBeUndefined();
    expect(list[1].read).toEqual([{time: 1, user_id: other}]);
    expect(list[2].read).toEqual(read(other));
    expect(list[3].read).toEqual([{time: 1, user_id: 'u3'}, ...read(other)]);
  });

  it.each([
    ['a message not held', 'c1', 9],
    ['an unknown chat', 'x', 1],
  ])('changes nothing for %s', (_case, chatId, messageId) => {
    // The unread count of 2 has to survive too, which the identity check covers: a receipt for a
    // message that is not held must not reset it.
    const start = stateWith(
      chat('c1', {messages: [msg(1)], members: [{_id: other, unread: 2}]}),
    );
    expect(
      reduce(start, chatActions.messageIsRead(chatId, messageId, other)),
    ).toBe(start);
  });
});

describe('a chat from the socket', () => {
  // For a chat already held, a socket chat can bring members and messages but not its title or
  // time. A list answer is treated differently and does overwrite those fields, as a later test
  // shows.
  const stored = chat('c1', {
    title: 'kept',
    updated_on: 5,
    messages: [msg(1), msg(2)],
    lastMessage: msg(2),
  });
  const incomingMembers = [{_id: 'u9'}];

  it.each([
    [
      'stored chat holds messages, incoming has none: nothing changes',
      stored,
      {members: incomingMembers, messages: undefined, lastMessage: msg(9)},
      {members: stored.members, messages: stored.messages, lastMessage: msg(2)},
    ],
    [
      'stored chat has no messages: members, lastMessage and messages come in',
      {...stored, messages: undefined},
      {members: incomingMembers, messages: [msg(3)], lastMessage: msg(3)},
      {members: incomingMembers, messages: [msg(3)], lastMessage: msg(3)},
    ],
    [
      'both with messages: merged, the stored one wins on the same _id',
      stored,
      {
        members: incomingMembers,
        messages: [msg(2, {text: 'new'}), msg(3)],
        lastMessage: msg(3),
      },
      {
        members: incomingMembers,
        messages: [msg(1), msg(2), msg(3)],
        lastMessage: msg(3),
      },
    ],
  ])('%s', (_case, storedChat, incoming, expected) => {
    const start = stateWith(storedChat);
    // Every row sends the title 'ignored' and the time 99, and the expectation below adds the
    // stored values 'kept' and 5 to each, so no row can pass by taking them over.
    const next = reduce(
      start,
      chatActions.addChat(
        chat('c1', {title: 'ignored', updated_on: 99, ...incoming}),
      ),
    );
    expect(next.all.c1).toMatchObject({
      ...expected,
      title: 'kept',
      updated_on: 5,
    });
  });

  it('the merge drops our provisional message for its copy', () => {
    const provisional = msg(1002, {from: me, status: 'unsent', request_id: 4});
    const start = stateWith(chat('c1', {messages: [msg(1), provisional]}));
    const copy = msg(2, {from: me, request_id: 4});
    const next = reduce(
      start,
      chatActions.addChat(chat('c1', {messages: [copy]})),
    );
    expect(next.all.c1.messages).toEqual([msg(1), copy]);
  });

  // The stored times are 30, 30 and 10. A new chat with 20 goes after both 30s, one with 30 goes
  // behind its equals, and one without a time ranks behind everything, even the chat with 10.
  it.each<[string, Partial<ChatModel>, string[]]>([
    ['between older and newer rows', {updated_on: 20}, ['a', 'x', 'n', 'b']],
    ['first when newest', {updated_on: 99}, ['n', 'a', 'x', 'b']],
    ['last when oldest', {updated_on: 1}, ['a', 'x', 'b', 'n']],
    ['after the rows of the same time', {updated_on: 30}, ['a', 'x', 'n', 'b']],
    ['last without a time', {updated_on: undefined}, ['a', 'x', 'b', 'n']],
  ])('a new chat joins sorted %s', (_case, fields, expected) => {
    const start = stateWith(
      chat('a', {updated_on: 30}),
      chat('x', {updated_on: 30}),
      chat('b', {updated_on: 10}),
    );
    const added = reduce(start, chatActions.addChat(chat('n', fields)));
    expect(added.sorted).toEqual(expected);
    expect(added.offlineSorted).toEqual(expected);
  });

  it('a listed chat keeps its place', () => {
    const start = stateWith(
      chat('a', {updated_on: 30}),
      chat('b', {updated_on: 10}),
    );
    // The time 50 would put 'b' first if it were taken over, so the unchanged order shows that a
    // socket chat does not move a row that already exists.
    const again = reduce(
      start,
      chatActions.addChat(chat('b', {updated_on: 50})),
    );
    expect(again.sorted).toEqual(['a', 'b']);
  });
});

describe('a chat list answer', () => {
  // Sends the query and its answer under the same request number, 7, because the reducer needs the
  // stored query_id to decide whether the answer may add rows to `sorted`.
  const listed = (
    state: ChatsState,
    queryId: string | undefined,
    chats: ChatModel[],
  ) =>
    reduce(
      state,
      {type: 'LIST_CHATS', request: 7, payload: {page: 1, query_id: queryId}},
      chatActions.listChatsSuccess({chats}, 7),
    );

  it('a tagged query adds each chat to sorted once; an untagged one only reorders', () => {
    const start = stateWith(chat('a', {updated_on: 10}));
    const answer = [chat('b', {updated_on: 20}), chat('a', {updated_on: 30})];
    // Chat 'b' is new with time 20 and 'a' rises to 30, so `sorted` becomes a, b. `filtered` keeps
    // the order of the answer instead, which is b, a.
    const tagged = listed(start, 'chat_list_123', answer);
    expect(tagged.sorted).toEqual(['a', 'b']);
    expect(tagged.fetching).toBe(false);
    expect(Object.keys(tagged.filtered)).toEqual(['b', 'a']);
    // Without the tag 'b' is still stored in `all`, so its data is at hand, but it gets no row.
    const untagged = listed(start, 'other', answer);
    expect(untagged.sorted).toEqual(['a']);
    expect(Object.keys(untagged.all).sort()).toEqual(['a', 'b']);
  });

  it.each<[string, unknown]>([
    ['a text', '2099-01-01'],
    ['a record', {$date: 99}],
    ['null', null],
  ])('a time that is %s keeps the stored time and the order', (_case, time) => {
    const start = stateWith(
      chat('a', {updated_on: 20}),
      chat('b', {updated_on: 10}),
    );
    // The answer goes through checkChatList first, which leaves out a wrong-typed updated_on and
    // keeps the rest of the chat. That is why the new title arrives while the stored time 10
    // remains.
    const answer = checkChatList({
      chats: [{...chat('b'), updated_on: time, title: 'new'}],
    }) as {chats: ChatModel[]};
    const after = listed(start, 'chat_list_1', answer.chats);
    expect(after.all.b).toMatchObject({title: 'new', updated_on: 10});
    expect(after.sorted).toEqual(['a', 'b']);
    // The same rule for a message: checkMessage leaves out the bad time, so adding it must not
    // touch the chat's time or its place.
    const moved = reduce(
      after,
      chatActions.addMessage(
        'b',
        checkMessage({...msg(5), time}) as MessageModel,
      ),
    );
    expect(moved.all.b.updated_on).toBe(10);
    expect(moved.sorted).toEqual(['a', 'b']);
  });

  it('a status, title or role of another type changes nothing', () => {
    // The chat exists and `other` is one of its members, so the type of the value is the only
    // ground for refusing each action. One identity check covers all three.
    const start = stateWith(chat('a', {status: 'open'}));
    const after = reduce(
      start,
      {type: 'CHAT_UPDATE_STATUS', payload: {chat_id: 'a', status: {x: 1}}},
      {type: 'CHAT_TITLE_CHANGE', payload: {chat_id: 'a', title: 7}},
      {
        type: 'CHANGE_ROLE_SUCCESS',
        payload: {chat_id: 'a', member_id: other, role: {admin: true}},
      },
    );
    expect(after).toBe(start);
  });

  it('a stored chat takes the answer’s fields', () => {
    const start = stateWith(
      chat('a', {title: 'old', updated_on: 1, messages: [msg(1)]}),
    );
    const next = listed(start, undefined, [
      chat('a', {
        title: 'new',
        group_image: 'g',
        updated_on: 9,
        messages: [msg(2)],
      }),
    ]);
    expect(next.all.a).toMatchObject({
      title: 'new',
      group_image: 'g',
      updated_on: 9,
    });
    expect(ids(next.all.a)).toEqual([1, 2]);
  });

  // A deletion counts whichever side knows of it. A stored mark must survive an answer that still
  // shows the message as undeleted, or a deleted message would come back with the next list.
  it.each([
    ['the server deleted it', undefined, 'deleted', 'deleted'],
    ['we deleted it', 'deleted', undefined, 'deleted'],
    ['a deletion is pending', 'unsent_deleted', undefined, 'unsent_deleted'],
  ] as const)(
    'a message deletion wins when %s',
    (_case, storedStatus, answerStatus, expected) => {
      const start = stateWith(
        chat('a', {messages: [msg(1, {status: storedStatus})]}),
      );
      const next = listed(start, undefined, [
        chat('a', {messages: [msg(1, {status: answerStatus})]}),
      ]);
      expect(next.all.a.messages?.[0].status).toBe(expected);
    },
  );

  it('the copy replaces our provisional message; another user’s message with the same request id stays', () => {
    const provisional = msg(1002, {from: me, status: 'unsent', request_id: 8});
    const start = stateWith(chat('a', {messages: [msg(1), provisional]}));
    // Both messages carry request id 8, but only the one sent by `me` is the copy of 1002. The
    // other user's message is added next to it, giving [1, 2, 3].
    const next = listed(start, undefined, [
      chat('a', {
        messages: [
          msg(2, {from: other, request_id: 8}),
          msg(3, {from: me, request_id: 8}),
        ],
      }),
    ]);
    expect(ids(next.all.a)).toEqual([1, 2, 3]);
  });

  describe('an answer sent before the stored chat’s newest message', () => {
    const provisional = msg(1002, {from: me, status: 'unsent', request_id: 4});
    const members = (unread: number) => [
      {_id: me, chat_role: 'member' as const, unread},
      {_id: other, chat_role: 'member' as const, unread: 0},
    ];
    // Takes lastMessage and updated_on from the final entry, so the list must be in order and must
    // not be empty.
    const withLast = (messages: MessageModel[], unread: number) =>
      chat('a', {
        members: members(unread),
        messages,
        lastMessage: messages[messages.length - 1],
        updated_on: messages[messages.length - 1].time,
      });
    // stored messages and unread count, the answer's, then the last message, time and unread kept
    it.each<
      [string, MessageModel[], number, MessageModel[], number, number, number]
    >([
      [
        'a message from the socket',
        [msg(1), msg(2), msg(5)],
        1,
        [msg(1), msg(2)],
        0,
        5,
        1,
      ],
      ['our unsent message', [msg(1), provisional], 0, [msg(1)], 0, 1002, 0],
      [
        'a newer answer',
        [msg(1), msg(2)],
        0,
        [msg(1), msg(2), msg(3)],
        1,
        3,
        1,
      ],
    ])(
      'the newest message stays last: %s',
      (
        _case,
        storedMessages,
        storedUnread,
        answerMessages,
        answerUnread,
        lastId,
        unread,
      ) => {
        const answer = withLast(answerMessages, answerUnread);
        // Chat 'b' with time 3 is the fixed point for the order. With a newest message at 5 or
        // 1002 chat 'a' comes first; at 3 the two are equal and 'b' keeps the earlier place it had
        // when 'a' stood at 2.
        const start = stateWith(
          withLast(storedMessages, storedUnread),
          chat('b', {updated_on: 3}),
        );
        const time =
          storedMessages.concat(answerMessages).find(m => m._id === lastId)
            ?.time ?? 0;
        // A list answer and a socket chat take different paths through the reducer, but must agree
        // on the last message, the unread count and the order.
        for (const next of [
          listed(start, 'chat_list_1', [answer, chat('b', {updated_on: 3})]),
          reduce(start, chatActions.addChat(answer)),
        ]) {
          expect(next.all.a.lastMessage?._id).toBe(lastId);
          expect(next.all.a.members?.[0].unread).toBe(unread);
          expect(next.sorted).toEqual(time > 3 ? ['a', 'b'] : ['b', 'a']);
        }
        // The time is checked for the list answer alone, since a socket chat leaves the stored
        // updated_on as it was.
        expect(listed(start, undefined, [answer]).all.a.updated_on).toBe(time);
      },
    );

    it('the answer’s own last message wins on the same id', () => {
      const start = stateWith(
        chat('a', {messages: [msg(1), msg(2)], lastMessage: msg(2)}),
      );
      // With equal ids neither message is newer, so the answer's version has to win, or the
      // preview of the chat would go on showing a deleted message.
      const deleted = msg(2, {status: 'deleted'});
      const next = listed(start, undefined, [
        chat('a', {messages: [msg(1), deleted], lastMessage: deleted}),
      ]);
      expect(next.all.a.lastMessage).toEqual(deleted);
    });
  });

  it('an answer that arrives while logged out is ignored', () => {
    const start = reduce(
      stateWith(chat('a')),
      chatActions.listChats({page: 1}),
    );
    const answer = chatActions.listChatsSuccess({chats: [chat('b')]}, 1);
    // The answer brings a chat that would otherwise be added to `all`. With the logged-out mark
    // not even `fetching` may change, since the state must be the same object.
    const next = reduce(start, {...answer, meta: {[LOGGED_OUT_META]: true}});
    expect(next).toBe(start);
  });

  it.each([
    ['no chats', {}],
    ['chats that are not a list', {chats: 'x'}],
    ['a chat without id', {chats: [{title: 'x'}]}],
  ])('survives an answer with %s', (_case, answer) => {
    // These answers skip checkChatList on purpose of the test, so the reducer itself has to cope
    // with a missing list, a text in its place and a chat without an id.
    const start = stateWith(chat('a'));
    const next = reduce(start, chatActions.listChatsSuccess(answer, 1));
    expect(next.all).toEqual(start.all);
    expect(next.sorted).toEqual(['a']);
  });
});

describe('other cases', () => {
  it('keeps each list query and sets fetching; an error leaves it set', () => {
    const action = chatActions.listChats({page: 2, query_id: 'q'});
    const next = reduce(
      chatsInitialState,
      action,
      chatActions.listChatsError({}, action.request),
    );
    // The request number comes from the action creator, so the expected key is built from the
    // action and not written out.
    expect(next.query).toEqual({
      [String(action.request)]: {page: 2, query_id: 'q'},
    });
    expect(next.fetching).toBe(true);
  });

  it.each([
    [0, 0],
    [500, 0.5],
    [1000, 1],
  ])('progress of %i of 1000 bytes', (sent, fraction) => {
    // The status follows the bytes: 500 of 1000 is still 'started', and only 1000 of 1000 is
    // 'completed'. The failure afterwards must reset the upload from any of these states, even a
    // completed one.
    const started = reduce(
      chatsInitialState,
      chatActions.prepareAttachmentsTextMessage(
        'c1',
        '',
        {name: 'a.png', type: 'image/png'},
        'image',
      ),
      chatActions.attachmentsMessageProgress(
        'c1',
        'a.png',
        sent / 1000,
        sent,
        1000,
      ),
    );
    expect(started.upload).toEqual({
      chatId: 'c1',
      file: {name: 'a.png', type: 'image/png'},
      progress: fraction,
      progressBytes: sent,
      totalBytes: 1000,
      status: sent === 1000 ? 'completed' : 'started',
    });
    const failed = reduce(
      started,
      chatActions.attachmentsUploadFailed(new Error('x')),
    );
    expect(failed.upload).toEqual(chatsInitialState.upload);
  });

  it('sending empties the draft and resets the upload of a known chat only', () => {
    const start = {
      ...reduce(
        stateWith(chat('c1')),
        chatActions.chatSaveDraft('hello', 'c1'),
        chatActions.prepareAttachmentsTextMessage(
          'c1',
          '',
          {name: 'f', type: 't'},
          'file',
        ),
      ),
    };
    // Makes sure that a draft was there, so that the empty one after sending is a real change.
    // Sending to the unknown chat 'x' must leave the draft and the running upload alone.
    expect(start.all.c1.draft).toBe('hello');
    const sent = reduce(start, chatActions.sendTextMessage('c1', 'hello', me));
    expect(sent.all.c1).toMatchObject({draft: '', uploadProgress: 0});
    expect(sent.upload.status).toBe('idle');
    expect(reduce(start, chatActions.sendTextMessage('x', 'hello', me))).toBe(
      start,
    );
  });

  it.each([
    ['a title', chatActions.chatTitleNew('c1', 'T'), {title: 'T'}],
    [
      'a status',
      chatActions.chatUpdateStatus('c1', 'closed'),
      {status: 'closed'},
    ],
    [
      'a group edit',
      chatActions.editChatSucess('c1', 'T2', 'img'),
      {title: 'T2', group_image: 'img'},
    ],
    [
      'a role',
      chatActions.changeRoleSuccess({
        chat_id: 'c1',
        member_id: other,
        role: 'administrator',
      }),
      {},
    ],
  ])('%s changes the known chat only', (_case, action, fields) => {
    const next = reduce(stateWith(chat('c1')), action);
    expect(next.all.c1).toMatchObject(fields);
    // The role row has no chat fields to compare, and an empty pattern matches any object, so the
    // member has to be looked at separately.
    if (action.type === 'CHANGE_ROLE_SUCCESS') {
      expect(next.all.c1.members?.[1].chat_role).toBe('administrator');
    }
    // Repeats the action with nothing but its chat id exchanged, so the unknown chat is the only
    // reason left for ignoring it.
    const unknown = stateWith(chat('c2'));
    expect(
      reduce(unknown, {...action, payload: {...action.payload, chat_id: 'x'}}),
    ).toBe(unknown);
  });

  it.each(['ADD_GROUP_MEMBER_SUCCESS', 'REMOVE_GROUP_MEMBER_SUCCESS'])(
    '%s takes the members, adding an unknown chat outside sorted',
    type => {
      const members = [{_id: me}, {_id: 'u5', chat_role: 'member' as const}];
      const start = stateWith(chat('c1', {title: 'kept'}));
      // For a chat already held, the members are the part that comes in: the title 'x' is dropped,
      // and the entry in `filtered` must show the new members as well.
      const known = reduce(start, {
        type,
        payload: {chat: chat('c1', {title: 'x', members})},
      });
      expect(known.all.c1).toMatchObject({title: 'kept', members});
      expect(known.filtered.c1.members).toEqual(members);
      // An unknown chat is stored so that its members are available, but gets no row in `sorted`.
      const fresh = reduce(start, {
        type,
        payload: {chat: chat('c9', {members})},
      });
      expect(fresh.all.c9.members).toEqual(members);
      expect(fresh.sorted).toEqual(['c1']);
    },
  );

  it('deleting a chat removes it everywhere; clearing the filter keeps the offline rows', () => {
    const start = stateWith(
      chat('a', {updated_on: 2}),
      chat('b', {updated_on: 1}),
    );
    const deleted = reduce(start, chatActions.deleteChat('a'));
    expect(deleted.all.a).toBeUndefined();
    expect(deleted.sorted).toEqual(['b']);
    expect(deleted.offlineSorted).toEqual(['b']);
    // Starts again from the state with both chats. Clearing empties `sorted` alone, so the offline
    // list can still show its rows from the chats left in `all`.
    const cleared = reduce(start, chatActions.clearChatsFilter());
    expect(cleared.sorted).toEqual([]);
    expect(cleared.offlineSorted).toEqual(['a', 'b']);
    expect(Object.keys(cleared.all)).toEqual(['a', 'b']);
  });

  it('logout empties the slice', () => {
    // The pending query gives the slice a stored query and a set `fetching` flag besides the chat,
    // so the reset has to cover those too.
    const start = reduce(
      stateWith(chat('a')),
      chatActions.listChats({page: 1}),
    );
    expect(reduce(start, {type: 'LOGOUT_SUCCESS'})).toEqual(chatsInitialState);
  });

  it('a group created without a request id carries 150', () => {
    expect(chatActions.createGroup(['u1'], 'G').payload.request_id).toBe(150);
    expect(chatActions.createGroup(['u1'], 'G', 4242).payload.request_id).toBe(
      4242,
    );
  });
});

describe('a chat from the server with malformed messages', () => {
  // Of the four entries only msg(1) has a numeric _id. The cast is needed because the message type
  // rules the other three out.
  const bad = [null, 'text', {_id: 'x'}, msg(1)] as unknown as MessageModel[];

  it.each([
    ['joined', (c: ChatModel) => chatActions.addChat(c)],
    ['listed', (c: ChatModel) => chatActions.listChatsSuccess({chats: [c]}, 7)],
  ])(
    'keeps only its well-formed messages when %s, so later merges still work',
    (_how, take) => {
      // The later actions place, walk and search the stored list, so a null left in it could break
      // any of them. Message 2 was not 'unsent', so deleting it marks it and the ids stay [1, 2,
      // 3].
      const after = reduce(
        chatsInitialState,
        take(chat('c9', {messages: bad})),
        chatActions.addMessage('c9', msg(2)),
        chatActions.addMessage('c9', msg(3)),
        chatActions.messageIsRead('c9', 3, me),
        chatActions.deleteMessage('c9', 2),
      );
      expect(ids(after.all.c9)).toEqual([1, 2, 3]);
      expect(after.all.c9.messages?.find(m => m._id === 2)?.status).toBe(
        'unsent_deleted',
      );
    },
  );
});
