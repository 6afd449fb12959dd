import type {ScreenViewTracker} from '../navigation/screenViews';

/**
 * Screen views on the phone, through the analytics service of the app's push project. An empty
 * tracker setting means no reporting.
 */
export function createScreenViewTracker(
  trackerId: string,
): ScreenViewTracker | undefined {
  if (!trackerId) {
    return undefined;
  }
  // Loaded only when reporting is on, so a build without the setting needs no analytics set-up.
  const analytics =
    require('@react-native-firebase/analytics') as typeof import('@react-native-firebase/analytics');
  const instance = analytics.getAnalytics();
  return {
    trackScreenView: screenName =>
      analytics.logScreenView(instance, {
        screen_name: screenName,
        screen_class: screenName,
      }),
  };
}
