// The call tones (react-native-sound): sound files of the app's resources, looped without end.
import Sound from 'react-native-sound';

export type ToneFile = 'ring_tone.mp3' | 'ringing.mp3' | 'on_hold_tone.mp3';

/** A tone being loaded or loaded; every operation is safe in any order. */
export interface Tone {
  /** Loops without end and plays, once loaded (a playing tone goes on). */
  play(): void;
  stop(): void;
  /** Frees the player; the tone can no longer play. */
  release(): void;
}

/** Voice-chat mode, and the playback category mixed with other audio. */
export function setVoiceChatMode(): void {
  Sound.setMode('VoiceChat');
  Sound.setCategory('Playback', true);
}

/** Starts loading `file`; `onLoaded` runs once it has loaded (not on a failure). */
export function loadTone(file: ToneFile, onLoaded: (tone: Tone) => void): Tone {
  let released = false;
  let loaded = false;
  let sound: Sound | undefined;
  const tone: Tone = {
    play() {
      if (loaded && !released && sound) {
        sound.setNumberOfLoops(-1);
        sound.play();
      }
    },
    stop() {
      if (loaded && !released) {
        sound?.stop();
      }
    },
    release() {
      if (!released) {
        released = true;
        sound?.release();
      }
    },
  };
  sound = new Sound(file, Sound.MAIN_BUNDLE, error => {
    if (error) {
      return;
    }
    loaded = true;
    if (released) {
      sound?.release();
      return;
    }
    onLoaded(tone);
  });
  return tone;
}
