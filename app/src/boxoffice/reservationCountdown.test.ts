/*
 * Drives the countdown with fake timers, together with the real reservation timer that feeds it.
 * The two meet in the app state: arming or cancelling there must show, restart or hide the
 * countdown at once, without waiting for a tick.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeNav, testContext } from '../testing/testContext';
import { reservationCountdown } from './reservationCountdown';
import { armReservationTimer, cancelReservationTimer } from './reservationTimer';

function shown() {
  const t = testContext({ nav: fakeNav('listEventsPOS'), state: { userLoged: 'pos' } });
  t.ctx.nav.go('entrance');
  const screen = t.screen();
  return { t, screen, countdown: reservationCountdown(t.ctx, screen) };
}

const seen = (c: { shown: boolean; text: string; ending: boolean }) => [c.shown, c.text, c.ending];

beforeEach(() => { vi.useFakeTimers(); });
afterEach(() => { vi.useRealTimers(); });

describe('the reservation countdown', () => {
  it('counts down each second and turns to its last-minute look at 01:00', () => {
    const { t, countdown } = shown();
    expect(countdown.shown).toBe(false);
    // Moves the clock off the moment the countdown was created, so 02:05 is right only if arming
    // refreshes its idea of now.
    vi.advanceTimersByTime(400);
    armReservationTimer(t.ctx, 125_000);
    expect(seen(countdown)).toEqual([true, '02:05', false]);
    // Seconds are rounded up: after 999 ms, 124.001 s remain and still read 02:05; one millisecond
    // later 124 s read 02:04.
    vi.advanceTimersByTime(999);
    expect(countdown.text).toBe('02:05');
    vi.advanceTimersByTime(1);
    expect(countdown.text).toBe('02:04');
    vi.advanceTimersByTime(64_000);
    expect(seen(countdown)).toEqual([true, '01:00', true]);
    vi.advanceTimersByTime(59_000);
    expect(seen(countdown)).toEqual([true, '00:01', true]);
    vi.advanceTimersByTime(1000);
    expect(countdown.shown).toBe(false);
  });

  it('a new reservation counts from its own start', () => {
    const { t, countdown } = shown();
    armReservationTimer(t.ctx, 600_000);
    // Leaves the old countdown half a second into a tick. The new one must drop that phase and
    // reach 09:59 exactly 1000 ms after arming.
    vi.advanceTimersByTime(90_500);
    expect(countdown.text).toBe('08:30');
    armReservationTimer(t.ctx, 600_000);
    expect(countdown.text).toBe('10:00');
    vi.advanceTimersByTime(1000);
    expect(countdown.text).toBe('09:59');
  });

  it('hides when the reservation is cancelled, also by a bare clearTimeout of the handle', () => {
    const { t, countdown } = shown();
    armReservationTimer(t.ctx);
    cancelReservationTimer(t.ctx.state);
    expect(countdown.shown).toBe(false);
    armReservationTimer(t.ctx);
    clearTimeout(t.ctx.state.entranceReserveTimeout);
    // The countdown watches the state, not the timer itself, so clearing the handle there is what
    // hides it.
    t.ctx.state.entranceReserveTimeout = undefined;
    expect(countdown.shown).toBe(false);
  });

  it('stops ticking with its screen', () => {
    const { t, screen } = shown();
    armReservationTimer(t.ctx);
    screen.dispose();
    // Removes the reservation's own timer, so a count above zero could only come from a tick left
    // behind by the countdown.
    cancelReservationTimer(t.ctx.state);
    expect(vi.getTimerCount()).toBe(0);
  });
});
