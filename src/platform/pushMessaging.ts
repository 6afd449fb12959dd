// The push-notification service on the phone: registration token, remote messages and the
// handler for messages that arrive while the app is in the background or not running.
//
// The server addresses each phone's own push service: on Android the token is the messaging
// service's (its own push service there), on iOS the device's APNs token. Notices the server sends
// straight to APNs carry none of the messaging library's marks, so the app's native module
// `DirectPushModule` hands them over (arrived in the foreground, tapped, tapped before JS listened).
import {NativeEventEmitter, NativeModules} from 'react-native';
import {
  getAPNSToken,
  getInitialNotification,
  getMessaging,
  getToken,
  onMessage,
  onNotificationOpenedApp,
  onTokenRefresh,
  setBackgroundMessageHandler,
} from '@react-native-firebase/messaging';
import {isRecord} from '../services/records';
import type {MessagingListeners, RemoteMessage} from './pushTypes';

/** Tries after the first that found no APNs token yet (registration still under way), in ms apart. */
export const apnsRetryMs = 2000;
const apnsTries = 4;

interface DirectPushModule {
  takeHeldNotices(): Promise<unknown>;
  addListener(event: string): void;
  removeListeners(count: number): void;
}

/** A notice as APNs delivered it (its `userInfo`), in the messaging library's shape. */
export function directMessage(userInfo: unknown): RemoteMessage | undefined {
  if (!isRecord(userInfo)) {
    return undefined;
  }
  const {aps, ...data} = userInfo;
  const message: RemoteMessage = {data};
  if (isRecord(aps) && aps.badge !== undefined && aps.badge !== null) {
    message.notification = {ios: {badge: aps.badge}};
  }
  return message;
}

/** Listens for the notices APNs brought straight from the server; gives the function that stops. */
function listenForDirectNotices(listeners: MessagingListeners): () => void {
  const module = NativeModules.DirectPushModule as DirectPushModule | undefined;
  if (!module) {
    return () => undefined;
  }
  const events = new NativeEventEmitter(module as never);
  const pass = (source: 'foreground' | 'opened') => (userInfo: unknown) => {
    const message = directMessage(userInfo);
    if (message) {
      listeners.onMessage(message, source);
    }
  };
  const subscriptions = [
    events.addListener('directPushReceived', pass('foreground')),
    events.addListener('directPushOpened', pass('opened')),
  ];
  // Taps the native side held while no JS listened: the one that opened the app among them.
  module.takeHeldNotices().then(
    held => (Array.isArray(held) ? held : []).forEach(pass('opened')),
    () => undefined,
  );
  return () => subscriptions.forEach(subscription => subscription.remove());
}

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
  os: string,
): () => void {
  const messaging = messagingOrNone();
  if (!messaging) {
    return () => undefined;
  }
  const ios = os === 'ios';
  let stopped = false;
  const timers = new Set<ReturnType<typeof setTimeout>>();
  // iOS: the APNs token, once the device has one (the messaging token is asked first, as that
  // waits for the device's registration with APNs).
  const readApnsToken = (triesLeft: number) => {
    const again = () => {
      if (stopped || triesLeft <= 1) {
        return;
      }
      const timer = setTimeout(() => {
        timers.delete(timer);
        readApnsToken(triesLeft - 1);
      }, apnsRetryMs);
      timers.add(timer);
    };
    getAPNSToken(messaging).then(token => {
      if (stopped) {
        return;
      }
      if (typeof token === 'string' && token !== '') {
        listeners.onToken(token);
      } else {
        again();
      }
    }, again);
  };
  const stops = [
    onTokenRefresh(messaging, token =>
      ios ? readApnsToken(apnsTries) : listeners.onToken(token),
    ),
    onMessage(messaging, message =>
      listeners.onMessage(message as RemoteMessage, 'foreground'),
    ),
    onNotificationOpenedApp(messaging, message =>
      listeners.onMessage(message as RemoteMessage, 'opened'),
    ),
    ios ? listenForDirectNotices(listeners) : () => undefined,
    () => {
      stopped = true;
      timers.forEach(clearTimeout);
      timers.clear();
    },
  ];
  getToken(messaging, senderId ? {senderId} : undefined).then(
    token => (ios ? readApnsToken(apnsTries) : listeners.onToken(token)),
    () => {
      if (ios) {
        readApnsToken(apnsTries);
      }
    },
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
