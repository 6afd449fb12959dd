import {gcm} from '@noble/ciphers/aes';
import {
  base64ToBytes,
  base64ToBytesUnchecked,
  bytesToBase64,
  utf8Decode,
  utf8Encode,
} from './encoding';
import type {Platform, PlatformAesGcm} from './types';

/**
 * AES-256-GCM sealing of the texts the app keeps on the device. A sealed text is the base64 of
 * nonce (12 bytes) + ciphertext + tag (16 bytes), under one random 32-byte key that the
 * platform's secure credential storage keeps (as base64).
 */
export interface Sealer {
  /**
   * `context`, when given, is authenticated with the text but not stored: `open` must be given the
   * same context (say where the value belongs), or the value does not open.
   */
  seal(text: string, context?: string): Promise<string>;
  open(sealed: string, context?: string): Promise<string>;
  /** Reads (or makes) the key before anything is read with it; says whether it had to be replaced. */
  prepare(): Promise<KeyReport>;
}

export interface KeyReport {
  /** Why the stored key could not be used: it was set aside with what it sealed, and a new one made. */
  replaced?: Error;
}

/** Sets aside what the old key sealed, before a new key replaces it. */
export type SetAsideSealed = () => Promise<void>;

/** A sealed text that is malformed, damaged or sealed under another key. */
export class UnreadableValueError extends Error {
  constructor(message = 'The stored value cannot be decrypted') {
    super(message);
    this.name = 'UnreadableValueError';
  }
}

const KEY_BYTES = 32;
const NONCE_BYTES = 12;
const TAG_BYTES = 16;

// AES-256-GCM: the platform's own where it has one (Node), WebCrypto where the runtime has it
// (browsers), @noble/ciphers otherwise (Hermes). All write the same bytes, so each opens what
// another sealed.

export type CipherEngine = 'auto' | 'platform' | 'webcrypto' | 'noble';

interface Cipher {
  encrypt(
    nonce: Uint8Array,
    data: Uint8Array,
    context?: Uint8Array,
  ): Promise<Uint8Array>;
  decrypt(
    nonce: Uint8Array,
    data: Uint8Array,
    context?: Uint8Array,
  ): Promise<Uint8Array>;
}

interface GcmParams {
  name: 'AES-GCM';
  iv: Uint8Array;
  additionalData?: Uint8Array;
}

interface SubtleLike {
  importKey(
    format: 'raw',
    key: Uint8Array,
    algorithm: 'AES-GCM',
    extractable: boolean,
    usages: Array<'encrypt' | 'decrypt'>,
  ): Promise<unknown>;
  encrypt(
    algorithm: GcmParams,
    key: unknown,
    data: Uint8Array,
  ): Promise<ArrayBuffer>;
  decrypt(
    algorithm: GcmParams,
    key: unknown,
    data: Uint8Array,
  ): Promise<ArrayBuffer>;
}

function webCrypto(): SubtleLike | undefined {
  const subtle = (globalThis as {crypto?: {subtle?: Partial<SubtleLike>}})
    .crypto?.subtle;
  return subtle &&
    typeof subtle.importKey === 'function' &&
    typeof subtle.decrypt === 'function'
    ? (subtle as SubtleLike)
    : undefined;
}

function nobleCipher(key: Uint8Array): Cipher {
  return {
    encrypt: async (nonce, data, context) =>
      gcm(key, nonce, context).encrypt(data),
    decrypt: async (nonce, data, context) =>
      gcm(key, nonce, context).decrypt(data),
  };
}

function gcmParams(iv: Uint8Array, context?: Uint8Array): GcmParams {
  return context
    ? {name: 'AES-GCM', iv, additionalData: context}
    : {name: 'AES-GCM', iv};
}

function platformCipher(key: Uint8Array, aes: PlatformAesGcm): Cipher {
  return {
    encrypt: async (nonce, data, context) =>
      aes.encrypt(key, nonce, data, context),
    decrypt: async (nonce, data, context) =>
      aes.decrypt(key, nonce, data, context),
  };
}

async function makeCipher(
  key: Uint8Array,
  engine: CipherEngine,
  aes?: PlatformAesGcm,
): Promise<Cipher> {
  if (engine === 'platform' || (engine === 'auto' && aes)) {
    if (!aes) {
      throw new Error('The platform has no cipher of its own');
    }
    return platformCipher(key, aes);
  }
  const subtle = engine === 'noble' ? undefined : webCrypto();
  if (!subtle) {
    if (engine === 'webcrypto') {
      throw new Error('WebCrypto is not available');
    }
    return nobleCipher(key);
  }
  try {
    const cryptoKey = await subtle.importKey('raw', key, 'AES-GCM', false, [
      'encrypt',
      'decrypt',
    ]);
    return {
      encrypt: async (iv, data, context) =>
        new Uint8Array(
          await subtle.encrypt(gcmParams(iv, context), cryptoKey, data),
        ),
      decrypt: async (iv, data, context) =>
        new Uint8Array(
          await subtle.decrypt(gcmParams(iv, context), cryptoKey, data),
        ),
    };
  } catch (error) {
    if (engine === 'webcrypto') {
      throw error;
    }
    return nobleCipher(key);
  }
}

