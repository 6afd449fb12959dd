import React, {useMemo} from 'react';
import {
  NavigationContainer,
  useNavigationContainerRef,
  type NavigationContainerRef,
} from '@react-navigation/native';
import {settings} from '../config/settings';
import {createScreenViewTracker} from '../platform/analytics';
import {silenceExpectedNavigationWarnings} from './expectedWarnings';
import {RootStack} from './navigators';
import {setTopLevelNavigator} from './NavigationService';
import type {RootParamList} from './routes';
import {createScreenViewReporter, type ScreenViewTracker} from './screenViews';

if (__DEV__) {
  silenceExpectedNavigationWarnings();
}

/** The screen-view tracker, made once with the navigator module. */
export const appTracker = createScreenViewTracker(settings.analyticsTrackerId);

export interface AppNavigatorProps {
  /** Where screen views go; the app's tracker unless told (null: none). */
  tracker?: ScreenViewTracker | null;
  /** Called with the container's navigator once it exists. */
  onReady?: (navigator: NavigationContainerRef<RootParamList>) => void;
}

/** The app container over RootStack. */
export function AppNavigator({
  tracker = appTracker,
  onReady,
}: AppNavigatorProps): React.JSX.Element {
  const navigator = useNavigationContainerRef<RootParamList>();
  const reporter = useMemo(
    () => createScreenViewReporter(tracker ?? undefined),
    [tracker],
  );
  return (
    <NavigationContainer
      ref={navigator}
      onReady={() => {
        setTopLevelNavigator(navigator);
        reporter.start(navigator.getRootState());
        onReady?.(navigator);
      }}
      onStateChange={state => reporter.change(state)}>
      <RootStack />
    </NavigationContainer>
  );
}
