// Lighthouse's mobile audit (its default: a mid-range phone, simulated slow 4G) of the login page as
// our own server serves it, with Debian's Chromium.
// Runs within `npm run bench`, or alone: `npx tsx bench/lighthouse.ts`.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { appDist, chromiumPath, ensureAppBuilt } from '../e2e/browser.ts';
import { startServerProcess } from './processes.ts';

const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'];
/**
 * Lowest passing scores out of 100. A category without an entry here is still printed, but with no
 * verdict.
 */
const TARGETS: Record<string, number> = { performance: 95, 'best-practices': 100 };

function chromeFlags(): string[] {
  const flags = ['--headless=new', '--disable-gpu', '--disable-dev-shm-usage', '--no-first-run', '--disable-background-networking'];
  // Chromium refuses to start as root unless its sandbox is off.
  if (process.getuid?.() === 0) flags.push('--no-sandbox');
  return flags;
}

/**
 * Starts a server on a fresh database in a temporary directory, has Lighthouse drive a headless
 * Chromium against it, and returns the scores, metrics and failed audits as text.
 */
export async function runLighthouseBench(): Promise<string> {
  ensureAppBuilt();
  const dir = mkdtempSync(join(tmpdir(), 'kelvo-lighthouse-'));
  const server = await startServerProcess(`sqlite:${join(dir, 'demo.sqlite')}`, join(dir, 'requests.log'), appDist);
  const chrome = await chromeLauncher.launch({ chromePath: chromiumPath(), chromeFlags: chromeFlags() });
  try {
    // The port ties Lighthouse to the Chromium launched above, with its flags.
    const result = await lighthouse(`${server.url}/`, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: CATEGORIES });
    if (!result) throw new Error('Lighthouse returned no result');
    const { categories, audits } = result.lhr;
    const lines = CATEGORIES.map((id) => {
      // Lighthouse scores run from 0 to 1, and a missing or null one counts as 0. The rounding
      // comes before the comparison: 0.946 becomes 95 and meets a target of 95, while 0.944
      // becomes 94 and does not.
      const score = Math.round((categories[id]?.score ?? 0) * 100);
      const target = TARGETS[id];
      const verdict = target === undefined ? '' : `   target ≥ ${target}: ${score >= target ? 'met' : 'NOT met'}`;
      return `${(categories[id]?.title ?? id).padEnd(16)}${String(score).padStart(4)}${verdict}`;
    });
    const metrics = ['first-contentful-paint', 'largest-contentful-paint', 'total-blocking-time', 'cumulative-layout-shift', 'speed-index'];
    // Only pass-or-fail audits are listed; a null score means the audit gave no result, and graded
    // ones such as the metrics would otherwise appear for anything short of perfect.
    const failing = Object.values(audits).filter((a) => a.score !== null && a.score < 1 && a.scoreDisplayMode === 'binary');
    return [
      `Lighthouse ${result.lhr.lighthouseVersion}, mobile, ${server.url}/ (the login page), Chromium ${result.lhr.environment.hostUserAgent.match(/Chrome\/([\d.]+)/)?.[1] ?? ''}`,
      ...lines,
      metrics.map((id) => `${audits[id]?.title}: ${audits[id]?.displayValue}`).join('; '),
      ...(failing.length > 0 ? [`audits not passed: ${failing.map((a) => a.id).join(', ')}`] : []),
    ].join('\n');
  } finally {
    // The browser goes first, then the server it was loading from, and last the directory holding
    // that server's database and log.
    chrome.kill();
    await server.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) console.log(await runLighthouseBench());
