import type {ScreenViewTracker} from '../navigation/screenViews';

/** The browser reports no screen views. */
export function createScreenViewTracker(
  _trackerId: string,
): ScreenViewTracker | undefined {
  return undefined;
}
