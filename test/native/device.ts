// The app's own keyguard module and the device-information module, stubbed at the NativeModules
// boundary: the keyguard answers as a test sets it, and every call is recorded.
import {NativeModules} from 'react-native';
import {nativeCalls} from './push';

/** What the keyguard stub answers. */
export const keyguardStub = {
  status: 'unlocked' as string,
  mayDrawOver: true,
};

/** The version number the installed app reports. */
export const appVersionStub = '1.0';

function record(method: string, args: unknown[]): void {
  nativeCalls.push({module: 'RNAndroidKeyguard', method, args});
}

NativeModules.RNAndroidKeyguard = {
  keyguardStatus: (callback: (status: string) => void) => {
    record('keyguardStatus', []);
    callback(keyguardStub.status);
  },
  checkDrawOverPermission: (callback: (granted: boolean) => void) => {
    record('checkDrawOverPermission', []);
    callback(keyguardStub.mayDrawOver);
  },
  requestDrawOverPermission: (callback: () => void) => {
    record('requestDrawOverPermission', []);
    callback();
  },
  showOverLockScreen: (show: boolean) => {
    record('showOverLockScreen', [show]);
  },
};

NativeModules.RNDeviceInfo ??= {
  appVersion: appVersionStub,
  buildNumber: '1',
  bundleId: 'com.safetrip',
  appName: 'SafeTrip',
  isTablet: false,
  deviceType: 'Handset',
  addListener: () => undefined,
  removeListeners: () => undefined,
};

/** The keyguard back to an unlocked phone that may draw over other apps. */
export function resetDeviceStubs(): void {
  keyguardStub.status = 'unlocked';
  keyguardStub.mayDrawOver = true;
}
