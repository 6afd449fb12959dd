import type {StringStorage} from '../platform/types';

/**
 * The persisted state: one encrypted snapshot with one commit point, its sealed (AES-GCM) manifest.
 * The manifest holds the small slices themselves and names, for each large slice, the segment that
 * holds it. A write puts the changed large slices' segments into their spare slot (each large slice
 * has two), then replaces the manifest in one `setItem`: a kill at any moment leaves the previous
 * snapshot or the next one whole, never a mix, and a write after a change to small slices writes the
 * manifest alone. A segment is cut into pieces, each sealed and stored on its own (some phone stores
 * cannot read big values; pieces are also sealed and opened side by side). Each slice's JSON is kept
 * with the slice object it was made from, so an unchanged slice is never serialised again.
 * Raw binary values (typed arrays, array buffers) are never written: slices keep bytes as files or
 * base64 text.
 */

/** Encrypts and decrypts texts (AES-GCM with the app's key). */
export interface TextSealer {
  seal(plain: string): string | Promise<string>;
  open(sealed: string): string | Promise<string>;
}

/** The storage face that redux-persist writes its staged state to. */
export interface StagedStateStorage {
  getItem(key: string): Promise<unknown>;
  setItem(key: string, value: unknown): Promise<void>;
  removeItem(key: string): Promise<void>;
}

export interface SnapshotEngineOptions {
  storage: StringStorage;
  sealer: TextSealer;
  /** Slices never written nor restored. */
  blacklist: readonly string[];
  /** Least time between two writes, and the delay of the first write after a change, in ms. */
  interval: number;
  /** Checks and repairs the restored slices before they reach the store. */
  sanitize?: (restored: Record<string, unknown>) => Record<string, unknown>;
  /** Characters of a slice's JSON sealed into one stored piece. */
  chunkSize?: number;
}

/** Why the stored snapshot could not be used (the store then starts clean). */
export class UnreadableSnapshotError extends Error {
  constructor(message: string, readonly cause?: unknown) {
    super(message);
    this.name = 'UnreadableSnapshotError';
  }
}

/** The key of the manifest; segments live under `state.<slice>.<slot>.<piece>`. */
export const snapshotKey = 'state';
const formatTag = 'ST2';
/** Keys redux-persist adds for itself; nothing the app restores. */
const internalKeys = new Set(['_persist']);
/** After a failed write, the next attempt waits this long. */
const writeRetryMs = 1000;
// At most 3 bytes a character in UTF-8, a third more in base64: a stored piece stays under 2 MB.
const defaultChunkSize = 512 * 1024;
/** A slice whose JSON is at most this long lives in the manifest. */
const inlineLimit = 16 * 1024;

/** Drops raw binary values from a slice's JSON. */
function withoutBinary(_key: string, value: unknown): unknown {
  return value instanceof ArrayBuffer || ArrayBuffer.isView(value)
    ? undefined
    : value;
}

/**
 * A slice's JSON without raw binary values. A typed array comes out of JSON as a record "0", "1",
 * ...: only a text showing that shape is made again with the (much slower) filtering replacer.
 */
function sliceJson(value: unknown): string {
  const json = JSON.stringify(value) ?? 'null';
  return json.includes('{"0":')
    ? JSON.stringify(value, withoutBinary) ?? 'null'
    : json;
}

function chunkKey(slice: string, slot: number, chunk: number): string {
  return `${snapshotKey}.${slice}.${slot}.${chunk}`;
}

/** Where one slice is stored, as the manifest says. */
interface SliceEntry {
  /** True when the slice's JSON is in the manifest itself. */
  inline?: boolean;
  /** The slot (0 or 1) holding a segment. */
  slot: number;
  /** The write that made that segment. */
  gen: number;
  /** Pieces of the segment in `slot`. */
  chunks: number;
  /** Pieces left in each slot (to clean up what a shorter segment no longer uses). */
  slots: [number, number];
}

interface Manifest {
  format: string;
  gen: number;
  slices: Record<string, SliceEntry>;
}

