// The root module: loads the navigators (and every screen), the store, the banner and the call UI
// pieces, sets up the system call UI on iOS and registers the root component.
import React from 'react';
import {AppRegistry, Platform} from 'react-native';
import {AppShell} from './AppShell';
import {settings} from '../config/settings';
import {appPlatform} from '../platform/appPlatform';
import {PushNotificationConfig} from '../realtime/push/PushNotificationConfig';
import {SystemCallUiBridge} from '../realtime/push/SystemCallUiBridge';
import {KeyValueStorageImpl} from '../services/storage';
import {appStore} from '../store/appStore';

export function AppRoot(): React.JSX.Element {
  return <AppShell store={appStore} />;
}

PushNotificationConfig.serve({
  store: appStore,
  storage: new KeyValueStorageImpl(appPlatform),
});

if (Platform.OS === 'ios') {
  new SystemCallUiBridge(appStore).setup();
}

AppRegistry.registerComponent(settings.appRegisteredName, () => AppRoot);
