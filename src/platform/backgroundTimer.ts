// A timer that keeps running while the app is in the background (Android calls).
import BackgroundTimer from 'react-native-background-timer';

/** Runs `tick` every `intervalMs` until `stopBackgroundTimer`. */
export function runBackgroundTimer(tick: () => void, intervalMs: number): void {
  BackgroundTimer.runBackgroundTimer(tick, intervalMs);
}

export function stopBackgroundTimer(): void {
  BackgroundTimer.stopBackgroundTimer();
}
