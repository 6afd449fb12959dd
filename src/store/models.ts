/** The sign-up form's record; it has no fields and nothing builds it. */
export type SignUpModel = Record<string, never>;

/** One in-app notice of the notifications slice. */
export interface InAppNotification {
  /** The sender's own, or one the slice draws when the notice has none. */
  id?: number;
  /** Shown unchanged. */
  title?: string;
  /** Shown unchanged. */
  message?: string;
  imageUri?: string;
  /** Localisation key, used when there is no title. */
  translation?: string;
  /** A placeholder name (with or without its double braces) and its value. */
  data?: unknown[];
  [key: string]: unknown;
}
