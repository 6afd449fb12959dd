/**
 * @jest-environment node
 */
// A conversation in Chromium against the service double: open it from the chat list, send and
// receive messages over the event socket, attach a file through the file chooser with its progress
// card, and copy a message to the clipboard.
import {readFileSync} from 'node:fs';
import path from 'node:path';
import {demoTraveller} from '../servers/serviceDouble';
import {startObjectStorage, type ObjectStorageServer} from '../servers/objectStorage';
import {logIn, openApp, screenshot, webAppSuite} from './webApp';

/**
 * Drives the chat screens in a real browser while the test plays the server. Each scenario first
 * sets the API routes and socket handlers on `double`, then opens the app and logs in, because the
 * chat list is loaded from those routes. The fixtures `welcome` and `demoChat` are spread into
 * longer or different conversations. Results are judged from the drawn page, from the events the
 * socket received and from the uploads that the separate storage server recorded. Layout checks
 * compare element boxes with the window, the bubble or one another.
 */
const web = webAppSuite();

// Files go to a bucket of their own, never to the API's host.
let storage: ObjectStorageServer;
// The storage server is shared by the whole file and must be up before a scenario asks it for an
// upload address; it is closed once after the last one.
beforeAll(async () => {
  storage = await startObjectStorage();
});
afterAll(() => storage.close());

const me = demoTraveller.user._id;
const agent = 'user-demo-agent';
const chatId = 'chat-demo-1';

/**
 * Also the template for the other messages: they spread it and override what differs, so they
 * inherit its chat id, type and status unless they set their own.
 */
const welcome = {
  _id: 1,
  chat_id: chatId,
  from: agent,
  type: 'text',
  text: 'Welcome to Osaka! Write to help@example.com at any time.',
  time: Date.now() - 3600000,
  status: 'sent',
};

/**
 * The `_id` of each member is what ties a message's `from` to a person, so messages in these tests
 * come from either `me` or `agent`.
 */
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

