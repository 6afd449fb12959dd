/**
 * @jest-environment node
 */
// A conversation in Chromium against the service double: open it from the chat list, send and
// receive messages over the event socket, attach a file through the file chooser with its progress
// card, and copy a message to the clipboard.
import {demoTraveller} from '../servers/serviceDouble';
import {startObjectStorage, type ObjectStorageServer} from '../servers/objectStorage';
import {logIn, openApp, screenshot, webAppSuite} from './webApp';

const web = webAppSuite();

// Files go to a bucket of their own, never to the API's host.
let storage: ObjectStorageServer;
beforeAll(async () => {
  storage = await startObjectStorage();
});
afterAll(() => storage.close());

const me = demoTraveller.user._id;
const agent = 'user-demo-agent';
const chatId = 'chat-demo-1';

const welcome = {
  _id: 1,
  chat_id: chatId,
  from: agent,
  type: 'text',
  text: 'Welcome to Osaka! Write to help@example.com at any time.',
  time: Date.now() - 3600000,
  status: 'sent',
};

const demoChat = {
  _id: chatId,
  type: 'private',
  title: 'Tanaka Ken',
  members: [
    {_id: me, first_name: 'Hana', last_name: 'Sato', chat_role: 'member', unread: 0},
    {_id: agent, first_name: 'Ken', last_name: 'Tanaka', chat_role: 'member', unread: 0},
  ],
  messages: [welcome],
  lastMessage: welcome,
  updated_on: welcome.time,
};

web.scenario(
  'a conversation: send and receive, attach a file with its progress, copy a message',
  async ({page, url, double, pageErrors}) => {
    double.api.route('GET', '/api/calls/chats', {json: {chats: [demoChat]}});
    double.api.route('POST', '/api/accounts/upload_url', req => {
      const name = String((req.json as {filename?: unknown})?.filename);
      return {
        json: {
          private_url: storage.urlFor(name),
          public_url: `${url}/api/files/${encodeURIComponent(name)}`,
          filename: 'stored/itinerary',
        },
      };
    });
    let nextId = 10;
    double.socket.handle('message:new', (client, payload) => {
      client.emit('message:new', {
        ...(payload as object),
        _id: nextId++,
        from: me,
        time: Date.now(),
        status: 'sent',
      });
    });
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], {origin: url});

    await openApp(page, url);
    await logIn(page);
    // The chat list is the home's first tab.
    await page.getByTestId(`chat-row-${chatId}`).waitFor();
    await screenshot(page, 'chat list with one chat');
    await page.getByTestId(`chat-row-${chatId}`).click();
    await page.getByTestId('chat-composer').waitFor();
    const chatView = page.getByTestId('GC_WRAPPER');
    await chatView.getByText('Welcome to Osaka!', {exact: false}).waitFor();
    await chatView.getByText('help@example.com').waitFor();

    // Send, and the server's copy comes back; then a message from the agent.
    await page.getByTestId('chat-composer').fill('  Thank you! We arrive at 18:00.  ');
    await page.getByTestId('chat-send').click();
    const sent = await double.socket.waitForEvent('message:new');
    expect(sent.args[0]).toMatchObject({chat_id: chatId, text: 'Thank you! We arrive at 18:00.'});
    await chatView.getByText('Thank you! We arrive at 18:00.').waitFor();
    double.socket.emit('message:new', {
      _id: 5,
      chat_id: chatId,
      from: agent,
      type: 'text',
      text: 'See you in the hotel lobby.',
      time: Date.now(),
      status: 'sent',
    });
    await chatView.getByText('See you in the hotel lobby.').waitFor();

    // A file through the chooser, sent slowly enough to see its progress card.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput: 150 * 1024,
    });
    const bytes = Buffer.alloc(400 * 1024, 'itinerary ');
    await page.getByTestId('chat-attach').click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByText('File', {exact: true}).click();
    await (await chooser).setFiles({name: 'itinerary.pdf', mimeType: 'application/pdf', buffer: bytes});
    await page.getByTestId('upload-overlay').waitFor();
    await page.waitForFunction(
      `/^[1-9][0-9.]* kB \\/ 410 kB$/.test(document.querySelector('[data-testid="upload-bytes"]')?.textContent ?? '')`,
    );
    await screenshot(page, 'chat attachment upload in progress');
    await page.getByTestId('upload-overlay').waitFor({state: 'detached', timeout: 20000});
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput: -1,
    });
    await chatView.getByText('itinerary.pdf').waitFor();
    const put = storage.puts.find(req => req.method === 'PUT');
    expect(put?.body.length).toBe(bytes.length);
    expect(put?.headers['content-type']).toBe('binary/octet-stream');
    expect(put?.headers.authorization).toBeUndefined();

    // Copy the agent's message through its menu.
    const bubble = chatView.getByText('See you in the hotel lobby.');
    const box = await bubble.boundingBox();
    await page.mouse.move((box?.x ?? 0) + 10, (box?.y ?? 0) + 5);
    await page.mouse.down();
    await page.getByText('Copy Text').waitFor();
    await page.mouse.up();
    await page.getByText('Copy Text').click();
    await page.waitForFunction('navigator.clipboard.readText().then(t => t === "See you in the hotel lobby.")');
    expect(pageErrors).toEqual([]);
  },
  120000,
);

web.scenario(
  'a long conversation fits the window: header, newest message and composer on screen',
  async ({page, url, double, pageErrors}) => {
    const messages = Array.from({length: 30}, (_, at) => ({
      ...welcome,
      _id: at + 1,
      from: at % 2 ? me : agent,
      text: `Message number ${at + 1}`,
      time: Date.now() - (30 - at) * 60000,
    }));
    const last = messages[messages.length - 1];
    double.api.route('GET', '/api/calls/chats', {
      json: {chats: [{...demoChat, messages, lastMessage: last, updated_on: last.time}]},
    });
    await openApp(page, url);
    await logIn(page);
    await page.getByTestId(`chat-row-${chatId}`).click();
    await page.getByTestId('GC_WRAPPER').getByText(last.text).waitFor();

    // The page itself never scrolls: the conversation scrolls inside the window.
    expect(await page.evaluate('document.scrollingElement.scrollHeight')).toBeLessThanOrEqual(
      page.viewportSize()?.height ?? 0,
    );
    const onScreen = async (testId: string) => {
      const box = await page.getByTestId(testId).last().boundingBox();
      expect(box).not.toBeNull();
      expect(box!.y).toBeGreaterThanOrEqual(0);
      expect(box!.y + box!.height).toBeLessThanOrEqual(page.viewportSize()?.height ?? 0);
    };
    await onScreen('header-back');
    await onScreen('chat-composer');
    const newest = await page.getByTestId('GC_WRAPPER').getByText(last.text).boundingBox();
    expect(newest!.y + newest!.height).toBeLessThanOrEqual(page.viewportSize()?.height ?? 0);
    // A short text keeps to one line: its bubble is not narrowed below its own width.
    const short = page.getByTestId('GC_WRAPPER').getByText('Message number 29', {exact: true});
    const fontSize = await short.evaluate((node: unknown) =>
      parseFloat((globalThis as any).getComputedStyle(node).fontSize),
    );
    expect((await short.boundingBox())!.height).toBeLessThan(fontSize * 2);
    expect(pageErrors).toEqual([]);
  },
);
