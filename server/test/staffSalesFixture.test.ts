/*
 * Starts the app with a deliberately wrong staff ticket and checks that buildApp rejects with a
 * message naming the fault. Each case takes a fresh venue(), adds one ticket and seeds a new
 * database with it.
 */
import { describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.ts';
import { testDbUrl } from './helpers.ts';
import { TAGS, venue } from './salesFixture.ts';

describe('fixtures with staff tickets', () => {
  it.each([
    ['a line handed out beyond what was sold', 'beer', 'show', { delivered: 3 }, {}, /delivered more than sold/],
    ['a product of another event', 'quentao', 'show', {}, {}, /product \w+ belongs to another event/],
    ['a tag the fixture does not hold', 'quentao', 'cashless', {}, { nfcTag: TAGS.unknown }, /unknown tag -81\|105\|-4\|64\|/],
    ['a tag identifier of the wrong form', 'quentao', 'cashless', {}, { nfcTag: '4:26' }, /\/tickets\/0\/nfcTag must match pattern/],
  ] as const)('are refused with a message for %s', async (_label, product, event, line, fields, message) => {
    const v = venue();
    // The line is spread last so a case can add to or override it: delivered 3 against qtd 2 gives
    // the first refusal.
    v.f.staffTicket(v[event], [{ product: v.products[product], qtd: 2, ...line }], fields);
    await expect(buildApp({ dbUrl: await testDbUrl(), seed: v.f.build(), appDist: false })).rejects.toThrow(message);
  });
});