// One conversation carried through in order: the agent's message received in the middle is the one
// copied at the end, and the upload between them runs on a slowed network that is restored before
// the copy.
web.scenario(
  'a conversation: send and receive, attach a file with its progress, copy a message',
  async ({page, url, double, pageErrors}) => {
    double.api.route('GET', '/api/calls/chats', {json: {chats: [demoChat]}});
    // The app asks the API where to upload and gets an address on the storage server, while the
    // public address stays on the app's own host. The stored filename differs from the picked one,
    // so the later wait for "itinerary.pdf" shows that the chat keeps the user's name for the
    // file.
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
    // Starts above the ids 1 and 5 used by the fixed messages, so that no echo shares an id with
    // them.
    let nextId = 10;
    // Plays the server's echo. The payload is spread first, so the id, sender, time and status set
    // here win over whatever the client sent.
    double.socket.handle('message:new', (client, payload) => {
      client.emit('message:new', {
        ...(payload as object),
        _id: nextId++,
        from: me,
        time: Date.now(),
        status: 'sent',
      });
    });
    // Without the grant, reading the clipboard from a script could be refused or wait for a
    // prompt. It is limited to the app's origin.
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
    // The text was typed with two spaces at either end, and the expected one has none, so this
    // also checks that the app trims before sending.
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
    // Throttling goes through the DevTools protocol, which makes this part specific to Chromium.
    await cdp.send('Network.enable');
    // Only uploads are slowed; -1 leaves a direction unlimited. The file has 400 × 1024 = 409,600
    // bytes, and at 153,600 bytes per second it needs about 2.7 seconds, long enough for the
    // progress card to be seen.
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput: 150 * 1024,
    });
    const bytes = Buffer.alloc(400 * 1024, 'itinerary ');
    await page.getByTestId('chat-attach').click();
    // The wait is created before the click and awaited after it. Awaiting it here would block for
    // ever on a chooser nobody has opened, and creating it after the click could miss the event.
    const chooser = page.waitForEvent('filechooser');
    await page.getByText('File', {exact: true}).click();
    await (await chooser).setFiles({name: 'itinerary.pdf', mimeType: 'application/pdf', buffer: bytes});
    await page.getByTestId('upload-overlay').waitFor();
    // The first digit must be 1 to 9, so a card still at zero does not count as progress. The
    // total reads 410 kB because the size is counted in thousands: 409,600 bytes is 409.6 kB,
    // rounded.
    await page.waitForFunction(
      `/^[1-9][0-9.]* kB \\/ 410 kB$/.test(document.querySelector('[data-testid="upload-bytes"]')?.textContent ?? '')`,
    );
    await screenshot(page, 'chat attachment upload in progress');
    await page.getByTestId('upload-overlay').waitFor({state: 'detached', timeout: 20000});
    // Lifts the limit again, so that the rest of the scenario runs at normal speed.
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput: -1,
    });
    await chatView.getByText('itinerary.pdf').waitFor();
    // Searching by method passes over other kinds of request the storage may have recorded. The
    // stored body must have the full length, and the request must carry no authorization header,
    // because the storage is a different host from the API.
    const put = storage.puts.find(req => req.method === 'PUT');
    expect(put?.body.length).toBe(bytes.length);
    expect(put?.headers['content-type']).toBe('binary/octet-stream');
    expect(put?.headers.authorization).toBeUndefined();

    // Copy the agent's message through its menu.
    const bubble = chatView.getByText('See you in the hotel lobby.');
    const box = await bubble.boundingBox();
    // The menu opens on a long press: the button goes down inside the bubble, stays down until
    // "Copy Text" shows, and only then comes up. A plain click would release too early.
    await page.mouse.move((box?.x ?? 0) + 10, (box?.y ?? 0) + 5);
    await page.mouse.down();
    await page.getByText('Copy Text').waitFor();
    await page.mouse.up();
    await page.getByText('Copy Text').click();
    // Writing to the clipboard is asynchronous, so the content is polled until it matches instead
    // of being read once.
    await page.waitForFunction('navigator.clipboard.readText().then(t => t === "See you in the hotel lobby.")');
    expect(pageErrors).toEqual([]);
  },
  120000,
);

web.scenario(
  'a long conversation fits the window: header, newest message and composer on screen',
  async ({page, url, double, pageErrors}) => {
    // Even positions come from the agent and odd ones from us. Times rise by a minute per message:
    // the first is 30 minutes old and the thirtieth one minute, so the last in the array is also
    // the newest.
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
    // `last()` takes the final match in the DOM, as more than one screen may hold the same id. A
    // box of null means the element is not visible, and that is checked before its edges are
    // compared with the window.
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
    // One line of text is normally a little taller than its font size and two lines are more than
    // twice it. With 16 px text the limit would be 32 px, which one line meets and a wrapped text
    // does not.
    expect((await short.boundingBox())!.height).toBeLessThan(fontSize * 2);
    expect(pageErrors).toEqual([]);
  },
);

/** The box of each element of `testIds`, with the box of its bubble (its nearest coloured ancestor). */
const boxesScript = `(ids) => ids.map(id => {
  const text = document.querySelector('[data-testid="' + id + '"]');
  if (!text) {
    return {id, missing: true};
  }
  let bubble = text.parentElement;
  while (bubble && ['rgba(0, 0, 0, 0)', 'transparent'].includes(getComputedStyle(bubble).backgroundColor)) {
    bubble = bubble.parentElement;
  }
  const box = r => ({left: r.left, right: r.right, width: r.width, height: r.height});
  const chat = document.querySelector('[data-testid="GC_WRAPPER"]').getBoundingClientRect();
  return {id, text: box(text.getBoundingClientRect()), bubble: box(bubble.getBoundingClientRect()), chatWidth: chat.width};
})`;

/**
 * When `missing` is true the page returns no `text`, `bubble` or `chatWidth`, so it has to be
 * checked before they are read.
 */
