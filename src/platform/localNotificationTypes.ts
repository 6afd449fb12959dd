/** A notification channel (Android). */
export interface NoticeChannel {
  id: string;
  name: string;
  description: string;
  vibration: boolean;
}

/** The notice of a foreground service (Android). */
export interface ForegroundNotice {
  id: string;
  channelId: string;
  title: string;
  body: string;
  /** A drawable resource name. */
  smallIcon: string;
}
