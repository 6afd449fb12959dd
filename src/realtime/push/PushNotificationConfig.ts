// Push notifications: registers with the push service, hands the tokens to the server, routes each
// notification (safety check, chat, badge, an Android call's end) and withdraws the tokens at logout.
import {Platform} from 'react-native';
import {settings} from '../../config/settings';
import {
  openChatScreen,
  openSafetyCheckScreen,
} from '../../navigation/NavigationService';
import {
  cancelAllNotifications,
  registerNotificationServices,
  requestNotificationPermission,
  setBadgeCount,
} from '../../platform/localNotifications';
import {setBackgroundHandler, startMessaging} from '../../platform/pushMessaging';
import type {MessageSource, RemoteMessage} from '../../platform/pushTypes';
import {isRecord} from '../../services/records';
import {TOKEN_KEY} from '../../services/UserService';
import type {IAppAction} from '../../store/action';
import {
  addNotificationToken,
  removeNotificationTokenOffline,
  type NotificationTokens,
} from '../../store/session/accountActions';
import {hasEntry} from '../../store/table';
import type {CallsState} from '../../store/calls/calls';
import {stopCallKeepAlive} from '../calls/CallKeepAlive';
import {noticeFromMessage, type PushNotice} from './pushNotice';
import {VoipPushConfig} from './VoipPushConfig';

/** What the push configuration reads of the state. */
interface PushView {
  calls?: CallsState;
  account?: {token?: {rawToken?: {access_token?: unknown}}};
}

/** The store the push configuration serves and the key-value storage it reads the token from. */
export interface PushTarget {
  store: {
    dispatch(action: IAppAction): unknown;
    getState(): PushView;
  };
  storage: {getItem(key: string): Promise<string | null>};
  /** The platform's name ("ios", "android"); the running platform's unless told. */
  os?: string;
  /** The push sender identity; the setting unless told (empty: the push project's own). */
  senderId?: string;
}

/** Time from a foreground notice on Android to the clearing of the local notices, in ms. */
export const foregroundClearDelayMs = 1000;

const ignore = () => undefined;

function recordOf(value: unknown): Record<string, unknown> {
  return isRecord(value) ? value : {};
}

/** A value given as a number or as text, as a number; NaN when missing. */
function numeric(value: unknown): number {
  if (typeof value === 'number') {
    return value;
  }
  if (typeof value === 'string' && value.trim() !== '') {
    return Number(value);
  }
  return NaN;
}

/** A badge count read as a decimal whole number, or undefined when it holds none. */
function badgeCount(value: unknown): number | undefined {
  if (typeof value !== 'number' && typeof value !== 'string') {
    return undefined;
  }
  const count = parseInt(String(value), 10);
  return Number.isFinite(count) && count >= 0 ? count : undefined;
}

function chatIdOf(value: unknown): string | undefined {
  if (typeof value === 'number' && Number.isFinite(value)) {
    return String(value);
  }
  return typeof value === 'string' && value !== '' ? value : undefined;
}

export class PushNotificationConfig {
  /**
   * The push token the server addresses the phone's own push service with ("prod"): the device's
   * APNs token on iOS, the messaging service's token on Android; "" until the service registers.
   */
  static messageToken = '';
  /** iOS: the newest notice received in the background, by its `data.data.time`. */
  static lastNotification: PushNotice | undefined;

  private static target: PushTarget | undefined;
  private static stopMessaging: (() => void) | undefined;
  private static stopVoip: (() => void) | undefined;
  private static initialDelivered = false;
  private static readonly clearTimers = new Set<
    ReturnType<typeof setTimeout>
  >();

  /** Serves this store from now on; a VoIP token that arrives later is sent again with the push token. */
  static serve(target: PushTarget): void {
    const self = PushNotificationConfig;
    self.target = target;
    self.stopVoip?.();
    self.stopVoip = VoipPushConfig.subscribe(() => {
      if (self.messageToken) {
        self.sendTokens();
      }
    });
  }

  /** Stops listening and forgets the tokens, the last notice and the store (tests). */
  static reset(): void {
    const self = PushNotificationConfig;
    self.stopMessaging?.();
    self.stopMessaging = undefined;
    self.stopVoip?.();
    self.stopVoip = undefined;
    self.clearTimers.forEach(timer => clearTimeout(timer));
    self.clearTimers.clear();
    self.target = undefined;
    self.messageToken = '';
    self.lastNotification = undefined;
    self.initialDelivered = false;
  }

  /** Cancels all local notifications. */
  static clearChat(): void {
    cancelAllNotifications().catch(ignore);
  }

  /**
   * Asks for alerts, the badge and sounds, listens for the token and the notices (again from the
   * start when called again) and, the first time, routes the notice that opened the app.
   */
  static configureNotifications(): void {
    const self = PushNotificationConfig;
    const target = self.served();
    self.stopMessaging?.();
    requestNotificationPermission().catch(ignore);
    const onInitial = self.initialDelivered
      ? undefined
      : (message: RemoteMessage) => {
          self.handleMessage(message, 'initial');
        };
    self.initialDelivered = true;
    self.stopMessaging = startMessaging(
      {
        onToken: token => self.onRegister(token),
        onMessage: (message, source) => {
          self.handleMessage(message, source);
        },
        onInitial,
      },
      target.senderId ?? settings.pushSenderId,
      self.os(target),
    );
  }

