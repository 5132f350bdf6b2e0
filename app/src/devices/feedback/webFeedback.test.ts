/*
 * Checks which tones, vibrations and notes `createWebFeedback` gives for each door verdict and for
 * a finished sale. `feedback` builds a port on recording fakes, with a map as storage, so each
 * test reads back what would have been heard, felt and shown. The setting that silences the tones
 * is changed through the same storage the port reads.
 */
import { describe, expect, it } from 'vitest';
import type { StoragePort, VerdictKind } from '../ports';
import { isSoundOff, toggleSoundOff } from './soundSetting';
import { createWebFeedback, type AudioContextLike } from './webFeedback';

/**
 * An audio output that notes the wave, pitch, start and stop of each oscillator. Its clock stands
 * still at 10 instead of 0, so a tone scheduled without adding the current time would show up as
 * starting too early.
 */
function fakeAudio() {
  const tones: { wave: string; frequency: number; start: number; stop: number }[] = [];
  // The volume fades are accepted but not recorded, so these tests say nothing about them.
  const param = () => ({ setValueAtTime() {}, linearRampToValueAtTime() {} });
  const audio = {
    currentTime: 10,
    destination: {},
    state: 'running',
    resume: async () => {},
    createGain: () => ({ gain: param(), connect() {} }),
    createOscillator() {
      const tone = { wave: '', frequency: 0, start: 0, stop: 0 };
      // Recorded on creation, so the list counts oscillators, including any that were never
      // started.
      tones.push(tone);
      return {
        // The code under test assigns `type` as a property, so a setter is needed to catch the
        // value.
        set type(w: string) { tone.wave = w; },
        frequency: { setValueAtTime: (f: number) => void (tone.frequency = f) },
        connect() {},
        start: (t: number) => void (tone.start = t),
        stop: (t: number) => void (tone.stop = t),
      };
    },
  } as unknown as AudioContextLike;
  return { audio, tones };
}

function feedback(settings: Record<string, string> = {}) {
  const map = new Map(Object.entries(settings));
  const storage: StoragePort = { get: (k) => map.get(k) ?? null, set: (k, v) => void map.set(k, v) };
  const { audio, tones } = fakeAudio();
  const vibrations: number[][] = [];
  const toasts: string[] = [];
  // Every signal gets the same audio fake, so tones from several calls on one port add up in
  // `tones`.
  const port = createWebFeedback({ storage, audio: () => audio, vibrate: (p) => void vibrations.push(p), toast: (t) => void toasts.push(t) });
  return { port, storage, tones, vibrations, toasts };
}

describe('verdict feedback', () => {
  it.each<[VerdictKind, number[], number, 'high' | 'low']>([
    ['valid', [120], 1, 'high'],
    ['invalid', [600], 1, 'low'],
    ['wrongGate', [600], 2, 'low'],
  ])('%s vibrates %j and plays %i %s tone(s)', (kind, pattern, count, pitch) => {
    const f = feedback();
    f.port.verdict(kind);
    expect(f.vibrations).toEqual([pattern]);
    expect(f.tones).toHaveLength(count);
    for (const tone of f.tones) {
      expect(tone.start).toBeGreaterThanOrEqual(10);
      expect(tone.stop).toBeGreaterThan(tone.start);
      // The limits leave a wide gap between the groups: the valid beep is at 1760 Hz, the low
      // tones at 160 and 220 Hz.
      if (pitch === 'high') expect(tone.frequency).toBeGreaterThan(1000);
      else expect(tone.frequency).toBeLessThan(400);
    }
  });

  it('tells the three verdicts and a finished sale apart by sound', () => {
    const signals: ((f: ReturnType<typeof feedback>) => void)[] = [
      ...(['valid', 'invalid', 'wrongGate'] as VerdictKind[]).map((kind) => (f: ReturnType<typeof feedback>) => void f.port.verdict(kind)),
      (f) => void f.port.saleDone('Venda de R$ 10,00 registrada'),
    ];
    // Each signal gets its own port, so its tones are not mixed with those of the one before.
    const heard = signals.map((give) => {
      const f = feedback();
      give(f);
      // Turned into a string so that the set compares contents, not array identity. Starts are
      // taken relative to the clock: the wrong gate gives two entries, at 0 and about 0.3 seconds.
      return JSON.stringify(f.tones.map(({ wave, frequency, start, stop }) => [wave, frequency, stop - start, start - 10]));
    });
    // Four distinct strings for four signals, so no two sound the same.
    expect(new Set(heard).size).toBe(4);
  });

  it.each<{ setting: Record<string, string>; sound: boolean; tones: number }>([
    { setting: {}, sound: true, tones: 2 },
    { setting: { soundOff: '1' }, sound: false, tones: 0 },
  ])('a finished sale shows its note and vibrates, with sound $sound', ({ setting, sound, tones }) => {
    const f = feedback(setting);
    // The returned `sound` follows the setting, and the vibration is the same with or without
    // sound.
    expect(f.port.saleDone('Venda de R$ 10,00 registrada')).toEqual({ sound, vibrate: [80, 60, 80] });
    expect(f.toasts).toEqual(['Venda de R$ 10,00 registrada']);
    expect(f.vibrations).toEqual([[80, 60, 80]]);
    expect(f.tones).toHaveLength(tones);
  });

  it('stays silent but still vibrates with the sound switched off', () => {
    const f = feedback({ soundOff: '1' });
    expect(f.port.verdict('invalid')).toEqual({ sound: false, vibrate: [600] });
    expect(f.tones).toEqual([]);
    expect(f.vibrations).toEqual([[600]]);
  });

  it('switches the sound setting off and on again', () => {
    const f = feedback();
    expect(isSoundOff(f.storage)).toBe(false);
    expect(toggleSoundOff(f.storage)).toBe(true);
    // The port was created before the switch, so this also shows that the setting is read anew for
    // each signal.
    f.port.verdict('valid');
    expect(f.tones).toEqual([]);
    expect(toggleSoundOff(f.storage)).toBe(false);
    f.port.verdict('valid');
    // The one tone comes from the second verdict, as the first was silent.
    expect(f.tones).toHaveLength(1);
  });

  it('still vibrates where there is no audio output', () => {
    const vibrations: number[][] = [];
    const storage: StoragePort = { get: () => null, set() {} };
    const port = createWebFeedback({
      storage, audio: () => { throw new Error('no audio'); }, vibrate: (p) => void vibrations.push(p), toast() {},
    });
    // `sound` stays true although the output threw: it tells that sound is switched on, not that a
    // tone was played.
    expect(port.verdict('valid')).toEqual({ sound: true, vibrate: [120] });
    expect(vibrations).toEqual([[120]]);
  });
});
