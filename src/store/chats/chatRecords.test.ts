/*
 * Pins down how records from outside are cleaned before the app reads them: a wrong-typed optional
 * field is left out while the rest of the record stays. Most cases are table rows that spread one
 * valid fixture, override a field with a bad value and state what should remain. The groups go
 * from single messages to their attachments, then to chats and chat lists, which hold messages in
 * turn.
 */
import {checkChat, checkChatList, checkMessage} from './chatRecords';

/**
 * Valid in every field, so whatever a row loses comes from its own override. Rows spread it into
 * new objects and leave this one unchanged.
 */
const message = {
  _id: 7,
  from: 'u1',
  text: 'hi',
  type: 'text',
  time: 100,
  status: 'sent',
};

describe('messages from outside', () => {
  it.each<
    [string, Record<string, unknown>, Record<string, unknown> | undefined]
  >([
    ['a well-formed message', message, message],
    [
      'a request id that is a record',
      {...message, request_id: {$gt: 1}},
      message,
    ],
    ['a request id that is a list', {...message, request_id: [1]}, message],
    [
      'a time that is a text',
      {...message, time: 'yesterday'},
      {...message, time: undefined},
    ],
    [
      'a sender, kind and state that are no texts',
      {...message, from: 1, type: {}, status: []},
      {_id: 7, text: 'hi', time: 100},
    ],
    [
      'a group title and picture that are no texts',
      {
        ...message,
        system_message_details: {title: {x: 1}, group_image: 5, kind: 'k'},
      },
      {...message, system_message_details: {kind: 'k'}},
    ],
    [
      'details that are no record',
      {...message, system_message_details: 'x'},
      message,
    ],
  ])('%s', (_case, value, kept) => {
    const checked = checkMessage(value);
    expect(checked).toEqual(kept);
    if (kept) {
      // toEqual treats an undefined property as absent, so it alone would accept a bad field
      // blanked to undefined. This loop demands that the key is gone: for the time 'yesterday',
      // kept.time is undefined, so the result must have no time key.
      for (const field of Object.keys(value)) {
        if (!(field in kept) || (kept as any)[field] === undefined) {
          expect(checked).not.toHaveProperty(field);
        }
      }
    }
  });

  it.each<[string, unknown, unknown]>([
    ['keeps a request id that is a number or a text', 12, 12],
    ['keeps a request id that is a text', 'r-12', 'r-12'],
  ])('%s', (_case, requestId, kept) => {
    // toBe compares strictly, so the number 12 must not come back as the text '12'.
    expect(checkMessage({...message, request_id: requestId})?.request_id).toBe(
      kept,
    );
  });
});

describe('attachments', () => {
  const attachment = {
    url: 'https://files.example.com/a.pdf',
    filename: 'a.pdf',
    size: 1024,
    awsKey: 'k',
    type: 'application/pdf',
  };
  // Puts the value under test into an otherwise valid message, so the attachment is checked on the
  // same path as in real messages.
  const withAttachment = (value: unknown) =>
    checkMessage({...message, type: 'file', attachment: value});

  it.each<[string, unknown, unknown]>([
    ['a well-formed attachment', attachment, attachment],
    [
      'a file name that is a record',
      {...attachment, filename: {length: 1}},
      {url: attachment.url, size: 1024, awsKey: 'k', type: 'application/pdf'},
    ],
    [
      'a size that is a text',
      {...attachment, size: '1 KB'},
      {
        url: attachment.url,
        filename: 'a.pdf',
        awsKey: 'k',
        type: 'application/pdf',
      },
    ],
    [
      'a key, kind and picture that are no texts',
      {...attachment, awsKey: 1, type: [], thumbUrl: {}},
      {url: attachment.url, filename: 'a.pdf', size: 1024},
    ],
  ])('keeps the well-typed fields of %s', (_case, value, kept) => {
    expect(withAttachment(value)?.attachment).toEqual(kept);
  });

  // The url is the one field an attachment cannot do without: losing another field trims the
  // attachment, but a missing or non-text url removes it whole.
  it.each<[string, unknown]>([
    ['an address that is no text', {...attachment, url: ['data:text/html,x']}],
    ['no address', {filename: 'a.pdf'}],
    ['an attachment that is a text', 'https://files.example.com/a.pdf'],
    ['an attachment that is a list', [attachment]],
  ])('leaves out %s, keeping the message', (_case, value) => {
    const checked = withAttachment(value);
    // toMatchObject ignores extra fields, so this shows only that the message survived; the next
    // line shows that the attachment is gone.
    expect(checked).toMatchObject({_id: 7, text: 'hi'});
    expect(checked).not.toHaveProperty('attachment');
  });

  it('checks the attachments of a chat’s messages and of its last message', () => {
    // The numeric filename must go and the url stay, in both places where a chat holds messages.
    const bad = {...message, attachment: {url: 'u', filename: 3}};
    const chat = checkChat({_id: 'c1', messages: [bad], lastMessage: bad});
    expect(chat?.messages?.[0].attachment).toEqual({url: 'u'});
    expect(chat?.lastMessage?.attachment).toEqual({url: 'u'});
  });
});

describe('chats from outside', () => {
  // Infinity has the type number, so a typeof check alone would let it through; that row requires
  // a finiteness check too.
  it.each<[string, unknown, Record<string, unknown>]>([
    ['a time that is a text', '2024-01-01', {}],
    ['a time that is not finite', Number.POSITIVE_INFINITY, {}],
    ['a time that is null', null, {}],
    ['a time that is a record', {$date: 1}, {}],
    ['a time that is a number', 5, {updated_on: 5}],
  ])('%s', (_case, updated, kept) => {
    const chat = checkChat({_id: 'c1', title: 'T', updated_on: updated});
    expect(chat).toEqual({_id: 'c1', title: 'T', ...kept});
  });

  it('leaves out a picture, kind and state that are no texts', () => {
    expect(
      checkChat({
        _id: 'c1',
        group_image: {},
        type: 1,
        status: false,
        call_id: 4,
      }),
    ).toEqual({_id: 'c1'});
  });

  it('checks each chat of a list answer', () => {
    const answer = checkChatList({
      chats: [{_id: 'c1', updated_on: 'x'}, {_id: 2}],
    }) as any;
    // The first chat loses only its text time. The second is dropped entirely, because a chat id
    // must be a text, while message ids are numbers.
    expect(answer.chats).toEqual([{_id: 'c1'}]);
  });
});
