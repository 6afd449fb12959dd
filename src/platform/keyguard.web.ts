// A browser has no lock screen to leave and no draw-over permission: nothing is asked.
export function keyguardStatus(_callback: (status: string) => void): void {}

export function checkDrawOverPermission(
  _callback: (granted: boolean) => void,
): void {}

export function requestDrawOverPermission(_callback?: () => void): void {}

export function leaveAppWhenLocked(): void {}
