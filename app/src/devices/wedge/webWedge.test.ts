/*
 * Sends hand-made keydown events to a bare EventTarget and compares the characters a wedge
 * announces with the expected ones. The target and, where timing matters, the clock are passed in,
 * so neither a document nor real typing speed is needed. dispatchEvent runs listeners
 * synchronously, which lets each test assert right after a press.
 */
import { describe, expect, it } from 'vitest';
import { createWebWedge } from './webWedge';

/**
 * A plain Event has no `key` or modifier fields, so they can be assigned here; on a real
 * KeyboardEvent they are read-only getters.
 */
function key(key: string | undefined, mods: Record<string, boolean> = {}): Event {
  return Object.assign(new Event('keydown'), { key, ...mods });
}

function typed(target = new EventTarget()) {
  const wedge = createWebWedge(target);
  const chars: string[] = [];
  wedge.onChar((ch) => chars.push(ch));
  return { wedge, target, chars, press: (...events: Event[]) => events.forEach((e) => target.dispatchEvent(e)) };
}

describe('web keyboard wedge', () => {
  it('turns key presses into characters, Enter into a carriage return', () => {
    const t = typed();
    t.wedge.enable();
    t.press(...'aB3-ç'.split('').map((c) => key(c)), key(' '), key('Enter'));
    expect(t.chars.join('')).toBe('aB3-ç \r');
  });

  it.each([
    ['Shift', {}],
    ['Control', {}],
    ['Tab', {}],
    ['ArrowLeft', {}],
    ['Backspace', {}],
    ['Unidentified', {}],
    ['c', { ctrlKey: true }],
    ['v', { metaKey: true }],
    ['f', { altKey: true }],
    ['a', { isComposing: true }],
    // a password manager's autofill
    [undefined, {}],
  ])('ignores %s %j', (k, mods) => {
    const t = typed();
    t.wedge.enable();
    t.press(key(k, mods));
    expect(t.chars).toEqual([]);
  });

  it('keeps characters typed with AltGr', () => {
    const t = typed();
    t.wedge.enable();
    t.press(key('@', { ctrlKey: true, altKey: true, getModifierState: (m: string) => m === 'AltGraph' } as never));
    expect(t.chars).toEqual(['@']);
  });

  it('announces nothing before it is enabled, and once per key however often it is enabled', () => {
    const t = typed();
    t.press(key('x'));
    t.wedge.enable();
    // Each enable() builds a new listener, so the previous one has to be removed first; otherwise
    // 'y' would arrive three times.
    t.wedge.enable();
    t.wedge.enable();
    t.press(key('y'));
    expect(t.chars).toEqual(['y']);
  });

  it('stops announcing to a subscriber that unsubscribed', () => {
    const t = typed();
    t.wedge.enable();
    const other: string[] = [];
    const off = t.wedge.onChar((ch) => other.push(ch));
    t.press(key('1'));
    off();
    t.press(key('2'));
    expect(other).toEqual(['1']);
    expect(t.chars).toEqual(['1', '2']);
  });

  it.each([
    ['a scan line ending on a button', 'BUTTON', [0, 10, 20], true],
    ['a scan line ending in a text field', 'INPUT', [0, 10, 20], false],
    ['an Enter pressed on its own', 'BUTTON', [0, 10, 900], false],
  ])('keeps the Enter of %s from pressing the focused element: %s', (_, tagName, times, prevented) => {
    const target = new EventTarget();
    // The clock is read once per character, so the times belong to '4', '2' and Enter: 20 - 10 =
    // 10 ms is under the 80 ms gap, 900 - 10 = 890 ms is not.
    const clock = [...times];
    const wedge = createWebWedge(target, () => clock.shift() ?? 0);
    wedge.enable();
    // Without `cancelable`, preventDefault() would leave defaultPrevented false.
    const enter = Object.assign(new Event('keydown', { cancelable: true }), { key: 'Enter' });
    // An own property hides the inherited getter, so the wedge reads this tag name from
    // `event.target`.
    Object.defineProperty(enter, 'target', { value: { tagName } });
    target.dispatchEvent(key('4'));
    target.dispatchEvent(key('2'));
    target.dispatchEvent(enter);
    expect(enter.defaultPrevented).toBe(prevented);
  });
});
