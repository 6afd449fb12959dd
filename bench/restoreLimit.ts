// What a cold restore is measured against: the physical limit on the same stored bytes (each
// stored file read, base64-decoded, deciphered synchronously, UTF-8-decoded, and each unit's JSON
// parsed), with the same cipher and encoding code as the row's platform; and the peak memory of a
// restore against that limit's own peak.
import {createDecipheriv, webcrypto} from 'node:crypto';
import {readFileSync, promises as fs} from 'node:fs';
import path from 'node:path';
import {gcm} from '@noble/ciphers/aes';
import {createSealer} from '../src/platform/crypto';
import {base64ToBytesUnchecked, utf8Decode} from '../src/platform/encoding';
import {
  createNodePlatform,
  stateFileOf,
  type NodePlatform,
} from '../src/platform/node';
import {persistBlacklist} from '../src/store/buildStore';
import {snapshotKey} from '../src/store/persistence/persistence';
import type {Harness} from '../test/store/harness';
import {restoredStore} from './chatState';
import {
  collectGarbage,
  gate,
  interleaved,
  interleavedNet,
  median,
  ratioText,
  timed,
  type BenchTable,
} from './support';

/** The Node platform (its own AES-GCM, Buffer, TextDecoder), or the phone's path (see below). */
export type BenchCipher = 'node' | 'phone';

interface StoredPiece {
  file: string;
  context: Uint8Array;
  /** The first piece of a unit that carries its write's number in a first line. */
  header: boolean;
}

/** The stored snapshot as the reference reads it: the files of the manifest and of every unit. */
export interface StoredBytes {
  manifest: string;
  units: StoredPiece[][];
  /** Characters of JSON that the restore parses (the manifest's entries and every unit). */
  jsonSize: number;
  key: Uint8Array;
}

/** Finds the stored snapshot of `platform` (not timed). */
export async function storedBytes(
  platform: NodePlatform,
): Promise<StoredBytes> {
  const sealer = createSealer(platform);
  const manifest = (await platform.stateStorage.getItem(snapshotKey))!;
  const lines = (await sealer.open(manifest)).split('\n');
  const {units} = JSON.parse(lines[0]) as {
    units: Record<
      string,
      {inline?: boolean; rec?: true; slot: number; gen: number; chunks: number}
    >;
  };
  let jsonSize = lines.join('\n').length;
  const stored: StoredPiece[][] = [];
  for (const [name, entry] of Object.entries(units)) {
    if (entry.inline || persistBlacklist.includes(name as never)) {
      continue;
    }
    const pieces: StoredPiece[] = [];
    for (let chunk = 0; chunk < entry.chunks; chunk += 1) {
      const key = `${snapshotKey}.${name}.${entry.slot}.${chunk}`;
      const header = entry.rec === true && chunk === 0;
      const context = header
        ? `${name}\nlatest\n0`
        : `${name}\n${entry.gen}\n${chunk}`;
      const text = await sealer.open(
        (await platform.stateStorage.getItem(key))!,
        context,
      );
      jsonSize += header ? text.length - text.indexOf('\n') - 1 : text.length;
      pieces.push({
        file: stateFileOf(platform, key),
        context: new TextEncoder().encode(context),
        header,
      });
    }
    stored.push(pieces);
  }
  const keyText = await fs.readFile(
    path.join(platform.dir, 'secret.key'),
    'utf8',
  );
  return {
    manifest: stateFileOf(platform, snapshotKey),
    units: stored,
    jsonSize,
    key: Uint8Array.from(Buffer.from(keyText.trim(), 'base64')),
  };
}

type Decipher = (
  key: Uint8Array,
  nonce: Uint8Array,
  data: Uint8Array,
  context?: Uint8Array,
) => Uint8Array;

const nodeDecipher: Decipher = (key, nonce, data, context) => {
  const decipher = createDecipheriv('aes-256-gcm', key, nonce);
  decipher.setAuthTag(data.subarray(data.length - 16));
  if (context) {
    decipher.setAAD(context);
  }
  const head = decipher.update(data.subarray(0, data.length - 16));
  decipher.final();
  return head;
};

const nobleDecipher: Decipher = (key, nonce, data, context) =>
  gcm(key, nonce, context).decrypt(data);

/**
 * The physical limit: the work itself, in the fastest way this machine does it, with the key in
 * hand: every stored file read, its base64 decoded, deciphered (synchronously) and UTF-8-decoded,
 * and each unit's JSON parsed. On the phone's path the base64 and UTF-8 are the app's own
 * encoding code as the phone runs it (the row runs inside `asOnThePhone`).
 */
