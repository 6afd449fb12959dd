/*
 * Wraps the navigator in the providers it depends on: gestures outermost, then safe-area metrics,
 * then the store, so the navigator, banner and call watcher can all read them. The caller passes
 * the store in, and the remaining props go to the navigator untouched. The banner comes after the
 * navigator, so it is drawn over the cards where they overlap.
 */
import React from 'react';
import {Platform, StyleSheet} from 'react-native';
import {GestureHandlerRootView} from 'react-native-gesture-handler';
import {Provider} from 'react-redux';
import {
  initialWindowMetrics,
  SafeAreaProvider,
  SafeAreaView,
  type Edge,
} from 'react-native-safe-area-context';
import {AppNavigator, type AppNavigatorProps} from '../navigation/AppNavigator';
import {NotificationBanner} from '../components/NotificationBanner';
import {IncomingCallWatcher} from '../realtime/push/IncomingCallWatcher';
import type {AppStore} from '../store/buildStore';
import {Colors} from '../theme';

export interface AppShellProps extends AppNavigatorProps {
  store: AppStore;
}

/** The store provider, a safe-area view, on iOS the incoming-call watcher, the navigator and the banner. */
export function AppShell({store, ...navigator}: AppShellProps): React.JSX.Element {
  return (
    <GestureHandlerRootView style={styles.fill}>
      <SafeAreaProvider initialMetrics={initialWindowMetrics}>
        <Provider store={store}>
          <SafeAreaView style={styles.safeArea} edges={Platform.OS === 'android' ? androidEdges : allEdges}>
            {Platform.OS === 'ios' ? <IncomingCallWatcher /> : null}
            <AppNavigator {...navigator} />
            <NotificationBanner />
          </SafeAreaView>
        </Provider>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

// Android draws edge to edge: the header bar draws the status bar's strip itself.
const androidEdges: readonly Edge[] = ['right', 'bottom', 'left'];
/**
 * Every other platform pads the top here too, because AppHeader draws its status strip only on
 * Android; the container's blue background then fills that strip.
 */
const allEdges: readonly Edge[] = ['top', 'right', 'bottom', 'left'];

const styles = StyleSheet.create({
  fill: {flex: 1},
  safeArea: {flex: 1, backgroundColor: Colors.blueButton},
});
