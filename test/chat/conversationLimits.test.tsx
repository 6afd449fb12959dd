/* eslint-disable no-script-url -- hostile addresses are the test data */
// The conversation against what a peer or the server may send: wrong-typed attachment fields,
// addresses that must not be fetched, a message of 100,000 characters without a blank; and the
// screen while its chat has not come yet, its times and its days.
import {act, fireEvent, screen} from '@testing-library/react-native';
import {AppLanguage} from '../../src/i18n';
import type {ChatModel, MessageModel} from '../../src/store/chats/chats';
import {privateChat} from '../fixtures/chats';
import {actionSheetStub, clipboardStub, resetFileStubs} from '../native/files';
import {callsOf} from '../native/push';
import {settle} from '../servers/socket';
import {chatFixture, closeFixture, openRoute, until, type ChatFixture} from './fixture';

let f: ChatFixture | undefined;
// The language is global to the module, so a test that ran in Japanese would otherwise carry over
// into the next one.
afterEach(async () => {
  await closeFixture(f);
  f = undefined;
  resetFileStubs();
  AppLanguage.setLang('en');
});

/**
 * Takes unknown values and casts them, so that messages with wrong-typed fields get past the type
 * checker and into the chat.
 */
const withMessages = (messages: unknown[]): ChatModel =>
  privateChat('c1', {
    title: 'Ken Ito',
    messages: messages as MessageModel[],
    lastMessage: messages[messages.length - 1] as MessageModel,
  });

async function openChat(
  chats: ChatModel[],
  params: Record<string, unknown> = {chatId: 'c1'},
  language?: string,
) {
  // The fixture sends the chats through the socket server, so the odd fields take the same way
  // into the store as a real chat would.
  f = await chatFixture(chats);
  const app = await openRoute(f, 'TR012ChatScreen', params);
  if (language) {
    // the start-up screens set the device's language; the user's own comes afterwards
    AppLanguage.setLang(language);
  }
  const wrapper = screen.queryByTestId('GC_WRAPPER');
  if (wrapper) {
    await act(async () => {
      fireEvent(wrapper, 'layout', {nativeEvent: {layout: {x: 0, y: 0, width: 390, height: 700}}});
    });
  }
  return app;
}

const file = (_id: number, attachment: Record<string, unknown>) => ({
  _id,
  from: 'u2',
  type: 'file',
  text: '',
  time: 1000 + _id,
  status: 'sent',
  attachment,
});

describe('attachments a peer sent', () => {
  it('draws a file whose name is no text, and the messages around it', async () => {
    await openChat([
      withMessages([
        {_id: 1, from: 'u2', type: 'text', text: 'before', time: 1},
        file(2, {filename: 42, url: 'https://cdn.example/a.pdf'}),
        file(3, {filename: {name: 'x'}, url: ['https://cdn.example/b.pdf']}),
        {_id: 4, from: 'u2', type: 'text', text: 'after', time: 5},
      ]),
    ]);
    expect(screen.getByText('before')).toBeTruthy();
    expect(screen.getByText('after')).toBeTruthy();
    // The address decides, not the name: file 2 has the number 42 as its name but a usable https
    // address and can be downloaded, while file 3 has a list where the address should be.
    expect(screen.getByTestId('file-2')).toHaveTextContent('Click to Download', {exact: false});
    expect(screen.getByTestId('file-unavailable-3')).toHaveTextContent('File not available');
  });

  // The filename is a normal one in each case, so the address is the only reason for refusal. The
  // second case shows that neither a leading blank nor capitals get an address through.
  it.each([
    ['javascript:', 'javascript:alert(document.cookie)'],
    ['javascript: after a blank, in capitals', ' JavaScript:alert(1)'],
    ['data:', 'data:text/html,<script>alert(1)</script>'],
    ['http elsewhere', 'http://evil.example/a.pdf'],
  ])('shows a %s address as not available and fetches nothing', async (_what, url) => {
    await openChat([withMessages([file(2, {filename: 'plan.pdf', url})])]);
    expect(screen.getByTestId('file-unavailable-2')).toHaveTextContent('File not available');
    // The file is pressed although it reads as not available, because the label alone would not
    // prove that a press fetches nothing.
    await act(async () => {
      fireEvent.press(screen.getByTestId('file-2'));
      await settle(20);
    });
    expect(callsOf('ReactNativeBlobUtil', 'fetchBlob')).toEqual([]);
  });
});

describe('a message of 100,000 characters without a blank', () => {
  // 60,000 + 12 + 40,000 characters, 100,012 in all. With word characters on both sides of the at
  // sign and after the dot, the whole string is a single e-mail address, so it has no natural
  // place to break.
  const long = 'x'.repeat(60000) + '@example.com' + 'y'.repeat(40000);

  it('draws a few thousand characters with Read more, and copies the whole text', async () => {
    await openChat([withMessages([{_id: 1, from: 'u2', type: 'text', text: long, time: 1}])]);
    // The text may be drawn as several parts, so they are joined before measuring. It is a
    // function because the count has to be read again after Read more.
    const drawn = () => String(screen.getByTestId('message-text-1').props.children.flat().join(''));
    expect(drawn().length).toBeLessThanOrEqual(3001);
    await act(async () => fireEvent.press(screen.getByTestId('message-read-more')));
    // Each step may add up to 3000 characters, and the limits leave room for one more: 3001 at
    // first, 6001 after one press.
    expect(drawn().length).toBeLessThanOrEqual(6001);
    expect(drawn().length).toBeGreaterThan(3001);

    // Index 0 is Copy Text, the first option for a peer's message. The copy must equal the full
    // text even though only a part of it is drawn.
    actionSheetStub.answers.push(0);
    await act(async () => {
      fireEvent(screen.getByTestId('message-text-1'), 'longPress');
      await settle(20);
    });
    expect(clipboardStub.text).toBe(long);
    expect(f!.app.store.getState().chats.all.c1.messages?.[0].text).toBe(long);
  });
});

describe('a chat that has not come yet', () => {
  // The server never answers chat:new here, so the screen stays in its waiting state and the
  // header has to work without a chat.
  it('keeps the header with its way back, and says it is waiting', async () => {
    const app = await openChat([], {contactId: 'u9'});
    await f!.server.waitForEvent('chat:new');
    expect(screen.getByTestId('header-back')).toBeTruthy();
    expect(screen.getByTestId('chat-waiting')).toHaveTextContent('Waiting for the conversation…');
    await act(async () => fireEvent.press(screen.getByTestId('header-back')));
    // A missing route becomes the string 'undefined', which also counts as having left the chat
    // screen.
    await until(() => String(app.navigator.getCurrentRoute()?.name) !== 'TR012ChatScreen', 'the way back');
  });
});

describe('times and days', () => {
  // 25 December 2026, 22:46 in Tokyo (the tests' time zone)
  const time = Date.UTC(2026, 11, 25, 13, 46);

  // Both languages use the same 24-hour clock; only the way the day is written differs.
  it.each([
    ['en', '22:46', '25/12/2026'],
    ['ja', '22:46', '2026年12月25日'],
  ])('in %s the bubble reads %s and the day %s', async (language, clock, day) => {
    await openChat([withMessages([{_id: 1, from: 'u2', type: 'text', text: 'hello', time}])], {chatId: 'c1'}, language);
    expect(screen.getByText(clock)).toBeTruthy();
    expect(screen.getByTestId('chat-day')).toHaveTextContent(day);
  });
});
