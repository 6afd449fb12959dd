import type {StringStorage} from '../../platform/types';

/**
 * The persisted state: one encrypted snapshot with one commit point, its sealed (AES-GCM) manifest.
 * The snapshot is made of units: a slice, or for a split slice its members but one map, plus one
 * unit per entry of that map (the chats, one unit per chat). The manifest holds the small units
 * themselves and names, for each other unit, the segment that holds it. A write puts the changed
 * units' segments into their spare slot (each unit has two), then replaces the manifest in one
 * `setItem`: a kill at any moment leaves the previous snapshot or the next one whole, never a mix.
 * A segment is cut into pieces, each sealed and stored on its own (some phone stores cannot read
 * big values). Each unit's JSON is kept with the object it was made from, so an unchanged unit is
 * never serialised again; a write is cut into steps with a macrotask between them, so it never
 * holds the thread for long. Raw binary values (typed arrays, array buffers) are never written:
 * slices keep bytes as files or base64 text.
 *
 * An entry with a long list (a chat's messages) is stored as pages of that list: its full pages
 * each in a unit of their own, which an append never changes, and the entry with the rest of the
 * list. Some units (the queue, the session) carry their write's number inside: they are found and
 * restored without the manifest, and a manifest older than them is known as such.
 */

/** Encrypts and decrypts texts (AES-GCM with the app's key). */
export interface TextSealer {
  /** `context` is authenticated with the text, not stored: opening needs the same context. */
  seal(plain: string, context?: string): string | Promise<string>;
  open(sealed: string, context?: string): string | Promise<string>;
  /** Loads the key before anything is read; says when a damaged key had to be replaced. */
  prepare?(): Promise<{replaced?: unknown}>;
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
  /** Characters of a unit's JSON sealed into one stored piece. */
  chunkSize?: number;
  /** Slices stored one unit per entry of one of their member maps: slice name to member name. */
  split?: Readonly<Record<string, string>>;
  /** Members of slices that are never written (bookkeeping that a new start does not need). */
  transient?: Readonly<Record<string, readonly string[]>>;
  /**
   * Slices the server gives again: a damaged segment of one costs that slice (or, for a split
   * slice, that entry) and the rest is restored. A damaged segment of any other slice makes the
   * whole snapshot unreadable.
   */
  expendable?: readonly string[];
  /** The longest a write works before it lets the event loop run, in ms (4 unless told). */
  stepMs?: number;
  /**
   * Entries of a split slice whose list member is stored in pages: slice name to the member and
   * the number of elements a page holds.
   */
  pages?: Readonly<Record<string, {member: string; size: number}>>;
  /**
   * Elements of the paged lists that are also kept in one unit of their own (say the messages
   * not yet sent), so that a damaged page or entry does not lose them. The unit is restored into
   * the entries it came from; an entry lost to damage is made again with them.
   */
  outbox?: {unit: string; keep: (element: unknown) => boolean};
  /**
   * Slices restored even when the manifest is missing, damaged or older than the units it names
   * (the queue, the session); the first is written at every write.
   */
  recoverable?: readonly string[];
}

/** Why the stored snapshot could not be used (the store then starts clean). */
export class UnreadableSnapshotError extends Error {
  constructor(message: string, readonly cause?: unknown) {
    super(message);
    this.name = 'UnreadableSnapshotError';
  }
}

/** The key of the manifest; segments live under `state.<unit>.<slot>.<piece>`. */
export const snapshotKey = 'state';
const formatTag = 'ST4';
/** The layout before chats were paged: read as well (a chat then is one unit, the whole chat). */
const formerTags = new Set(['ST3', formatTag]);
/** Keys redux-persist adds for itself; nothing the app restores. */
const internalKeys = new Set(['_persist']);
/** After a failed write, the next attempt waits this long. */
const writeRetryMs = 1000;
// At most 3 bytes a character in UTF-8, a third more in base64: a stored piece stays under 2 MB.
const defaultChunkSize = 512 * 1024;
/** A slice whose JSON is at most this long lives in the manifest (an entry of a split map never). */
const inlineLimit = 16 * 1024;
/**
 * Pieces under way at once (sealed and stored by a write, read and opened by a restore): at most
 * this many, and pieces of at most this many characters of JSON (so that a restore holds little
 * besides the state it makes), but always one.
 */
const piecesAtOnce = 32;
const chunksAtOnce = 4;
/** The longest a write works before it lets the event loop run, in ms (as far as its steps allow). */
const defaultStepMs = 4;

/** Runs `task` soon, after the current work (one macrotask later). */
const soon: (task: () => void) => void =
  typeof setImmediate === 'function'
    ? task => setImmediate(task)
    : task => setTimeout(task, 0);

/** Lets the event loop run whatever waits (input, answers, timers) before going on. */
const nextTurn = () => new Promise<void>(resolve => soon(resolve));

const clock: () => number =
  typeof performance === 'object' && typeof performance.now === 'function'
    ? () => performance.now()
    : () => Date.now();

/** Cuts work into steps: `step` lets the event loop run once the work has held it `stepMs`. */
class Steps {
  private since = clock();

  constructor(private readonly stepMs: number) {}

  async step(): Promise<void> {
    if (clock() - this.since >= this.stepMs) {
      await nextTurn();
      this.since = clock();
    }
  }
}

/** Drops raw binary values from a slice's JSON. */
function withoutBinary(_key: string, value: unknown): unknown {
  return value instanceof ArrayBuffer || ArrayBuffer.isView(value)
    ? undefined
    : value;
}

