// Text onto the browser's clipboard.
export function copyText(text: string): void {
  navigator.clipboard?.writeText(text).catch(() => undefined);
}
