// The native modules of push, VoIP push, the system call UI, the background timer and the WebRTC
// audio session, stubbed at the NativeModules boundary so that the libraries' own JS runs. Each
// records its calls; events reach JS as the platform sends them, and the two modules that hold
// events back until JS listens (system call UI, VoIP push) do so here too.
import {DeviceEventEmitter, NativeModules} from 'react-native';

export interface NativeCall {
  module: string;
  method: string;
  args: unknown[];
}

/** Every call made on the stubbed modules, oldest first. */
export const nativeCalls: NativeCall[] = [];

/** The calls of one module (and method), oldest first. */
export function callsOf(module: string, method?: string): NativeCall[] {
  return nativeCalls.filter(
    call =>
      call.module === module &&
      (method === undefined || call.method === method),
  );
}

type Methods = Record<string, (...args: any[]) => unknown>;

function recorded(module: string, methods: Methods): Methods {
  const out: Methods = {};
  for (const [method, run] of Object.entries(methods)) {
    out[method] = (...args: unknown[]) => {
      nativeCalls.push({module, method, args});
      return run(...args);
    };
  }
  return out;
}

const resolved = () => Promise.resolve(null);
const nothing = () => undefined;

/**
 * An event emitter module whose events, raised while no JS listener exists, are kept and sent
 * together as `loadEvent` when the first listener is added (they stay readable until cleared).
 */
export class HoldingEmitter {
  listeners = 0;
  delayed: {name: string; data: unknown}[] = [];

  constructor(readonly loadEvent: string) {}

  addListener(): void {
    this.listeners += 1;
    if (this.listeners === 1 && this.delayed.length > 0) {
      const events = [...this.delayed];
      setImmediate(() => DeviceEventEmitter.emit(this.loadEvent, events));
    }
  }

  removeListeners(count: number): void {
    this.listeners = Math.max(0, this.listeners - count);
  }

  /** The platform raises an event: sent at once while JS listens, else kept. */
  raise(name: string, data: unknown): void {
    if (this.listeners > 0) {
      DeviceEventEmitter.emit(name, data);
    } else {
      this.delayed.push({name, data});
    }
  }

  reset(): void {
    this.delayed = [];
  }
}

export const callUiEvents = new HoldingEmitter('RNCallKeepDidLoadWithEvents');
export const voipEvents = new HoldingEmitter('RNVoipPushDidLoadWithEvents');

/** What the push stub answers. */
export const pushStub = {
  token: 'push-token-1',
  /** The device's APNs token (iOS); null while the device has none yet. */
  apnsToken: 'apns-token-1' as string | null,
  /** Notices APNs brought straight from the server and the user tapped before JS listened. */
  heldDirectNotices: [] as unknown[],
  /** The remote message that opened the app, if any. */
  initialNotification: null as unknown,
};

const listening = {addListener: nothing, removeListeners: nothing};

