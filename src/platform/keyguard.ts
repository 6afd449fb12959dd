// The app's own Android module `RNAndroidKeyguard`: the lock screen and the permission to draw over
// other apps. Elsewhere nothing is asked and no callback runs.
import {BackHandler, NativeModules, Platform} from 'react-native';

interface KeyguardModule {
  keyguardStatus(callback: (status: unknown) => void): void;
  checkDrawOverPermission(callback: (granted: unknown) => void): void;
  requestDrawOverPermission(callback: () => void): void;
}

function androidModule(): KeyguardModule | undefined {
  if (Platform.OS !== 'android') {
    return undefined;
  }
  return NativeModules.RNAndroidKeyguard as KeyguardModule | undefined;
}

/** Answers "locked" while the lock screen shows; any other text means unlocked. */
export function keyguardStatus(callback: (status: string) => void): void {
  androidModule()?.keyguardStatus(status => callback(String(status)));
}

/** Answers whether the app may draw over other apps. */
export function checkDrawOverPermission(
  callback: (granted: boolean) => void,
): void {
  androidModule()?.checkDrawOverPermission(granted =>
    callback(granted === true),
  );
}

/** Opens the system's request for the draw-over permission; the callback runs afterwards. */
export function requestDrawOverPermission(
  callback: () => void = () => undefined,
): void {
  androidModule()?.requestDrawOverPermission(() => callback());
}

/** Leaves the app when the lock screen shows (a screen opened over it for a call). */
export function leaveAppWhenLocked(): void {
  keyguardStatus(status => {
    if (status === 'locked') {
      BackHandler.exitApp();
    }
  });
}
