import type { StoragePort, VerdictKind } from '../ports';
import { isSoundOff } from './soundSetting';
import { SALE_SIGNAL, VERDICT_SIGNALS, type Signal } from './verdictSignals';

/** The Web Audio calls the tones need. */
export type AudioContextLike = Pick<AudioContext, 'currentTime' | 'destination' | 'state' | 'resume' | 'createOscillator' | 'createGain'>;

export interface FeedbackDeps {
  storage: StoragePort;
  /** The audio output, created on first use; null where there is none. */
  audio(): AudioContextLike | null;
  vibrate(pattern: number[]): void;
  /** A short note over the screen that goes away by itself. */
  toast(text: string): void;
}

export interface VerdictSignal {
  sound: boolean;
  vibrate: number[];
}

const VOLUME = 0.25;

function play(audio: AudioContextLike, signal: Signal) {
  if (audio.state === 'suspended') void audio.resume().catch(() => {});
  const now = audio.currentTime;
  for (const tone of signal.tones) {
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

/** Sound (unless switched off) and vibration for each door verdict and for a finished sale. */
export function createWebFeedback(deps: FeedbackDeps) {
  function give(signal: Signal): VerdictSignal {
    const sound = !isSoundOff(deps.storage);
    if (sound) {
      try {
        const audio = deps.audio();
        if (audio) play(audio, signal);
      } catch {
        // No audio output: the vibration and the screen still tell it.
      }
    }
    try {
      deps.vibrate(signal.vibrate);
    } catch {
      // No vibrator.
    }
    return { sound, vibrate: signal.vibrate };
  }
  return {
    verdict: (kind: VerdictKind): VerdictSignal => give(VERDICT_SIGNALS[kind]),
    saleDone(text: string): VerdictSignal {
      deps.toast(text);
      return give(SALE_SIGNAL);
    },
  };
}

/** How long the note of a finished sale stays. */
export const TOAST_MS = 2500;

/** The browser's audio, vibrator and toast; the AudioContext is made on the first signal. */
export function browserFeedbackDeps(storage: StoragePort): FeedbackDeps {
  let context: AudioContext | null = null;
  return {
    storage,
    audio() {
      if (!context && typeof AudioContext !== 'undefined') context = new AudioContext();
      return context;
    },
    vibrate: (pattern) => void navigator.vibrate?.(pattern),
    toast(text) {
      // Ionic's toast comes with the first one: most phones never sell
      import('./ionicToast')
        .then(({ toastController }) => toastController.create({ message: text, duration: TOAST_MS, position: 'top', color: 'success' }))
        .then((toast) => toast.present())
        .catch(() => {});
    },
  };
}
