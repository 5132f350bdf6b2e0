/*
 * Checks which waiting dialog gets a detected tag, using a test context whose fake NFC device can
 * present tags. The flags in the state choose the receiver, and the tag's text is recorded in the
 * state whether or not a dialog is waiting.
 */
import { describe, expect, it, vi } from 'vitest';
import { testContext } from '../../testing/testContext';
import type { AppState } from '../../shell/appState';
import { startTagListener } from './tagListener';

function listening(state: Partial<AppState>) {
  const t = testContext({ state });
  const receiveTagId = vi.fn();
  const receiveBarTagId = vi.fn();
  // The given state is spread last so that a test can replace a mock, for example with undefined
  // to stand for an operation that isn't installed.
  Object.assign(t.ctx.state, { receiveTagId, receiveBarTagId }, state);
  startTagListener(t.ctx);
  return { ...t, receiveTagId, receiveBarTagId };
}

describe('tag listener', () => {
  // The third row sets both flags: the sale is checked first, so the bar gets nothing.
  it.each([
    { flags: { insertingNFCProducts: true }, sale: 1, bar: 0 },
    { flags: { readingBarNFCTag: true }, sale: 0, bar: 1 },
    { flags: { insertingNFCProducts: true, readingBarNFCTag: true }, sale: 1, bar: 0 },
    { flags: {}, sale: 0, bar: 0 },
  ])('with $flags: sale $sale, bar $bar', async ({ flags, sale, bar }) => {
    const t = listening(flags);
    t.devices.tag([4, 26, 27]);
    expect(t.ctx.state.readedTagId).toBe('4|26|27|');
    expect(t.receiveTagId).toHaveBeenCalledTimes(sale);
    expect(t.receiveBarTagId).toHaveBeenCalledTimes(bar);
    if (sale) expect(t.receiveTagId).toHaveBeenCalledWith('4|26|27|');
    if (bar) expect(t.receiveBarTagId).toHaveBeenCalledWith('4|26|27|');
  });

  it('ignores a read when the flag is set but its operation is not installed', () => {
    const t = listening({ insertingNFCProducts: true, receiveTagId: undefined });
    expect(() => t.devices.tag([1, 2])).not.toThrow();
    expect(t.receiveBarTagId).not.toHaveBeenCalled();
    expect(t.ctx.state.readedTagId).toBe('1|2|');
  });

  it('shows nothing when no reader can be registered', async () => {
    const t = testContext();
    t.ctx.devices.nfc.listen = () => Promise.reject(new Error('NFC desligado'));
    startTagListener(t.ctx);
    // The rejection is handled asynchronously, so the alerts and popups are checked only after
    // pending work has run.
    await t.settle();
    expect(t.dialogs.alerts).toEqual([]);
    expect(t.dialogs.popups).toEqual([]);
  });
});
