// The iOS system call UI: set-up, its events (also those raised before JavaScript listened), and
// ending a call it shows.
import RNCallKeep from 'react-native-callkeep';
import type {
  CallActionEvent,
  CallUiListeners,
  CallUiOptions,
  DisplayedCallEvent,
} from './callUiTypes';

type Listener = {remove(): void};

const nativeEvents = {
  answer: 'RNCallKeepPerformAnswerCallAction',
  end: 'RNCallKeepPerformEndCallAction',
  displayed: 'RNCallKeepDidDisplayIncomingCall',
  activated: 'RNCallKeepDidActivateAudioSession',
  deactivated: 'RNCallKeepDidDeactivateAudioSession',
} as const;

function record(value: unknown): Record<string, unknown> {
  return value !== null && typeof value === 'object'
    ? (value as Record<string, unknown>)
    : {};
}

function displayedEvent(value: unknown): DisplayedCallEvent {
  const event = record(value);
  let payload = event.payload;
  if (typeof payload === 'string') {
    try {
      payload = JSON.parse(payload);
    } catch {
      // kept as text
    }
  }
  return {
    callUUID: typeof event.callUUID === 'string' ? event.callUUID : undefined,
    payload,
    error: typeof event.error === 'string' ? event.error : undefined,
  };
}

function actionEvent(value: unknown): CallActionEvent {
  const {callUUID} = record(value);
  return {callUUID: typeof callUUID === 'string' ? callUUID : undefined};
}

/** Runs the listener of one native event, by its native name. */
function deliver(listeners: CallUiListeners, name: unknown, data: unknown) {
  switch (name) {
    case nativeEvents.answer:
      listeners.onAnswer?.(actionEvent(data));
      break;
    case nativeEvents.end:
      listeners.onEnd?.(actionEvent(data));
      break;
    case nativeEvents.displayed:
      listeners.onDisplayed?.(displayedEvent(data));
      break;
    case nativeEvents.activated:
      listeners.onAudioSessionActivated?.();
      break;
    case nativeEvents.deactivated:
      listeners.onAudioSessionDeactivated?.();
      break;
  }
}

/**
 * Listens to the system call UI. Events it raised before any listener existed arrive once, in
 * order, through its delayed events, and go to the same listeners. Gives the function that stops.
 */
export function listenToCallUi(listeners: CallUiListeners): () => void {
  const added: Listener[] = [
    // First, so the delayed events sent when the first listener is added are not missed.
    RNCallKeep.addEventListener('didLoadWithEvents', events => {
      for (const event of Array.isArray(events) ? events : []) {
        const {name, data} = record(event);
        deliver(listeners, name, data);
      }
    }),
  ];
  const wanted = [
    ['answerCall', nativeEvents.answer, listeners.onAnswer],
    ['endCall', nativeEvents.end, listeners.onEnd],
    ['didDisplayIncomingCall', nativeEvents.displayed, listeners.onDisplayed],
    [
      'didActivateAudioSession',
      nativeEvents.activated,
      listeners.onAudioSessionActivated,
    ],
    [
      'didDeactivateAudioSession',
      nativeEvents.deactivated,
      listeners.onAudioSessionDeactivated,
    ],
  ] as const;
  for (const [type, name, listener] of wanted) {
    if (listener) {
      added.push(
        RNCallKeep.addEventListener(type, (data: unknown) =>
          deliver(listeners, name, data),
        ),
      );
    }
  }
  return () => added.forEach(listener => listener.remove());
}

/** Listens to the displayed incoming calls only, without the delayed events. */
export function listenToDisplayedCalls(
  onDisplayed: (event: DisplayedCallEvent) => void,
): () => void {
  const listener = RNCallKeep.addEventListener('didDisplayIncomingCall', data =>
    onDisplayed(displayedEvent(data)),
  );
  return () => listener.remove();
}

/**
 * The incoming calls the system call UI displayed before any listener existed, oldest first;
 * afterwards the delayed events are dropped, so a later start of the listeners does not replay them.
 */
export async function takeDelayedDisplayedCalls(): Promise<
  DisplayedCallEvent[]
> {
  const events = await RNCallKeep.getInitialEvents();
  RNCallKeep.clearInitialEvents();
  return (Array.isArray(events) ? events : [])
    .map(event => record(event))
    .filter(event => event.name === nativeEvents.displayed)
    .map(event => displayedEvent(event.data));
}

export async function setupCallUi(options: CallUiOptions): Promise<void> {
  await RNCallKeep.setup({
    ios: {appName: options.appName, imageName: options.imageName},
    android: {
      alertTitle: options.appName,
      alertDescription: '',
      cancelButton: '',
      okButton: '',
      additionalPermissions: [],
    },
  });
  RNCallKeep.setAvailable(true);
}

/** Ends the call there, reports why (`reason`, the system call UI's code) and rejects it. */
export function endShownCall(uuid: string, reason: number): void {
  RNCallKeep.endCall(uuid);
  RNCallKeep.reportEndCallWithUUID(uuid, reason);
  RNCallKeep.rejectCall(uuid);
}

/** Tells the system call UI to end that call. */
export function endCallUiCall(uuid: string): void {
  RNCallKeep.endCall(uuid);
}

/**
 * Listens to the end and mute actions the user takes in the system call UI while a call screen is
 * open (no delayed events). Gives the function that stops.
 */
export function listenToCallActions(listeners: {
  onEnd(): void;
  onMute(muted: boolean): void;
}): () => void {
  const added: Listener[] = [
    RNCallKeep.addEventListener('endCall', () => listeners.onEnd()),
    RNCallKeep.addEventListener(
      'didPerformSetMutedCallAction',
      (data: unknown) => listeners.onMute(record(data).muted === true),
    ),
  ];
  return () => added.forEach(listener => listener.remove());
}