interface Boxes {
  id: string;
  missing?: boolean;
  text: {left: number; right: number; width: number; height: number};
  bubble: {left: number; right: number; width: number; height: number};
  chatWidth: number;
}

web.scenario(
  'long messages wrap inside their bubbles: English, an unbroken address, Japanese, ours and theirs',
  async ({page, url, double, pageErrors}) => {
    const english =
      'We landed at Kansai an hour late, so please tell the driver that we will be at the north exit of the arrivals hall at about half past seven, with two large suitcases and a pushchair.';
    // The repeated part alone is 8 × 22 = 176 characters without a space, so it can wrap only by
    // breaking inside a word.
    const address = `https://maps.example.com/route?from=${'KansaiAirportTerminal1'.repeat(8)}&to=hotel`;
    const japanese =
      '関西空港に一時間遅れで到着しましたので、七時半ごろに到着ロビーの北出口でお待ちしていますと運転手さんにお伝えください。大きなスーツケースが二つとベビーカーがあります。';
    const unbroken = 'z'.repeat(100000);
    // Each of the first three texts appears twice in a row. Since the sender alternates, each pair
    // shows the same text once from the agent and once from us: ids 1 and 2 are English, 3 and 4
    // the address, 5 and 6 Japanese. Id 7 is the single unbroken text.
    const texts = [english, english, address, address, japanese, japanese, unbroken];
    const messages = texts.map((text, at) => ({
      ...welcome,
      _id: at + 1,
      from: at % 2 ? me : agent,
      text,
      time: Date.now() - (texts.length - at) * 60000,
    }));
    const last = messages[messages.length - 1];
    const title = 'Tanaka Ken and the whole Osaka arrivals desk of the travel agency';
    double.api.route('GET', '/api/calls/chats', {
      json: {chats: [{...demoChat, title, messages, lastMessage: last, updated_on: last.time}]},
    });
    await openApp(page, url);
    await logIn(page);
    await page.getByTestId(`chat-row-${chatId}`).click();
    await page.getByTestId('message-text-7').waitFor();
    // the longest message shows a part of itself, with Read more
    await page.getByTestId('message-read-more').waitFor();

    const width = page.viewportSize()!.width;
    for (const start of [1, 3, 5]) {
      // bring the pair into view (the list is virtualised)
      await page.getByTestId(`message-text-${start}`).scrollIntoViewIfNeeded();
      await page.getByTestId(`message-text-${start + 1}`).scrollIntoViewIfNeeded();
      // The script is the text of a function, so it is wrapped in brackets and called inside the
      // page. `JSON.stringify` turns the ids into a valid array literal for that call.
      const boxes = (await page.evaluate(`(${boxesScript})(${JSON.stringify([
        `message-text-${start}`,
        `message-text-${start + 1}`,
      ])})`)) as Boxes[];
      for (const drawn of boxes) {
        expect(drawn.missing).toBeUndefined();
        const {text, bubble, chatWidth} = drawn;
        // inside the window
        expect(text.left).toBeGreaterThanOrEqual(0);
        expect(text.right).toBeLessThanOrEqual(width);
        // inside its bubble, which keeps to 70 % of the chat view
        expect(text.left).toBeGreaterThanOrEqual(bubble.left);
        expect(text.right).toBeLessThanOrEqual(bubble.right);
        // The extra pixel absorbs rounding: in a chat view 1,000 px wide, a bubble may measure up
        // to 701.
        expect(bubble.width).toBeLessThanOrEqual(chatWidth * 0.7 + 1);
        // and wrapped onto several lines
        expect(text.height).toBeGreaterThan(40);
      }
      await screenshot(page, `long messages ${start} and ${start + 1}`);
    }
    const [longest] = (await page.evaluate(`(${boxesScript})(["message-text-7"])`)) as Boxes[];
    expect(longest.text.right).toBeLessThanOrEqual(width);

    // the title is cut before the header's icons
    const titleBox = await page.getByTestId('header-title').last().boundingBox();
    const icons = await page.getByTestId('header-right-group').last().boundingBox();
    // The title's right edge may touch the left edge of the icon group but not pass it, which the
    // very long title above would do if it were not cut.
    expect(titleBox!.x + titleBox!.width).toBeLessThanOrEqual(icons!.x);
    // people without a picture have the default one
    const avatar = await page.getByTestId('default-avatar').first().boundingBox();
    expect(avatar!.width).toBeGreaterThan(20);
    expect(pageErrors).toEqual([]);
  },
  90000,
);

