/*
 * Runs the Node platform against real files in a fresh temporary directory, made before each test
 * and removed after it. Storage tests often read back through a second platform on the same
 * directory, so the text must come from disk and not from the instance that wrote it. The network
 * test needs no files and drives the switch by hand.
 */
import {promises as fs} from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import {createNodePlatform} from './node';

let dir: string;

beforeEach(async () => {
  dir = await fs.mkdtemp(path.join(os.tmpdir(), 'node-platform-'));
});

afterEach(async () => {
  await fs.rm(dir, {recursive: true, force: true});
});

describe('createNodePlatform', () => {
  it('tells listeners of real network changes until they leave', async () => {
    const platform = createNodePlatform(dir, {online: false});
    const heard: boolean[] = [];
    const leave = platform.network.subscribe(online => heard.push(online));
    platform.setOnline(true);
    // A repeat of the current state returns early, so `heard` gains one `true` from these two
    // calls.
    platform.setOnline(true);
    expect(await platform.network.isOnline()).toBe(true);
    platform.setOnline(false);
    leave();
    platform.setOnline(true);
    expect(heard).toEqual([true, false]);
  });

  it('keeps the last of several unawaited writes and leaves no temporary files', async () => {
    const {stateStorage} = createNodePlatform(dir);
    // The two writes to one key share a queue, so the short text lands last however long the first
    // takes; removing a key that was never stored succeeds.
    const writes = [
      stateStorage.setItem('persist:root', 'x'.repeat(4_000_000)),
      stateStorage.setItem('persist:root', 'small'),
      stateStorage.removeItem('persist:other'),
    ];
    await Promise.all(writes);
    expect(
      await createNodePlatform(dir).stateStorage.getItem('persist:root'),
    ).toBe('small');
    expect(await fs.readdir(path.join(dir, 'state'))).toHaveLength(1);
  });

  it.each([
    ['ASCII', 'eyJhIjoxfQ=='],
    ['Latin-1 letters', 'café, Ångström'],
    ['Japanese', '集合は九時'],
    ['characters beyond the BMP', 'bus 🚌 stop'],
  ])('stores and reads back %s exactly', async (_case, text) => {
    const {stateStorage} = createNodePlatform(dir);
    await stateStorage.setItem('text', text);
    expect(await createNodePlatform(dir).stateStorage.getItem('text')).toBe(
      text,
    );
    // The file name is the key in hex, here `k74657874`, so the test lists the directory to find
    // it.
    const [file] = await fs.readdir(path.join(dir, 'state'));
    expect(await fs.readFile(path.join(dir, 'state', file))).toEqual(
      Buffer.from(text, 'utf8'),
    );
  });

  it('writes again after its directory was removed', async () => {
    const {stateStorage} = createNodePlatform(dir);
    await stateStorage.setItem('first', 'one');
    // The process still remembers this directory as made, so the next write fails with ENOENT,
    // makes it again and retries.
    await fs.rm(path.join(dir, 'state'), {recursive: true, force: true});
    await stateStorage.setItem('second', 'two');
    expect(await stateStorage.getItem('second')).toBe('two');
  });

  it('keeps state and key-value strings apart', async () => {
    const platform = createNodePlatform(dir);
    await platform.keyValue.setItem('same', 'key-value');
    await platform.stateStorage.setItem('same', 'state');
    expect(await platform.keyValue.getItem('same')).toBe('key-value');
    expect(await platform.stateStorage.getItem('same')).toBe('state');
  });
});
