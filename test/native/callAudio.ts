// The in-call audio manager and the sound player, stubbed at the NativeModules boundary so that
// their libraries' own JS runs. Calls are recorded in `nativeCalls`; a sound loads at once unless a
// test holds the loads and finishes them itself.
import {DeviceEventEmitter, NativeModules} from 'react-native';
import {nativeCalls} from './push';

const record = (module: string, method: string, args: unknown[]) =>
  nativeCalls.push({module, method, args});

export const callAudioStub = {
  headsetPlugged: false,
  /** While true, loads wait in `heldLoads` until `finishLoads`. */
  holdLoads: false,
  heldLoads: [] as Array<() => void>,
};

/** The file each sound player was made for, by its key. */
const files = new Map<number, string>();

NativeModules.InCallManager = {
  start: (...args: unknown[]) => record('InCallManager', 'start', args),
  stop: (...args: unknown[]) => record('InCallManager', 'stop', args),
  setForceSpeakerphoneOn: (...args: unknown[]) =>
    record('InCallManager', 'setForceSpeakerphoneOn', args),
  getIsWiredHeadsetPluggedIn: () => {
    record('InCallManager', 'getIsWiredHeadsetPluggedIn', []);
    return Promise.resolve(callAudioStub.headsetPlugged);
  },
  addListener: () => undefined,
  removeListeners: () => undefined,
};

/** The sound module: each call is recorded with the file of the player it is about. */
const soundCall =
  (method: string) =>
  (key: number, ...rest: unknown[]) => {
    record('RNSound', method, [files.get(key), ...rest]);
    const callback = rest.find(arg => typeof arg === 'function') as ((...a: unknown[]) => void) | undefined;
    if (method !== 'play') {
      callback?.(true);
    }
  };

NativeModules.RNSound = {
  getDirectories: () => ({
    MainBundlePath: '/bundle',
    NSDocumentDirectory: '/documents',
    NSLibraryDirectory: '/library',
    NSCachesDirectory: '/caches',
  }),
  prepare: (file: string, key: number, _options: unknown, callback: (error: unknown, props: unknown) => void) => {
    files.set(key, file);
    record('RNSound', 'prepare', [file]);
    const load = () => {
      record('RNSound', 'loaded', [file]);
      callback(null, {duration: 3, numberOfChannels: 1});
    };
    if (callAudioStub.holdLoads) {
      callAudioStub.heldLoads.push(load);
    } else {
      setImmediate(load);
    }
  },
  play: soundCall('play'),
  stop: soundCall('stop'),
  release: soundCall('release'),
  setNumberOfLoops: soundCall('setNumberOfLoops'),
  setLooping: soundCall('setLooping'),
  setVolume: soundCall('setVolume'),
  setSpeed: soundCall('setSpeed'),
  setCategory: (...args: unknown[]) => record('RNSound', 'setCategory', args),
  setMode: (...args: unknown[]) => record('RNSound', 'setMode', args),
  enable: () => undefined,
  addListener: () => undefined,
  removeListeners: () => undefined,
};

/** Finishes the held loads, in order. */
export function finishLoads(): void {
  callAudioStub.heldLoads.splice(0).forEach(load => load());
}

/** A wired headset is plugged in or out, as the audio manager reports it. */
export function plugHeadset(plugged: boolean): void {
  DeviceEventEmitter.emit('WiredHeadset', {isPlugged: plugged, hasMic: false, deviceName: 'Headset'});
}

export function resetCallAudioStubs(): void {
  callAudioStub.headsetPlugged = false;
  callAudioStub.holdLoads = false;
  callAudioStub.heldLoads = [];
}