interface Committed extends SliceEntry {
  /** The slice object the entry was made from. */
  ref: unknown;
  /** An inline slice's JSON. */
  json?: string;
}

function isSliceEntry(value: unknown): value is SliceEntry {
  const entry = value as SliceEntry;
  return (
    typeof entry === 'object' &&
    entry !== null &&
    (entry.slot === 0 || entry.slot === 1) &&
    Number.isInteger(entry.gen) &&
    Number.isInteger(entry.chunks) &&
    (entry.inline === true || entry.chunks > 0) &&
    Array.isArray(entry.slots) &&
    entry.slots.length === 2 &&
    entry.slots.every(count => Number.isInteger(count) && count >= 0)
  );
}

function entryOf({ref: _ref, json: _json, ...entry}: Committed): SliceEntry {
  return entry;
}

/**
 * Seals every piece, then stores them side by side (sealing is not held up behind the writes).
 * Resolves once every piece is stored; rejects with the first failure, after every write under way
 * has ended.
 */
async function storePieces(
  pieces: ReadonlyArray<{key: string; text: string}>,
  sealer: TextSealer,
  storage: StringStorage,
): Promise<void> {
  const sealed = await Promise.all(
    pieces.map(piece => Promise.resolve(sealer.seal(piece.text))),
  );
  const stored = await Promise.allSettled(
    pieces.map((piece, index) => storage.setItem(piece.key, sealed[index])),
  );
  const failed = stored.find(
    (result): result is PromiseRejectedResult => result.status === 'rejected',
  );
  if (failed) {
    throw failed.reason;
  }
}

export class SnapshotEngine {
  /** Number of snapshots written since the engine was made. */
  writes = 0;
  /** Set when the stored snapshot could not be read at the last restore. */
  restoreFailure?: UnreadableSnapshotError;

  private readonly blacklist: Set<string>;
  private readonly chunkSize: number;
  private committed = new Map<string, Committed>();
  private generation = 0;
  private pending?: Record<string, unknown>;
  private timer?: ReturnType<typeof setTimeout>;
  private writing?: Promise<void>;
  private lastWriteStart = Number.NEGATIVE_INFINITY;
  private closed = false;
  private idleWaiters: Array<() => void> = [];

  /** What redux-persist is given as its storage: it hands over the staged slices (not serialised). */
  readonly stagedStorage: StagedStateStorage = {
    getItem: async () => undefined,
    setItem: async (_key, value) => {
      if (value !== null && typeof value === 'object') {
        this.stage(value as Record<string, unknown>);
      }
    },
    removeItem: async () => {
      this.pending = undefined;
      this.committed.clear();
      await this.options.storage.removeItem(snapshotKey);
    },
  };

  constructor(private readonly options: SnapshotEngineOptions) {
    this.blacklist = new Set(options.blacklist);
    this.chunkSize = options.chunkSize ?? defaultChunkSize;
  }

  /** Takes the latest staged slices; a write follows within the interval. */
  stage(slices: Record<string, unknown>): void {
    if (this.closed) {
      return;
    }
    // redux-persist keeps mutating its staged record: keep a copy of the references as they are now.
    this.pending = {...slices};
    this.schedule();
  }

  /** Reads and opens the stored snapshot; undefined when nothing usable is stored. */
  async restore(): Promise<Record<string, unknown> | undefined> {
    this.restoreFailure = undefined;
    let text: string | null;
    try {
      text = await this.options.storage.getItem(snapshotKey);
    } catch (error) {
      this.restoreFailure = new UnreadableSnapshotError(
        'The stored state could not be read',
        error,
      );
      return undefined;
    }
    if (text === null || text === '') {
      return undefined;
    }
    try {
      const restored = await this.read(text);
      return this.options.sanitize ? this.options.sanitize(restored) : restored;
    } catch (error) {
      this.committed.clear();
      this.restoreFailure =
        error instanceof UnreadableSnapshotError
          ? error
          : new UnreadableSnapshotError(
              'The stored state could not be opened',
              error,
            );
      return undefined;
    }
  }

