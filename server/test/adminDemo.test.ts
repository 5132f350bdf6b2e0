/*
 * Starts the server once on the demo fixture and once on a hand-built one, and tries the same
 * organiser login against both. The first must accept it and list the fixture's events, and the
 * second must reject it, so the account has to come with the demo data.
 */
import { describe, expect, it } from 'vitest';
import { demoFixturePath } from '../src/app.ts';
import { readFixtureFile } from '../src/seed/loadFixture.ts';
import { fixtureBuilder, PASSWORD } from './fixtureBuilder.ts';
import { startServer } from './helpers.ts';

describe('the demo\'s organiser', () => {
  it('signs in with the demo password and owns every demo event', async () => {
    const demo = await readFixtureFile(demoFixturePath);
    const s = await startServer(demo);
    const login = await s.post('/admin/api/login', { email: 'produtor@kelvo.app', password: 'demo1234' });
    expect(login.statusCode).toBe(200);
    const events = (await s.get('/admin/api/events', login.json().access_token)).json();
    // The comparison is by position, so the route must also keep the fixture's order.
    expect(events.map((e: { _id: string }) => e._id)).toEqual((demo.events ?? []).map((e) => e._id));
  });

  it('is left out of other fixtures', async () => {
    const f = fixtureBuilder();
    f.event();
    f.staff('ana@example.com');
    const s = await startServer(f.build());
    for (const password of ['demo1234', PASSWORD]) {
      expect((await s.post('/admin/api/login', { email: 'produtor@kelvo.app', password })).statusCode).toBe(401);
    }
  });
});
