// Local notifications on the phone: permission, cancelling, the app badge, and the Android
// ongoing-call notice shown by a foreground service.
import notifee, {
  AndroidForegroundServiceType,
  AndroidImportance,
} from '@notifee/react-native';
import type {ForegroundNotice, NoticeChannel} from './localNotificationTypes';

/** Asks for alerts, the badge and sounds. */
export async function requestNotificationPermission(): Promise<void> {
  await notifee.requestPermission({alert: true, badge: true, sound: true});
}

export async function cancelAllNotifications(): Promise<void> {
  await notifee.cancelAllNotifications();
}

/** The number on the app icon (iOS). */
export async function setBadgeCount(count: number): Promise<void> {
  await notifee.setBadgeCount(count);
}

/** A notification without text: the answer to a VoIP push. */
export async function presentEmptyNotification(): Promise<void> {
  await notifee.displayNotification({title: '', body: ''});
}

export async function createChannel(channel: NoticeChannel): Promise<void> {
  await notifee.createChannel({
    id: channel.id,
    name: channel.name,
    description: channel.description,
    vibration: channel.vibration,
    importance: AndroidImportance.LOW,
  });
}

/** Starts the foreground service with its notice (Android). */
export async function startForegroundNotice(
  notice: ForegroundNotice,
): Promise<void> {
  await notifee.displayNotification({
    id: notice.id,
    title: notice.title,
    body: notice.body,
    android: {
      channelId: notice.channelId,
      smallIcon: notice.smallIcon,
      asForegroundService: true,
      // Microphone and camera, so a video call keeps sending in the background (Android 14).
      foregroundServiceTypes: [
        AndroidForegroundServiceType.FOREGROUND_SERVICE_TYPE_MICROPHONE,
        AndroidForegroundServiceType.FOREGROUND_SERVICE_TYPE_CAMERA,
      ],
      // A tap on the notice brings the app (and its call) back.
      pressAction: {id: 'default', launchActivity: 'default'},
      ongoing: true,
    },
  });
}

export async function stopForegroundService(): Promise<void> {
  await notifee.stopForegroundService();
}

/**
 * What the notification service needs from the entry: the foreground service's task, which runs
 * until the service is stopped, and an observer of notice events in the background.
 */
export function registerNotificationServices(): void {
  notifee.registerForegroundService(() => new Promise<void>(() => undefined));
  notifee.onBackgroundEvent(async () => undefined);
}