/**
 * A unit's JSON without raw binary values. A typed array comes out of JSON as a record "0", "1",
 * ...: only a text showing that shape is made again with the (much slower) filtering replacer.
 */
function unitJson(value: unknown): string {
  const json = JSON.stringify(value) ?? 'null';
  return json.includes('{"0":')
    ? JSON.stringify(value, withoutBinary) ?? 'null'
    : json;
}

function chunkKey(unit: string, slot: number, chunk: number): string {
  return `${snapshotKey}.${unit}.${slot}.${chunk}`;
}

/**
 * The first piece of a recoverable unit is sealed with this context (its write is not known
 * before it is opened) and begins with a line "<write> <pieces>".
 */
function recoverableContext(unit: string): string {
  return `${unit}\nlatest\n0`;
}

function recoverableHeader(
  text: string,
): {gen: number; chunks: number; rest: string} | undefined {
  const end = text.indexOf('\n');
  const match = /^(\d+) (\d+)$/.exec(end < 0 ? '' : text.slice(0, end));
  return match
    ? {
        gen: Number(match[1]),
        chunks: Number(match[2]),
        rest: text.slice(end + 1),
      }
    : undefined;
}

/**
 * What each piece is sealed with (authenticated, not stored): which unit, write and place it
 * belongs to, so a piece found anywhere else does not open.
 */
function pieceContext(unit: string, gen: number, chunk: number): string {
  return `${unit}\n${gen}\n${chunk}`;
}

/** An entry of a split map's unit name: the slice, "/", the entry's key (encoded). */
function entryUnit(slice: string, id: string): string {
  return `${slice}/${encodeURIComponent(id)}`;
}

function sliceOfUnit(unit: string): string {
  const slash = unit.indexOf('/');
  return slash < 0 ? unit : unit.slice(0, slash);
}

function isPlainRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** Where one unit is stored, as the manifest says. */
interface UnitEntry {
  /** True when the unit's JSON is in the manifest itself. */
  inline?: boolean;
  /** The slot (0 or 1) holding a segment. */
  slot: number;
  /** The write that made that segment. */
  gen: number;
  /** Pieces of the segment in `slot`. */
  chunks: number;
  /** Pieces left in each slot (to clean up what a shorter segment no longer uses). */
  slots: [number, number];
  /** Characters of the segment's JSON. */
  size?: number;
  /** A recoverable unit: its first piece says its write and its number of pieces. */
  rec?: true;
  /** An entry stored in pages: how many full pages it has (units "<entry>/0", ...). */
  pages?: number;
}

interface Manifest {
  format: string;
  gen: number;
  units: Record<string, UnitEntry>;
}

/** One unit of the state as a write sees it. */
interface Unit {
  name: string;
  /** Whether it is an entry of a split map, or a page of one (never kept in the manifest). */
  entry: boolean;
  value?: unknown;
  /** Makes the value, when it is written (an entry without its full pages). */
  make?: () => unknown;
  /** For a slice written without some members: its members' names and values, in order. */
  members?: unknown[];
  /** For an entry and its pages: the entry's object (unchanged while it is the same). */
  parent?: unknown;
  /** For a page: the list and the range it holds. */
  page?: {list: unknown[]; start: number; end: number};
  /** For an entry stored in pages: how many full pages it has. */
  pages?: number;
  recoverable?: boolean;
}

interface Committed extends UnitEntry {
  /** The object the entry was made from. */
  ref: unknown;
  members?: unknown[];
  /** An inline unit's JSON. */
  json?: string;
  /** For an entry and its pages: the entry's object it was written from (or restored as). */
  parent?: unknown;
  /** For a page: the elements it holds. */
  elements?: unknown[];
}

/** A committed unit that the restore could not read: its segments go at the next write. */
const lostUnit = Symbol('lost');

function isUnitEntry(value: unknown): value is UnitEntry {
  const entry = value as UnitEntry;
  return (
    typeof entry === 'object' &&
    entry !== null &&
    (entry.slot === 0 || entry.slot === 1) &&
    Number.isInteger(entry.gen) &&
    Number.isInteger(entry.chunks) &&
    (entry.inline === true || entry.chunks > 0) &&
    (entry.rec === undefined || entry.rec === true) &&
    (entry.pages === undefined ||
      (Number.isInteger(entry.pages) && entry.pages > 0)) &&
    Array.isArray(entry.slots) &&
    entry.slots.length === 2 &&
    entry.slots.every(count => Number.isInteger(count) && count >= 0)
  );
}

function entryOf({
  ref: _ref,
  json: _json,
  members: _members,
  parent: _parent,
  elements: _elements,
  ...entry
}: Committed): UnitEntry {
  return entry;
}

/** Same names with the same values, in whatever order (member lists are short). */
function sameMembers(a: unknown[] | undefined, b: unknown[]): boolean {
  if (a === undefined || a.length !== b.length) {
    return false;
  }
  for (let i = 0; i < b.length; i += 2) {
    let found = false;
    for (let k = 0; k < a.length; k += 2) {
      if (a[k] === b[i]) {
        found = a[k + 1] === b[i + 1];
        break;
      }
    }
    if (!found) {
      return false;
    }
  }
  return true;
}

