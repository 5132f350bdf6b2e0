import type { StoragePort, VerdictKind } from '../ports';
import { isSoundOff } from './soundSetting';
import { VERDICT_SIGNALS } from './verdictSignals';

/** The Web Audio calls the tones need. */
export type AudioContextLike = Pick<AudioContext, 'currentTime' | 'destination' | 'state' | 'resume' | 'createOscillator' | 'createGain'>;

export interface FeedbackDeps {
  storage: StoragePort;
  /** The audio output, created on first use; null where there is none. */
  audio(): AudioContextLike | null;
  vibrate(pattern: number[]): void;
}

export interface VerdictSignal {
  sound: boolean;
  vibrate: number[];
}

const VOLUME = 0.25;

function play(audio: AudioContextLike, kind: VerdictKind) {
  if (audio.state === 'suspended') void audio.resume().catch(() => {});
  const now = audio.currentTime;
  for (const tone of VERDICT_SIGNALS[kind].tones) {
    const start = now + tone.at;
    const end = start + tone.duration;
    const oscillator = audio.createOscillator();
    const gain = audio.createGain();
    oscillator.type = tone.wave;
    oscillator.frequency.setValueAtTime(tone.frequency, start);
    // A short fade at both ends keeps the tone from clicking.
    gain.gain.setValueAtTime(0, start);
    gain.gain.linearRampToValueAtTime(VOLUME, start + 0.01);
    gain.gain.setValueAtTime(VOLUME, end - 0.02);
    gain.gain.linearRampToValueAtTime(0, end);
    oscillator.connect(gain);
    gain.connect(audio.destination);
    oscillator.start(start);
    oscillator.stop(end);
  }
}

/** Sound (unless switched off) and vibration for each door verdict. */
export function createWebFeedback(deps: FeedbackDeps) {
  return {
    verdict(kind: VerdictKind): VerdictSignal {
      const signal = VERDICT_SIGNALS[kind];
      const sound = !isSoundOff(deps.storage);
      if (sound) {
        try {
          const audio = deps.audio();
          if (audio) play(audio, kind);
        } catch {
          // No audio output: the vibration and the window still tell the verdict.
        }
      }
      try {
        deps.vibrate(signal.vibrate);
      } catch {
        // No vibrator.
      }
      return { sound, vibrate: signal.vibrate };
    },
  };
}

/** The browser's audio and vibrator; the AudioContext is made on the first verdict. */
export function browserFeedbackDeps(storage: StoragePort): FeedbackDeps {
  let context: AudioContext | null = null;
  return {
    storage,
    audio() {
      if (!context && typeof AudioContext !== 'undefined') context = new AudioContext();
      return context;
    },
    vibrate: (pattern) => void navigator.vibrate?.(pattern),
  };
}
