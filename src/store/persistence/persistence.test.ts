/*
 * Checks how SnapshotEngine writes staged slices and restores them, over a Map standing in for the
 * device's store. Slices go through `stage` and `flush` (or the engine's own timer) into sealed
 * pieces and a manifest; a second engine on the same storage, knowing nothing of the first, then
 * plays the next app start. Tests look at the restored state, at the raw keys and at the logged
 * calls, so they depend on the key layout `state.<unit>.<slot>.<piece>`.
 */
import type {StringStorage} from '../../platform/types';
import {SnapshotEngine, snapshotKey, type TextSealer} from './persistence';

/** Values kept in memory; every operation settles at once (no I/O to wait for). */
function memoryStorage() {
  const values = new Map<string, string>();
  // Keys in the order they were set, repeats included; removals are not logged.
  const writes: string[] = [];
  const storage: StringStorage = {
    // A missing key must give null: the engine tells "nothing stored" (null) from a damaged, empty
    // manifest ('').
    getItem: async key => values.get(key) ?? null,
    setItem: async (key, value) => {
      writes.push(key);
      values.set(key, value);
    },
    removeItem: async key => {
      values.delete(key);
    },
  };
  return {values, writes, storage};
}

/** Seals synchronously, binding each text to its context, as a cipher would. */
const plainSealer: TextSealer = {
  seal: (text, context = '') => JSON.stringify([context, text]),
  // The manifest is sealed without a context, so both defaults must agree; a piece read under
  // another unit, write or place throws, as failed authentication would.
  open: (sealed, context = '') => {
    const [bound, text] = JSON.parse(sealed);
    if (bound !== context) {
      throw new Error('Sealed for another place');
    }
    return text;
  },
};

/**
 * Each call gives an engine with no committed units in memory. Without `stepMs` the engine's own
 * default step applies.
 */
function engineOn(storage: StringStorage, stepMs?: number) {
  return new SnapshotEngine({
    storage,
    sealer: plainSealer,
    blacklist: ['network'],
    interval: 300,
    split: {chats: 'all'},
    transient: {chats: ['filtered']},
    expendable: ['chats'],
    stepMs,
  });
}

/**
 * `filtered` holds the same chat objects as `all`, but being transient it must never reach the
 * storage.
 */
function chatsOf(ids: string[]) {
  const all: Record<string, unknown> = {};
  ids.forEach(id => (all[id] = {_id: id, messages: [{_id: 1, text: id}]}));
  return {all, sorted: ids, filtered: {...all}};
}

it('cuts a write into steps, letting the event loop run between the chats it writes', async () => {
  const {storage} = memoryStorage();
  // With 0 ms the elapsed time is always enough, so every `step` yields a macrotask.
  const engine = engineOn(storage, 0);
  const ids = Array.from({length: 30}, (_, index) => `chat-${index}`);
  engine.stage({chats: chatsOf(ids), account: {me: 'x'}});

  let turns = 0;
  let writing = true;
  // Queues itself once per turn of the event loop, so `turns` counts the turns the write let
  // through; clearing `writing` ends the chain.
  const tick = () => {
    turns += 1;
    if (writing) {
      setImmediate(tick);
    }
  };
  setImmediate(tick);
  await engine.flush();
  writing = false;

  expect(turns).toBeGreaterThanOrEqual(ids.length);
});

it('restores chats whose ids hold any character, in their order, without what is never written', async () => {
  const {storage} = memoryStorage();
  // Ids become part of unit names, where "/" separates slice, entry and page. Encoding turns 'a/b'
  // into 'a%2Fb' and '%2F' into '%252F', so neither is mistaken for a page or for another id.
  const ids = ['a/b', 'x.0.1', 'line\nbreak\ttab', '%2F', '東京', '__proto__x'];
  const first = engineOn(storage);
  first.stage({chats: chatsOf(ids), network: {status: 'connected'}});
  await first.flush();

  const restored = await engineOn(storage).restore();

  expect(restored).toEqual({
    chats: {all: chatsOf(ids).all, sorted: ids},
  });
  // `toEqual` ignores the order of keys, so the order is compared on its own.
  expect(Object.keys((restored!.chats as any).all)).toEqual(ids);
});

