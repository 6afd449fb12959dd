// The push-notification service on the phone: registration token, remote messages and the
// handler for messages that arrive while the app is in the background or not running.
import {
  getInitialNotification,
  getMessaging,
  getToken,
  onMessage,
  onNotificationOpenedApp,
  onTokenRefresh,
  setBackgroundMessageHandler,
} from '@react-native-firebase/messaging';
import type {MessagingListeners, RemoteMessage} from './pushTypes';

/** The push service, or none when the build carries no push project (then the app runs without push). */
function messagingOrNone() {
  try {
    return getMessaging();
  } catch {
    return undefined;
  }
}

/**
 * Listens for tokens and messages, then asks for the token and the message that opened the app.
 * Gives the function that stops listening.
 */
export function startMessaging(
  listeners: MessagingListeners,
  senderId: string,
): () => void {
  const messaging = messagingOrNone();
  if (!messaging) {
    return () => undefined;
  }
  const stops = [
    onTokenRefresh(messaging, token => listeners.onToken(token)),
    onMessage(messaging, message =>
      listeners.onMessage(message as RemoteMessage, 'foreground'),
    ),
    onNotificationOpenedApp(messaging, message =>
      listeners.onMessage(message as RemoteMessage, 'opened'),
    ),
  ];
  getToken(messaging, senderId ? {senderId} : undefined).then(
    token => listeners.onToken(token),
    () => undefined,
  );
  if (listeners.onInitial) {
    const onInitial = listeners.onInitial;
    getInitialNotification(messaging).then(
      message => message && onInitial(message as RemoteMessage),
      () => undefined,
    );
  }
  return () => stops.forEach(stop => stop());
}

/** The handler of messages delivered while the app is in the background or not running. */
export function setBackgroundHandler(
  handler: (message: RemoteMessage) => Promise<void>,
): void {
  const messaging = messagingOrNone();
  if (messaging) {
    setBackgroundMessageHandler(messaging, message =>
      handler(message as RemoteMessage),
    );
  }
}
