// The in-call audio manager (react-native-incall-manager): started while a call screen is open,
// the speakerphone forced on or off, and the wired headset watched.
import {DeviceEventEmitter} from 'react-native';
import InCallManager from 'react-native-incall-manager';

export function startCallAudio(media: 'audio' | 'video'): void {
  InCallManager.start({media});
}

export function stopCallAudio(): void {
  InCallManager.stop();
}

export function forceSpeakerphone(on: boolean): void {
  InCallManager.setForceSpeakerphoneOn(on);
}

/** Whether a wired headset is plugged in; false when the manager cannot tell. */
export async function wiredHeadsetPlugged(): Promise<boolean> {
  try {
    const answer = await InCallManager.getIsWiredHeadsetPluggedIn();
    return answer?.isWiredHeadsetPluggedIn === true;
  } catch {
    return false;
  }
}

/** Calls `listener` with each plug or unplug of a wired headset; gives the function that stops. */
export function onWiredHeadset(
  listener: (plugged: boolean) => void,
): () => void {
  const subscription = DeviceEventEmitter.addListener(
    'WiredHeadset',
    (event: unknown) => {
      const plugged =
        (event as {isPlugged?: unknown} | null)?.isPlugged === true;
      listener(plugged);
    },
  );
  return () => subscription.remove();
}
