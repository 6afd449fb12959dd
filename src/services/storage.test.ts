/*
 * Runs the sealed key-value storage on the Node platform against real files in temporary
 * directories. One root directory lasts for the whole run and holds a new directory per case, so
 * no case sees another's key or values. `storageOn` builds a new platform and storage over a
 * directory, which is how a case plays a restart: one storage writes, a second one reads back.
 * Several cases also open the files themselves, to check what lies on disk or to damage it before
 * the next read.
 */
import {promises as fs} from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import {UnreadableValueError} from '../platform/crypto';
import {createNodePlatform} from '../platform/node';
import {KeyValueStorageImpl} from './storage';

let root: string;
let dir: string;

beforeAll(async () => {
  root = await fs.mkdtemp(path.join(os.tmpdir(), 'kv-test-'));
});

afterAll(async () => {
  await fs.rm(root, {recursive: true, force: true});
});

beforeEach(async () => {
  dir = await fs.mkdtemp(path.join(root, 'case-'));
});

/**
 * Full paths of the regular files at any depth below `top`; an entry's `name` lacks its directory,
 * so `parentPath` is joined on.
 */
async function filesUnder(top: string): Promise<string[]> {
  const entries = await fs.readdir(top, {recursive: true, withFileTypes: true});
  return entries
    .filter(entry => entry.isFile())
    .map(entry => path.join(entry.parentPath, entry.name));
}

/**
 * The default is evaluated at the call, so it picks up the directory that `beforeEach` made for
 * the running case.
 */
const storageOn = (where = dir) =>
  new KeyValueStorageImpl(createNodePlatform(where));

