// The browser routes call audio itself: no speakerphone to force and no headset events.
export function startCallAudio(_media: 'audio' | 'video'): void {}
export function stopCallAudio(): void {}
export function forceSpeakerphone(_on: boolean): void {}
export async function wiredHeadsetPlugged(): Promise<boolean> {
  return false;
}
export function onWiredHeadset(
  _listener: (plugged: boolean) => void,
): () => void {
  return () => undefined;
}