  /** Writes what is staged now, without waiting for the interval, and resolves once it is stored. */
  async flush(): Promise<void> {
    if (this.timer) {
      clearTimeout(this.timer);
      this.timer = undefined;
    }
    while (this.writing) {
      await this.writing;
    }
    if (this.pending) {
      await this.write();
    }
  }

  /** Resolves when no write is waiting or under way. */
  whenIdle(): Promise<void> {
    if (!this.timer && !this.writing && !this.pending) {
      return Promise.resolve();
    }
    return new Promise(resolve => this.idleWaiters.push(resolve));
  }

  /** Stops writing; what is staged and not yet written is dropped (as a kill would). */
  close(): void {
    this.closed = true;
    if (this.timer) {
      clearTimeout(this.timer);
      this.timer = undefined;
    }
    this.pending = undefined;
    this.wakeIdle();
  }

  private schedule(delay?: number): void {
    if (this.timer || this.writing || this.closed) {
      return;
    }
    const wait =
      delay ??
      Math.max(
        this.options.interval,
        this.lastWriteStart + this.options.interval - Date.now(),
      );
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.write().catch(() => undefined);
    }, wait);
  }

  private async write(): Promise<void> {
    const slices = this.pending;
    if (!slices || this.closed) {
      this.wakeIdle();
      return;
    }
    this.pending = undefined;
    this.lastWriteStart = Date.now();
    const run = this.writeSnapshot(slices);
    this.writing = run.then(
      () => undefined,
      () => undefined,
    );
    let failed = false;
    try {
      await run;
      this.writes += 1;
    } catch {
      failed = true;
      // Keep the newest state for the next attempt.
      this.pending ??= slices;
    } finally {
      this.writing = undefined;
    }
    if (this.pending && !this.closed) {
      this.schedule(
        failed
          ? writeRetryMs
          : Math.max(
              0,
              this.lastWriteStart + this.options.interval - Date.now(),
            ),
      );
    } else {
      this.wakeIdle();
    }
  }

  private async writeSnapshot(slices: Record<string, unknown>): Promise<void> {
    const {storage, sealer} = this.options;
    const gen = this.generation + 1;
    const next = new Map<string, Committed>();
    const unused: string[] = [];
    const dropSegments = (key: string, slots: [number, number]) => {
      for (const slot of [0, 1]) {
        for (let chunk = 0; chunk < slots[slot]; chunk += 1) {
          unused.push(chunkKey(key, slot, chunk));
        }
      }
    };
    // The pieces to seal and store, in order.
    const pieces: Array<{key: string; text: string}> = [];
    for (const key of Object.keys(slices)) {
      const value = slices[key];
      if (
        value === undefined ||
        this.blacklist.has(key) ||
        internalKeys.has(key)
      ) {
        continue;
      }
      const before = this.committed.get(key);
      if (before && before.ref === value) {
        next.set(key, before);
        continue;
      }
      const json = sliceJson(value);
      if (json.length <= inlineLimit) {
        // Segments it had before are no longer read once this manifest is in place.
        if (before) {
          dropSegments(key, before.slots);
        }
        next.set(key, {
          ref: value,
          json,
          inline: true,
          slot: 0,
          gen,
          chunks: 0,
          slots: [0, 0],
        });
        continue;
      }
      const slot = before && !before.inline ? 1 - before.slot : 0;
      const slots: [number, number] = before ? [...before.slots] : [0, 0];
      const count = Math.ceil(json.length / this.chunkSize);
      for (let chunk = count; chunk < slots[slot]; chunk += 1) {
        unused.push(chunkKey(key, slot, chunk));
      }
      slots[slot] = count;
      next.set(key, {ref: value, slot, gen, chunks: count, slots});
      for (let chunk = 0; chunk < count; chunk += 1) {
        pieces.push({
          key: chunkKey(key, slot, chunk),
          text: `${key}\n${gen}\n${chunk}\n${json.slice(
            chunk * this.chunkSize,
            (chunk + 1) * this.chunkSize,
          )}`,
        });
      }
    }
    this.committed.forEach((entry, key) => {
      if (!next.has(key)) {
        dropSegments(key, entry.slots);
      }
    });
    // The manifest: a JSON line of the entries, then one line "key<TAB>json" per inline slice.
    const manifest: Manifest = {format: formatTag, gen, slices: {}};
    const lines: string[] = [''];
    next.forEach((entry, key) => {
      manifest.slices[key] = entryOf(entry);
      if (entry.inline) {
        lines.push(`${key}\t${entry.json}`);
      }
    });
    lines[0] = JSON.stringify(manifest);
    // Sealed while the pieces are sealed and stored.
    const sealedManifest = Promise.resolve(sealer.seal(lines.join('\n')));
    sealedManifest.catch(() => undefined);
    await storePieces(pieces, sealer, storage);
    // The commit point: until this write the previous manifest, and its segments, stand.
    await storage.setItem(snapshotKey, await sealedManifest);
    this.committed = next;
    this.generation = gen;
    await Promise.all(
      unused.map(key => storage.removeItem(key).catch(() => undefined)),
    );
  }

  private async read(text: string): Promise<Record<string, unknown>> {
    const {storage, sealer} = this.options;
    let manifest: Manifest;
    let inline: Map<string, string>;
    try {
      const lines = (await sealer.open(text)).split('\n');
      manifest = JSON.parse(lines[0]) as Manifest;
      inline = new Map(
        lines.slice(1).map(line => {
          const tab = line.indexOf('\t');
          return [line.slice(0, tab), line.slice(tab + 1)] as [string, string];
        }),
      );
    } catch (error) {
      throw new UnreadableSnapshotError(
        'The stored state could not be opened',
        error,
      );
    }
    if (
      typeof manifest !== 'object' ||
      manifest === null ||
      manifest.format !== formatTag ||
      !Number.isInteger(manifest.gen) ||
      typeof manifest.slices !== 'object' ||
      manifest.slices === null
    ) {
      throw new UnreadableSnapshotError(
        'The stored state has an unknown format',
      );
    }
    const restored: Record<string, unknown> = {};
    const committed = new Map<string, Committed>();
    const keys = Object.keys(manifest.slices).filter(
      key => !this.blacklist.has(key) && !internalKeys.has(key),
    );
    await Promise.all(
      keys.map(async key => {
        const entry = manifest.slices[key];
        if (!isSliceEntry(entry) || entry.gen > manifest.gen) {
          throw new UnreadableSnapshotError('The stored state is damaged');
        }
        let json: string;
        if (entry.inline) {
          const found = inline.get(key);
          if (found === undefined) {
            throw new UnreadableSnapshotError('The stored state is damaged');
          }
          json = found;
        } else {
          const pieces = await Promise.all(
            Array.from({length: entry.chunks}, async (_, chunk) => {
              const sealed = await storage.getItem(
                chunkKey(key, entry.slot, chunk),
              );
              if (sealed === null) {
                throw new UnreadableSnapshotError(
                  'The stored state is incomplete',
                );
              }
              const plain = await sealer.open(sealed);
              const header = `${key}\n${entry.gen}\n${chunk}\n`;
              if (!plain.startsWith(header)) {
                throw new UnreadableSnapshotError(
                  'The stored state is damaged',
                );
              }
              return plain.slice(header.length);
            }),
          );
          json = pieces.join('');
        }
        const value: unknown = JSON.parse(json);
        restored[key] = value;
        // A restored object that needs no merging is written again only once it changes.
        committed.set(key, {
          ...entry,
          ref: value,
          json: entry.inline ? json : undefined,
        });
      }),
    );
    this.committed = committed;
    this.generation = manifest.gen;
    return restored;
  }

  private wakeIdle(): void {
    if (this.timer || this.writing || this.pending) {
      return;
    }
    const waiters = this.idleWaiters;
    this.idleWaiters = [];
    waiters.forEach(wake => wake());
  }
}

function isPlainRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/**
 * Merges the restored slices over the state as the reducers left it. A restored record keeps the
 * members it lacks from the current slice (new members of a newer app version keep their initial
 * value); a restored value of another kind than the slice's (bad data) is ignored.
 */
export function mergeRestoredSlices(
  restored: Record<string, unknown>,
  current: Record<string, unknown>,
  skip: ReadonlySet<string>,
): Record<string, unknown> {
  const next: Record<string, unknown> = {...current};
  for (const key of Object.keys(restored)) {
    if (skip.has(key) || internalKeys.has(key) || !(key in current)) {
      continue;
    }
    const value = restored[key];
    const present = current[key];
    if (isPlainRecord(present)) {
      if (isPlainRecord(value)) {
        const complete = Object.keys(present).every(member => member in value);
        next[key] = complete ? value : {...present, ...value};
      }
    } else if (Array.isArray(present)) {
      if (Array.isArray(value)) {
        next[key] = value;
      }
    } else if (present instanceof Map) {
      // Maps hold live objects; they are never persisted in a usable form.
    } else if (
      value !== null &&
      value !== undefined &&
      typeof value === typeof present
    ) {
      next[key] = value;
    }
  }
  return next;
}

const PERSIST = 'persist/PERSIST';
const REHYDRATE = 'persist/REHYDRATE';
const FLUSH = 'persist/FLUSH';
const PAUSE = 'persist/PAUSE';

