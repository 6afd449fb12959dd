/*
 * Checks the conversation rules against small hand-built chats: the received mark, the mapping to
 * view messages, the view cache, the attachment records and the byte sizes, and also the download
 * names from the platform folder. The received mark cases share builders that make own messages
 * with a list of readers and put them in a four-member group. The mapping cases write their
 * records out in place, some with types the model forbids. The cache is created inside its own
 * test, so no case depends on another having run.
 */
import {cleanFileName, mimeTypeOf} from '../../platform/downloadRules';
import type {ChatModel, MessageModel} from '../../store/chats/chats';
import {
  attachmentOf,
  chatViewMessages,
  formatBytes,
  newViewMessageCache,
  receivedIds,
} from './chatScreenRules';

const me = 'me';
/**
 * The receipts share one time, since the received mark depends on who read a message and not on
 * when.
 */
const read = (...users: string[]) => users.map(user_id => ({time: 1, user_id}));
/**
 * Without readers the `read` key is left out altogether, which takes the path in `receivedRule`
 * for a message that has no receipt list.
 */
const own = (_id: number, time: number, readers: string[] = []): MessageModel => ({
  _id,
  from: me,
  time,
  text: `m${_id}`,
  ...(readers.length ? {read: read(...readers)} : {}),
});

describe('the received mark', () => {
  // Three members besides `me`, so a message needs three foreign receipts to be marked by its own
  // readers. `last` defaults to the newest message, as the rule compares the chat's last message
  // with the signed-in user.
  const group = (messages: MessageModel[], last: MessageModel = messages[messages.length - 1]): ChatModel => ({
    _id: 'g',
    type: 'group',
    members: [{_id: me}, {_id: 'a'}, {_id: 'b'}, {_id: 'c'}],
    messages,
    lastMessage: last,
  });

  // In the third row message 3 has two of three readers, so it stays unmarked itself, but its time
  // of 30 marks the own messages at 10 and 20. In the fourth the last message comes from 'a',
  // which marks everything. The private chat has no `lastMessage`, so only receipts count there,
  // and the user's own receipt on message 2 does not.
  it.each([
    ['a group message read by two of three others', group([own(1, 10, ['a', 'b'])]), []],
    ['a group message read by all three others', group([own(1, 10, [me, 'a', 'b', 'c'])]), [1]],
    [
      'earlier own messages once a later one is read by more than one',
      group([own(1, 10, ['a']), own(2, 20), own(3, 30, ['a', 'b'])]),
      [1, 2],
    ],
    [
      'every message once the last one is from another user',
      group([own(1, 10), own(2, 20, ['a', 'b']), {_id: 3, from: 'a', time: 30}]),
      [1, 2, 3],
    ],
    [
      'a private message read by the other',
      {_id: 'p', members: [{_id: me}, {_id: 'a'}], messages: [own(1, 10, ['a']), own(2, 20, [me])]},
      [1],
    ],
  ])('%s', (_what, chat, received) => {
    // The default sort compares as strings, which orders these ids correctly because they are
    // single digits.
    expect([...receivedIds(chat as ChatModel, me)].sort()).toEqual(received);
  });

  it('maps messages for the chat view, newest first', () => {
    // One message of each kind, stored oldest first. Only the first has a status, so the others
    // also cover the default of being sent.
    const chat: ChatModel = {
      _id: 'c',
      members: [{_id: me, first_name: 'Hana', last_name: 'Sato'}, {_id: 'a'}],
      messages: [
        {_id: 1, from: me, type: 'text', text: 'hi', time: 5, status: 'unsent'},
        {
          _id: 2,
          from: 'a',
          type: 'image',
          text: '',
          attachment: {filename: 'p.jpg', url: 'https://s/p.jpg', thumbUrl: 'https://s/t.jpg', awsKey: 'k', type: 'image/jpeg'},
        },
        {_id: 3, from: 'a', type: 'file', attachment: {filename: 'a.pdf', url: 'https://s/a.pdf', awsKey: 'k', type: ''}},
        {_id: 4, type: 'system_message', text: 'CREATE_CHAT', system_message_details: {user_id: me}},
      ],
    };
    // The result is reversed, so the names run from message 4 down to message 1.
    const [system, file, picture, text] = chatViewMessages(chat, 'c', {}, me);
    // The name is put together with the last name first, and 'unsent' sets `pending` and clears
    // `sent`.
    expect(text).toMatchObject({_id: '1', sent: false, pending: true, createdAt: 5, user: {_id: me, name: 'Sato Hana'}});
    expect(text.image).toBeUndefined();
    // The thumbnail is what gets drawn, while the full address stays in `attachment_url`.
    expect(picture).toMatchObject({image: 'https://s/t.jpg', attachment_url: 'https://s/p.jpg', sent: true});
    expect(file).toMatchObject({image: 'a.pdf', attachment_filename: 'a.pdf'});
    expect(system).toMatchObject({system: true, translatedText: 'You created this group'});
  });

  it('gives text for every drawn field, whatever type the record holds', () => {
    // The cast through unknown lets the record hold types the model forbids, as stored data may do
    // at run time.
    const chat = {
      _id: 'c',
      members: [{_id: me}, {_id: 'a'}],
      messages: [
        {_id: 1, from: 7, type: 'file', text: 5, time: 'soon', status: 3, attachment: {filename: 42, url: {}}},
        {_id: 2, from: 'a', type: 'image', text: null, attachment: {filename: ['x'], url: 9, thumbUrl: false}},
      ],
    } as unknown as ChatModel;
    const [picture, file] = chatViewMessages(chat, 'c', {}, me);
    for (const view of [picture, file]) {
      for (const field of ['text', 'attachment_url', 'attachment_filename', 'image'] as const) {
        expect(typeof view[field]).toBe('string');
      }
      expect(typeof view.user._id).toBe('string');
      expect(typeof view.createdAt).toBe('number');
    }
    // Each bad value falls back on its own: the number as text gives '', the time 'soon' gives 0,
    // the status 3 is dropped and so counts as sent, and the empty file name makes `image` the
    // word 'file'.
    expect(file).toMatchObject({text: '', attachment_filename: '', image: 'file', createdAt: 0, sent: true});
  });

  it('keeps the view object of a message that did not change', () => {
    const first = {_id: 1, from: 'a', type: 'text', text: 'one', time: 1};
    const second = {_id: 2, from: me, type: 'text', text: 'two', time: 2};
    const chat: ChatModel = {_id: 'c', members: [{_id: me}, {_id: 'a'}], messages: [first, second]};
    const cache = newViewMessageCache();
    // The cache compares contacts by identity, so the same object has to go into each call; a
    // fresh literal would drop the stored views.
    const contacts = {};
    const before = chatViewMessages(chat, 'c', contacts, me, {cache});
    const third = {_id: 3, from: 'a', type: 'text', text: 'three', time: 3};
    // The chat and its array are new objects but hold the same `first` and `second`, which are the
    // keys of the cache. The added message moves each earlier view one place down, hence the
    // shifted indexes.
    const after = chatViewMessages({...chat, messages: [first, second, third]}, 'c', contacts, me, {cache});
    expect(after[1]).toBe(before[0]);
    expect(after[2]).toBe(before[1]);
    // a new received mark, or other contacts, make new views
    const readChat = {...chat, messages: [first, {...second, read: [{user_id: 'a'}]}]} as ChatModel;
    expect(chatViewMessages(readChat, 'c', contacts, me, {cache})[0]).not.toBe(before[1]);
    // Another contacts object empties the cache, so even the untouched `first` gets a new view.
    expect(chatViewMessages(chat, 'c', {a: {_id: 'a'}} as never, me, {cache})[1]).not.toBe(before[1]);
  });
});