/** True when the unit is what the committed entry was made from. */
function unchanged(before: Committed, unit: Unit): boolean {
  if (unit.members) {
    return sameMembers(before.members, unit.members);
  }
  if (unit.parent !== undefined && before.parent === unit.parent) {
    return true;
  }
  if (unit.page) {
    const {list, start, end} = unit.page;
    const elements = before.elements;
    if (!elements || elements.length !== end - start) {
      return false;
    }
    for (let i = 0; i < elements.length; i += 1) {
      if (elements[i] !== list[start + i]) {
        return false;
      }
    }
    return true;
  }
  return unit.parent === undefined && before.ref === unit.value;
}

/** Keeps the pieces under way within `piecesAtOnce` and a number of characters. */
class InFlight {
  private count = 0;
  private chars = 0;
  private waiters: Array<() => void> = [];

  constructor(private readonly limit: number) {}

  async enter(chars: number): Promise<void> {
    while (
      this.count > 0 &&
      (this.count >= piecesAtOnce || this.chars + chars > this.limit)
    ) {
      await new Promise<void>(resolve => this.waiters.push(resolve));
    }
    this.count += 1;
    this.chars += chars;
  }

  leave(chars: number): void {
    this.count -= 1;
    this.chars -= chars;
    const waiters = this.waiters;
    this.waiters = [];
    waiters.forEach(wake => wake());
  }
}

/**
 * Seals and stores pieces, a few at a time, each after a step (a cipher in JavaScript seals
 * synchronously). `add` waits while too much is under way; `done` waits for all and rejects with
 * the first failure.
 */
class PieceWriter {
  private readonly running = new Set<Promise<void>>();
  private readonly inFlight: InFlight;
  private failure?: {error: unknown};

  constructor(
    private readonly sealer: TextSealer,
    private readonly storage: StringStorage,
    private readonly steps: Steps,
    chunkSize: number,
  ) {
    this.inFlight = new InFlight(chunkSize * chunksAtOnce);
  }

  async add(key: string, text: string, context: string): Promise<void> {
    await this.inFlight.enter(text.length);
    if (this.failure) {
      this.inFlight.leave(text.length);
      throw this.failure.error;
    }
    await this.steps.step();
    const task: Promise<void> = (async () => {
      const sealed = await this.sealer.seal(text, context);
      await this.storage.setItem(key, sealed);
    })().then(
      () => {
        this.running.delete(task);
        this.inFlight.leave(text.length);
      },
      error => {
        this.failure ??= {error};
        this.running.delete(task);
        this.inFlight.leave(text.length);
      },
    );
    this.running.add(task);
  }

  async done(): Promise<void> {
    while (this.running.size > 0) {
      await Promise.race(this.running);
    }
    if (this.failure) {
      throw this.failure.error;
    }
  }
}

/** A segment being restored: its pieces as they are opened, then its value. */
interface PendingSegment {
  name: string;
  entry: UnitEntry;
  parts: string[];
  opened: number;
  failed: boolean;
}

export class SnapshotEngine {
  /** Number of snapshots written since the engine was made. */
  writes = 0;
  /** Set when the stored snapshot could not be read at the last restore. */
  restoreFailure?: UnreadableSnapshotError;
  /** The stored pieces a restore read at once after the manifest; each is dropped once read. */
  private prefetched?: Map<string, string>;
  /** Slices the last restore lost (in part) to a damaged segment; the rest was restored. */
  restoreLosses: string[] = [];
  /**
   * Slices that the last restore took from their own units when the snapshot as a whole could not
   * be used (`restoreFailure` says why); nothing else was restored.
   */
  recovered: string[] = [];
  /**
   * Set when the last restore could not read the key or the snapshot: the state lives in memory
   * only, and nothing is written over what is stored.
   */
  inMemory = false;
  /**
   * Units the last write could not serialise, with the error: each keeps its previous copy on
   * disk, and the rest of the snapshot is written.
   */
  unwritable = new Map<string, unknown>();

