// Vibration in a repeated pattern (the browser's own where it has one).
import {Vibration} from 'react-native';

/** Waits and vibrations in ms, alternating (wait first), repeated until `stopVibration`. */
export function startVibration(pattern: number[]): void {
  Vibration.vibrate(pattern, true);
}

export function stopVibration(): void {
  Vibration.cancel();
}
