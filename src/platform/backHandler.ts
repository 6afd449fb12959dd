// The system back control on the phone (Android's back button) and leaving the app.
import {BackHandler} from 'react-native';

/** Calls `handler` on a system back press; a true answer keeps the press from going further. */
export function onSystemBack(handler: () => boolean): {remove(): void} {
  return BackHandler.addEventListener('hardwareBackPress', handler);
}

export function exitApp(): void {
  BackHandler.exitApp();
}