  private readonly blacklist: Set<string>;
  private readonly expendable: Set<string>;
  private readonly recoverable: Set<string>;
  /** What each entry of a paged list keeps in the outbox unit, by the entry's object. */
  private readonly outboxOf = new WeakMap<object, unknown[]>();
  private readonly chunkSize: number;
  private committed = new Map<string, Committed>();
  private generation = 0;
  private pending?: Record<string, unknown>;
  private timer?: ReturnType<typeof setTimeout>;
  private timerDue = 0;
  /** Whether the timer set is a failed write's retry. */
  private timerRetries = false;
  private writing?: Promise<void>;
  private lastWriteStart = Number.NEGATIVE_INFINITY;
  private closed = false;
  /** The next staged state is written at once (it carries a committed request). */
  private hurried = false;
  private urgent = false;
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
      if (this.inMemory) {
        return;
      }
      const {storage} = this.options;
      await storage.removeItem(snapshotKey);
      // Else they would be taken for a snapshot whose manifest was lost.
      for (const unit of this.recoverable) {
        for (const slot of [0, 1]) {
          await storage.removeItem(chunkKey(unit, slot, 0));
        }
      }
    },
  };

  constructor(private readonly options: SnapshotEngineOptions) {
    this.blacklist = new Set(options.blacklist);
    this.expendable = new Set(options.expendable ?? []);
    this.recoverable = new Set([
      ...(options.recoverable ?? []),
      ...(options.outbox ? [options.outbox.unit] : []),
    ]);
    this.chunkSize = options.chunkSize ?? defaultChunkSize;
  }

  /**
   * Takes the latest staged slices; a write follows within the interval. A record that its giver
   * keeps changing (redux-persist's staged state) is copied; a store's state, which never
   * changes, is taken as it is (`frozen`).
   */
  stage(slices: Record<string, unknown>, frozen = false): void {
    if (this.closed || this.inMemory) {
      return;
    }
    this.pending = frozen ? slices : {...slices};
    if (this.hurried) {
      this.hurried = false;
      this.urgent = true;
    }
    this.schedule(this.urgent ? 0 : undefined);
  }

  /**
   * The next slices staged are written without waiting for the interval: they carry the end of a
   * queued request, which a kill must not send again.
   */
  hurry(): void {
    this.hurried = true;
  }

  /** Reads and opens the stored snapshot; undefined when nothing usable is stored. */
  async restore(): Promise<Record<string, unknown> | undefined> {
    try {
      return await this.restoreStored();
    } finally {
      this.prefetched = undefined;
    }
  }

  private async restoreStored(): Promise<Record<string, unknown> | undefined> {
    this.restoreFailure = undefined;
    this.restoreLosses = [];
    this.recovered = [];
    this.inMemory = false;
    // The key and the manifest are read side by side.
    const {storage} = this.options;
    const [key, manifest] = await Promise.allSettled([
      this.options.sealer.prepare?.(),
      storage.getItem(snapshotKey),
    ]);
    if (key.status === 'rejected' || manifest.status === 'rejected') {
      // Not read is not damaged: what is stored stays for a start that can read it.
      this.inMemory = true;
      this.restoreFailure =
        key.status === 'rejected'
          ? new UnreadableSnapshotError(
              'The encryption key could not be read: the stored state is kept, and nothing is written until a later start reads it',
              key.reason,
            )
          : new UnreadableSnapshotError(
              'The stored state could not be read: it is kept, and nothing is written until a later start reads it',
              (manifest as PromiseRejectedResult).reason,
            );
      return undefined;
    }
    if (key.value?.replaced) {
      // What the old key sealed was set aside: nothing of it is read.
      this.restoreFailure = new UnreadableSnapshotError(
        'The encryption key could not be read: the stored state was set aside and a new key made',
        key.value.replaced,
      );
      return undefined;
    }
    const text = manifest.value;
    if (text === null || text === '') {
      // Nothing stored, unless units of a snapshot are there without their manifest.
      const found = await this.recover();
      if (found.size === 0 && text === null) {
        return undefined;
      }
      this.restoreFailure = new UnreadableSnapshotError(
        text === null
          ? 'The stored state is damaged: its manifest is missing'
          : 'The stored state is damaged: its manifest is empty',
      );
      return this.recoveredSlices(found);
    }
    try {
      const restored = await this.read(text);
      return this.options.sanitize ? this.options.sanitize(restored) : restored;
    } catch (error) {
      this.committed.clear();
      this.restoreLosses = [];
      this.restoreFailure =
        error instanceof UnreadableSnapshotError
          ? error
          : new UnreadableSnapshotError(
              'The stored state could not be opened',
              error,
            );
      return this.recoveredSlices(await this.recover());
    }
  }

  /**
   * The newest readable copy of each recoverable unit, found without the manifest. Later writes
   * are numbered above every copy found, so that the next search finds theirs.
   */
  private async recover(): Promise<Map<string, unknown>> {
    const {storage, sealer} = this.options;
    const found = new Map<string, {gen: number; value: unknown}>();
    let newest = this.generation;
    for (const unit of this.recoverable) {
      for (const slot of [0, 1]) {
        try {
          const first = await storage.getItem(chunkKey(unit, slot, 0));
          if (first === null) {
            continue;
          }
          const header = recoverableHeader(
            await sealer.open(first, recoverableContext(unit)),
          );
          if (!header) {
            continue;
          }
          newest = Math.max(newest, header.gen);
          const parts = [header.rest];
          for (let chunk = 1; chunk < header.chunks; chunk += 1) {
            const piece = await storage.getItem(chunkKey(unit, slot, chunk));
            if (piece === null) {
              throw new UnreadableSnapshotError(
                'The stored state is incomplete',
              );
            }
            parts.push(
              await sealer.open(piece, pieceContext(unit, header.gen, chunk)),
            );
          }
          const value: unknown = JSON.parse(parts.join(''));
          const before = found.get(unit);
          if (!before || before.gen < header.gen) {
            found.set(unit, {gen: header.gen, value});
          }
        } catch {
          // This copy is damaged; the other slot may hold a good one.
        }
      }
    }
    this.generation = newest;
    return new Map([...found].map(([unit, {value}]) => [unit, value]));
  }

  /** The slices made of the recovered units, checked as a restore's are. */
  private recoveredSlices(
    found: Map<string, unknown>,
  ): Record<string, unknown> | undefined {
    const outbox = this.options.outbox;
    const restored: Record<string, unknown> = {};
    found.forEach((value, unit) => {
      if (unit !== outbox?.unit) {
        restored[unit] = value;
      }
    });
    if (outbox && found.has(outbox.unit)) {
      this.withOutbox(restored, found.get(outbox.unit));
    }
    this.recovered = Object.keys(restored);
    if (this.recovered.length === 0) {
      return undefined;
    }
    return this.options.sanitize ? this.options.sanitize(restored) : restored;
  }

  /**
   * Puts the outbox's elements back into the entries they came from: an entry restored whole
   * already holds them; one lost to damage is made again with them alone.
   */
  private withOutbox(restored: Record<string, unknown>, kept: unknown): void {
    const {split = {}, pages = {}} = this.options;
    if (!isPlainRecord(kept)) {
      return;
    }
    for (const slice of Object.keys(pages)) {
      const by = split[slice];
      const {member} = pages[slice];
      const lists = kept[slice];
      if (by === undefined || !isPlainRecord(lists)) {
        continue;
      }
      const value = isPlainRecord(restored[slice])
        ? (restored[slice] as Record<string, unknown>)
        : (restored[slice] = {});
      const map = isPlainRecord(value[by])
        ? (value[by] as Record<string, unknown>)
        : (value[by] = {});
      for (const id of Object.keys(lists)) {
        const elements = lists[id];
        if (
          !Array.isArray(elements) ||
          Object.prototype.hasOwnProperty.call(map, id)
        ) {
          continue;
        }
        map[id] = {_id: id, [member]: elements};
      }
    }
  }

  /** Writes what is staged now, without waiting for the interval, and resolves once it is stored. */
  async flush(): Promise<void> {
    this.clearTimer();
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

  /**
   * Stops writing; what is staged and not yet written is dropped (as a kill would). Resolves once
   * a write already under way has ended, so that nothing touches the storage after it.
   */
  close(): Promise<void> {
    this.closed = true;
    this.clearTimer();
    this.pending = undefined;
    this.wakeIdle();
    return this.writing ?? Promise.resolve();
  }

  private clearTimer(): void {
    if (this.timer) {
      clearTimeout(this.timer);
      this.timer = undefined;
    }
  }

  private schedule(delay?: number, retry = false): void {
    if (this.writing || this.closed) {
      return;
    }
    // A timer set by an earlier change or write is due no later than this change's would be
    // (the interval runs from the last write's start); only a retry's may be later.
    if (delay === undefined && this.timer && !this.timerRetries) {
      return;
    }
    const wait =
      delay ??
      Math.max(
        this.options.interval,
        this.lastWriteStart + this.options.interval - Date.now(),
      );
    if (this.timer) {
      if (this.timerDue <= Date.now() + wait) {
        return;
      }
      this.clearTimer();
    }
    this.timerDue = Date.now() + wait;
    this.timerRetries = retry;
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
    this.urgent = false;
    this.lastWriteStart = Date.now();
    const run = this.writeSnapshot(slices);
    this.writing = run.then(
      () => undefined,
      () => undefined,
    );
    let failed = false;
    try {
      await run;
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
          : this.urgent
          ? 0
          : Math.max(
              0,
              this.lastWriteStart + this.options.interval - Date.now(),
            ),
        failed,
      );
    } else {
      this.wakeIdle();
    }
  }

  /** The units of the staged slices, in a stable order. */
  private unitsOf(slices: Record<string, unknown>): Unit[] {
    const {split = {}, transient = {}, pages = {}, outbox} = this.options;
    const units: Unit[] = [];
    const outboxMembers: unknown[] = [];
    const outboxValue: Record<string, Record<string, unknown[]>> = {};
    for (const key of Object.keys(slices)) {
      const value = slices[key];
      if (
        value === undefined ||
        this.blacklist.has(key) ||
        internalKeys.has(key)
      ) {
        continue;
      }
      const by = split[key];
      const left = transient[key];
      if ((by === undefined && left === undefined) || !isPlainRecord(value)) {
        units.push({
          name: key,
          entry: false,
          value,
          recoverable: this.recoverable.has(key),
        });
        continue;
      }
      const map = by === undefined ? undefined : value[by];
      const splitting = isPlainRecord(map);
      const rest: Record<string, unknown> = {};
      const members: unknown[] = [];
      for (const member of Object.keys(value)) {
        if ((splitting && member === by) || left?.includes(member)) {
          continue;
        }
        rest[member] = value[member];
        members.push(member, value[member]);
      }
      units.push({
        name: key,
        entry: false,
        value: rest,
        members,
        recoverable: this.recoverable.has(key),
      });
      if (splitting) {
        const paging = pages[key];
        for (const id of Object.keys(map)) {
          const entry = map[id];
          if (entry === undefined) {
            continue;
          }
          const name = entryUnit(key, id);
          const list =
            paging && isPlainRecord(entry) ? entry[paging.member] : undefined;
          if (!paging || !Array.isArray(list)) {
            units.push({name, entry: true, value: entry, parent: entry});
            continue;
          }
          if (outbox) {
            const kept = this.keptOf(entry as object, list, outbox.keep);
            if (kept.length > 0) {
              (outboxValue[key] ??= {})[id] = kept;
              outboxMembers.push(`${key}/${id}`, kept);
            }
          }
          const full = Math.floor(list.length / paging.size);
          if (full === 0) {
            units.push({name, entry: true, value: entry, parent: entry});
            continue;
          }
          const start = full * paging.size;
          units.push({
            name,
            entry: true,
            parent: entry,
            pages: full,
            make: () => ({...entry, [paging.member]: list.slice(start)}),
          });
          for (let page = 0; page < full; page += 1) {
            const from = page * paging.size;
            const to = from + paging.size;
            units.push({
              name: `${name}/${page}`,
              entry: true,
              parent: entry,
              page: {list, start: from, end: to},
              make: () => list.slice(from, to),
            });
          }
        }
      }
    }
    if (outbox) {
      units.push({
        name: outbox.unit,
        entry: false,
        value: outboxValue,
        members: outboxMembers,
        recoverable: true,
      });
    }
    return units;
  }

  /** The elements of an entry's list that the outbox keeps (looked for once per entry object). */
  private keptOf(
    entry: object,
    list: unknown[],
    keep: (element: unknown) => boolean,
  ): unknown[] {
    let kept = this.outboxOf.get(entry);
    if (!kept) {
      kept = list.filter(keep);
      this.outboxOf.set(entry, kept);
    }
    return kept;
  }

  private async writeSnapshot(slices: Record<string, unknown>): Promise<void> {
    const {storage, sealer} = this.options;
    const gen = this.generation + 1;
    const next = new Map<string, Committed>();
    const unwritable = new Map<string, unknown>();
    const unused: string[] = [];
    const dropSegments = (name: string, slots: [number, number]) => {
      for (const slot of [0, 1]) {
        for (let chunk = 0; chunk < slots[slot]; chunk += 1) {
          unused.push(chunkKey(name, slot, chunk));
        }
      }
    };
    const steps = new Steps(this.options.stepMs ?? defaultStepMs);
    const pieces = new PieceWriter(sealer, storage, steps, this.chunkSize);
    let changed = false;
    const units = this.unitsOf(slices);
    // The first recoverable unit is written at every write: a manifest older than it is known.
    const everyWrite = this.options.recoverable?.[0];
    const order = units.filter(unit => unit.name !== everyWrite);
    const last = units.find(unit => unit.name === everyWrite);
    try {
      for (let index = 0; index <= order.length; index += 1) {
        let unit = order[index];
        if (index === order.length) {
          const kept = last && this.committed.get(last.name);
          if (!last || (!changed && kept && unchanged(kept, last))) {
            if (kept) {
              next.set(last!.name, kept);
            }
            break;
          }
          unit = last;
        }
        const before = this.committed.get(unit.name);
        if (before && unit !== last && unchanged(before, unit)) {
          next.set(
            unit.name,
            before.parent === unit.parent
              ? before
              : {...before, parent: unit.parent},
          );
          continue;
        }
        await steps.step();
        let json: string;
        const value = unit.make ? unit.make() : unit.value;
        try {
          json = unitJson(value);
        } catch (error) {
          // Say a record nested too deep to serialise: its last copy stays, the rest goes on.
          unwritable.set(unit.name, error);
          if (before && before.ref !== lostUnit) {
            next.set(unit.name, before);
          }
          continue;
        }
        changed = true;
        const made: Committed = {
          ref: value,
          members: unit.members,
          parent: unit.parent,
          elements: unit.page ? (value as unknown[]) : undefined,
          gen,
          slot: 0,
          chunks: 0,
          slots: [0, 0],
        };
        if (!unit.entry && !unit.recoverable && json.length <= inlineLimit) {
          // Segments it had before are no longer read once this manifest is in place.
          if (before) {
            dropSegments(unit.name, before.slots);
          }
          next.set(unit.name, {
            ...made,
            json,
            inline: true,
            slot: 0,
            chunks: 0,
            slots: [0, 0],
          });
          continue;
        }
        const slot = before && !before.inline ? 1 - before.slot : 0;
        const slots: [number, number] = before ? [...before.slots] : [0, 0];
        const count = Math.max(1, Math.ceil(json.length / this.chunkSize));
        for (let chunk = count; chunk < slots[slot]; chunk += 1) {
          unused.push(chunkKey(unit.name, slot, chunk));
        }
        slots[slot] = count;
        next.set(unit.name, {
          ...made,
          slot,
          chunks: count,
          slots,
          size: json.length,
          ...(unit.recoverable ? {rec: true as const} : {}),
          ...(unit.pages ? {pages: unit.pages} : {}),
        });
        for (let chunk = 0; chunk < count; chunk += 1) {
          const text =
            count === 1
              ? json
              : json.slice(
                  chunk * this.chunkSize,
                  (chunk + 1) * this.chunkSize,
                );
          await pieces.add(
            chunkKey(unit.name, slot, chunk),
            unit.recoverable && chunk === 0 ? `${gen} ${count}\n${text}` : text,
            unit.recoverable && chunk === 0
              ? recoverableContext(unit.name)
              : pieceContext(unit.name, gen, chunk),
          );
        }
      }
    } catch (error) {
      // Nothing of this write is under way once it has ended.
      await pieces.done().catch(() => undefined);
      throw error;
    }
    await pieces.done();
    this.committed.forEach((entry, name) => {
      if (!next.has(name)) {
        changed = true;
        dropSegments(name, entry.slots);
      }
    });
    this.unwritable = unwritable;
    if (!changed) {
      return;
    }
    // The manifest: a JSON line of the entries, then one line "unit<TAB>json" per inline unit.
    const manifest: Manifest = {format: formatTag, gen, units: {}};
    const lines: string[] = [''];
    next.forEach((entry, name) => {
      manifest.units[name] = entryOf(entry);
      if (entry.inline) {
        lines.push(`${name}\t${entry.json}`);
      }
    });
    lines[0] = JSON.stringify(manifest);
    await steps.step();
    const sealedManifest = await sealer.seal(lines.join('\n'));
    // The commit point: until this write the previous manifest, and its segments, stand.
    await storage.setItem(snapshotKey, sealedManifest);
    this.committed = next;
    this.generation = gen;
    this.writes += 1;
    await Promise.all(
      unused.map(key => storage.removeItem(key).catch(() => undefined)),
    );
  }

  private async read(text: string): Promise<Record<string, unknown>> {
    const {storage, sealer, split = {}} = this.options;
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
      !formerTags.has(manifest.format) ||
      !Number.isInteger(manifest.gen) ||
      !isPlainRecord(manifest.units)
    ) {
      throw new UnreadableSnapshotError(
        'The stored state has an unknown format (another layout or version)',
      );
    }
    const values = new Map<string, unknown>();
    const committed = new Map<string, Committed>();
    const losses = new Set<string>();
    /** A unit that cannot be read: the snapshot fails, unless its slice is one the server gives again. */
    const damaged = (name: string, error: UnreadableSnapshotError) => {
      const slice = sliceOfUnit(name);
      if (!this.expendable.has(slice)) {
        throw error;
      }
      losses.add(slice);
      const entry = manifest.units[name];
      if (isUnitEntry(entry)) {
        committed.set(name, {...entry, ref: lostUnit});
      }
    };
    const keep = (name: string, entry: UnitEntry, json: string) => {
      let value: unknown;
      try {
        value = JSON.parse(json);
      } catch (error) {
        damaged(
          name,
          new UnreadableSnapshotError('The stored state is damaged', error),
        );
        return;
      }
      values.set(name, value);
      committed.set(name, {
        ...entry,
        ref: value,
        json: entry.inline ? json : undefined,
      });
    };
    const segments: PendingSegment[] = [];
    for (const name of Object.keys(manifest.units)) {
      const slice = sliceOfUnit(name);
      if (this.blacklist.has(slice) || internalKeys.has(slice)) {
        continue;
      }
      const entry = manifest.units[name];
      if (!isUnitEntry(entry) || entry.gen > manifest.gen) {
        damaged(
          name,
          new UnreadableSnapshotError('The stored state is damaged'),
        );
      } else if (entry.inline) {
        const json = inline.get(name);
        if (json === undefined) {
          damaged(
            name,
            new UnreadableSnapshotError('The stored state is damaged'),
          );
        } else {
          keep(name, entry, json);
        }
      } else {
        segments.push({name, entry, parts: [], opened: 0, failed: false});
      }
    }
    // Pieces are read and opened a few at a time, and each segment is parsed once it is whole:
    // what is held at once stays near the size of the state itself (a storage that read them all
    // with the manifest holds their sealed texts too, each until it is opened).
    const pieces = segments.flatMap(segment =>
      Array.from({length: segment.entry.chunks}, (_, chunk) => ({
        segment,
        chunk,
      })),
    );
    if (storage.readMany) {
      // A storage that reads many values at once is asked for the pieces the manifest names
      // (never the other slot's) in one go.
      // Should it fail, the pieces are read one by one.
      this.prefetched = await storage
        .readMany(
          pieces.map(({segment, chunk}) =>
            chunkKey(segment.name, segment.entry.slot, chunk),
          ),
        )
        .catch(() => undefined);
    }
    let fatal: {error: unknown} | undefined;
    const inFlight = new InFlight(this.chunkSize * chunksAtOnce);
    const readPiece = async ({segment, chunk}: (typeof pieces)[number]) => {
      if (segment.failed || fatal) {
        return;
      }
      const {name, entry} = segment;
      try {
        const pieceKey = chunkKey(name, entry.slot, chunk);
        if (entry.rec && chunk === 0) {
          const header = recoverableHeader(
            await this.openPiece(pieceKey, recoverableContext(name)),
          );
          if (header && header.gen > manifest.gen) {
            fatal ??= {
              error: new UnreadableSnapshotError(
                'The stored state is damaged: its manifest is older than the units it names',
              ),
            };
            return;
          }
          if (!header || header.gen !== entry.gen) {
            throw new UnreadableSnapshotError('The stored state is damaged');
          }
          segment.parts[0] = header.rest;
        } else {
          segment.parts[chunk] = await this.openPiece(
            pieceKey,
            pieceContext(name, entry.gen, chunk),
          );
        }
      } catch (error) {
        segment.failed = true;
        segment.parts = [];
        try {
          damaged(
            name,
            error instanceof UnreadableSnapshotError
              ? error
              : new UnreadableSnapshotError(
                  'The stored state is damaged',
                  error,
                ),
          );
        } catch (unreadable) {
          fatal ??= {error: unreadable};
        }
        return;
      }
      segment.opened += 1;
      if (segment.opened === entry.chunks) {
        const json =
          entry.chunks === 1 ? segment.parts[0] : segment.parts.join('');
        segment.parts = [];
        try {
          keep(name, entry, json);
        } catch (unreadable) {
          fatal ??= {error: unreadable};
        }
      }
    };
    const reading: Array<Promise<void>> = [];
    for (const piece of pieces) {
      const {size} = piece.segment.entry;
      const chars =
        typeof size === 'number' && size >= 0
          ? Math.min(this.chunkSize, size - piece.chunk * this.chunkSize)
          : this.chunkSize;
      await inFlight.enter(chars);
      reading.push(readPiece(piece).finally(() => inFlight.leave(chars)));
    }
    await Promise.all(reading);
    if (fatal) {
      throw fatal.error;
    }
    // The slices, with each split slice's map made again from its entries (and their pages), in
    // their order.
    const {transient = {}, pages = {}, outbox} = this.options;
    const restored: Record<string, unknown> = {};
    interface Parts {
      head?: {name: string; value: unknown};
      pages: Array<{name: string; value: unknown}>;
    }
    const maps = new Map<string, Map<string, Parts>>();
    let kept: unknown;
    const lose = (name: string) => {
      const entry = committed.get(name);
      if (entry) {
        entry.ref = lostUnit;
        entry.parent = undefined;
        entry.elements = undefined;
      }
    };
    for (const name of Object.keys(manifest.units)) {
      if (!values.has(name)) {
        continue;
      }
      const value = values.get(name);
      const slash = name.indexOf('/');
      if (slash < 0) {
        if (name === outbox?.unit) {
          kept = value;
          continue;
        }
        const by = split[name];
        const entry = committed.get(name);
        if (
          entry &&
          isPlainRecord(value) &&
          (by !== undefined || transient[name] !== undefined)
        ) {
          // Written as its members: compared member by member at the next write.
          entry.members = Object.entries(value).flat();
          if (by !== undefined && !(by in value)) {
            maps.set(name, new Map());
          }
        }
        restored[name] = value;
        continue;
      }
      const entries = maps.get(name.slice(0, slash));
      const rest = name.slice(slash + 1);
      const pageAt = rest.indexOf('/');
      const page = pageAt < 0 ? -1 : Number(rest.slice(pageAt + 1));
      if (!entries || (pageAt >= 0 && !(Number.isInteger(page) && page >= 0))) {
        // An entry without its slice: its segments go at the next write.
        lose(name);
        continue;
      }
      const id = decodeURIComponent(pageAt < 0 ? rest : rest.slice(0, pageAt));
      let parts = entries.get(id);
      if (!parts) {
        parts = {pages: []};
        entries.set(id, parts);
      }
      if (page < 0) {
        parts.head = {name, value};
      } else {
        parts.pages[page] = {name, value};
      }
    }
    maps.forEach((entries, slice) => {
      const member = pages[slice]?.member;
      const made: Array<[string, unknown]> = [];
      entries.forEach((parts, id) => {
        const {head} = parts;
        const count = head ? manifest.units[head.name]?.pages ?? 0 : 0;
        const whole =
          head !== undefined &&
          parts.pages.length === count &&
          (count === 0 ||
            (member !== undefined &&
              isPlainRecord(head.value) &&
              Object.keys(parts.pages).length === count &&
              parts.pages.every(part => Array.isArray(part.value))));
        if (!whole) {
          // A page or the entry itself was lost: the entry goes whole.
          losses.add(slice);
          if (head) {
            lose(head.name);
          }
          parts.pages.forEach(part => part && lose(part.name));
          return;
        }
        let value = head.value;
        if (parts.pages.length > 0) {
          const record = head.value as Record<string, unknown>;
          const tail = record[member!];
          value = {
            ...record,
            [member!]: ([] as unknown[]).concat(
              ...parts.pages.map(part => part.value as unknown[]),
              Array.isArray(tail) ? tail : [],
            ),
          };
          for (const part of parts.pages) {
            const entry = committed.get(part.name);
            if (entry) {
              entry.parent = value;
              entry.elements = part.value as unknown[];
            }
          }
        }
        const entry = committed.get(head.name);
        if (entry && manifest.format === formatTag) {
          entry.parent = value;
        }
        made.push([id, value]);
      });
      // Made whole at once: a record grown key by key is slow to copy, and reducers copy it.
      (restored[slice] as Record<string, unknown>)[split[slice]] =
        Object.fromEntries(made);
    });
    if (kept !== undefined) {
      this.withOutbox(restored, kept);
    }
    this.committed = committed;
    this.generation = manifest.gen;
    this.restoreLosses = [...losses];
    return restored;
  }

  /**
   * A stored piece, opened. The sealed text is handed to the sealer and let go, not held while
   * the cipher works: a text held across the wait survives the young collections that fall in it.
   */
  private async openPiece(key: string, context: string): Promise<string> {
    const prefetched = this.prefetched;
    let sealed: string | null;
    if (prefetched) {
      sealed = prefetched.get(key) ?? null;
      prefetched.delete(key);
    } else {
      sealed = await this.options.storage.getItem(key);
    }
    if (sealed === null) {
      throw new UnreadableSnapshotError('The stored state is incomplete');
    }
    return this.options.sealer.open(sealed, context);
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
  /** Actions whose state is written at once, not held by the interval (the queue's commits). */
  urgent?: (action: any) => boolean;
  /** Told, once the state after an urgent action is handed over. */
  hurry?: () => void;
  /**
   * Takes every new state at once, in place of the persistoid (which is then only flushed): no
   * macrotask and no comparison of slices for each action.
   */
  stage?: (state: object) => void;
}

/**
 * The root reducer's persistence, driven by redux-persist's `persistStore` (PERSIST, REHYDRATE,
 * FLUSH, PAUSE) and its persistoid, without redux-persist's `_persist` member and its two copies of
 * the root state on every action. The persistoid is handed the latest state once per macrotask, not
 * at every action of a burst (it only compares slices with the last state it saw); with `stage`,
 * each new state goes there at once instead.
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
  let urgent = false;

  const handOver = () => {
    handOverScheduled = false;
    if (latest !== undefined && !paused) {
      const state = latest;
      latest = undefined;
      config.persistoid.update(state);
      if (urgent) {
        // Whatever the persistoid stages from now on holds this state.
        urgent = false;
        config.hurry?.();
      }
    }
  };
  const changed = (state: S) => {
    if (config.stage) {
      if (!paused) {
        if (urgent) {
          urgent = false;
          config.hurry?.();
        }
        config.stage(state);
      }
      return;
    }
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
      if (config.urgent?.(action)) {
        urgent = true;
      }
      changed(next);
    }
    return next;
  };
}
