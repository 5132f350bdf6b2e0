// Every route fed malformed requests: never a 5xx, always a JSON error code, and nothing stored
// after a refusal.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { badRequests } from '../badInputs.ts';
import { rawCall } from '../client.ts';
import { snapshot } from '../database.ts';
import { recordFigures } from '../figures.ts';
import { startPart, type Part } from '../part.ts';
import { addRouteOrganizers, callerTokens, fixtureGroupSale, headersFor, isContractRefusal } from '../routeCallers.ts';
import { contractEndpoints, routeCases, routeFixture } from '../routeTable.ts';

/**
 * Replays each route case in the malformed variants that `badRequests` derives from its valid
 * input, using the token of the rightful caller so that access isn't the reason for refusal. Each
 * answer is checked against the contract and a database snapshot is compared with the one before
 * it. Failures gather in `wrong`, so a single run lists them together.
 */
const PART_MS = 150_000;

let part: Part;
const tried = { routes: 0, 'bad requests': 0 };
const faults = { '5xx answers': 0, 'refusals outside the contract': 0, 'refusals that changed the database': 0 };

beforeAll(async () => {
  part = await startPart(routeFixture);
  await addRouteOrganizers(part);
});
afterAll(async () => {
  recordFigures({ part: 'bad input', tried, faults });
  await part?.end();
});

describe('bad input', { timeout: PART_MS }, () => {
  it('the route table covers every endpoint of the contract', () => {
    // Only the paths are read here, so any group sale number will do. Comparing sorted lists
    // catches a path listed twice as well as a missing one.
    expect(routeCases(1).map((c) => c.endpoint.path).sort()).toEqual(contractEndpoints.map((e) => e.path).sort());
  });

  it('malformed requests on every route are refused in the contract and change nothing', async () => {
    const tokens = await callerTokens(part);
    const cases = routeCases(await fixtureGroupSale(part));
    const db = await part.db.open();
    const wrong: string[] = [];
    try {
      let before = await snapshot(db);
      for (const { endpoint, input, caller } of cases) {
        tried.routes += 1;
        for (const bad of badRequests(endpoint, input)) {
          tried['bad requests'] += 1;
          // A content type set by the bad request wins; otherwise a body is sent as JSON and a
          // request without a body gets no type.
          const contentType = bad.contentType ?? (bad.body === undefined ? undefined : 'application/json');
          const a = await rawCall(part.server.api, endpoint.method, bad.pathAndQuery, bad.body, headersFor(tokens[caller], contentType));
          const where = `${endpoint.method} ${endpoint.path} ${bad.label}: ${a.status} ${JSON.stringify(a.body)}`;
          const after = await snapshot(db);
          if (a.status >= 500) faults['5xx answers'] += 1;
          // Answers below 300 pass: a variant the server accepts may write, and its changes simply
          // become part of the next baseline.
          if (a.status >= 300 && !isContractRefusal(endpoint, a)) {
            faults['refusals outside the contract'] += 1;
            wrong.push(where);
          } else if (a.status >= 300 && after !== before) {
            faults['refusals that changed the database'] += 1;
            wrong.push(`${where} changed the database`);
          }
          before = after;
        }
      }
    } finally {
      await db.close();
    }
    expect(wrong).toEqual([]);
  });
});