type KeyPlatform = Pick<Platform, 'secrets' | 'randomBytes' | 'aesGcm'>;

function randomBytes(platform: KeyPlatform, length: number): Uint8Array {
  const bytes = platform.randomBytes(length);
  if (bytes.length !== length) {
    throw new Error('The platform gave too few random bytes');
  }
  return bytes;
}

async function makeKey(platform: KeyPlatform): Promise<string> {
  const {secrets} = platform;
  const fresh = bytesToBase64(randomBytes(platform, KEY_BYTES));
  if (secrets.createSecret) {
    return secrets.createSecret(fresh);
  }
  await secrets.setSecret(fresh);
  return fresh;
}

function parseKey(stored: string): Uint8Array | undefined {
  try {
    const key = base64ToBytes(stored.trim());
    return key.length === KEY_BYTES ? key : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The platform's key, made on first use. A stored key that is not a key (damaged) is set aside,
 * with everything it sealed, and replaced; without a way to set them aside it fails, since a new
 * key alone would leave every stored value unreadable.
 */
async function loadKey(
  platform: KeyPlatform,
  setAsideSealed?: SetAsideSealed,
): Promise<{key: Uint8Array; report: KeyReport}> {
  const {secrets} = platform;
  const stored = (await secrets.getSecret()) ?? (await makeKey(platform));
  const key = parseKey(stored);
  if (key) {
    return {key, report: {}};
  }
  const problem = new Error('The stored encryption key is malformed');
  if (!secrets.setAside || !setAsideSealed) {
    throw problem;
  }
  // What the key sealed goes first: should the app stop in between, the damaged key is still
  // there to be found at the next start.
  await setAsideSealed();
  await secrets.setAside(stored);
  const fresh = parseKey(await makeKey(platform));
  if (!fresh) {
    throw problem;
  }
  return {key: fresh, report: {replaced: problem}};
}

/** A sealer over the platform's key; the key is read (or made) once, on first use. */
export function createSealer(
  platform: KeyPlatform,
  options: {engine?: CipherEngine; setAsideSealed?: SetAsideSealed} = {},
): Sealer {
  const engine = options.engine ?? 'auto';
  let cipher: Promise<{cipher: Cipher; report: KeyReport}> | undefined;
  const load = (): Promise<{cipher: Cipher; report: KeyReport}> => {
    if (!cipher) {
      const loading = loadKey(platform, options.setAsideSealed).then(
        async ({key, report}) => ({
          cipher: await makeCipher(key, engine, platform.aesGcm),
          report,
        }),
      );
      cipher = loading;
      // A failed read (say a locked keychain) is tried again on the next call.
      loading.catch(() => {
        if (cipher === loading) {
          cipher = undefined;
        }
      });
    }
    return cipher;
  };
  const ready = async (): Promise<Cipher> => (await load()).cipher;
  const openBytes = async (
    bytes: Uint8Array,
    context: string | undefined,
  ): Promise<string> => {
    if (bytes.length < NONCE_BYTES + TAG_BYTES) {
      throw new UnreadableValueError(
        'The stored value is too short to be a sealed value',
      );
    }
    const current = await ready();
    let plain: Uint8Array;
    try {
      plain = await current.decrypt(
        bytes.subarray(0, NONCE_BYTES),
        bytes.subarray(NONCE_BYTES),
        context === undefined ? undefined : utf8Encode(context),
      );
    } catch {
      throw new UnreadableValueError();
    }
    try {
      return utf8Decode(plain);
    } catch {
      throw new UnreadableValueError('The stored value is not UTF-8 text');
    }
  };

  return {
    async prepare() {
      return (await load()).report;
    },
    async seal(text, context) {
      const current = await ready();
      const nonce = randomBytes(platform, NONCE_BYTES);
      const sealed = await current.encrypt(
        nonce,
        utf8Encode(text),
        context === undefined ? undefined : utf8Encode(context),
      );
      // 12 bytes make 16 base64 characters without padding: the two texts join as one.
      return bytesToBase64(nonce) + bytesToBase64(sealed);
    },
    open(sealedText, context) {
      // Decoded before anything waits, so that the sealed text is not held meanwhile.
      let bytes: Uint8Array;
      try {
        bytes = base64ToBytesUnchecked(sealedText);
      } catch {
        return Promise.reject(
          new UnreadableValueError('The stored value is not a sealed value'),
        );
      }
      return openBytes(bytes, context);
    },
  };
}

const shared = new WeakMap<object, Sealer>();

/**
 * The one sealer of a platform, shared by the key-value storage and the persisted state. A damaged
 * key is replaced once both stores are set aside (kept, unreadable without the old key).
 */
export function sealerFor(platform: Platform): Sealer {
  let sealer = shared.get(platform);
  if (!sealer) {
    const stores = [platform.stateStorage, platform.keyValue];
    sealer = createSealer(platform, {
      setAsideSealed: stores.every(store => store.setAside)
        ? async () => {
            for (const store of stores) {
              await store.setAside?.();
            }
          }
        : undefined,
    });
    shared.set(platform, sealer);
  }
  return sealer;
}
