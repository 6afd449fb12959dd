// What a cold restore is measured against: the physical limit on the same stored bytes (base64
// decode, AES-GCM, UTF-8 decode and JSON.parse of every stored piece), and the peak memory of a
// restore.
import {webcrypto} from 'node:crypto';
import {promises as fs} from 'node:fs';
import path from 'node:path';
import {gcm} from '@noble/ciphers/aes';
import {createSealer} from '../src/platform/crypto';
import {createNodePlatform, type NodePlatform} from '../src/platform/node';
import {persistBlacklist} from '../src/store/buildStore';
import {snapshotKey} from '../src/store/persistence';
import type {Harness} from '../test/store/harness';
import {restoredStore} from './chatState';
import {
  collectGarbage,
  gate,
  interleaved,
  later,
  ratioText,
  timed,
  type BenchTable,
} from './support';

export type BenchCipher = 'webcrypto' | 'noble';

interface StoredUnit {
  /** Its sealed pieces, in order, each with what it is sealed with (authenticated, not stored). */
  pieces: Array<{sealed: string; context: Uint8Array<ArrayBuffer>}>;
}

/** The stored snapshot as the reference reads it: the manifest and every unit's pieces. */
export interface StoredBytes {
  manifest: string;
  units: StoredUnit[];
  /** Characters of JSON that the restore parses (the manifest's entries and every unit). */
  jsonSize: number;
  key: Uint8Array<ArrayBuffer>;
}

/** Reads the stored snapshot of `platform` (not timed). */
export async function storedBytes(
  platform: NodePlatform,
): Promise<StoredBytes> {
  const sealer = createSealer(platform);
  const manifest = (await platform.stateStorage.getItem(snapshotKey))!;
  const lines = (await sealer.open(manifest)).split('\n');
  const {units} = JSON.parse(lines[0]) as {
    units: Record<
      string,
      {inline?: boolean; slot: number; gen: number; chunks: number}
    >;
  };
  let jsonSize = lines.join('\n').length;
  const stored: StoredUnit[] = [];
  for (const [name, entry] of Object.entries(units)) {
    if (entry.inline || persistBlacklist.includes(name as never)) {
      continue;
    }
    const pieces = [];
    for (let chunk = 0; chunk < entry.chunks; chunk += 1) {
      const sealed = (await platform.stateStorage.getItem(
        `${snapshotKey}.${name}.${entry.slot}.${chunk}`,
      ))!;
      const context = `${name}\n${entry.gen}\n${chunk}`;
      jsonSize += (await sealer.open(sealed, context)).length;
      pieces.push({
        sealed,
        context: new TextEncoder().encode(context) as Uint8Array<ArrayBuffer>,
      });
    }
    stored.push({pieces});
  }
  const keyText = await fs.readFile(
    path.join(platform.dir, 'secret.key'),
    'utf8',
  );
  return {
    manifest,
    units: stored,
    jsonSize,
    key: Uint8Array.from(Buffer.from(keyText.trim(), 'base64')),
  };
}

type Open = (
  bytes: Uint8Array<ArrayBuffer>,
  context?: Uint8Array<ArrayBuffer>,
) => Promise<Uint8Array>;

async function opener(
  key: Uint8Array<ArrayBuffer>,
  cipher: BenchCipher,
): Promise<Open> {
  if (cipher === 'noble') {
    return async (bytes, context) =>
      gcm(key, bytes.subarray(0, 12), context).decrypt(bytes.subarray(12));
  }
  const cryptoKey = await webcrypto.subtle.importKey(
    'raw',
    key,
    'AES-GCM',
    false,
    ['decrypt'],
  );
  return async (bytes, context) =>
    new Uint8Array(
      await webcrypto.subtle.decrypt(
        context
          ? {
              name: 'AES-GCM',
              iv: bytes.subarray(0, 12),
              additionalData: context,
            }
          : {name: 'AES-GCM', iv: bytes.subarray(0, 12)},
        cryptoKey,
        bytes.subarray(12),
      ),
    );
}

/**
 * The physical limit: the sum of the costs of the work itself, piece after piece, with the key
 * already in hand: each stored piece base64-decoded, decrypted and UTF-8-decoded, and each unit's
 * JSON parsed. Gives a timer.
 */
