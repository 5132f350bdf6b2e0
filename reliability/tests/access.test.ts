// Every route that wants a token, called without one, with an expired or unknown one, by the other
// kind of caller, and by another event's staff or another point of sale: refused, nothing stored.
import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call } from '../client.ts';
import { snapshot } from '../database.ts';
import { recordFigures } from '../figures.ts';
import { startPart, type Part } from '../part.ts';
import { addRouteOrganizers, callerTokens, fixtureGroupSale, isContractRefusal } from '../routeCallers.ts';
import { LAPSED_IDS, LOGINS, routeCases, routeFixture } from '../routeTable.ts';

/**
 * Runs one server part on the route fixture and gathers three sets of tokens for it: rightful,
 * expired and belonging to strangers. Each route case that needs a caller is first sent with its
 * own token as a control, then the same input is replayed with the tokens that must be refused. A
 * database snapshot after each call shows whether a refusal left a trace. Problems collect in
 * `wrong` and are asserted once at the end, while the module-level counters go to the figures in
 * `afterAll`.
 */
const PART_MS = 60_000;

let part: Part;
const tried = { routes: 0, 'refused calls': 0 };
const faults = { 'calls let through': 0, 'refusals that changed the database': 0 };

beforeAll(async () => {
  part = await startPart(routeFixture);
  await addRouteOrganizers(part);
});
// The figures are recorded before the part is shut down, so a failing shutdown can't lose them;
// `part` is still undefined if its start failed.
afterAll(async () => {
  recordFigures({ part: 'access', tried, faults });
  await part?.end();
});

/** Who a caller's route is refused to besides strangers: another kind of account. */
const OTHER_KIND = { staff: 'pos', pos: 'staff', organizer: 'staff' } as const;
const STRANGER = { staff: "another event's staff", pos: 'another point of sale', organizer: "another event's organiser" } as const;

/**
 * Logs in normally and then back-dates the stored sessions, so these are real tokens whose only
 * defect is their expiry. The logins must come first, because the update can only touch session
 * rows that already exist.
 */
async function expiredTokens(): Promise<{ staff: string; pos: string; organizer: string }> {
  const tokens = {
    staff: await part.staff(LOGINS.lapsedStaff),
    pos: await part.pos(LOGINS.lapsedPos),
    organizer: await part.organizer(LOGINS.lapsedOrganizer),
  };
  const db = await part.db.open();
  try {
    await db.kysely.updateTable('session').set({ expires_at: '2000-01-01T00:00:00.000Z' }).where('subject_id', 'in', LAPSED_IDS).execute();
  } finally {
    await db.close();
  }
  return tokens;
}

describe('access', { timeout: PART_MS }, () => {
  it('every route refuses callers without the right to it', async () => {
    const own = await callerTokens(part);
    const expired = await expiredTokens();
    const strangers = {
      staff: await part.staff(LOGINS.outsider),
      pos: await part.pos(LOGINS.otherPos),
      organizer: await part.organizer(LOGINS.otherOrganizer),
    };
    const cases = routeCases(await fixtureGroupSale(part));
    const db = await part.db.open();
    const wrong: string[] = [];
    try {
      for (const { endpoint, input, caller, crossesEvents } of cases) {
        if (caller === 'none') continue;
        tried.routes += 1;
        // The right caller passes the access checks with this very request.
        const allowed = await call(part.server.api, endpoint, input as never, own[caller]);
        // Only these two codes count against the control call. Another refusal still shows that
        // the caller got past the access checks.
        if (['INVALID_TOKEN', 'PERMISSION_DENIED'].includes(String(allowed.body?.[endpoint.errorField]))) wrong.push(`${endpoint.path} refused its own caller`);
        // Taken after the control call, which may itself write, so that its changes aren't blamed
        // on the first refusal.
        let before = await snapshot(db);
        const callers: [string, string | undefined][] = [
          ['no token', undefined],
          ['an expired token', expired[caller]],
          ['an unknown token', randomBytes(32).toString('hex')],
          ['the other kind of caller', own[OTHER_KIND[caller]]],
          ...(crossesEvents ? [[STRANGER[caller], strangers[caller]] as [string, string]] : []),
        ];
        for (const [who, token] of callers) {
          tried['refused calls'] += 1;
          const a = await call(part.server.api, endpoint, input as never, token);
          const after = await snapshot(db);
          const where = `${endpoint.method} ${endpoint.path} with ${who}: ${a.status} ${JSON.stringify(a.body)}`;
          if (!isContractRefusal(endpoint, a)) {
            faults['calls let through'] += 1;
            wrong.push(where);
          } else if (after !== before) {
            faults['refusals that changed the database'] += 1;
            wrong.push(`${where} changed the database`);
          }
          // The baseline moves on with each call, so one unwanted change is reported once and not
          // again for the callers that follow.
          before = after;
        }
      }
    } finally {
      await db.close();
    }
    expect(wrong).toEqual([]);
  });
});