describe('the attachment hand-over', () => {
  it.each([
    [
      'a gallery picture on iOS',
      {path: 'file:///tmp/IMG_1.jpg', mime: 'image/jpeg', filename: 'IMG_1.jpg'},
      true,
      {kind: 'image', name: 'IMG_1.jpg', type: 'image/jpeg', uri: '/tmp/IMG_1.jpg'},
    ],
    [
      'a picture chosen as a file',
      {uri: 'content://docs/9', type: 'image/png', fileName: 'map.png'},
      false,
      {kind: 'image', name: 'map.png', type: 'image/png', uri: 'content://docs/9'},
    ],
    [
      'a document without a type or a name',
      {uri: 'content://docs/report.bin', type: ''},
      false,
      {kind: 'file', name: 'report.bin', type: 'binary/octet-stream', uri: 'content://docs/report.bin'},
    ],
    [
      'a path with backslashes',
      {path: 'C:\\files\\notes.txt', mime: 'text/plain'},
      false,
      {kind: 'file', name: 'notes.txt', type: 'text/plain', uri: 'C:\\files\\notes.txt'},
    ],
  ])('%s', (_what, item, ios, expected) => {
    const handOver = attachmentOf(item, ios)!;
    expect(handOver.kind).toBe(expected.kind);
    expect(handOver.file).toEqual({name: expected.name, type: expected.type});
    // Only the mobile record carries the uri; name and type are the same in both.
    expect(handOver.mobileFile).toEqual({name: expected.name, type: expected.type, uri: expected.uri});
  });

  it('hands over nothing without an item', () => {
    expect(attachmentOf(null, false)).toBeUndefined();
  });
});

describe('sizes and download names', () => {
  it.each([
    [0, '0 B'],
    [999, '999 B'],
    [1337, '1.34 kB'],
    [999999, '1 MB'],
    [5_000_000, '5 MB'],
    [1.5e24, '1.5 YB'],
  ])('%d bytes read %j', (bytes, shown) => {
    // 999999 is the rounding edge: it is 999.999 kB, which three digits would show as 1000 kB, so
    // it moves up a unit and reads "1 MB".
    expect(formatBytes(bytes)).toBe(shown);
  });

  it.each([
    ['report.pdf', 'report.pdf', 'application/pdf'],
    ['../../etc/passwd', '_._etc_passwd', 'text/plain'],
    ['a/b\\c.txt', 'a_b_c.txt', 'text/plain'],
    ['evil\u0000.png', 'evil_.png', 'image/png'],
    ['..', 'download', 'text/plain'],
    ['', 'download', 'text/plain'],
    ['photo.JPG', 'photo.JPG', 'image/jpeg'],
  ])('%j is saved as %j (%s)', (name, saved, type) => {
    expect(cleanFileName(name)).toBe(saved);
    // The type is looked up from the cleaned name, the one the file is saved under. Names reduced
    // to 'download' have no extension and give 'text/plain', and 'photo.JPG' shows that the case
    // of the extension does not matter.
    expect(mimeTypeOf(cleanFileName(name))).toBe(type);
  });
});
