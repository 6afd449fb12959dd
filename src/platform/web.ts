// The browser: key-value strings and the state in IndexedDB, the storage key sealed by a
// non-extractable WebCrypto key, navigator.onLine for the network, uploads over XHR, the
// browser's own WebRTC devices.
import {base64ToBytes, bytesToBase64, utf8Decode, utf8Encode} from './encoding';
import {browserMediaDevices} from './mediaDevices.web';
import {deviceTimeZone} from './timeZone';
import type {
  FileUploader,
  NetworkWatch,
  Platform,
  SecretStorage,
  StringStorage,
} from './types';

const DATABASE = 'app';
/**
 * Stores are created only during a version upgrade, so a name added here reaches an existing
 * database only if the version given to open is raised too.
 */
const STORES = ['keyValue', 'state', 'secrets'] as const;
type StoreName = (typeof STORES)[number];

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () =>
      reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

/**
 * One connection shared by every store; it holds the promise, not the database, so calls made
 * while it is still opening wait for the same open.
 */
let opened: Promise<IDBDatabase> | undefined;

function database(): Promise<IDBDatabase> {
  if (!opened) {
    const open = indexedDB.open(DATABASE, 1);
    open.onupgradeneeded = () => {
      for (const name of STORES) {
        if (!open.result.objectStoreNames.contains(name)) {
          open.result.createObjectStore(name);
        }
      }
    };
    opened = request(open);
    // A failed open is forgotten so that the next call tries again; callers already waiting still
    // get the rejection.
    opened.catch(() => {
      opened = undefined;
    });
  }
  return opened;
}

/**
 * Runs one request in its own transaction and gives its result only after the transaction
 * completes. A request can succeed and its transaction still abort, for example on a full disk, so
 * a write counts as done only once committed.
 */
async function withStore<T>(
  name: StoreName,
  mode: IDBTransactionMode,
  run: (store: IDBObjectStore) => IDBRequest<T>,
): Promise<T> {
  const db = await database();
  const transaction = db.transaction(name, mode);
  const done = new Promise<void>((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error);
    transaction.onabort = () =>
      reject(transaction.error ?? new Error('IndexedDB transaction aborted'));
  });
  // Waiting on both together matters: a failed request rejects both promises, and awaiting them
  // one by one would leave the second rejection unhandled.
  const [value] = await Promise.all([
    request(run(transaction.objectStore(name))),
    done,
  ]);
  return value;
}

function indexedStorage(name: StoreName): StringStorage {
  return {
    async getItem(key) {
      const value = await withStore(name, 'readonly', store =>
        store.get(String(key)),
      );
      // A missing key reads as undefined, which becomes null here.
      return typeof value === 'string' ? value : null;
    },
    async setItem(key, value) {
      await withStore(name, 'readwrite', store =>
        store.put(String(value), String(key)),
      );
    },
    async removeItem(key) {
      await withStore(name, 'readwrite', store => store.delete(String(key)));
    },
    async readMany(keys) {
      const db = await database();
      // All reads share one transaction, so no write can land between them. Missing keys are left
      // out of the map.
      const store = db.transaction(name, 'readonly').objectStore(name);
      const values = await Promise.all(
        keys.map(key => request(store.get(key))),
      );
      const found = new Map<string, string>();
      keys.forEach((key, index) => {
        const value = values[index];
        if (typeof value === 'string') {
          found.set(key, value);
        }
      });
      return found;
    },
  };
}

const WRAPPING_KEY = 'wrapping-key';
const SEALED_SECRET = 'storage-key';
/**
 * The length of the nonce written in front of each sealed value, and so the point where openSecret
 * splits it.
 */
const NONCE_BYTES = 12;

/** A non-extractable AES-GCM key made once and kept by the browser; it seals the storage key. */
async function wrappingKey(): Promise<CryptoKey> {
  // IndexedDB can store a CryptoKey object as it is, so the key is kept without its raw bytes ever
  // reaching JavaScript.
  const kept = await withStore<unknown>('secrets', 'readonly', store =>
    store.get(WRAPPING_KEY),
  );
  if (kept instanceof CryptoKey) {
    return kept;
  }
  // A transaction would finish by itself during this await, so the check above and the store below
  // cannot share one. That gap is why add is used: put would replace a key another tab may already
  // have sealed with.
  const made = await crypto.subtle.generateKey(
    {name: 'AES-GCM', length: 256},
    false,
    ['encrypt', 'decrypt'],
  );
  // add fails when another tab stored one first; that one is used.
  try {
    await withStore('secrets', 'readwrite', store =>
      store.add(made, WRAPPING_KEY),
    );
    return made;
  } catch {
    const first = await withStore<unknown>('secrets', 'readonly', store =>
      store.get(WRAPPING_KEY),
    );
    if (first instanceof CryptoKey) {
      return first;
    }
    throw new Error('The browser did not keep the wrapping key');
  }
}