web.scenario(
  'the light box of a picture closes by a click on its X',
  async ({page, url, double, pageErrors}) => {
    const png = readFileSync(path.join(__dirname, '../../assets/images/profile_img.png'));
    // The picture's address points at this route, so the light box has a real image to show.
    double.api.route('GET', '/api/files/harbour.png', {bytes: png, contentType: 'image/png'});
    const picture = {
      ...welcome,
      _id: 2,
      type: 'image',
      text: '',
      attachment: {filename: 'harbour.png', url: `${url}/api/files/harbour.png`, type: 'image/png'},
    };
    double.api.route('GET', '/api/calls/chats', {
      json: {chats: [{...demoChat, messages: [welcome, picture], lastMessage: picture}]},
    });
    await openApp(page, url);
    await logIn(page);
    await page.getByTestId(`chat-row-${chatId}`).click();
    await page.getByTestId('picture-2').click();
    await page.getByTestId('light-box-picture').waitFor();
    await screenshot(page, 'chat light box');
    // Both controls are on top where they are drawn.
    for (const control of ['light-box-close', 'light-box-download']) {
      const box = (await page.getByTestId(control).boundingBox())!;
      // `elementFromPoint` returns the topmost element at the control's centre, and `closest` then
      // looks for the control among it and its ancestors. If the picture or an overlay covered the
      // button, `closest` would give null and the result would be false.
      const onTop = await page.evaluate(
        `document.elementFromPoint(${box.x + box.width / 2}, ${box.y + box.height / 2})?.closest('[data-testid="${control}"]') !== null`,
      );
      // The control's name is compared along with the result, so a failure says which of the two
      // was covered.
      expect([control, onTop]).toEqual([control, true]);
    }
    const close = (await page.getByTestId('light-box-close').boundingBox())!;
    // A click at raw coordinates lands on whatever lies on top there, as a user's would, so the
    // box closes only if the X itself gets the click.
    await page.mouse.click(close.x + close.width / 2, close.y + close.height / 2);
    await page.getByTestId('screen-TR021LightBox').waitFor({state: 'detached'});
    await page.getByTestId('picture-2').waitFor();
    expect(pageErrors).toEqual([]);
  },
);

web.scenario(
  'a chat the server has not made yet keeps its header, and Back leaves it',
  async ({page, url, double, pageErrors}) => {
    // The same record serves both the contact list and the details route, and its id is the
    // agent's, which the test ids below rely on.
    const contact = {
      _id: agent,
      first_name: 'Ken',
      last_name: 'Tanaka',
      email: 'agent@demo.example',
      organization: [demoTraveller.user.organization[0]],
    };
    double.api.route('GET', '/api/accounts/users', {json: {items: [contact], total_count: 1}});
    double.api.route('GET', `/api/accounts/user/${agent}`, {json: contact});
    double.api.route('GET', '/api/calls/chats', {json: {chats: []}});
    // the server never answers "chat:new"
    double.socket.handle('chat:new', () => undefined);
    await openApp(page, url);
    await logIn(page);
    await page.getByTestId('home-tab-contacts').click();
    await page.getByTestId('organisation-org-demo').click();
    await page.getByTestId(`contact-${agent}`).click();
    await page.getByTestId('contact-chat').click();
    // Once the request has been seen at the server, which leaves it unanswered, the waiting state
    // must stay until the user goes back.
    await double.socket.waitForEvent('chat:new');
    await page.getByTestId('chat-waiting').waitFor();
    await screenshot(page, 'chat waiting for the server');
    const back = page.getByTestId('header-back').last();
    expect((await back.boundingBox())!.y).toBeGreaterThanOrEqual(0);
    await back.click();
    await page.getByTestId('chat-waiting').waitFor({state: 'detached'});
    await page.getByTestId('contact-chat').waitFor();
    expect(pageErrors).toEqual([]);
  },
);