export function physicalLimit(
  bytes: StoredBytes,
  cipher: BenchCipher,
  /** Told at every file read (the memory bar samples there). */
  onRead?: () => void,
): () => unknown {
  const decipher = cipher === 'node' ? nodeDecipher : nobleDecipher;
  const decoder = new TextDecoder('utf-8', {fatal: true});
  const text = (file: string, context?: Uint8Array) => {
    const sealed = readFileSync(file, 'utf8');
    onRead?.();
    const raw =
      cipher === 'node'
        ? Buffer.from(sealed, 'base64')
        : base64ToBytesUnchecked(sealed);
    const plain = decipher(
      bytes.key,
      raw.subarray(0, 12),
      raw.subarray(12),
      context,
    );
    return cipher === 'node' ? decoder.decode(plain) : utf8Decode(plain);
  };
  return () => {
    const lines = text(bytes.manifest).split('\n');
    const parsed: unknown[] = [JSON.parse(lines[0])];
    for (const line of lines.slice(1)) {
      parsed.push(JSON.parse(line.slice(line.indexOf('\t') + 1)));
    }
    for (const unit of bytes.units) {
      const parts: string[] = [];
      for (const piece of unit) {
        const part = text(piece.file, piece.context);
        parts.push(piece.header ? part.slice(part.indexOf('\n') + 1) : part);
      }
      parsed.push(JSON.parse(parts.length === 1 ? parts[0] : parts.join('')));
    }
    return parsed;
  };
}

/**
 * Runs `work` as on the phone: no WebCrypto (the sealer uses its JavaScript AES), no Buffer and
 * no TextDecoder (base64 through atob/btoa, UTF-8 decoded by the app's own code). A store built
 * meanwhile is given a platform without Node's cipher by `phonePlatform`.
 */
export async function asOnThePhone<T>(work: () => Promise<T>): Promise<T> {
  const global = globalThis as Record<string, unknown>;
  const kept = ['crypto', 'Buffer', 'TextDecoder'].map(
    name => [name, Object.getOwnPropertyDescriptor(globalThis, name)] as const,
  );
  Object.defineProperty(globalThis, 'crypto', {
    configurable: true,
    value: {getRandomValues: webcrypto.getRandomValues.bind(webcrypto)},
  });
  for (const name of ['Buffer', 'TextDecoder']) {
    Object.defineProperty(globalThis, name, {
      configurable: true,
      writable: true,
      value: undefined,
    });
  }
  try {
    return await work();
  } finally {
    for (const [name, descriptor] of kept) {
      if (descriptor) {
        Object.defineProperty(globalThis, name, descriptor);
      } else {
        delete global[name];
      }
    }
  }
}

/** The phone has no cipher of Node's: the sealer takes its own JavaScript AES. */
export function phonePlatform(platform: NodePlatform): void {
  delete (platform as {aesGcm?: unknown}).aesGcm;
}

/** Runs `work` on the row's path. */
export function onPath<T>(
  cipher: BenchCipher,
  work: () => Promise<T>,
): Promise<T> {
  return cipher === 'phone' ? asOnThePhone(work) : work();
}

/** Heap and buffers in use now, garbage included (no collection). */
function inUse(): number {
  const usage = process.memoryUsage();
  return usage.heapUsed + usage.external;
}

/**
 * The peak of memory while `work` runs, above what was live before it, sampled at every
 * JSON.parse (while both the text and what it gave are held) and at every stored value read:
 * `peak` is what is live at the fullest of those moments (a collection at every `every`-th of
 * them), `garbage` the most in use, garbage included, at any of them (what the collector's timing
 * lets pile up).
 */
export async function peakMemory<T>(
  work: (sample: () => void) => Promise<T>,
  every = 1,
): Promise<{peak: number; garbage: number; result: T}> {
  collectGarbage();
  const base = inUse();
  let peak = base;
  let garbage = base;
  let count = 0;
  const sample = () => {
    garbage = Math.max(garbage, inUse());
    count += 1;
    if (count % every === 0) {
      collectGarbage();
      peak = Math.max(peak, inUse());
    }
  };
  const parse = JSON.parse;
  JSON.parse = function (text: string, reviver?: any) {
    const value = parse(text, reviver);
    sample();
    return value;
  } as typeof JSON.parse;
  try {
    const result = await work(sample);
    garbage = Math.max(garbage, inUse());
    collectGarbage();
    peak = Math.max(peak, inUse());
    return {peak: peak - base, garbage: garbage - base, result};
  } finally {
    JSON.parse = parse;
  }
}