async function sealSecret(value: string): Promise<string> {
  const key = await wrappingKey();
  // A fresh nonce for each sealing, since AES-GCM must never use one twice with the same key.
  const nonce = crypto.getRandomValues(new Uint8Array(NONCE_BYTES));
  const sealed = new Uint8Array(
    await crypto.subtle.encrypt(
      {name: 'AES-GCM', iv: nonce},
      key,
      new Uint8Array(utf8Encode(value)),
    ),
  );
  // Layout: nonce, then ciphertext with its 16-byte tag. A 44-character ASCII secret gives 12 + 44
  // + 16 = 72 bytes, or 96 characters of base64.
  const out = new Uint8Array(NONCE_BYTES + sealed.length);
  out.set(nonce, 0);
  out.set(sealed, NONCE_BYTES);
  return bytesToBase64(out);
}

async function openSecret(sealedText: string): Promise<string> {
  const key = await wrappingKey();
  const bytes = base64ToBytes(sealedText);
  // Rejects when the bytes were altered or sealed by a different key. getSecret passes that on, so
  // null means only that no sealed text is stored.
  const plain = await crypto.subtle.decrypt(
    {name: 'AES-GCM', iv: new Uint8Array(bytes.subarray(0, NONCE_BYTES))},
    key,
    new Uint8Array(bytes.subarray(NONCE_BYTES)),
  );
  return utf8Decode(new Uint8Array(plain));
}

const secrets: SecretStorage = {
  async getSecret() {
    const sealed = await withStore<unknown>('secrets', 'readonly', store =>
      store.get(SEALED_SECRET),
    );
    return typeof sealed === 'string' ? openSecret(sealed) : null;
  },
  async setSecret(value) {
    const sealed = await sealSecret(value);
    await withStore('secrets', 'readwrite', store =>
      store.put(sealed, SEALED_SECRET),
    );
  },
  // Callers must go on with the returned secret, not their own: if two tabs start together, the
  // second add fails and that tab gets the first one's value.
  async createSecret(value) {
    const sealed = await sealSecret(value);
    try {
      await withStore('secrets', 'readwrite', store =>
        store.add(sealed, SEALED_SECRET),
      );
      return value;
    } catch {
      const kept = await secrets.getSecret();
      if (kept === null) {
        throw new Error('The browser did not keep the storage key');
      }
      return kept;
    }
  },
};

const network: NetworkWatch = {
  // True means only that the browser has some network connection, not that a server can be
  // reached.
  isOnline: async () => navigator.onLine,
  subscribe(listener) {
    const online = () => listener(true);
    const offline = () => listener(false);
    window.addEventListener('online', online);
    window.addEventListener('offline', offline);
    return () => {
      window.removeEventListener('online', online);
      window.removeEventListener('offline', offline);
    };
  },
};

/** A PUT of a picked file (a blob: or data: address) with upload progress. */
const uploader: FileUploader = {
  async putFile({url, filePath, headers, onProgress}) {
    // fetch reads blob: and data: addresses as well, which turns the picked file into a body of
    // known size.
    const body = await (await fetch(filePath)).blob();
    return new Promise((resolve, reject) => {
      const xhr = new XMLHttpRequest();
      xhr.open('PUT', url);
      Object.entries(headers).forEach(([name, value]) =>
        xhr.setRequestHeader(name, value),
      );
      if (onProgress) {
        // event.total is 0 when the browser cannot tell the length; the blob's size then stands
        // in.
        xhr.upload.onprogress = event =>
          onProgress(event.loaded, event.total || body.size);
      }
      // load fires for any HTTP status, so a refusal such as 403 resolves and only transport
      // failures reject.
      xhr.onload = () => resolve({status: xhr.status, body: xhr.responseText});
      xhr.onerror = () => reject(new Error('The upload failed'));
      xhr.ontimeout = () => reject(new Error('The upload timed out'));
      xhr.send(body);
    });
  },
};

export const webPlatform: Platform = {
  name: 'web',
  keyValue: indexedStorage('keyValue'),
  stateStorage: indexedStorage('state'),
  secrets,
  // getRandomValues throws for more than 65536 bytes in one call.
  randomBytes: length => crypto.getRandomValues(new Uint8Array(length)),
  network,
  uploader,
  timeZone: deviceTimeZone,
  mediaDevices: browserMediaDevices(),
};
