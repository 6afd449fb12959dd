// VoIP pushes (iOS): the device token and each push, also those that arrived before JavaScript
// listened (a push that launched the app).
import VoipPushNotification from 'react-native-voip-push-notification';
import type {VoipListeners} from './pushTypes';

/** Listens (one set of listeners at a time) and asks for the device token. */
export function startVoipPush(listeners: VoipListeners): void {
  const deliver = (name: unknown, data: unknown) => {
    if (
      name === VoipPushNotification.RNVoipPushRemoteNotificationsRegisteredEvent
    ) {
      if (typeof data === 'string') {
        listeners.onToken(data);
      }
    } else if (
      name === VoipPushNotification.RNVoipPushRemoteNotificationReceivedEvent
    ) {
      listeners.onNotification(data);
    }
  };
  // First, so the delayed events sent when the first listener is added are not missed.
  VoipPushNotification.addEventListener('didLoadWithEvents', events => {
    for (const event of Array.isArray(events) ? events : []) {
      deliver(event?.name, event?.data);
    }
  });
  VoipPushNotification.addEventListener('register', token =>
    deliver(
      VoipPushNotification.RNVoipPushRemoteNotificationsRegisteredEvent,
      token,
    ),
  );
  VoipPushNotification.addEventListener('notification', payload =>
    deliver(
      VoipPushNotification.RNVoipPushRemoteNotificationReceivedEvent,
      payload,
    ),
  );
  VoipPushNotification.registerVoipToken();
}