  /** The push service reported the token: it is kept and sent with the VoIP token. */
  static onRegister(token: unknown): void {
    const self = PushNotificationConfig;
    if (typeof token !== 'string' || token === '') {
      return;
    }
    self.messageToken = token;
    self.sendTokens();
  }

  /** Routes a remote message as the notice it stands for; never fails. */
  static handleMessage(
    message: RemoteMessage,
    source: MessageSource,
  ): Promise<void> {
    const self = PushNotificationConfig;
    const os = self.target ? self.os(self.target) : Platform.OS;
    return self
      .onNotification(noticeFromMessage(message, source, os))
      .catch(ignore);
  }

  /**
   * Routes one notice: a tapped safety check or chat opens its screen, the iOS badge follows the
   * newest notice, and on Android the end of a held open call stops its keep-alive. The promise
   * settles when handling is complete.
   */
  static async onNotification(notice: PushNotice): Promise<void> {
    const self = PushNotificationConfig;
    const target = self.target;
    if (!target || !isRecord(notice)) {
      return;
    }
    const os = self.os(target);
    const data = recordOf(notice.data);
    const nested = recordOf(data.data);
    const payload = os === 'ios' ? nested : data;
    if (payload.type === 'safety_check_status' && notice.userInteraction) {
      openSafetyCheckScreen();
    }
    if (os === 'ios') {
      const chatId = chatIdOf(nested.chat_id);
      if (chatId && notice.userInteraction) {
        openChatScreen({chatId});
      }
      if (notice.foreground) {
        const count = badgeCount(notice.badge);
        if (count !== undefined) {
          setBadgeCount(count).catch(ignore);
        }
      } else {
        self.followBadge(notice, nested);
      }
    } else if (os === 'android') {
      if (
        notice.event === 'call:end' &&
        self.isOpenHeldCall(target, notice._id)
      ) {
        stopCallKeepAlive();
      }
      // Only a tapped notice opens its chat: one that arrives never pulls the user away.
      const chatId = chatIdOf(nested.chat_id) ?? chatIdOf(data.chat_id);
      if (chatId && notice.userInteraction) {
        openChatScreen({chatId});
      }
      if (notice.foreground) {
        const timer = setTimeout(() => {
          self.clearTimers.delete(timer);
          self.clearChat();
        }, foregroundClearDelayMs);
        self.clearTimers.add(timer);
      }
    }
  }

  /**
   * At logout: queues the removal of the push and VoIP tokens, authorised with the session's access
   * token (else the one stored at the last password login), and at once clears the local notices
   * and the badge.
   */
  static async setNullTokens(): Promise<void> {
    const self = PushNotificationConfig;
    const target = self.served();
    const tokens: NotificationTokens = {
      pushToken: self.messageToken,
      voipToken: VoipPushConfig.VOIPToken,
      version: self.os(target).toLowerCase(),
    };
    self.clearChat();
    setBadgeCount(0).catch(ignore);
    const current =
      target.store.getState().account?.token?.rawToken?.access_token;
    const accessToken =
      typeof current === 'string' && current !== ''
        ? current
        : await target.storage.getItem(TOKEN_KEY).catch(() => null);
    target.store.dispatch(removeNotificationTokenOffline(tokens, accessToken));
  }

  private static served(): PushTarget {
    const target = PushNotificationConfig.target;
    if (!target) {
      throw new Error('The push configuration serves no store yet');
    }
    return target;
  }

  private static os(target: PushTarget): string {
    return target.os ?? Platform.OS;
  }

  private static sendTokens(): void {
    const self = PushNotificationConfig;
    const target = self.target;
    if (!target) {
      return;
    }
    target.store.dispatch(
      addNotificationToken({
        pushToken: self.messageToken,
        voipToken: VoipPushConfig.VOIPToken,
        version: self.os(target),
      }),
    );
  }

  /**
   * iOS, a notice in the background: an older notice than the newest one seen brings back the newest
   * one's badge; any other becomes the newest. Times are compared as numbers.
   */
  private static followBadge(
    notice: PushNotice,
    nested: Record<string, unknown>,
  ): void {
    const self = PushNotificationConfig;
    const last = self.lastNotification;
    const lastFields = recordOf(recordOf(last?.data).data);
    if (last && numeric(lastFields.time) > numeric(nested.time)) {
      const count = badgeCount(lastFields.badge);
      if (count !== undefined) {
        setBadgeCount(count).catch(ignore);
      }
      return;
    }
    self.lastNotification = notice;
  }

  private static isOpenHeldCall(target: PushTarget, id: unknown): boolean {
    const calls = target.store.getState().calls ?? {};
    return hasEntry(calls, id) && calls[id]?.end === false;
  }
}

/** The handler of notices delivered while the app is in the background or not running. */
export function handleBackgroundMessage(message: RemoteMessage): Promise<void> {
  return PushNotificationConfig.handleMessage(message, 'background');
}

/** Registers, from the entry, what must exist before any notice arrives in the background. */
export function registerPushBackgroundHandlers(): void {
  setBackgroundHandler(handleBackgroundMessage);
  registerNotificationServices();
}
