import {Buffer} from 'node:buffer';
import {
  createCipheriv,
  createDecipheriv,
  createHash,
  randomFillSync,
} from 'node:crypto';
import {
  promises as fs,
  readFileSync,
  renameSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import path from 'node:path';
import {deviceTimeZone} from './timeZone';
import type {
  NetworkWatch,
  Platform,
  PlatformAesGcm,
  SecretStorage,
  StringStorage,
} from './types';
import {createNodeUploader} from './uploadNode';

export interface NodePlatformOptions {
  /** The network state at the start; online unless told. */
  online?: boolean;
  /** The time zone reported; the process's own unless told. */
  timeZone?: string;
}

export interface NodePlatform extends Platform {
  name: 'node';
  /** The directory holding this platform's files. */
  readonly dir: string;
  /** Flips the network; listeners hear only real changes. */
  setOnline(online: boolean): void;
}

function isMissing(error: unknown): boolean {
  return (error as {code?: string} | null)?.code === 'ENOENT';
}

// Hex keeps every key name a plain file name inside the directory, whatever it holds
// ("/", "..", NUL), and distinct on file systems that ignore letter case.
function fileNameOf(key: string): string {
  const hex = Buffer.from(key, 'utf8').toString('hex');
  return hex.length <= 200
    ? `k${hex}`
    : `h${createHash('sha256').update(key).digest('hex')}`;
}

// The state is many small files on a local disk: each is read and written with synchronous
// calls, a fraction of the cost of a trip through the thread pool. Every operation still answers
// through a promise, in the order asked (see `perFileQueue`).

let tempCount = 0;
/** Directories made (or found) by this process, so that a write does not ask again. */
const madeDirs = new Set<string>();

async function makeDir(dir: string): Promise<void> {
  if (!madeDirs.has(dir)) {
    await fs.mkdir(dir, {recursive: true, mode: 0o700});
    madeDirs.add(dir);
  }
}

/** Writes through a temporary file and a rename, so a reader sees the old text or the new one. */
async function writeAtomic(file: string, text: string): Promise<void> {
  const dir = path.dirname(file);
  await makeDir(dir);
  tempCount += 1;
  const temp = `${file}.${process.pid}.${tempCount}.tmp`;
  try {
    try {
      writeFileSync(temp, text, {encoding: 'utf8', mode: 0o600});
    } catch (error) {
      if (!isMissing(error)) {
        throw error;
      }
      // The directory was removed meanwhile.
      madeDirs.delete(dir);
      await makeDir(dir);
      writeFileSync(temp, text, {encoding: 'utf8', mode: 0o600});
    }
    renameSync(temp, file);
  } catch (error) {
    rmSync(temp, {force: true});
    throw error;
  }
}

async function readText(file: string): Promise<string | null> {
  try {
    return readFileSync(file, 'utf8');
  } catch (error) {
    if (isMissing(error)) {
      return null;
    }
    throw error;
  }
}

let asideCount = 0;
/** A name beside `target` for what is set aside, unique and in the order made. */
function asideName(target: string): string {
  asideCount += 1;
  const stamp = new Date().toISOString().replace(/[:.]/g, '-');
  return `${target}.unreadable-${stamp}-${process.pid}-${asideCount}`;
}

/** Renames `target` aside; nothing when it does not exist. */
async function moveAside(target: string): Promise<void> {
  try {
    await fs.rename(target, asideName(target));
  } catch (error) {
    if (!isMissing(error)) {
      throw error;
    }
  }
}

/** Runs the operations on one file one after another, in the order they were asked for. */
function perFileQueue() {
  const tails = new Map<string, Promise<unknown>>();
  const run = <T>(file: string, task: () => Promise<T>): Promise<T> => {
    const result = (tails.get(file) ?? Promise.resolve()).then(task);
    const tail = result.catch(() => undefined);
    tails.set(file, tail);
    tail.then(() => {
      if (tails.get(file) === tail) {
        tails.delete(file);
      }
    });
    return result;
  };
  /** Resolves once every operation asked for so far has ended. */
  const settled = () => Promise.all(tails.values()).then(() => undefined);
  return {run, settled};
}

function fileStorage(dir: string): StringStorage {
  const {run: inOrder, settled} = perFileQueue();
  const fileOf = (key: string) => path.join(dir, fileNameOf(String(key)));
  return {
    getItem: key => {
      const file = fileOf(key);
      return inOrder(file, () => readText(file));
    },
    setItem: (key, value) => {
      const file = fileOf(key);
      return inOrder(file, () => writeAtomic(file, String(value)));
    },
    removeItem: key => {
      const file = fileOf(key);
      return inOrder(file, async () => rmSync(file, {force: true}));
    },
    async setAside() {
      await settled();
      await moveAside(dir);
      madeDirs.delete(dir);
    },
  };
}

function fileSecrets(file: string): SecretStorage {
  const getSecret = async () => {
    const text = await readText(file);
    // An empty key file is a damaged key, not a missing one.
    return text === null ? null : text.trim();
  };
  return {
    getSecret,
    setSecret: value => writeAtomic(file, value),
    async createSecret(value) {
      await fs.mkdir(path.dirname(file), {recursive: true, mode: 0o700});
      tempCount += 1;
      const temp = `${file}.${process.pid}.${tempCount}.tmp`;
      try {
        await fs.writeFile(temp, value, {encoding: 'utf8', mode: 0o600});
        // link fails when the key file exists: the first key made stays.
        await fs.link(temp, file);
        return value;
      } catch (error) {
        if ((error as {code?: string}).code !== 'EEXIST') {
          throw error;
        }
        const kept = await getSecret();
        if (kept === null) {
          throw new Error('The key file was removed while it was made');
        }
        return kept;
      } finally {
        await fs.rm(temp, {force: true});
      }
    },
    async setAside(value) {
      if ((await getSecret()) === value.trim()) {
        await moveAside(file);
      }
    },
  };
}

const TAG_BYTES = 16;

/** Node's own AES-256-GCM: synchronous, and faster than its WebCrypto for many small texts. */
export const nodeAesGcm: PlatformAesGcm = {
  encrypt(key, nonce, data, context) {
    const cipher = createCipheriv('aes-256-gcm', key, nonce);
    if (context) {
      cipher.setAAD(context);
    }
    const head = cipher.update(data);
    const tail = cipher.final();
    const tag = cipher.getAuthTag();
    const out = new Uint8Array(head.length + tail.length + TAG_BYTES);
    out.set(head, 0);
    out.set(tail, head.length);
    out.set(tag, head.length + tail.length);
    return out;
  },
  decrypt(key, nonce, data, context) {
    if (data.length < TAG_BYTES) {
      throw new Error('Too short for a tag');
    }
    const decipher = createDecipheriv('aes-256-gcm', key, nonce);
    decipher.setAuthTag(data.subarray(data.length - TAG_BYTES));
    if (context) {
      decipher.setAAD(context);
    }
    const head = decipher.update(data.subarray(0, data.length - TAG_BYTES));
    const tail = decipher.final();
    if (tail.length === 0) {
      return new Uint8Array(head.buffer, head.byteOffset, head.byteLength);
    }
    const out = new Uint8Array(head.length + tail.length);
    out.set(head, 0);
    out.set(tail, head.length);
    return out;
  },
};

/** The file that holds a key of the platform's state storage (for benchmarks reading it raw). */
export function stateFileOf(platform: NodePlatform, key: string): string {
  return path.join(platform.dir, 'state', fileNameOf(key));
}

/**
 * A platform for Node (tests, scripts, benchmarks): key-value strings, state and the key in files
 * under `dir`, a network switch the caller flips, and file uploads over http(s).
 */
export function createNodePlatform(
  dir: string,
  options: NodePlatformOptions = {},
): NodePlatform {
  const root = path.resolve(dir);
  let online = options.online ?? true;
  const listeners = new Set<(online: boolean) => void>();

  const network: NetworkWatch = {
    isOnline: async () => online,
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };

  return {
    name: 'node',
    dir: root,
    keyValue: fileStorage(path.join(root, 'keyValue')),
    stateStorage: fileStorage(path.join(root, 'state')),
    secrets: fileSecrets(path.join(root, 'secret.key')),
    randomBytes: length => randomFillSync(new Uint8Array(length)),
    aesGcm: nodeAesGcm,
    network,
    uploader: createNodeUploader(),
    timeZone: () => options.timeZone ?? deviceTimeZone(),
    setOnline(next) {
      if (next === online) {
        return;
      }
      online = next;
      let failure: unknown;
      [...listeners].forEach(listener => {
        try {
          listener(next);
        } catch (error) {
          failure ??= error;
        }
      });
      if (failure !== undefined) {
        throw failure;
      }
    },
  };
}