export interface StatePersistConfig {
  /** redux-persist's key of this state. */
  key: string;
  /** The slices redux-persist hands over as they change (`createPersistoid`). */
  persistoid: {update(state: object): void; flush(): Promise<unknown>};
  /** Reads the stored slices (undefined when nothing usable is stored). */
  getStoredState: () => Promise<Record<string, unknown> | undefined>;
  /** Merges the restored slices into the state the reducers left. */
  reconcile: (restored: Record<string, unknown>, current: any) => any;
}

/** Runs `task` soon, after the current work (one macrotask later). */
const soon: (task: () => void) => void =
  typeof setImmediate === 'function'
    ? task => setImmediate(task)
    : task => setTimeout(task, 0);

/**
 * The root reducer's persistence, driven by redux-persist's `persistStore` (PERSIST, REHYDRATE,
 * FLUSH, PAUSE) and its persistoid, without redux-persist's `_persist` member and its two copies of
 * the root state on every action. The persistoid is handed the latest state once per macrotask, not
 * at every action of a burst (it only compares slices with the last state it saw).
 */
export function persistStateReducer<S extends object>(
  config: StatePersistConfig,
  base: (state: S | undefined, action: any) => S,
): (state: S | undefined, action: any) => S {
  let registered = false;
  let rehydrated = false;
  let paused = true;
  let latest: S | undefined;
  let handOverScheduled = false;

  const handOver = () => {
    handOverScheduled = false;
    if (latest !== undefined && !paused) {
      const state = latest;
      latest = undefined;
      config.persistoid.update(state);
    }
  };
  const changed = (state: S) => {
    latest = state;
    if (!handOverScheduled) {
      handOverScheduled = true;
      soon(handOver);
    }
  };

  return (state, action) => {
    switch (action?.type) {
      case PERSIST: {
        paused = false;
        if (!registered && typeof action.register === 'function') {
          registered = true;
          action.register(config.key);
          config.getStoredState().then(
            restored => action.rehydrate(config.key, restored),
            error => action.rehydrate(config.key, undefined, error),
          );
        }
        return base(state, action);
      }
      case REHYDRATE: {
        if (action.key !== config.key) {
          break;
        }
        const reduced = base(state, action);
        const next =
          action.payload !== undefined && action.payload !== null
            ? (config.reconcile(action.payload, reduced) as S)
            : reduced;
        rehydrated = true;
        changed(next);
        return next;
      }
      case FLUSH:
        if (typeof action.result === 'function') {
          handOver();
          action.result(config.persistoid.flush());
        }
        break;
      case PAUSE:
        paused = true;
        break;
    }
    const next = base(state, action);
    if (next !== state && rehydrated) {
      changed(next);
    }
    return next;
  };
}
