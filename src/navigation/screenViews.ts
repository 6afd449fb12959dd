import type {NavigationState} from '@react-navigation/native';
import {activeLeafName} from './navigationState';

/** Where screen views go: one call per change of the active leaf route. */
export interface ScreenViewTracker {
  trackScreenView(screenName: string): void | Promise<unknown>;
}

/** Hands one screen view to the tracker; its failures never reach navigation. */
export function reportScreenView(
  tracker: ScreenViewTracker | undefined,
  screenName: string,
): void {
  if (!tracker) {
    return;
  }
  try {
    const pending = tracker.trackScreenView(screenName);
    if (pending && typeof (pending as Promise<unknown>).catch === 'function') {
      (pending as Promise<unknown>).catch(() => undefined);
    }
  } catch {
    // Reporting is best effort.
  }
}

/**
 * Follows the navigation state and reports the new leaf route's name whenever it differs from the
 * previous one. The state seen at the start (the start-up route) is only remembered.
 */
export function createScreenViewReporter(tracker: ScreenViewTracker | undefined) {
  let last: string | undefined;
  return {
    start(state: NavigationState | undefined) {
      last = activeLeafName(state);
    },
    change(state: NavigationState | undefined) {
      const name = activeLeafName(state);
      if (name !== undefined && name !== last) {
        last = name;
        reportScreenView(tracker, name);
      }
    },
  };
}
