/*
 * Plays strings of call outcomes through a fresh door switch and compares the mode after each
 * call, which pins both thresholds and what starts a count over.
 */
import { describe, expect, it } from 'vitest';
import { doorSwitch } from './doorSwitch';

// a: answered in time, m: no answer in time, q: answered while entries still wait to be sent
const play = (calls: string) => {
  const rule = doorSwitch();
  // A 'q' still counts as an answer: in 'mmqqqqa' the run reaches four while offline, so the first
  // 'a' brings the door back alone.
  return [...calls].map((call) => (rule.record(call !== 'm', call !== 'q') === 'online' ? 'on' : 'off')).join(' ');
};

describe('when the door judges on its own', () => {
  it.each([
    ['one miss between answers is a hiccup', 'amama', 'on on on on on'],
    ['two misses in a row go offline', 'amm', 'on on off'],
    ['back after three answers in a row', 'mmaaa', 'on off off off on'],
    ['a miss starts the three answers over', 'mmaamaaa', 'on off off off off off off on'],
    ['not back while entries wait, however many answers', 'mmqqqqa', 'on off off off off off on'],
    ['offline again after coming back', 'mmaaamm', 'on off off off on on off'],
  ])('%s', (_case, calls, modes) => {
    expect(play(calls)).toBe(modes);
  });

  it('starts over online when reset', () => {
    const rule = doorSwitch();
    rule.record(false, true);
    rule.record(false, true);
    rule.reset();
    expect(rule.mode).toBe('online');
    // After the reset this miss is the first of the two needed, so the door stays online.
    expect(rule.record(false, true)).toBe('online');
  });
});
