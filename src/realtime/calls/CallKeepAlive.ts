// Keeps an Android call alive while the app is in the background: a heartbeat on the background
// timer and the ongoing-call notice of a foreground service.
import {Platform} from 'react-native';
import {translate} from '../../i18n';
import {
  runBackgroundTimer,
  stopBackgroundTimer,
} from '../../platform/backgroundTimer';
import {
  createChannel,
  startForegroundNotice,
  stopForegroundService,
} from '../../platform/localNotifications';
import type {NoticeChannel} from '../../platform/localNotificationTypes';
import type {IAppAction} from '../../store/action';
import {heartbeat} from '../../store/calls/callActions';

export const callNoticeChannel: NoticeChannel = {
  id: 'mireonCall',
  name: 'Mireon Calls Notifications',
  description:
    'While a call is happening, a static notification will appear until the call is ended.',
  vibration: false,
};

export const callNoticeId = '424242';
export const heartbeatIntervalMs = 3000;

/**
 * On Android: "HEARTBEAT" every `intervalMs` and the ongoing-call notice titled with the other
 * party's name. A failure of the channel or of the service is ignored.
 */
export function startCallKeepAlive(
  dispatch: (action: IAppAction) => unknown,
  otherPartyName: string,
  intervalMs: number = heartbeatIntervalMs,
): void {
  if (Platform.OS !== 'android') {
    return;
  }
  runBackgroundTimer(() => dispatch(heartbeat()), intervalMs);
  createChannel(callNoticeChannel)
    .catch(() => undefined)
    .then(() =>
      startForegroundNotice({
        id: callNoticeId,
        channelId: callNoticeChannel.id,
        title: otherPartyName,
        body: translate('SG007_ongoing_call_d9fc5'),
        smallIcon: 'ic_notification',
      }),
    )
    .catch(() => undefined);
}

/** Stops the heartbeat and the foreground service; a failure to stop the service is ignored. */
export function stopCallKeepAlive(): void {
  try {
    stopBackgroundTimer();
  } catch {
    // no timer to stop
  }
  stopForegroundService().catch(() => undefined);
}
