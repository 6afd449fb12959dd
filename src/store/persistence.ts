import type {StringStorage} from '../platform/types';

/**
 * The persisted state: one encrypted snapshot, written whole with one `setItem`, so that a kill at any
 * moment leaves either the previous snapshot or the next one, never a mix.
 *
 * The snapshot is a text of lines: a format tag, then one line per slice, `key<TAB>sealed`, where
 * `sealed` is the key, a line break and the slice's JSON, encrypted. Each slice is sealed on its own and
 * the sealed line is kept with the slice object it was made from: a write after a change to one small
 * slice seals only that slice and joins the cached lines of the others.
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
}

/** Why the stored snapshot could not be used (the store then starts clean). */
export class UnreadableSnapshotError extends Error {
  constructor(message: string, readonly cause?: unknown) {
    super(message);
    this.name = 'UnreadableSnapshotError';
  }
}

export const snapshotKey = 'state';
const formatTag = 'ST1';
/** Keys redux-persist adds for itself; nothing the app restores. */
const internalKeys = new Set(['_persist']);
/** After a failed write, the next attempt waits this long. */
const writeRetryMs = 1000;

/** Drops raw binary values: bytes belong in files or in base64 text, not in the snapshot. */
function withoutBinary(_key: string, value: unknown): unknown {
  if (value instanceof ArrayBuffer || ArrayBuffer.isView(value)) {
    return undefined;
  }
  return value;
}

interface Segment {
  ref: unknown;
  line: string;
}

export class SnapshotEngine {
  /** Number of snapshots written since the engine was made. */
  writes = 0;
  /** Set when the stored snapshot could not be read at the last restore. */
  restoreFailure?: UnreadableSnapshotError;

  private readonly blacklist: Set<string>;
  private readonly segments = new Map<string, Segment>();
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
      this.segments.clear();
      await this.options.storage.removeItem(snapshotKey);
    },
  };

  constructor(private readonly options: SnapshotEngineOptions) {
    this.blacklist = new Set(options.blacklist);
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
      this.restoreFailure = new UnreadableSnapshotError('The stored state could not be read', error);
      return undefined;
    }
    if (text === null || text === '') {
      return undefined;
    }
    try {
      const restored = await this.parse(text);
      return this.options.sanitize ? this.options.sanitize(restored) : restored;
    } catch (error) {
      this.segments.clear();
      this.restoreFailure =
        error instanceof UnreadableSnapshotError
          ? error
          : new UnreadableSnapshotError('The stored state could not be opened', error);
      return undefined;
    }
  }

  /** Writes what is staged now, without waiting for the interval, and resolves once it is on disk. */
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
      Math.max(this.options.interval, this.lastWriteStart + this.options.interval - Date.now());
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
          : Math.max(0, this.lastWriteStart + this.options.interval - Date.now()),
      );
    } else {
      this.wakeIdle();
    }
  }

  private async writeSnapshot(slices: Record<string, unknown>): Promise<void> {
    const lines: string[] = [formatTag];
    for (const key of Object.keys(slices)) {
      const value = slices[key];
      if (value === undefined || this.blacklist.has(key) || internalKeys.has(key)) {
        continue;
      }
      lines.push(await this.segmentLine(key, value));
    }
    await this.options.storage.setItem(snapshotKey, lines.join('\n'));
  }

  private async segmentLine(key: string, value: unknown): Promise<string> {
    const cached = this.segments.get(key);
    if (cached && cached.ref === value) {
      return cached.line;
    }
    const json = JSON.stringify(value, withoutBinary) ?? 'null';
    const line = `${key}\t${await this.options.sealer.seal(`${key}\n${json}`)}`;
    this.segments.set(key, {ref: value, line});
    return line;
  }

  private async parse(text: string): Promise<Record<string, unknown>> {
    const lines = text.split('\n');
    if (lines[0] !== formatTag) {
      throw new UnreadableSnapshotError('The stored state has an unknown format');
    }
    const restored: Record<string, unknown> = {};
    const segments: Array<[string, Segment]> = [];
    for (let index = 1; index < lines.length; index += 1) {
      const line = lines[index];
      const tab = line.indexOf('\t');
      if (tab <= 0) {
        throw new UnreadableSnapshotError('The stored state is damaged');
      }
      const key = line.slice(0, tab);
      const plain = await this.options.sealer.open(line.slice(tab + 1));
      const prefix = `${key}\n`;
      if (!plain.startsWith(prefix)) {
        throw new UnreadableSnapshotError('The stored state is damaged');
      }
      if (this.blacklist.has(key) || internalKeys.has(key)) {
        continue;
      }
      const value: unknown = JSON.parse(plain.slice(prefix.length));
      restored[key] = value;
      segments.push([key, {ref: value, line}]);
    }
    // The restored objects come back unchanged when they need no merging: their lines need no new seal.
    segments.forEach(([key, segment]) => this.segments.set(key, segment));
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
    } else if (value !== null && value !== undefined && typeof value === typeof present) {
      next[key] = value;
    }
  }
  return next;
}
