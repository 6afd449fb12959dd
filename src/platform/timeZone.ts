/** The device's IANA time-zone name (e.g. Asia/Tokyo), or the empty text when Intl cannot tell. */
export function deviceTimeZone(): string {
  try {
    const intl = (globalThis as {Intl?: typeof Intl}).Intl;
    const zone = intl?.DateTimeFormat().resolvedOptions().timeZone;
    return typeof zone === 'string' ? zone : '';
  } catch {
    return '';
  }
}
