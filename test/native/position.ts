// The geolocation module, Android's permission module and the maps module, stubbed at the
// NativeModules boundary. Position reads answer as a test sets them and are recorded.
import {NativeModules} from 'react-native';
import {nativeCalls} from './push';

type PositionAnswer =
  | {latitude: number; longitude: number}
  | {error: string; code?: number};

/** What the next reads answer (the last entry stays for every read after it) and the permission. */
export const positionStub = {
  answers: [{latitude: 35.6812, longitude: 139.7671}] as PositionAnswer[],
  permission: 'granted' as 'granted' | 'denied' | 'never_ask_again',
  /** Reads held back until `releasePositionReads` (none while false). */
  hold: false,
};

const heldReads: (() => void)[] = [];

/** The options of every position read, oldest first. */
export function positionReads(): unknown[] {
  return nativeCalls
    .filter(c => c.module === 'RNCGeolocation' && c.method === 'getCurrentPosition')
    .map(c => c.args[0]);
}

/** Answers the reads held back while `hold` was set. */
export function releasePositionReads(): void {
  heldReads.splice(0).forEach(answer => answer());
}

function nextAnswer(): PositionAnswer {
  const {answers} = positionStub;
  return answers.length > 1 ? answers.shift()! : answers[0];
}

NativeModules.RNCGeolocation = {
  setConfiguration: () => undefined,
  requestAuthorization: (success: () => void) => success(),
  getCurrentPosition: (
    options: unknown,
    success: (position: unknown) => void,
    failure: (error: unknown) => void,
  ) => {
    nativeCalls.push({module: 'RNCGeolocation', method: 'getCurrentPosition', args: [options]});
    const answer = nextAnswer();
    const run = () => {
      if ('error' in answer) {
        failure({code: answer.code ?? 2, message: answer.error});
      } else {
        success({
          coords: {...answer, altitude: null, accuracy: 5, altitudeAccuracy: null, heading: null, speed: null},
          timestamp: Date.now(),
        });
      }
    };
    if (positionStub.hold) {
      heldReads.push(run);
    } else {
      setImmediate(run);
    }
  },
  startObserving: () => undefined,
  stopObserving: () => undefined,
  addListener: () => undefined,
  removeListeners: () => undefined,
};

NativeModules.PermissionsAndroid = {
  checkPermission: () => Promise.resolve(positionStub.permission === 'granted'),
  shouldShowRequestPermissionRationale: () => Promise.resolve(false),
  requestPermission: (permission: string) => {
    nativeCalls.push({module: 'PermissionsAndroid', method: 'requestPermission', args: [permission]});
    return Promise.resolve(positionStub.permission);
  },
  requestMultiplePermissions: (permissions: string[]) =>
    Promise.resolve(Object.fromEntries(permissions.map(p => [p, positionStub.permission]))),
};

// The maps module's imperative calls; the map views are host components in Jest (test/native/maps.ts).
NativeModules.RNMapsAirModule = {
  getCamera: () => Promise.resolve(null),
  getMarkersFrames: () => Promise.resolve({}),
  getMapBoundaries: () => Promise.resolve(null),
  takeSnapshot: () => Promise.resolve(''),
  getAddressFromCoordinates: () => Promise.resolve(null),
  getPointForCoordinate: () => Promise.resolve({x: 0, y: 0}),
  getCoordinateForPoint: () => Promise.resolve({latitude: 0, longitude: 0}),
};


// The app ships the Google map on iOS too: its view manager is there.
const {UIManager} = require('react-native');
const hasViewManager = UIManager.hasViewManagerConfig;
UIManager.hasViewManagerConfig = (name: string) =>
  name === 'AIRGoogleMap' || hasViewManager(name);

/** Reads answer the default position again and the permission is granted. */
export function resetPositionStubs(): void {
  positionStub.answers = [{latitude: 35.6812, longitude: 139.7671}];
  positionStub.permission = 'granted';
  positionStub.hold = false;
  heldReads.splice(0);
}
