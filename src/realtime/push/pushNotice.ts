// A remote message turned into the notification record the push handler routes on.
import type {MessageSource, RemoteMessage} from '../../platform/pushTypes';
import {isRecord} from '../../services/records';

export interface PushNotice {
  /** The payload: on iOS the server's fields lie under `data.data`, on Android under `data`. */
  data: Record<string, unknown>;
  /** The user tapped the notice. */
  userInteraction: boolean;
  /** The app was in the foreground. */
  foreground: boolean;
  /** The badge count the notice carries (iOS). */
  badge?: unknown;
  /** The server's top-level `event` (Android). */
  event?: unknown;
  /** The server's top-level `_id` (Android). */
  _id?: unknown;
}

/** A data value: JSON text of a record becomes the record; anything else stays as it came. */
function dataValue(value: unknown): unknown {
  if (typeof value !== 'string' || !value.trimStart().startsWith('{')) {
    return value;
  }
  try {
    const parsed: unknown = JSON.parse(value);
    return isRecord(parsed) ? parsed : value;
  } catch {
    return value;
  }
}

/** The record a remote message stands for, as the push handler reads it. */
export function noticeFromMessage(
  message: RemoteMessage | null | undefined,
  source: MessageSource,
  os: string,
): PushNotice {
  const data: Record<string, unknown> = {};
  const given = isRecord(message) && isRecord(message.data) ? message.data : {};
  for (const [key, value] of Object.entries(given)) {
    data[key] = dataValue(value);
  }
  const notice: PushNotice = {
    data,
    userInteraction: source === 'opened' || source === 'initial',
    foreground: source === 'foreground',
  };
  const ios =
    isRecord(message) && isRecord(message.notification)
      ? message.notification.ios
      : undefined;
  if (isRecord(ios) && ios.badge !== undefined && ios.badge !== null) {
    notice.badge = ios.badge;
  }
  if (os === 'android') {
    notice.event = data.event;
    notice._id = data._id;
  }
  return notice;
}
