/** The call's running time as "mm:ss", or "hh:mm:ss" from the first hour on; hours wrap after 24. */
export function callTimerText(startedAt: number, now: number): string {
  const seconds = Math.max(0, Math.floor((now - startedAt) / 1000));
  const two = (value: number) => String(Math.floor(value)).padStart(2, '0');
  const hours = (seconds % 86400) / 3600;
  const minutes = (seconds % 3600) / 60;
  const rest = seconds % 60;
  return Math.floor(hours) > 0
    ? `${two(hours)}:${two(minutes)}:${two(rest)}`
    : `${two(minutes)}:${two(rest)}`;
}