it('writes nothing when only members never written change', async () => {
  const {storage, writes} = memoryStorage();
  const engine = engineOn(storage);
  const chats = chatsOf(['a', 'b']);
  engine.stage({chats});
  await engine.flush();
  // Emptied in place, because the storage keeps pushing to this same array.
  writes.length = 0;

  // The chats and `sorted` keep their identity, which is what the engine compares; with no unit
  // changed, it returns before sealing a manifest.
  engine.stage({chats: {...chats, filtered: {}}, network: {status: 'x'}});
  await engine.flush();

  expect(writes).toEqual([]);
});

it('writes a changed chat alone, beside the manifest', async () => {
  const {storage, writes} = memoryStorage();
  const engine = engineOn(storage);
  const chats = chatsOf(['a', 'b', 'c']);
  engine.stage({chats});
  await engine.flush();
  writes.length = 0;

  // The spread keeps the objects of a and c, so only b counts as changed.
  const all = {...chats.all, b: {_id: 'b', messages: [], draft: 'hi'}};
  engine.stage({chats: {...chats, all}});
  await engine.flush();

  // The first flush put b in slot 0, so this one takes slot 1, piece 0. The manifest comes last,
  // since it commits the write.
  expect(writes).toEqual(['state.chats/b.1.0', snapshotKey]);
  expect(((await engineOn(storage).restore())!.chats as any).all.b).toEqual(
    all.b,
  );
});

describe('a storage that reads many values at once', () => {
  /** The memory storage with `readMany`, noting what each call asks for and every single read. */
  function readingMany(failing = false) {
    const memory = memoryStorage();
    const singleReads: string[] = [];
    const asked: string[][] = [];
    // Taken before the replacement below, or the wrapper would call itself.
    const getItem = memory.storage.getItem;
    memory.storage.getItem = async key => {
      singleReads.push(key);
      return getItem(key);
    };
    memory.storage.readMany = async keys => {
      asked.push(keys);
      if (failing) {
        throw new Error('the store is busy');
      }
      // Absent keys are left out of the map, which the engine takes as a missing piece.
      return new Map(
        keys.flatMap(key =>
          memory.values.has(key) ? [[key, memory.values.get(key)!]] : [],
        ),
      );
    };
    return {...memory, singleReads, asked};
  }

  it('restores what a piece-by-piece read restores, with no read of its own per piece', async () => {
    const {storage, values, singleReads} = readingMany();
    const ids = ['a', 'b/c', '東京'];
    const first = engineOn(storage);
    first.stage({chats: chatsOf(ids), account: {me: 'x'}});
    await first.flush();
    // The same stored texts in a storage without `readMany`, so that the restore takes the
    // piece-by-piece path.
    const plain = memoryStorage();
    values.forEach((value, key) => plain.values.set(key, value));

    const restored = await engineOn(storage).restore();

    expect(restored).toEqual(await engineOn(plain.storage).restore());
    expect((restored!.chats as any).sorted).toEqual(ids);
    expect(singleReads).toEqual([snapshotKey]);
  });

  it("asks for the pieces the manifest names, never the other slot's", async () => {
    const {storage, values, asked} = readingMany();
    const engine = engineOn(storage);
    const chats = chatsOf(['a', 'b']);
    engine.stage({chats});
    await engine.flush();
    const all = {
      ...chats.all,
      a: {...(chats.all.a as object), draft: 'changed'},
    };
    engine.stage({chats: {...chats, all}});
    await engine.flush();
    // both slots of chat a are stored; the manifest names the newer
    expect(values.has('state.chats/a.0.0')).toBe(true);
    expect(values.has('state.chats/a.1.0')).toBe(true);

    const restored = await engineOn(storage).restore();

    expect((restored!.chats as any).all.a.draft).toBe('changed');
    expect(asked).toHaveLength(1);
    expect(asked[0]).toContain('state.chats/a.1.0');
    expect(asked[0]).not.toContain('state.chats/a.0.0');
  });

  it('reads the pieces one by one when the read of many fails', async () => {
    const {storage, values, singleReads} = readingMany(true);
    const first = engineOn(storage);
    first.stage({chats: chatsOf(['a', 'b']), account: {me: 'x'}});
    await first.flush();
    // Only the two chats have pieces: `account` and the rest of `chats` are short enough to live
    // in the manifest. After a single write, no spare slot is filled.
    const pieces = [...values.keys()].filter(key => key !== snapshotKey);

    const engine = engineOn(storage);
    const restored = await engine.restore();

    expect(Object.keys((restored!.chats as any).all)).toEqual(['a', 'b']);
    expect(engine.restoreFailure).toBeUndefined();
    // Sorted because only the set of reads matters; a piece read twice would still fail the
    // comparison.
    expect(singleReads.sort()).toEqual([snapshotKey, ...pieces].sort());
  });

  it('loses a chat whose piece is missing from the one read, and keeps the rest', async () => {
    const {storage, values} = readingMany();
    const first = engineOn(storage);
    first.stage({chats: chatsOf(['a', 'b']), account: {me: 'x'}});
    await first.flush();
    const pieceOfB = [...values.keys()].find(key => key.includes('chats/b'));
    expect(pieceOfB).toBeDefined();
    values.delete(pieceOfB!);

    const engine = engineOn(storage);
    const restored = await engine.restore();

    expect(Object.keys((restored!.chats as any).all)).toEqual(['a']);
    expect(restored!.account).toEqual({me: 'x'});
    // `chats` is expendable in `engineOn`, so the missing piece costs that one entry instead of
    // the whole snapshot.
    expect(engine.restoreLosses).toEqual(['chats']);
  });
});

