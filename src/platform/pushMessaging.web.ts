// The browser has no push service.
import type {MessagingListeners, RemoteMessage} from './pushTypes';

/**
 * Calls no listener, yet still gives a stop function, so callers can clean up without a check.
 */
export function startMessaging(
  _listeners: MessagingListeners,
  _senderId: string,
  _os: string,
): () => void {
  return () => undefined;
}

export function setBackgroundHandler(
  _handler: (message: RemoteMessage) => Promise<void>,
): void {}
