/*
 * Runs a whole event evening against a server it starts itself and saves a picture of chosen
 * back-office screens as it goes. The set-up steps call back on each screen they reach, and that
 * callback decides whether a picture is taken. Between set-up and the closing pictures, a sale and
 * an entry go straight to the staff API, so the live dashboard and the report have figures to
 * show. Browser and server are shut down even when a step throws.
 */
import { randomUUID } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { IDEMPOTENCY_KEY_HEADER } from '@kelvo/contract';
import { ensureAdminBuilt } from './adminBuild.ts';
import { launchChromium } from './chromium.ts';
import { firstHourPlan, liveShowsEntry, liveShowsSale, openReport, setUpEvening, type FirstHourPlan, type Screen, type Visit } from './firstHour.ts';
import { repoRoot } from './paths.ts';
import { startServer } from './server.ts';

// Pictures of the back office for the README: `npx tsx e2e/firstHourScreens.ts` from the repository.

const OUT = join(repoRoot, 'docs', 'back-office');

/** The screens pictured, and the file each goes to. */
const FILES: Partial<Record<Screen, string>> = {
  'sign-in': 'sign-in.png',
  'new event': 'new-event.png',
  batches: 'batches.png',
  products: 'products.png',
  'staff permissions': 'staff-permissions.png',
  imports: 'imports.png',
  live: 'live.png',
  report: 'report.png',
};

/**
 * Any non-2xx answer throws with its status and body, so a refused step ends the run. `keyed`
 * sends a new random idempotency key per call, which makes two calls count as separate requests.
 */
async function post(url: string, body: unknown, token?: string, keyed = false): Promise<unknown> {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (token) headers.access_token = token;
  if (keyed) headers[IDEMPOTENCY_KEY_HEADER] = randomUUID();
  const response = await fetch(url, { method: 'POST', headers, body: JSON.stringify(body) });
  if (!response.ok) throw new Error(`${url}: ${response.status} ${await response.text()}`);
  return response.json();
}

/** What the staff member's phone does in the browser test, through the staff API: the tag sale and the entry. */
async function staffNight(apiURL: string, event: string, plan: FirstHourPlan): Promise<void> {
  const { access_token: token } = (await post(`${apiURL}/vuvav/login`, { email: plan.staff.email, password: plan.staff.password })) as { access_token: string };
  const products = (await (await fetch(`${apiURL}/product/event/vuvav/${event}`, { headers: { access_token: token } })).json()) as { _id: string; price: number }[];
  // The set-up adds a single product to the event, so the first one is the one to sell.
  const [product] = products;
  // One unit is sold, so the product's price is also the total. The tag text must equal the
  // imported one: bytes 77, 0, 1 give "77|0|1|".
  await post(`${apiURL}/ticket/vuvav/new/nfc`, {
    price: product.price, event, products: [{ qtd: 1, product: product._id }], paymentMethod: 'money', nfcTag: `${plan.tag.join('|')}|`,
  }, token, true);
  await post(`${apiURL}/entrance/enter`, { code: plan.ticket, event }, token, true);
}

async function main() {
  ensureAdminBuilt();
  mkdirSync(OUT, { recursive: true });
  const server = await startServer();
  const browser = await launchChromium();
  try {
    const page = await (await browser.newContext({ viewport: { width: 1280, height: 800 }, locale: 'pt-BR' })).newPage();
    const shoot: Visit = async (shown, screen) => {
      const file = FILES[screen];
      // Screens without an entry in FILES, such as 'events' or 'staff', are passed over.
      if (!file) return;
      // the picture shows the page at rest: no message half faded in
      await shown.evaluate(() => Promise.allSettled(document.getAnimations().map((a) => a.finished)));
      await shown.screenshot({ path: join(OUT, file) });
      console.log(`docs/back-office/${file}`);
    };
    // A fixed suffix keeps names the same in every run, e.g. ticket "PN0001".
    const plan = firstHourPlan('0001');
    const url = server.url;
    const event = await setUpEvening(page, url, plan, shoot);
    // Needs the account, product, tag and ticket from the set-up, and must precede the waits
    // below, which look for its sale and entry.
    await staffNight(server.apiURL, event, plan);
    await liveShowsSale(page, plan, 10_000);
    await liveShowsEntry(page, plan, shoot, 10_000);
    await openReport(page, url, event, plan, shoot);
  } finally {
    await browser.close();
    await server.stop();
  }
}

await main();
