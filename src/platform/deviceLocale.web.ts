/** The browser's language tag, such as "ja-JP"; empty when the browser tells none. */
export function deviceLocaleIdentifier(): string {
  const nav = (
    globalThis as {
      navigator?: {languages?: readonly string[]; language?: string};
    }
  ).navigator;
  const first = nav?.languages?.[0] ?? nav?.language;
  return typeof first === 'string' ? first : '';
}