describe('KeyValueStorageImpl on the Node platform', () => {
  it.each([
    ['a token', 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxIn0.sig'],
    ['the empty text', ''],
    ['unicode', 'żółć ✓ 東京 🧳'],
    ['a long text', 'x'.repeat(200_000)],
  ])('keeps %s across a restart', async (_name, value) => {
    // The empty text has to come back as '' and not as null, which `getItem` keeps for a key
    // without a stored value.
    await storageOn().setItem('RAW_TOKEN', value);
    expect(await storageOn().getItem('RAW_TOKEN')).toBe(value);
  });

  it('keeps no plain text on disk and the key file private', async () => {
    const secret = 'refresh-token-0123456789';
    const storage = storageOn();
    await storage.setItem('__TOKEN_KEY__', secret);
    await storage.setItem('RAW_TOKEN', secret);
    const files = await filesUnder(dir);
    // Two stored values and the key file make three; without this check the loop could pass with
    // nothing to look at.
    expect(files.length).toBeGreaterThanOrEqual(3);
    for (const file of files) {
      const bytes = await fs.readFile(file);
      expect(bytes.includes(secret)).toBe(false);
      expect(bytes.includes(Buffer.from(secret).toString('base64'))).toBe(
        false,
      );
    }
    const keyFile = files.find(file => file.endsWith('secret.key'));
    expect(keyFile).toBeDefined();
    // The mode also holds the file type: a regular file gives 100600 in octal, whose last three
    // digits mean read and write for the owner alone.
    expect((await fs.stat(keyFile as string)).mode.toString(8).slice(-3)).toBe(
      '600',
    );
  });

  it('seals the same text differently each time', async () => {
    const storage = storageOn();
    await storage.setItem('RAW_TOKEN', 'same');
    const [file] = await filesUnder(path.join(dir, 'keyValue'));
    const first = await fs.readFile(file, 'utf8');
    await storage.setItem('RAW_TOKEN', 'same');
    // Equal texts must not be recognisable as equal from their files.
    expect(await fs.readFile(file, 'utf8')).not.toBe(first);
    expect(await storage.getItem('RAW_TOKEN')).toBe('same');
  });

  it('gives null for a missing key and removes quietly', async () => {
    const storage = storageOn();
    expect(await storage.getItem('RAW_TOKEN_EMERGENCY')).toBeNull();
    await expect(
      storage.removeItem('RAW_TOKEN_EMERGENCY'),
    ).resolves.toBeUndefined();
    await storage.setItem('RAW_TOKEN_EMERGENCY', 'guest');
    await storage.removeItem('RAW_TOKEN_EMERGENCY');
    expect(await storage.getItem('RAW_TOKEN_EMERGENCY')).toBeNull();
  });

  it('applies operations on a key in the order asked, even when nobody waits', async () => {
    const storage = storageOn();
    // Nothing is awaited between these calls. `inOrder` queues a task during the call itself, so
    // the order on a key is the order of the calls.
    const writes = [
      storage.setItem('RAW_TOKEN', 'first'),
      storage.removeItem('RAW_TOKEN'),
      storage.setItem('__TOKEN_KEY__', 'a'),
      storage.setItem('__TOKEN_KEY__', 'b'),
    ];
    // Asked for after both writes of this key, so it waits behind them and sees "b", not "a" or
    // null.
    const read = storage.getItem('__TOKEN_KEY__');
    await Promise.all(writes);
    expect(await read).toBe('b');
    // Had the removal overtaken the write, "first" would still be on disk here.
    expect(await storageOn().getItem('RAW_TOKEN')).toBeNull();
  });

  describe('a value that cannot be read', () => {
    async function storedFile(): Promise<string> {
      await storageOn().setItem('RAW_TOKEN', 'token');
      const [file] = await filesUnder(path.join(dir, 'keyValue'));
      return file;
    }

    // Each damage takes the sealed text and gives what replaces it in the file. The cut-off value
    // keeps 16 base64 characters, which still decode, to 12 bytes.
    it.each<[string, (sealed: string) => Promise<string>]>([
      [
        'a flipped byte',
        async sealed => {
          const bytes = Buffer.from(sealed, 'base64');
          // The remainder wraps 255 to 0, so the byte changes whatever its value was, and the
          // result is still well-formed base64.
          bytes[bytes.length - 20] = (bytes[bytes.length - 20] + 1) % 256;
          return bytes.toString('base64');
        },
      ],
      ['a cut-off value', async sealed => sealed.slice(0, 16)],
      ['text that is not base64', async () => 'plain token!'],
      [
        'a value sealed under another key',
        async () => {
          // A second directory gets a key of its own, so this value is intact and fails just
          // because the key does not match.
          const other = await fs.mkdtemp(path.join(root, 'other-'));
          await storageOn(other).setItem('RAW_TOKEN', 'token');
          const [file] = await filesUnder(path.join(other, 'keyValue'));
          return fs.readFile(file, 'utf8');
        },
      ],
    ])('fails clearly for %s and keeps working', async (_name, damage) => {
      const file = await storedFile();
      await fs.writeFile(file, await damage(await fs.readFile(file, 'utf8')));
      const storage = storageOn();
      // One read, checked twice: for the error's class, and for the key name that `getItem` puts
      // into the message.
      const failure = storage.getItem('RAW_TOKEN');
      await expect(failure).rejects.toBeInstanceOf(UnreadableValueError);
      await expect(failure).rejects.toThrow(/"RAW_TOKEN"/);
      // The failed read must not block the queue of this key: `inOrder` chains the next task to a
      // tail that swallows the rejection.
      await storage.setItem('RAW_TOKEN', 'fresh');
      expect(await storage.getItem('RAW_TOKEN')).toBe('fresh');
    });

    it('sets a damaged key aside with what it sealed, and starts again with a new key', async () => {
      const file = await storedFile();
      const sealed = await fs.readFile(file, 'utf8');
      const keyFile = path.join(dir, 'secret.key');
      await fs.writeFile(keyFile, 'not-a-key');

      const storage = storageOn();
      // Null and not an `UnreadableValueError`: `getItem` prepares the key first, and that moves
      // the old values away before the store is read.
      expect(await storage.getItem('RAW_TOKEN')).toBeNull();
      await storage.setItem('RAW_TOKEN', 'fresh');
      expect(await storageOn().getItem('RAW_TOKEN')).toBe('fresh');

      // Kept beside, not deleted: the old key and the value it sealed.
      const names = await fs.readdir(dir);
      const keyAside = names.filter(name =>
        name.startsWith('secret.key.unreadable-'),
      );
      const valuesAside = names.filter(name =>
        name.startsWith('keyValue.unreadable-'),
      );
      expect(keyAside).toHaveLength(1);
      expect(valuesAside).toHaveLength(1);
      expect(await fs.readFile(path.join(dir, keyAside[0]), 'utf8')).toBe(
        'not-a-key',
      );
      // The directory of values is moved as a whole, so the file keeps its name and its sealed
      // text.
      expect(
        await fs.readFile(
          path.join(dir, valuesAside[0], path.basename(file)),
          'utf8',
        ),
      ).toBe(sealed);
    });

    // The second key is proper base64 but decodes to 16 bytes, while AES-256 needs 32.
    it.each([
      ['an empty key file', ''],
      ['a key of the wrong length', Buffer.alloc(16, 1).toString('base64')],
    ])('treats %s as damaged', async (_case, content) => {
      await storedFile();
      await fs.writeFile(path.join(dir, 'secret.key'), content);
      const storage = storageOn();
      expect(await storage.getItem('RAW_TOKEN')).toBeNull();
      await storage.setItem('RAW_TOKEN', 'fresh');
      expect(await storageOn().getItem('RAW_TOKEN')).toBe('fresh');
    });

    it('leaves the key alone when the credential storage cannot be read', async () => {
      await storedFile();
      const platform = createNodePlatform(dir);
      const {getSecret} = platform.secrets;
      let failures = 1;
      // The first call sees 1 and rejects; later calls see 0 or less and reach the real function
      // taken out above.
      platform.secrets.getSecret = () =>
        failures-- > 0
          ? Promise.reject(new Error('keychain locked'))
          : getSecret();
      const storage = new KeyValueStorageImpl(platform);
      await expect(storage.getItem('RAW_TOKEN')).rejects.toThrow(
        'keychain locked',
      );
      // The same storage recovers, and the old value still opens, so a failed read of the key was
      // not taken for a damaged key.
      expect(await storage.getItem('RAW_TOKEN')).toBe('token');
    });
  });

  it('shares one key between storages started together on one directory', async () => {
    const platform = createNodePlatform(dir);
    // The first two share a platform object, the others have their own. All four start without a
    // key file; if they ended up with different keys, the reader could not open some of the
    // values.
    const storages = [
      new KeyValueStorageImpl(platform),
      new KeyValueStorageImpl(platform),
      storageOn(),
      storageOn(),
    ];
    await Promise.all(
      storages.map((storage, i) => storage.setItem(`key-${i}`, `value-${i}`)),
    );
    const reader = storageOn();
    expect(
      await Promise.all(storages.map((_s, i) => reader.getItem(`key-${i}`))),
    ).toEqual(['value-0', 'value-1', 'value-2', 'value-3']);
  });

  it('keeps every key name inside its directory', async () => {
    const keys = [
      '../escape',
      '../../etc/passwd',
      'a/b',
      '/abs',
      '..',
      '.',
      '',
      'nul\u0000x',
      'Case',
      'case',
    ];
    const storage = storageOn();
    // All keys are written before any is read, so two names sharing a file would show: "Case"
    // would read back as "v:case".
    for (const key of keys) {
      await storage.setItem(key, `v:${key}`);
    }
    const reader = storageOn();
    for (const key of keys) {
      expect(await reader.getItem(key)).toBe(`v:${key}`);
    }
    const files = await filesUnder(dir);
    const kvDir = path.join(dir, 'keyValue');
    // As many files directly in the directory as there are keys: no two names were merged and
    // "a/b" made no subdirectory.
    expect(files.filter(file => path.dirname(file) === kvDir)).toHaveLength(
      keys.length,
    );
    expect(files.filter(file => path.dirname(file) !== kvDir)).toEqual([
      path.join(dir, 'secret.key'),
    ]);
    expect(await fs.readdir(root)).toEqual(
      expect.not.arrayContaining(['escape', 'etc']),
    );
  });
});
