// Attachments in the conversation: the source sheet, the upload to the storage server with its
// progress card, the message that follows, a failed upload, and the picture light box.
import {promises as fs} from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import {act, fireEvent, screen} from '@testing-library/react-native';
import type {ChatModel} from '../../src/store/chats/chats';
import {privateChat} from '../fixtures/chats';
import {answerPick, resetPickerStubs} from '../native/pickers';
import {actionSheetStub, resetFileStubs} from '../native/files';
import {callsOf, nativeCalls} from '../native/push';
import {startObjectStorage, type ObjectStorageServer} from '../servers/objectStorage';
import {settle} from '../servers/socket';
import {chatFixture, closeFixture, openRoute, until, type ChatFixture} from './fixture';
import type {OpenOptions} from '../store/harness';

/**
 * Both stay undefined until openChat has filled them, so the clean-up also works when a test fails
 * before that.
 */
let f: ChatFixture | undefined;
let storage: ObjectStorageServer | undefined;
let dir: string;

beforeEach(async () => {
  dir = await fs.mkdtemp(path.join(os.tmpdir(), 'attachments-'));
});
// The variables are unset after closing, so a later test that fails early does not close the same
// servers again. The native call log is a shared array and is emptied in place, since replacing it
// would not reach the other modules that hold it.
afterEach(async () => {
  await closeFixture(f);
  await storage?.close();
  f = undefined;
  storage = undefined;
  resetFileStubs();
  resetPickerStubs();
  nativeCalls.splice(0);
  await fs.rm(dir, {recursive: true, force: true});
});

/**
 * The extra fields are spread last and replace the defaults whole: a test that passes messages
 * loses the "hi" message rather than adding to it.
 */
const chat = (extra: Partial<ChatModel> = {}): ChatModel =>
  privateChat('c1', {title: 'Ken Ito', messages: [{_id: 1, from: 'u2', type: 'text', text: 'hi', time: 1}], ...extra});

/**
 * The fixture, the storage server and the upload route are all ready before the screen opens, so
 * an upload can start at once. A test that changes the storage server, such as its status, has to
 * do so after this call.
 */
async function openChat(chats: ChatModel[], pauseMs = 0, setupPlatform?: OpenOptions['setupPlatform']) {
  f = await chatFixture(chats, setupPlatform);
  storage = await startObjectStorage({pauseMs});
  // The constant lets the route handler use the server without a check, as the outer variable may
  // be undefined by its type.
  const store = storage;
  f.h.api.route('POST', '/api/accounts/upload_url', req => ({
    json: {
      private_url: store.urlFor(String((req.json as any)?.filename)),
      public_url: `https://cdn.example/${(req.json as any)?.filename}`,
      filename: 'stored-key-1',
    },
  }));
  const app = await openRoute(f, 'TR012ChatScreen', {chatId: 'c1'});
  // The test renderer computes no layout, so the chat's size is reported by hand.
  await act(async () => {
    fireEvent(screen.getByTestId('GC_WRAPPER'), 'layout', {
      nativeEvent: {layout: {x: 0, y: 0, width: 390, height: 700}},
    });
  });
  return app;
}

/**
 * The bytes go into a real file in the test's own directory, so the upload reads them from disk as
 * it would a picked document. The sheet's and the picker's answers must be prepared before the
 * press, because the press uses them.
 */
async function pickFile(name: string, bytes: Buffer, type: string | null) {
  const file = path.join(dir, name);
  await fs.writeFile(file, bytes);
  // The answer is an index into the sheet's options: 0 is Gallery, 1 Camera, 2 File and 3 Cancel.
  actionSheetStub.answers.push(2);
  answerPick('document', {result: [{uri: `file://${file}`, name, type, size: bytes.length}]});
  await act(async () => {
    fireEvent.press(screen.getByTestId('chat-attach'));
    await settle(20);
  });
}

