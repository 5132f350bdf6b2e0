import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { DEMO_TICKETS } from './demoCodes';

interface Demo {
  entrances: { code: string; batch: string; validatedAt?: string }[];
  events: { _id: string; staffs?: { vuvav: string; entryBatches?: string[] }[] }[];
  batches: { _id: string; event: string }[];
  vuvavs: { _id: string; email: string }[];
}

const demo = JSON.parse(readFileSync(fileURLToPath(new URL('../../../server/src/seed/demo.json', import.meta.url)), 'utf8')) as Demo;

describe('simulator demo tickets', () => {
  it.each(DEMO_TICKETS)('$code is $kind in the server demo data', ({ code, kind }) => {
    const entrance = demo.entrances.find((e) => e.code === `sha1$${code}`);
    if (kind === 'unknown') return expect(entrance).toBeUndefined();
    expect(entrance).toBeDefined();
    expect(!!entrance!.validatedAt).toBe(kind === 'entered');
    if (kind === 'wrongGate') {
      const gate = demo.vuvavs.find((v) => v.email === 'portaria@kelvo.app')!;
      const event = demo.batches.find((b) => b._id === entrance!.batch)!.event;
      const staff = demo.events.find((e) => e._id === event)!.staffs!.find((s) => s.vuvav === gate._id)!;
      expect(staff.entryBatches).toBeDefined();
      expect(staff.entryBatches).not.toContain(entrance!.batch);
    }
  });
});