// Guards the cost of typing in a long conversation: a keystroke may change the composer but
// nothing under the message list. A mutation observer in the page does the counting.
web.scenario(
  'typing in a conversation of 1,000 messages draws no message again; the composer shrinks after a send',
  async ({page, url, double, pageErrors}) => {
    const messages = Array.from({length: 1000}, (_, at) => ({
      ...welcome,
      _id: at + 1,
      from: at % 2 ? me : agent,
      text: `Message number ${at + 1}`,
      time: Date.now() - (1000 - at) * 60000,
    }));
    const last = messages[messages.length - 1];
    double.api.route('GET', '/api/calls/chats', {
      json: {chats: [{...demoChat, messages, lastMessage: last, updated_on: last.time}]},
    });
    // Leaves the send unanswered, so the composer has to shrink and empty without the server's
    // copy coming back.
    double.socket.handle('message:new', () => undefined);
    await openApp(page, url);
    await logIn(page);
    await page.getByTestId(`chat-row-${chatId}`).click();
    await page.getByTestId('GC_WRAPPER').getByText(last.text).waitFor();
    const composer = page.getByTestId('chat-composer');
    // Measured while the composer is empty; both height checks further down are relative to this
    // value.
    const emptyHeight = (await composer.boundingBox())!.height;

    // Every change to the drawn messages while typing is noted.
    await page.evaluate(`(() => {
      window.messageChanges = 0;
      const list = document.querySelector('[data-testid="chat-messages"]');
      new MutationObserver(records => {
        window.messageChanges += records.length;
      }).observe(list, {subtree: true, childList: true, characterData: true, attributes: true});
    })()`);
    // The list draws its first cells in batches: once it is still, nothing more may change.
    await page.waitForFunction(
      `(() => {
        const now = window.messageChanges;
        const still = window.lastChanges === now;
        window.lastChanges = now;
        return still;
      })()`,
      undefined,
      {polling: 500},
    );
    // Drops the changes counted while the list was first drawn, so that the next reading covers
    // typing alone.
    await page.evaluate('window.messageChanges = 0');
    await composer.pressSequentially('See you at the north exit', {delay: 10});
    // Waits for two animation frames, so that drawing caused by the last keystroke has happened
    // before the counter is read.
    await page.evaluate('new Promise(done => requestAnimationFrame(() => requestAnimationFrame(done)))');
    expect(await page.evaluate('window.messageChanges')).toBe(0);

    // More lines make the composer taller (and the list shorter); a send makes it small again.
    await composer.press('Enter');
    // Enter puts a line break in the text here instead of sending it, which gives three lines by
    // the end. The composer must then stand more than 20 px above its empty height.
    await composer.pressSequentially('at half past seven', {delay: 10});
    await composer.press('Enter');
    await composer.pressSequentially('with two suitcases', {delay: 10});
    await page.waitForFunction(
      `document.querySelector('[data-testid="chat-composer"]').getBoundingClientRect().height > ${emptyHeight + 20}`,
    );

    await page.getByTestId('chat-send').click();
    await double.socket.waitForEvent('message:new');
    await page.waitForFunction(
      `document.querySelector('[data-testid="chat-composer"]').getBoundingClientRect().height <= ${emptyHeight + 1}`,
    );
    // The height alone could shrink with text left over, so the value is checked to be empty too.
    expect(await composer.inputValue()).toBe('');
    expect(pageErrors).toEqual([]);
  },
  90000,
);
