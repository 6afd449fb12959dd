// The browser manages its own audio.
export function audioSessionActivated(): void {}
export function audioSessionDeactivated(): void {}
