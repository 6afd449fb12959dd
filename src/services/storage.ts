import {sealerFor, UnreadableValueError} from '../platform/crypto';
import type {Platform} from '../platform/types';

type Tails = Map<string, Promise<unknown>>;
const tailsByPlatform = new WeakMap<Platform, Tails>();

/**
 * Runs the operations on one key in the order they were asked for. Sealing is asynchronous, so
 * without this a removal asked for after a write could reach the store first and the value stay.
 */
function inOrder<T>(
  platform: Platform,
  key: string,
  task: () => Promise<T>,
): Promise<T> {
  let tails = tailsByPlatform.get(platform);
  if (!tails) {
    tails = new Map();
    tailsByPlatform.set(platform, tails);
  }
  const known = tails;
  const result = (known.get(key) ?? Promise.resolve()).then(task);
  const tail = result.catch(() => undefined);
  known.set(key, tail);
  tail.then(() => {
    if (known.get(key) === tail) {
      known.delete(key);
    }
  });
  return result;
}

/**
 * The app's key-value strings (the token keys) over the platform's store, each value sealed with
 * AES-256-GCM under the key that the platform's secure credential storage keeps.
 */
export class KeyValueStorageImpl {
  private readonly platform: Platform;

  constructor(platform: Platform) {
    this.platform = platform;
  }

  /** The text stored under `key`, or null; fails clearly when the stored value cannot be read. */
  getItem(key: string): Promise<string | null> {
    return inOrder(this.platform, key, async () => {
      // The key first: a damaged one sets the stored values aside before this one is read.
      await sealerFor(this.platform).prepare();
      const sealed = await this.platform.keyValue.getItem(key);
      if (sealed === null) {
        return null;
      }
      try {
        return await sealerFor(this.platform).open(sealed);
      } catch (error) {
        if (error instanceof UnreadableValueError) {
          throw new UnreadableValueError(
            `The stored value of "${key}" cannot be read: ${error.message}`,
          );
        }
        throw error;
      }
    });
  }

  setItem(key: string, value: string): Promise<void> {
    return inOrder(this.platform, key, async () => {
      const sealed = await sealerFor(this.platform).seal(String(value));
      await this.platform.keyValue.setItem(key, sealed);
    });
  }

  removeItem(key: string): Promise<void> {
    return inOrder(this.platform, key, () =>
      this.platform.keyValue.removeItem(key),
    );
  }
}
