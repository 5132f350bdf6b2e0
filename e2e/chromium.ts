/*
 * Finds a Chromium executable on this machine and starts it headless through Playwright. The path
 * is looked up again on every launch, and the search throws when it finds nothing usable.
 */
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';
import { chromium, type Browser } from 'playwright-core';

// Playwright cannot download its own browsers here: we drive the system's Chromium.
export const CHROMIUM_ARGS = [
  '--headless',
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** KELVO_CHROMIUM, else /usr/bin/chromium, else `chromium` on PATH. */
export function chromiumPath(): string {
  const configured = process.env.KELVO_CHROMIUM;
  // An empty variable counts as unset. A wrong path throws rather than falling through to another
  // browser.
  if (configured) {
    if (!isExecutable(configured)) throw new Error(`KELVO_CHROMIUM=${configured} is not an executable file`);
    return configured;
  }
  if (isExecutable('/usr/bin/chromium')) return '/usr/bin/chromium';
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    const candidate = join(dir, 'chromium');
    // An empty PATH entry, as in "/a::/b", is skipped: join('', 'chromium') would give a path
    // relative to the working directory.
    if (dir && isExecutable(candidate)) return candidate;
  }
  throw new Error('Chromium not found: install it (apt-get install -y chromium) or set KELVO_CHROMIUM to its path');
}

export function launchChromium(extraArgs: string[] = []): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), headless: true, args: [...CHROMIUM_ARGS, ...extraArgs] });
}
