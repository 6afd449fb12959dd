// The root module: loads the navigators (and every screen), the store, the banner and the call UI
// pieces, sets up the system call UI on iOS and registers the root component.
import React from 'react';
import {AppRegistry, Platform} from 'react-native';
import {AppShell} from './AppShell';
import {settings} from '../config/settings';
import {SystemCallUiBridge} from '../realtime/SystemCallUiBridge';
import {appStore} from '../store/appStore';

export function AppRoot(): React.JSX.Element {
  return <AppShell store={appStore} />;
}

if (Platform.OS === 'ios') {
  new SystemCallUiBridge().setup();
}

AppRegistry.registerComponent(settings.appRegisteredName, () => AppRoot);
