// The chats slice's speed bar (npm run bench): one incoming message against the bare append.
import {addMessage} from '../src/store/chatActions';
import {
  chatsInitialState,
  chatsReducer,
  type ChatModel,
  type ChatsState,
  type MessageModel,
} from '../src/store/chats';

const chatCount = 100;
const messageCount = 1000;
const me = 'user-1';

function now(): number {
  return Number(process.hrtime.bigint()) / 1e6;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function bigSlice(): ChatsState {
  const all: Record<string, ChatModel> = {};
  const sorted: string[] = [];
  for (let chat = 0; chat < chatCount; chat += 1) {
    const messages: MessageModel[] = [];
    for (let index = 1; index <= messageCount; index += 1) {
      messages.push({
        _id: index,
        from: index % 2 === 0 ? me : 'user-2',
        text: `Message ${index} of chat ${chat}: the bus leaves the hotel at nine.`,
        type: 'text',
        time: 1700000000000 + index * 1000,
        request_id: 10000 + index,
        read: [{time: 1700000000000 + index * 1000, user_id: me}],
      });
    }
    const id = `chat-${chat}`;
    all[id] = {
      _id: id,
      type: 'group',
      title: `Group ${chat}`,
      members: [
        {_id: me, chat_role: 'member', unread: 0},
        {_id: 'user-2', chat_role: 'creator', unread: 0},
      ],
      messages,
      lastMessage: messages[messages.length - 1],
      updated_on: 1700000000000 + (chatCount - chat) * 10000000,
    };
    sorted.push(id);
  }
  return {...chatsInitialState, all, sorted, offlineSorted: sorted.slice()};
}

/** The reference: the message appended to its chat, every level above copied once. */
function bareAppend(
  state: ChatsState,
  chatId: string,
  message: MessageModel,
): ChatsState {
  const chat = state.all[chatId];
  return {
    ...state,
    all: {
      ...state.all,
      [chatId]: {...chat, messages: [...(chat.messages ?? []), message]},
    },
  };
}

function incoming(index: number): MessageModel {
  return {
    _id: messageCount + 1,
    from: 'user-2',
    text: `New message ${index}`,
    type: 'text',
    time: 1800000000000 + index,
    request_id: 50000 + (index % 1000),
    chat_id: 'chat-50',
  };
}

it('one incoming message into 100 chats of 1,000 messages against the bare append', () => {
  const state = bigSlice();
  const chatId = 'chat-50';
  const count = 2000;
  const reducer: number[] = [];
  const bare: number[] = [];
  let sink = 0;
  for (let round = 0; round < 11; round += 1) {
    let started = now();
    for (let index = 0; index < count; index += 1) {
      sink += bareAppend(state, chatId, incoming(index)).sorted.length;
    }
    bare.push(((now() - started) * 1e6) / count);

    started = now();
    for (let index = 0; index < count; index += 1) {
      sink += chatsReducer(state, addMessage(chatId, incoming(index), me))
        .sorted.length;
    }
    reducer.push(((now() - started) * 1e6) / count);
  }
  // The first rounds warm the code up.
  const ratio = median(reducer.slice(3)) / median(bare.slice(3));
  const after = chatsReducer(state, addMessage(chatId, incoming(0), me));
  expect(after.sorted[0]).toBe(chatId);
  expect(after.all[chatId].messages).toHaveLength(messageCount + 1);
  expect(sink).toBeGreaterThan(0);

  const holds = ratio <= 3;
  const line = (cells: string[]) =>
    [
      cells[0].padEnd(42),
      cells[1].padEnd(34),
      cells[2].padEnd(12),
      cells[3],
    ].join(' | ');
  process.stdout.write(
    [
      '\nChats speed bar (ratio measured in this run)',
      line(['bar', 'measured', 'limit', 'holds']),
      line(['-'.repeat(42), '-'.repeat(34), '-'.repeat(12), '-----']),
      line([
        'incoming message: reducer / bare append',
        `${ratio.toFixed(2)}x (${median(reducer.slice(3)).toFixed(
          0,
        )} / ${median(bare.slice(3)).toFixed(0)} ns)`,
        '<= 3x',
        holds ? 'yes' : 'NO',
      ]),
      '',
      '',
    ].join('\n'),
  );
});