function install(): void {
  NativeModules.RNCallKeep = {
    ...recorded('RNCallKeep', {
      setup: nothing,
      setAvailable: nothing,
      endCall: nothing,
      rejectCall: nothing,
      reportEndCallWithUUID: nothing,
      setMutedCall: nothing,
      getInitialEvents: () => Promise.resolve([...callUiEvents.delayed]),
      clearInitialEvents: () => callUiEvents.reset(),
      _startCallActionEventListenerAdded: nothing,
    }),
    addListener: () => callUiEvents.addListener(),
    removeListeners: (count: number) => callUiEvents.removeListeners(count),
  };
  NativeModules.RNVoipPushNotificationManager = {
    ...recorded('RNVoipPushNotificationManager', {
      registerVoipToken: nothing,
      onVoipNotificationCompleted: nothing,
    }),
    addListener: () => voipEvents.addListener(),
    removeListeners: (count: number) => voipEvents.removeListeners(count),
  };
  NativeModules.NotifeeApiModule = {
    ANDROID_API_LEVEL: 34,
    ...listening,
    ...recorded('Notifee', {
      requestPermission: () => Promise.resolve({authorizationStatus: 1}),
      cancelAllNotifications: resolved,
      setBadgeCount: resolved,
      displayNotification: resolved,
      createChannel: resolved,
      stopForegroundService: resolved,
    }),
  };
  NativeModules.NativeRNFBTurboApp ??= {
    getConstants: () => ({
      NATIVE_FIREBASE_APPS: [
        {
          appConfig: {name: '[DEFAULT]'},
          options: {appId: 'app', projectId: 'project', apiKey: 'key'},
        },
      ],
      FIREBASE_RAW_JSON: '{}',
    }),
    ...listening,
    eventsAddListener: nothing,
    eventsRemoveListener: nothing,
    eventsNotifyReady: nothing,
  };
  NativeModules.NativeRNFBTurboMessaging = {
    getConstants: () => ({
      isAutoInitEnabled: true,
      isRegisteredForRemoteNotifications: true,
      isDeliveryMetricsExportToBigQueryEnabled: false,
    }),
    ...listening,
    ...recorded('Messaging', {
      getToken: () => Promise.resolve(pushStub.token),
      getAPNSToken: () => Promise.resolve(pushStub.apnsToken),
      getInitialNotification: () => {
        const message = pushStub.initialNotification;
        pushStub.initialNotification = null;
        return Promise.resolve(message);
      },
      requestPermission: () => Promise.resolve(1),
      signalBackgroundMessageHandlerSet: nothing,
      completeNotificationProcessing: nothing,
    }),
  };
  NativeModules.DirectPushModule = {
    ...listening,
    ...recorded('DirectPush', {
      takeHeldNotices: () => {
        const held = pushStub.heldDirectNotices;
        pushStub.heldDirectNotices = [];
        return Promise.resolve(held);
      },
    }),
  };
  const timers = new Map<number, ReturnType<typeof setTimeout>>();
  NativeModules.RNBackgroundTimer = {
    ...listening,
    ...recorded('RNBackgroundTimer', {
      start: () => {
        setImmediate(() => DeviceEventEmitter.emit('backgroundTimer'));
        return Promise.resolve();
      },
      stop: () => {
        timers.forEach(timer => clearTimeout(timer));
        timers.clear();
        return Promise.resolve();
      },
      setTimeout: (id: number, timeout: number) => {
        const timer = setTimeout(() => {
          timers.delete(id);
          DeviceEventEmitter.emit('backgroundTimer.timeout', id);
        }, timeout);
        timers.set(id, timer);
      },
    }),
  };
  const webrtc = (NativeModules.WebRTCModule ??= {...listening});
  Object.assign(
    webrtc,
    recorded('WebRTCModule', {
      audioSessionDidActivate: nothing,
      audioSessionDidDeactivate: nothing,
    }),
  );
  NativeModules.HeadlessJsTaskSupport ??= recorded('HeadlessJsTaskSupport', {
    notifyTaskFinished: nothing,
    notifyTaskRetry: () => Promise.resolve(false),
  });
}

install();

/** Forgets the recorded calls and the held events (between tests). */
export function resetNativeStubs(): void {
  nativeCalls.length = 0;
  callUiEvents.reset();
  voipEvents.reset();
  pushStub.token = 'push-token-1';
  pushStub.apnsToken = 'apns-token-1';
  pushStub.heldDirectNotices = [];
  pushStub.initialNotification = null;
}

/** A remote message reaches the push library as the platform sends it. */
export const pushEvents = {
  /** Received while the app is in the foreground. */
  foreground: (message: unknown) =>
    DeviceEventEmitter.emit('rnfb_messaging_message_received', message),
  /** Tapped while the app was in the background. */
  opened: (message: unknown) =>
    DeviceEventEmitter.emit('rnfb_messaging_notification_opened', message),
  /** Received while the app is in the background (iOS). */
  background: (message: unknown) =>
    DeviceEventEmitter.emit(
      'rnfb_messaging_message_received_background',
      message,
    ),
  /** APNs brought a notice straight from the server while the app was in the foreground (iOS). */
  directForeground: (userInfo: unknown) =>
    DeviceEventEmitter.emit('directPushReceived', userInfo),
  /** The user tapped a notice APNs brought straight from the server (iOS). */
  directOpened: (userInfo: unknown) =>
    DeviceEventEmitter.emit('directPushOpened', userInfo),
  tokenRefresh: (token: string) =>
    DeviceEventEmitter.emit('rnfb_messaging_token_refresh', {token}),
};
