import type { VerdictKind } from '../ports';

export interface Tone {
  frequency: number;
  wave: OscillatorType;
  /** Seconds after the verdict. */
  at: number;
  duration: number;
}

/**
 * A door worker must tell the verdict without looking: a bright short beep and one pulse for a
 * valid ticket, a low buzz and a long vibration otherwise, doubled for the wrong gate.
 */
export interface Signal {
  tones: Tone[];
  vibrate: number[];
}

export const VERDICT_SIGNALS: Record<VerdictKind, Signal> = {
  valid: { tones: [{ frequency: 1760, wave: 'sine', at: 0, duration: 0.15 }], vibrate: [120] },
  invalid: { tones: [{ frequency: 160, wave: 'square', at: 0, duration: 0.5 }], vibrate: [600] },
  wrongGate: {
    tones: [
      { frequency: 220, wave: 'square', at: 0, duration: 0.22 },
      { frequency: 220, wave: 'square', at: 0.3, duration: 0.22 },
    ],
    vibrate: [600],
  },
};

/** A finished sale: two rising bright notes and two short pulses, unlike any door verdict. */
export const SALE_SIGNAL: Signal = {
  tones: [
    { frequency: 1320, wave: 'sine', at: 0, duration: 0.1 },
    { frequency: 1760, wave: 'sine', at: 0.12, duration: 0.16 },
  ],
  vibrate: [80, 60, 80],
};
