import 'react-native-get-random-values';
import {createAsyncStorage} from '@react-native-async-storage/async-storage';
import NetInfo, {type NetInfoState} from '@react-native-community/netinfo';
import {Platform as ReactNativePlatform} from 'react-native';
import * as Keychain from 'react-native-keychain';
import {phoneMediaDevices} from './mediaDevices';
import {deviceTimeZone} from './timeZone';
import type {
  NetworkWatch,
  Platform,
  SecretStorage,
  StringStorage,
} from './types';
import {createNativeUploader} from './uploadNative';

// The keychain entry holding the storage encryption key.
const KEY_SERVICE = 'storage-encryption-key';
const KEY_USER = 'storage';

const secrets: SecretStorage = {
  async getSecret() {
    const entry = await Keychain.getGenericPassword({service: KEY_SERVICE});
    return entry && entry.password ? entry.password : null;
  },
  async setSecret(value) {
    const saved = await Keychain.setGenericPassword(KEY_USER, value, {
      service: KEY_SERVICE,
      // Readable on a locked phone after the first unlock, so a VoIP push can restore the state.
      accessible: Keychain.ACCESSIBLE.AFTER_FIRST_UNLOCK,
    });
    if (saved === false) {
      throw new Error('The keychain did not keep the storage key');
    }
  },
  async setAside(value) {
    const entry = await Keychain.getGenericPassword({service: KEY_SERVICE});
    if (!entry || entry.password !== value) {
      return;
    }
    const kept = await Keychain.setGenericPassword(KEY_USER, value, {
      service: `${KEY_SERVICE}.unreadable.${Date.now()}`,
      accessible: Keychain.ACCESSIBLE.AFTER_FIRST_UNLOCK,
    });
    if (kept === false) {
      throw new Error('The keychain did not keep the unreadable key');
    }
    await Keychain.resetGenericPassword({service: KEY_SERVICE});
  },
};

/** A named AsyncStorage database; setting it aside copies it to another database and empties it. */
function asyncStorage(name: string): StringStorage {
  const storage = createAsyncStorage(name);
  return {
    getItem: key => storage.getItem(key),
    setItem: (key, value) => storage.setItem(key, value),
    removeItem: key => storage.removeItem(key),
    async setAside() {
      const keys = await storage.getAllKeys();
      if (keys.length > 0) {
        const values = await storage.getMany(keys);
        const kept: Record<string, string> = {};
        for (const key of keys) {
          const value = values[key];
          if (typeof value === 'string') {
            kept[key] = value;
          }
        }
        await createAsyncStorage(`${name}.unreadable.${Date.now()}`).setMany(
          kept,
        );
      }
      await storage.clear();
    },
  };
}

function isOnline(state: NetInfoState): boolean {
  return state.isConnected === true && state.isInternetReachable !== false;
}

const network: NetworkWatch = {
  isOnline: async () => isOnline(await NetInfo.fetch()),
  subscribe(listener) {
    let last: boolean | undefined;
    return NetInfo.addEventListener(state => {
      const online = isOnline(state);
      if (online !== last) {
        last = online;
        listener(online);
      }
    });
  },
};

function randomBytes(length: number): Uint8Array {
  const bytes = new Uint8Array(length);
  const source = (
    globalThis as {
      crypto?: {getRandomValues?: (array: Uint8Array) => Uint8Array};
    }
  ).crypto;
  if (!source?.getRandomValues) {
    throw new Error('No secure random source on this device');
  }
  source.getRandomValues(bytes);
  return bytes;
}

/** The phone: AsyncStorage, the keychain for the key, NetInfo, native uploads and WebRTC capture. */
export const nativePlatform: Platform = {
  name: ReactNativePlatform.OS === 'android' ? 'android' : 'ios',
  keyValue: asyncStorage('keyValue'),
  stateStorage: asyncStorage('state'),
  secrets,
  randomBytes,
  network,
  uploader: createNativeUploader(),
  timeZone: deviceTimeZone,
  mediaDevices: phoneMediaDevices,
};
