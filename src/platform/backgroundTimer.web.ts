// In the browser an ordinary interval serves.
let timer: ReturnType<typeof setInterval> | undefined;

export function runBackgroundTimer(tick: () => void, intervalMs: number): void {
  stopBackgroundTimer();
  timer = setInterval(tick, intervalMs);
}

export function stopBackgroundTimer(): void {
  if (timer !== undefined) {
    clearInterval(timer);
    timer = undefined;
  }
}