describe('sending a file', () => {
  it('asks the source, stores the bytes at the storage server and sends the message', async () => {
    await openChat([chat()]);
    const bytes = Buffer.from('Travel plan: Osaka 9:00');
    await pickFile('plan 1.txt', bytes, 'text/plain');
    expect(actionSheetStub.shown[0].options).toEqual(['Gallery', 'Camera', 'File', 'Cancel ']);
    // The message is sent after the upload, so once it has arrived the storage server's record of
    // the PUT is complete and can be read.
    const sent = await f!.server.waitForEvent('message:new');
    const [put] = storage!.puts;
    expect(put.method).toBe('PUT');
    expect(put.body.equals(bytes)).toBe(true);
    // The space in the name is encoded only in this header, as plan%201.txt. The attachment
    // checked below keeps "plan 1.txt" as it is, in both its filename and its url.
    expect(put.headers).toMatchObject({
      'content-type': 'binary/octet-stream',
      'content-disposition': 'attachment; filename=plan%201.txt',
      'x-amz-acl': 'public-read',
    });
    // The upload goes to a different server than the API, and no authorization header may go with
    // it.
    expect(put.headers.authorization).toBeUndefined();
    expect(sent.args[0]).toMatchObject({
      chat_id: 'c1',
      text: '',
      type: 'file',
      attachment: {
        filename: 'plan 1.txt',
        url: 'https://cdn.example/plan 1.txt',
        awsKey: 'stored-key-1',
        type: 'text/plain',
      },
    });
  });

  it('shows the progress card while the bytes go and removes it at the end', async () => {
    // the uploader's last report and its answer wait for the test: the card is up while it looks,
    // however fast the bytes go
    let release = () => {};
    // The promise's executor runs at once, so release is the real resolver by the time the next
    // line runs.
    const held = new Promise<void>(done => (release = done));
    await openChat([chat()], 5, platform => {
      const {uploader} = platform;
      platform.uploader = {
        putFile: async request => {
          const answer = await uploader.putFile({
            ...request,
            // Reports below the total pass straight through, so the card can count. The one that
            // reaches the total waits for the release, as does the uploader's answer further down.
            onProgress: (sent, total) => {
              if (sent < total) {
                request.onProgress?.(sent, total);
              } else {
                held.then(() => request.onProgress?.(sent, total));
              }
            },
          });
          await held;
          return answer;
        },
      };
    });
    await pickFile('photo.jpg', Buffer.alloc(300_000, 7), 'image/jpeg');
    await until(() => screen.queryByTestId('upload-overlay'), 'the progress card');
    expect(screen.getByText('photo.jpg')).toBeTruthy();
    // The pattern wants a first digit from 1 to 9, so "0 kB / 300 kB" does not count as progress
    // while something like "65.5 kB / 300 kB" does. The total comes from the 300,000 bytes picked.
    await until(
      () => /^[1-9][\d.]* kB \/ 300 kB$/.test(String(screen.queryByTestId('upload-bytes')?.props.children)),
      'bytes counted',
    );
    release();
    await until(() => !screen.queryByTestId('upload-overlay'), 'the end of the upload', 15000);
    const sent = await f!.server.waitForEvent('message:new');
    // The picked type decides the message's type: image/jpeg gives an image, while text/plain gave
    // a file in the test above.
    expect(sent.args[0]).toMatchObject({type: 'image'});
  }, 30000);

  it('a refused upload shows the notice and sends no message', async () => {
    await openChat([chat()]);
    // The storage server refuses the PUT, but the request for the upload address still succeeds,
    // so the failure comes from the transfer itself.
    storage!.status = 403;
    await pickFile('plan.txt', Buffer.from('x'), 'text/plain');
    await until(
      () => f!.app.store.getState().notifications.some((n: any) => n.translation === 'CPA005_upload_failed_b3967'),
      'the notice',
    );
    expect(screen.queryByTestId('upload-overlay')).toBeNull();
    // The notice may appear before a wrongly sent message would, so the test waits a little longer
    // before it checks that there is none.
    await act(async () => settle());
    expect(f!.server.events('message:new')).toEqual([]);
  });

  it('a cancelled sheet or picker sends nothing', async () => {
    await openChat([chat()]);
    // The first press takes 3, the sheet's Cancel. The second takes 2, File, and no document has
    // been prepared for the picker. Neither may get as far as asking for an upload address.
    actionSheetStub.answers.push(3, 2);
    await act(async () => {
      fireEvent.press(screen.getByTestId('chat-attach'));
      await settle(20);
      fireEvent.press(screen.getByTestId('chat-attach'));
      await settle(20);
    });
    expect(f!.h.api.requests.filter(r => r.path === '/api/accounts/upload_url')).toEqual([]);
  });
});

describe('the picture light box', () => {
  it('opens on a picture with the full address; X goes back and Download starts the download', async () => {
    // The message has both a full address and a thumbnail address, so the checks below can tell
    // which of them the light box was given.
    const app = await openChat([
      chat({
        messages: [
          {
            _id: 4,
            from: 'u2',
            type: 'image',
            text: '',
            time: 2,
            attachment: {
              filename: 'view.jpg',
              url: 'https://cdn.example/view.jpg',
              thumbUrl: 'https://cdn.example/view-small.jpg',
              awsKey: 'k',
              type: 'image/jpeg',
            },
          },
        ],
      }),
    ]);
    await app.act(() => fireEvent.press(screen.getByTestId('picture-4')));
    const route = app.navigator.getCurrentRoute();
    expect(route?.name).toBe('TR021LightBox');
    expect(route?.params).toMatchObject({notificationImg: 'https://cdn.example/view.jpg'});
    expect(screen.getByTestId('light-box-picture').props.source).toEqual({uri: 'https://cdn.example/view.jpg'});

    await act(async () => {
      fireEvent.press(screen.getByTestId('light-box-download'));
      await settle(50);
    });
    // The notice comes at the end of the download, so the viewer's call is read only after it. The
    // light box must still be the current route then.
    await until(
      () => f!.app.store.getState().notifications.some((n: any) => n.title === 'Download completed'),
      'the download notice',
    );
    // iOS: the viewer opens the local copy of the picture
    expect(callsOf('RNFileViewer', 'open').map(call => call.args[0])).toEqual(['/data/documents/view.jpg']);
    expect(app.navigator.getCurrentRoute()?.name).toBe('TR021LightBox');
    await app.act(() => fireEvent.press(screen.getByTestId('light-box-close')));
    expect(app.navigator.getCurrentRoute()?.name).toBe('TR012ChatScreen');
  });
});
