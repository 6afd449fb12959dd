/** The system call UI displayed an incoming call; `payload` is what the native side reported with it. */
export interface DisplayedCallEvent {
  callUUID?: string;
  payload?: unknown;
  error?: string;
}

/** An answer or end action of the system call UI, for the call of `callUUID`. */
export interface CallActionEvent {
  callUUID?: string;
}

export interface CallUiListeners {
  onAnswer?(event: CallActionEvent): void;
  onEnd?(event: CallActionEvent): void;
  onDisplayed?(event: DisplayedCallEvent): void;
  onAudioSessionActivated?(): void;
  onAudioSessionDeactivated?(): void;
}

export interface CallUiOptions {
  appName: string;
  imageName: string;
}
