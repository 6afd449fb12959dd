// The call tones in the browser: the same files, played by an audio element.
import type {Tone, ToneFile} from './tones';

export type {Tone, ToneFile} from './tones';

const sources: Record<ToneFile, {uri: string}> = {
  'ring_tone.mp3': require('../../assets/sounds/ring_tone.mp3'),
  'ringing.mp3': require('../../assets/sounds/ringing.mp3'),
  'on_hold_tone.mp3': require('../../assets/sounds/on_hold_tone.mp3'),
};

export function setVoiceChatMode(): void {}

/**
 * The tone is returned at once but stays silent until the file can play through. A play() before
 * that is dropped, not queued, so playback has to start from onLoaded or later.
 */
export function loadTone(file: ToneFile, onLoaded: (tone: Tone) => void): Tone {
  const audio = new Audio(sources[file].uri);
  audio.loop = true;
  let released = false;
  let loaded = false;
  const tone: Tone = {
    play() {
      if (loaded && !released) {
        // play() rejects when the browser blocks sound before a user gesture; the call then goes
        // on without the tone.
        audio.play().catch(() => undefined);
      }
    },
    stop() {
      audio.pause();
      audio.currentTime = 0;
    },
    release() {
      released = true;
      audio.pause();
      audio.removeAttribute('src');
    },
  };
  audio.addEventListener(
    'canplaythrough',
    () => {
      // A release during loading also cancels onLoaded.
      if (!loaded && !released) {
        loaded = true;
        onLoaded(tone);
      }
    },
    {once: true},
  );
  audio.load();
  return tone;
}
