// The browser shows no local notifications.
import type {ForegroundNotice, NoticeChannel} from './localNotificationTypes';

export async function requestNotificationPermission(): Promise<void> {}
export async function cancelAllNotifications(): Promise<void> {}
export async function setBadgeCount(_count: number): Promise<void> {}
export async function presentEmptyNotification(): Promise<void> {}
export async function createChannel(_channel: NoticeChannel): Promise<void> {}
export async function startForegroundNotice(
  _notice: ForegroundNotice,
): Promise<void> {}
export async function stopForegroundService(): Promise<void> {}
export function registerNotificationServices(): void {}
