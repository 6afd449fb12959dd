import {gcm} from '@noble/ciphers/aes';
import {base64ToBytes, bytesToBase64, utf8Decode, utf8Encode} from './encoding';
import type {Platform} from './types';

/**
 * AES-256-GCM sealing of the texts the app keeps on the device. A sealed text is the base64 of
 * nonce (12 bytes) + ciphertext + tag (16 bytes), under one random 32-byte key that the
 * platform's secure credential storage keeps (as base64).
 */
export interface Sealer {
  seal(text: string): Promise<string>;
  open(sealed: string): Promise<string>;
}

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

// AES-256-GCM: WebCrypto where the runtime has it (Node), @noble/ciphers otherwise (Hermes).
// Both write the same bytes, so either opens what the other sealed.

export type CipherEngine = 'auto' | 'webcrypto' | 'noble';

interface Cipher {
  encrypt(nonce: Uint8Array, data: Uint8Array): Promise<Uint8Array>;
  decrypt(nonce: Uint8Array, data: Uint8Array): Promise<Uint8Array>;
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
    algorithm: {name: 'AES-GCM'; iv: Uint8Array},
    key: unknown,
    data: Uint8Array,
  ): Promise<ArrayBuffer>;
  decrypt(
    algorithm: {name: 'AES-GCM'; iv: Uint8Array},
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
    encrypt: async (nonce, data) => gcm(key, nonce).encrypt(data),
    decrypt: async (nonce, data) => gcm(key, nonce).decrypt(data),
  };
}

async function makeCipher(
  key: Uint8Array,
  engine: CipherEngine,
): Promise<Cipher> {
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
      encrypt: async (iv, data) =>
        new Uint8Array(
          await subtle.encrypt({name: 'AES-GCM', iv}, cryptoKey, data),
        ),
      decrypt: async (iv, data) =>
        new Uint8Array(
          await subtle.decrypt({name: 'AES-GCM', iv}, cryptoKey, data),
        ),
    };
  } catch (error) {
    if (engine === 'webcrypto') {
      throw error;
    }
    return nobleCipher(key);
  }
}

type KeyPlatform = Pick<Platform, 'secrets' | 'randomBytes'>;

function randomBytes(platform: KeyPlatform, length: number): Uint8Array {
  const bytes = platform.randomBytes(length);
  if (bytes.length !== length) {
    throw new Error('The platform gave too few random bytes');
  }
  return bytes;
}

async function loadKey(platform: KeyPlatform): Promise<Uint8Array> {
  const {secrets} = platform;
  let stored = await secrets.getSecret();
  if (!stored) {
    const fresh = bytesToBase64(randomBytes(platform, KEY_BYTES));
    if (secrets.createSecret) {
      stored = await secrets.createSecret(fresh);
    } else {
      await secrets.setSecret(fresh);
      stored = fresh;
    }
  }
  let key: Uint8Array;
  try {
    key = base64ToBytes(stored.trim());
  } catch {
    key = new Uint8Array(0);
  }
  if (key.length !== KEY_BYTES) {
    // Never replaced here: a new key would make everything stored so far unreadable.
    throw new Error('The stored encryption key is malformed');
  }
  return key;
}

/** A sealer over the platform's key; the key is read (or made) once, on first use. */
export function createSealer(
  platform: KeyPlatform,
  options: {engine?: CipherEngine} = {},
): Sealer {
  const engine = options.engine ?? 'auto';
  let cipher: Promise<Cipher> | undefined;
  const ready = (): Promise<Cipher> => {
    if (!cipher) {
      const loading = loadKey(platform).then(key => makeCipher(key, engine));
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

  return {
    async seal(text) {
      const current = await ready();
      const nonce = randomBytes(platform, NONCE_BYTES);
      const sealed = await current.encrypt(nonce, utf8Encode(text));
      const out = new Uint8Array(NONCE_BYTES + sealed.length);
      out.set(nonce, 0);
      out.set(sealed, NONCE_BYTES);
      return bytesToBase64(out);
    },
    async open(sealedText) {
      const current = await ready();
      let bytes: Uint8Array;
      try {
        bytes = base64ToBytes(sealedText);
      } catch {
        throw new UnreadableValueError(
          'The stored value is not a sealed value',
        );
      }
      if (bytes.length < NONCE_BYTES + TAG_BYTES) {
        throw new UnreadableValueError(
          'The stored value is too short to be a sealed value',
        );
      }
      let plain: Uint8Array;
      try {
        plain = await current.decrypt(
          bytes.subarray(0, NONCE_BYTES),
          bytes.subarray(NONCE_BYTES),
        );
      } catch {
        throw new UnreadableValueError();
      }
      try {
        return utf8Decode(plain);
      } catch {
        throw new UnreadableValueError('The stored value is not UTF-8 text');
      }
    },
  };
}

const shared = new WeakMap<object, Sealer>();

/** The one sealer of a platform, shared by the key-value storage and the persisted state. */
export function sealerFor(platform: Platform): Sealer {
  let sealer = shared.get(platform);
  if (!sealer) {
    sealer = createSealer(platform);
    shared.set(platform, sealer);
  }
  return sealer;
}