it("writes a change staged while a failed write waits for its retry after the interval, not the retry's wait", async () => {
  const {storage, values} = memoryStorage();
  const setItem = storage.setItem;
  let failures = 1;
  storage.setItem = async (key, value) => {
    // Only the first manifest write fails; `account` is stored inside the manifest, so nothing
    // else is written.
    if (key === snapshotKey && failures > 0) {
      failures -= 1;
      throw new Error('the disk is full');
    }
    return setItem(key, value);
  };
  const engine = engineOn(storage);
  const later = (ms: number) => new Promise(done => setTimeout(done, ms));

  engine.stage({account: {me: 'first'}});
  await later(400);
  expect(values.has(snapshotKey)).toBe(false);
  // The write failed at about 300 ms, which set a retry for about 1300. This change at about 400
  // is due after the interval, at about 700, and replaces that timer; the check comes at about
  // 850.
  engine.stage({account: {me: 'second'}});
  await later(450);

  // well before the retry's second
  expect(values.has(snapshotKey)).toBe(true);
  expect((await engineOn(storage).restore())!.account).toEqual({me: 'second'});
  engine.close();
});

it('closes once the write under way has ended, and writes nothing after', async () => {
  const {values, writes, storage} = memoryStorage();
  let release = () => {};
  const held = new Promise<void>(resolve => (release = resolve));
  let holding = true;
  const engine = engineOn({
    ...storage,
    setItem: async (key, value) => {
      if (holding) {
        // Cleared before the wait, so only the first piece is held, and the test can see that the
        // write has reached the storage.
        holding = false;
        await held;
      }
      return storage.setItem(key, value);
    },
  });
  engine.stage({chats: chatsOf(['a', 'b']), account: {me: 'x'}});
  const flushed = engine.flush();
  await new Promise(resolve => setImmediate(resolve));
  expect(holding).toBe(false);

  let closed = false;
  const closing = engine.close().then(() => (closed = true));
  // Ignored, because `close` marks the engine closed before it returns its promise.
  engine.stage({account: {me: 'after close'}});
  await new Promise(resolve => setTimeout(resolve, 20));
  expect(closed).toBe(false);

  release();
  await closing;
  await flushed;
  const written = writes.length;
  // Longer than the 300 ms interval, so a timer left behind would have fired by now.
  await new Promise(resolve => setTimeout(resolve, 400));
  expect(writes.length).toBe(written);
  // The write under way still reached its commit: closing stops new writes, not one already
  // started.
  expect(values.has(snapshotKey)).toBe(true);
  expect((await engineOn(storage).restore())!.account).toEqual({me: 'x'});
});
