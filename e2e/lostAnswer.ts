import type { E2E } from './harness.ts';

/**
 * The first request to `path` reaches the server, but its answer never comes back (the connection
 * resets); later ones go through. Gives the `Idempotency-Key` of every request sent there, in order.
 */
export async function loseFirstAnswer(h: E2E, path: string): Promise<(string | undefined)[]> {
  const keys: (string | undefined)[] = [];
  await h.sim.route(`**/api${path}`, async (route) => {
    keys.push(route.request().headers()['idempotency-key']);
    if (keys.length > 1) return route.continue();
    await route.fetch();
    await route.abort('connectionreset');
  });
  h.allowConsoleError(/net::ERR_CONNECTION_RESET/);
  return keys;
}

export const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
