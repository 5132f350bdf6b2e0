/*
 * Checks how the demo fixture's dates are moved to the day it is loaded. The first test uses a
 * small fixture with known results, and the second runs the real demo file with a load time far
 * from the one it was written for.
 */
import { describe, expect, it } from 'vitest';
import { demoFixturePath } from '../src/app.ts';
import { DEMO_WRITTEN_FOR, demoOnLoadDay } from '../src/seed/demoDates.ts';
import type { Fixture } from '../src/seed/fixture.ts';
import { readFixtureFile } from '../src/seed/loadFixture.ts';

const written = Date.parse(`${DEMO_WRITTEN_FOR}T00:00:00Z`);
const DAY = 86_400_000;

describe('demo dates', () => {
  it('move by whole days, keeping each time of day and offset, and leave other fields alone', () => {
    const fixture = {
      events: [{ id: 'e', name: '2027-01-01T10:00:00Z', startDate: '2027-01-30T21:00:00-03:00' }],
      entrances: [{ code: 'x', validatedAt: '2026-11-30T21:42:00-03:00', holder: { createdAt: '2026-12-31T23:59:00Z' } }],
    } as unknown as Fixture;
    // Loading 40 days and 5 hours later moves the dates by 40 days: the extra hours are dropped.
    // The event's name looks like a date but must stay as it is.
    const moved = demoOnLoadDay(fixture, written + 40 * DAY + 5 * 3_600_000) as unknown as Record<string, Record<string, unknown>[]>;
    expect(moved.events[0]).toEqual({ id: 'e', name: '2027-01-01T10:00:00Z', startDate: '2027-03-11T21:00:00-03:00' });
    expect(moved.entrances[0]).toEqual({ code: 'x', validatedAt: '2027-01-09T21:42:00-03:00', holder: { createdAt: '2027-02-09T23:59:00Z' } });
    // One hour is zero whole days, so the very same object comes back.
    expect(demoOnLoadDay(fixture, written + 3_600_000)).toBe(fixture);
  });

  it('loaded on any day, keep the events ahead and the entries and sales behind', async () => {
    const now = Date.parse('2031-07-04T12:00:00Z');
    const demo = demoOnLoadDay(await readFixtureFile(demoFixturePath), now);
    // Skips missing dates, such as entrances not yet validated, which would otherwise turn the
    // minimum or maximum into NaN.
    const times = (dates: (string | null | undefined)[]) => dates.flatMap((d) => (typeof d === 'string' ? [Date.parse(d)] : []));
    expect(Math.min(...times((demo.events ?? []).map((e) => e.startDate)))).toBeGreaterThan(now);
    expect(Math.max(...times((demo.entrances ?? []).map((e) => e.validatedAt)))).toBeLessThan(now);
    expect(Math.max(...times((demo.boxOfficeSales ?? []).map((s) => s.createdAt)))).toBeLessThan(now);
  });
});