export async function physicalLimit(
  bytes: StoredBytes,
  cipher: BenchCipher,
): Promise<() => Promise<unknown>> {
  const open = await opener(bytes.key, cipher);
  const decoder = new TextDecoder('utf-8', {fatal: true});
  const text = async (sealed: string, context?: Uint8Array<ArrayBuffer>) => {
    const buffer = Buffer.from(sealed, 'base64');
    const plain = await open(
      new Uint8Array(
        buffer.buffer,
        buffer.byteOffset,
        buffer.byteLength,
      ) as Uint8Array<ArrayBuffer>,
      context,
    );
    return decoder.decode(plain);
  };
  return async () => {
    const lines = (await text(bytes.manifest)).split('\n');
    const parsed: unknown[] = [JSON.parse(lines[0])];
    for (const line of lines.slice(1)) {
      parsed.push(JSON.parse(line.slice(line.indexOf('\t') + 1)));
    }
    for (const unit of bytes.units) {
      const parts: string[] = [];
      for (const piece of unit.pieces) {
        parts.push(await text(piece.sealed, piece.context));
      }
      parsed.push(JSON.parse(parts.join('')));
    }
    return parsed;
  };
}

/** Runs `work` with no WebCrypto in sight, as on the phone (the sealer then uses its own AES). */
export async function asOnThePhone<T>(work: () => Promise<T>): Promise<T> {
  const descriptor = Object.getOwnPropertyDescriptor(globalThis, 'crypto');
  Object.defineProperty(globalThis, 'crypto', {
    configurable: true,
    value: {getRandomValues: webcrypto.getRandomValues.bind(webcrypto)},
  });
  try {
    return await work();
  } finally {
    if (descriptor) {
      Object.defineProperty(globalThis, 'crypto', descriptor);
    } else {
      delete (globalThis as {crypto?: unknown}).crypto;
    }
  }
}

/** Live memory (heap and buffers) after a full collection, in bytes. */
function liveMemory(): number {
  collectGarbage();
  const usage = process.memoryUsage();
  return usage.heapUsed + usage.external;
}

/**
 * The peak of live memory while `work` runs, above what was live before: sampled (after a full
 * collection) wherever a restore holds the most, at every JSON.parse (while both the text and
 * what it gave are held) and at every stored value read (`watch` wraps a platform's storage).
 * What earlier work left behind is let go first; should some of it still go during `work`, the
 * lowest sample counts as the start (which can only make the peak larger).
 */
export async function peakMemory<T>(
  work: (watch: (platform: NodePlatform) => void) => Promise<T>,
): Promise<{peak: number; result: T}> {
  await later(500);
  const samples: number[] = [liveMemory()];
  const sample = () => {
    samples.push(liveMemory());
  };
  const parse = JSON.parse;
  JSON.parse = function (text: string, reviver?: any) {
    const value = parse(text, reviver);
    sample();
    return value;
  } as typeof JSON.parse;
  const watch = (platform: NodePlatform) => {
    const getItem = platform.stateStorage.getItem.bind(platform.stateStorage);
    platform.stateStorage.getItem = async key => {
      const value = await getItem(key);
      sample();
      return value;
    };
  };
  try {
    const result = await work(watch);
    // What the restore gave counts: it is still held here.
    sample();
    return {peak: Math.max(...samples) - Math.min(...samples), result};
  } finally {
    JSON.parse = parse;
  }
}

/**
 * The bar of a cold restore (a fresh store, its key not loaded) of the state in `dir` against the
 * physical limit on the same bytes, with that cipher.
 */
export async function coldRestoreBar(
  table: BenchTable,
  h: Harness,
  dir: string,
  size: string,
  [label, cipher, rounds]: [string, BenchCipher, number],
): Promise<void> {
  const limit = await physicalLimit(
    await storedBytes(createNodePlatform(dir)),
    cipher,
  );
  const restore = async () => {
    let opened: {close(options: {flush: boolean}): Promise<void>} | undefined;
    const spent = await timed(async () => {
      const open = () => restoredStore(h, dir);
      opened = await (cipher === 'noble' ? asOnThePhone(open) : open());
    });
    await opened?.close({flush: false});
    return spent;
  };
  const result = await interleaved(rounds, restore, () => timed(limit));
  gate(table, {
    bar: `cold restore ${size} / physical limit, ${label}`,
    measured: ratioText(result.ratio, result.measure, result.reference),
    limit: '<= 1.5x',
    holds: result.ratio <= 1.5,
  });
}

/** The bar of the peak memory of a cold restore of the state in `dir` against its JSON. */
export async function peakMemoryBar(
  table: BenchTable,
  h: Harness,
  dir: string,
  size: string,
): Promise<void> {
  const {jsonSize} = await storedBytes(createNodePlatform(dir));
  const {peak, result} = await peakMemory(watch =>
    restoredStore(h, dir, watch),
  );
  await result.close({flush: false});
  const ratio = peak / jsonSize;
  gate(table, {
    bar: `peak memory, restore of ${size} / its JSON`,
    measured: ratioText(ratio, peak / 1e6, jsonSize / 1e6, 'MB'),
    limit: '<= 3x',
    holds: ratio <= 3,
  });
}