/** Closes a store given by a restore. */
type Closable = {close(options: {flush: boolean}): Promise<void>};

/** A cold restore (a fresh store, its key not loaded) of `dir` on the row's path. */
function coldRestore(
  h: Harness,
  dir: string,
  cipher: BenchCipher,
  watch?: (platform: NodePlatform) => void,
  restored = true,
): Promise<Closable> {
  return onPath(cipher, () =>
    restoredStore(
      h,
      dir,
      platform => {
        if (cipher === 'phone') {
          phonePlatform(platform);
        }
        watch?.(platform);
      },
      restored,
    ),
  );
}

/**
 * The bar of a cold restore (a fresh store, its key not loaded) of the state in `dir` against the
 * physical limit on the same bytes, on that path: the restore net of the same store's start with
 * nothing stored (the same key), which every start pays.
 */
export async function coldRestoreBar(
  table: BenchTable,
  h: Harness,
  dir: string,
  size: string,
  [label, cipher, rounds]: [string, BenchCipher, number],
): Promise<void> {
  const limit = physicalLimit(
    await storedBytes(createNodePlatform(dir)),
    cipher,
  );
  const empty = await table.tempDir();
  await fs.copyFile(
    path.join(dir, 'secret.key'),
    path.join(empty, 'secret.key'),
  );
  const start = (from: string, restored: boolean) => async () => {
    let opened: Closable | undefined;
    const spent = await timed(async () => {
      opened = await coldRestore(h, from, cipher, undefined, restored);
    });
    await opened?.close({flush: false});
    return spent;
  };
  const result = await interleavedNet(
    rounds,
    start(dir, true),
    start(empty, false),
    () => timed(() => onPath(cipher, async () => limit())),
  );
  gate(table, {
    bar: `cold restore ${size} / physical limit, ${label}`,
    measured: `${ratioText(
      result.ratio,
      result.measure - result.baseline,
      result.reference,
    )}; start ${result.measure.toFixed(1)} ms, empty ${result.baseline.toFixed(
      1,
    )} ms`,
    limit: '<= 1.5x',
    holds: result.ratio <= 1.5,
  });
}

/**
 * The bar of the peak memory of a cold restore of the state in `dir` against the peak of the
 * physical limit on the same bytes (Node's path), both sampled alike: medians of interleaved
 * rounds.
 */
export async function peakMemoryBar(
  table: BenchTable,
  h: Harness,
  dir: string,
  size: string,
  rounds = 5,
): Promise<void> {
  const bytes = await storedBytes(createNodePlatform(dir));
  const limit = physicalLimit(bytes, 'node', () => sampleNow?.());
  let sampleNow: (() => void) | undefined;
  // About 30 collections a run, wherever the state is held.
  const every = Math.max(1, Math.round(bytes.units.length / 15));
  const garbage: number[][] = [[], []];
  const result = await interleaved(
    rounds,
    async () => {
      const {
        peak,
        garbage: most,
        result: opened,
      } = await peakMemory(
        sample =>
          coldRestore(h, dir, 'node', platform => {
            const storage = platform.stateStorage;
            const getItem = storage.getItem.bind(storage);
            storage.getItem = async key => {
              const value = await getItem(key);
              sample();
              return value;
            };
          }),
        every,
      );
      await opened.close({flush: false});
      garbage[0].push(most);
      return peak;
    },
    async () => {
      const {peak, garbage: most} = await peakMemory(async sample => {
        sampleNow = sample;
        try {
          return limit();
        } finally {
          sampleNow = undefined;
        }
      }, every);
      garbage[1].push(most);
      return peak;
    },
  );
  const mb = (count: number) => count / 1e6;
  gate(table, {
    bar: `peak memory, restore of ${size} / the limit's own peak`,
    measured: `${ratioText(
      result.ratio,
      mb(result.measure),
      mb(result.reference),
      'MB',
    )}; ${(result.measure / bytes.jsonSize).toFixed(
      1,
    )}x its JSON; garbage included ${mb(median(garbage[0])).toFixed(0)} / ${mb(
      median(garbage[1]),
    ).toFixed(0)} MB`,
    limit: '<= 1.5x',
    holds: result.ratio <= 1.5,
  });
}
