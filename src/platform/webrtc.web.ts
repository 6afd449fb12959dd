// The browser has its own WebRTC classes.
export function registerWebRtcGlobals(): void {}
