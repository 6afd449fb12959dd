import {Platform, StatusBar} from 'react-native';
import {initialWindowMetrics} from 'react-native-safe-area-context';

/**
 * The top offset of bars laid over a screen's top edge: on iOS 40 on a device with the notched
 * screen shape and 20 on any other, on Android the status bar's height at the time of the call.
 */
export function statusBarOffset(): number {
  if (Platform.OS === 'ios') {
    const top = initialWindowMetrics?.insets.top ?? 0;
    return top > 20 ? 40 : 20;
  }
  if (Platform.OS === 'android') {
    return StatusBar.currentHeight ?? 0;
  }
  return 0;
}
