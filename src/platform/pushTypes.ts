// What the push wrappers hand over, the same on every platform.

/** A remote message as the push service delivers it: data values arrive as text. */
export interface RemoteMessage {
  messageId?: string;
  data?: Record<string, unknown>;
  notification?: {ios?: {badge?: unknown}} & Record<string, unknown>;
}

/** How a message reached the app. */
export type MessageSource = 'foreground' | 'background' | 'opened' | 'initial';

export interface MessagingListeners {
  onToken(token: string): void;
  onMessage(message: RemoteMessage, source: MessageSource): void;
  /** The tapped notice that started the app, when there is one. */
  onInitial?(message: RemoteMessage): void;
}

export interface VoipListeners {
  onToken(token: string): void;
  onNotification(payload: unknown): void;
}
