/*
 * Dispatches uploadPicture on a signed-in store and checks both servers it talks to: the API that
 * hands out an upload address and the object storage that takes the bytes. One harness, store and
 * storage server are shared by all the tests, so what they record is reset before each one. Every
 * test first serves the address route, then dispatches, then compares the result with the recorded
 * requests, PUTs and actions.
 */
import {promises as fs} from 'node:fs';
import path from 'node:path';
import {startHarness, type Harness, type OpenedStore} from './harness';
import {
  startObjectStorage,
  type ObjectStorageServer,
} from '../servers/objectStorage';
import type {Answer} from '../servers/api';
import type {IAppAction} from '../../src/store/action';
import {uploadPicture} from '../../src/store/session/pictureActions';

let h: Harness;
let app: OpenedStore;
let storage: ObjectStorageServer;
let file: string;
const seen: IAppAction[] = [];

beforeAll(async () => {
  h = await startHarness();
  h.serveLogins();
  storage = await startObjectStorage({pauseMs: 0});
  app = await h.openSignedIn({onAction: action => seen.push(action)});
  file = path.join(h.dir, 'icon.jpg');
  await fs.writeFile(file, Buffer.from('jpeg bytes of a square picture'));
});

afterAll(async () => {
  await h.close();
  await storage.close();
});

beforeEach(() => {
  h.api.clearRequests();
  storage.puts.length = 0;
  // The refusal case sets this to 403, which would make the uploads of later tests fail.
  storage.status = 200;
  // Emptied in place because the onAction callback, registered once, goes on pushing into this
  // same array.
  seen.length = 0;
});

/**
 * A given answer is returned as it stands. Otherwise the requested name is echoed, so 1.jpg gives
 * the object name icons/1.jpg and two different addresses, and a test can tell which value ended
 * up where.
 */
function serveAddresses(answer?: Answer): void {
  h.api.route('POST', '/api/accounts/upload_url', req => {
    if (answer) {
      return answer;
    }
    const name = String((req.json as {filename?: unknown})?.filename);
    return {
      json: {
        filename: `icons/${name}`,
        private_url: storage.urlFor(`icons/${name}`),
        public_url: `https://cdn.example.com/icons/${name}`,
      },
    };
  });
}

const picked = () => ({uri: file, name: 'IMG_0001.JPG', type: 'image/jpeg'});

describe('picture upload through a server-issued address', () => {
  it('asks for an address by a fresh object name, puts the bytes there without the token, and gives the public address', async () => {
    serveAddresses();
    const before = Date.now();
    const picture = await app.store.dispatch(uploadPicture(picked()));

    const asked = h.api.requests.filter(
      r => r.path === '/api/accounts/upload_url',
    );
    expect(asked).toHaveLength(1);
    expect(asked[0].headers.authorization).toMatch(/^Bearer /);
    const name = (asked[0].json as {filename: string}).filename;
    // The second group is the last 13 digits, compared below with the clock in milliseconds;
    // whatever stands before them, 12 to 36 digits, falls to the first group.
    const match = /^(\d{12,36})(\d{13})\.jpg$/.exec(name);
    expect(match).not.toBeNull();
    expect(Number(match![2])).toBeGreaterThanOrEqual(before);
    expect(Number(match![2])).toBeLessThanOrEqual(Date.now());

    expect(storage.puts).toHaveLength(1);
    // Cutting the origin off the full address leaves the part that the storage server records as
    // the path.
    expect(storage.puts[0]).toMatchObject({
      method: 'PUT',
      path: storage.urlFor(`icons/${name}`).slice(storage.origin.length),
    });
    expect(storage.puts[0].body.toString()).toBe(
      'jpeg bytes of a square picture',
    );
    expect(storage.puts[0].headers.authorization).toBeUndefined();

    expect(picture).toEqual({
      publicUrl: `https://cdn.example.com/icons/${name}`,
      objectName: `icons/${name}`,
      requestedName: name,
    });
    // Other actions may be dispatched in between, so only the presence of these two is checked.
    expect(seen.map(a => a.type)).toEqual(
      expect.arrayContaining(['UPLOAD_PICTURE', 'UPLOAD_PICTURE_SUCCESS']),
    );
  });

  it('runs two uploads side by side, each under its own name', async () => {
    serveAddresses();
    const [first, second] = await Promise.all([
      app.store.dispatch(uploadPicture(picked())),
      app.store.dispatch(uploadPicture(picked())),
    ]);
    // Both uploads can start in the same millisecond, so the time in the name is not enough to
    // keep them apart.
    expect(first.requestedName).not.toBe(second.requestedName);
    // The PUTs may arrive in either order, hence the sorting on both sides.
    expect(storage.puts.map(p => p.path).sort()).toEqual(
      [first, second]
        .map(p => storage.urlFor(p.objectName).slice(storage.origin.length))
        .sort(),
    );
  });

  // The number is how many PUTs reach the storage: 0 when the upload ends at the address step, 1
  // when the storage itself refuses.
  it.each<[string, () => void, number]>([
    [
      'the address request fails',
      () => serveAddresses({status: 500, json: {}}),
      0,
    ],
    [
      'the address answer lacks the upload address',
      () =>
        serveAddresses({
          json: {
            filename: 'x.jpg',
            public_url: 'https://cdn.example.com/x.jpg',
          },
        }),
      0,
    ],
    [
      'the storage refuses the bytes',
      () => {
        serveAddresses();
        storage.status = 403;
      },
      1,
    ],
  ])(
    'rejects when %s, and reports no success',
    async (_case, arrange, puts) => {
      arrange();
      await expect(
        app.store.dispatch(uploadPicture(picked())),
      ).rejects.toBeDefined();
      expect(storage.puts).toHaveLength(puts);
      expect(seen.map(a => a.type)).toContain('UPLOAD_PICTURE_ERROR');
      expect(seen.map(a => a.type)).not.toContain('UPLOAD_PICTURE_SUCCESS');
    },
  );

  it.each([
    [
      'a file that is not on the device',
      {uri: '/nowhere/icon.jpg', name: 'a.jpg', type: 'image/jpeg'},
    ],
    ['no file at all', undefined],
  ])('rejects %s without a PUT', async (_case, value) => {
    // The address route works here, so the rejection can only come from the file value.
    serveAddresses();
    await expect(
      app.store.dispatch(uploadPicture(value as never)),
    ).rejects.toBeDefined();
    expect(storage.puts).toHaveLength(0);
  });
});
