// The browser has no system back control for the app to take, nor an app to leave: both do nothing.

export function onSystemBack(_handler: () => boolean): {remove(): void} {
  return {remove: () => undefined};
}

export function exitApp(): void {}
