import type {IAppAction} from '../../store/action';
import type {ChatModel} from '../../store/chats/chats';
import {
  getContactChats,
  getMissingContacts,
  incomingRecord,
  type CallsView,
} from './CallsMiddleware';

const chat = (_id: string, type: string, members: string[]): ChatModel =>
  ({
    _id,
    type,
    members: members.map(id => ({_id: id, chat_role: 'member', unread: 0})),
    messages: [],
  } as ChatModel);

const state: CallsView = {
  account: {status: 'logged in', me: {_id: 'me'}},
  chats: {
    all: {
      g1: chat('g1', 'group', ['me', 'b']),
      p1: chat('p1', 'private', ['me', 'c']),
      p2: chat('p2', 'private', ['me', 'b']),
      p3: chat('p3', 'private', ['me', 'b']),
    },
  },
  contacts: {all: {b: {_id: 'b', first_name: 'Ken', last_name: 'Ito'}}},
};

describe('the incoming record', () => {
  it.each([
    [
      'takes the first private chat with the caller',
      {caller: {_id: 'b'}},
      'p2',
    ],
    ["takes the ring's chat first", {caller: {_id: 'b'}, chat_id: 'c9'}, 'c9'],
    ['has none without either', {caller: {_id: 'x'}}, null],
    ['has none without a caller', {}, null],
  ])('%s', (_name, ring, chatId) => {
    const record = incomingRecord(
      {_id: 'call-1', media: 'audio', ...ring},
      'me',
      state,
    );
    expect(record).toMatchObject({
      _id: 'call-1',
      to: ['me'],
      status: 'ringing',
      direction: 'incoming',
      end: false,
      active: true,
      chat_id: chatId,
    });
  });
});

describe('chats with a contact', () => {
  it.each([
    ['private', ['p2', 'p3']],
    ['group', ['g1']],
    ['all', ['g1', 'p2', 'p3']],
  ])('of type %s', (type, ids) => {
    expect(getContactChats('b', type, state).map(c => c._id)).toEqual(ids);
  });
});

describe('missing contacts', () => {
  it.each<[string, object, string[]]>([
    [
      'the caller and the own id, not a known user',
      {from: 'x', to: ['me', 'b']},
      ['x', 'me'],
    ],
    ['one id as text', {from: 'me', to: 'y'}, ['y']],
    ['repeats asked once', {from: 'y', to: ['y', 'y']}, ['y']],
    ['nothing for a known party', {from: 'b', to: []}, []],
    ['nothing for a record that is not one', 'junk' as unknown as object, []],
  ])('%s', (_name, call, ids) => {
    const sent: IAppAction[] = [];
    getMissingContacts(call, state, action => sent.push(action));
    expect(sent.map(a => [a.type, a.payload])).toEqual(
      ids.map(id => ['LIST_USERS', {_id: id}]),
    );
  });
});
