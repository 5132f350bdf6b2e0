/*
 * Checks that the served app can be installed and that its icons hold up on a home screen. Each
 * test first loads the app through `openApp`. One test then asks Chromium over CDP for manifest
 * and installability errors, in a browser it launches itself. The others follow the page's
 * `<link>` elements to absolute addresses, fetch those files from Node, and judge the decoded PNGs
 * by size and by pixel.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PNG } from 'pngjs';
import { chromium, type Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { CHROMIUM_ARGS, chromiumPath } from '../chromium.ts';
import { useE2E } from '../harness.ts';

interface ManifestIcon {
  src: string;
  sizes: string;
  type: string;
  purpose?: string;
}

interface Fetched {
  url: string;
  type: string;
  body: Buffer;
}

/**
 * The address is passed as the assertion message, so a failure names the file that did not load. A
 * response without a content type yields an empty string and not null.
 */
async function fetchOk(url: string): Promise<Fetched> {
  const response = await fetch(url);
  expect(response.status, url).toBe(200);
  return { url, type: response.headers.get('content-type') ?? '', body: Buffer.from(await response.arrayBuffer()) };
}

async function openApp(page: Page, url: string): Promise<void> {
  await page.goto(`${url}/`);
  await page.getByRole('button', { name: 'Entrar', exact: true }).waitFor();
}

/** The address a `<link rel=…>` of the page points to, as the browser resolves it. */
async function linkHref(page: Page, rel: string): Promise<string> {
  const href = await page.evaluate((r) => document.querySelector<HTMLLinkElement>(`link[rel="${r}"]`)?.href ?? null, rel);
  expect(href, `link rel=${rel}`).not.toBeNull();
  return href!;
}

/** The manifest the page links, with its icons' absolute addresses. */
async function linkedManifest(page: Page) {
  const href = await linkHref(page, 'manifest');
  const manifest = JSON.parse((await fetchOk(href)).body.toString('utf8')) as { icons: ManifestIcon[] };
  // Icon paths are relative to the manifest, not to the page: `icons/a.png` in
  // `/assets/app.webmanifest` becomes `/assets/icons/a.png`.
  return manifest.icons.map((icon) => ({ ...icon, url: new URL(icon.src, href).href }));
}

/** Pixels of a PNG icon whose colour is not `rgba`: inside or outside a circle of `radius` (share of the side) around the centre. */
function pixelsUnlike(png: PNG, rgba: number[], radius: number, where: 'inside' | 'outside'): number {
  let count = 0;
  // The same centre serves both axes, so the icon has to be square.
  const centre = png.width / 2;
  for (let y = 0; y < png.height; y += 1) {
    for (let x = 0; x < png.width; x += 1) {
      // Distances are taken from the middle of a pixel, hence the 0.5. In a 512 px icon with
      // radius 0.4 the limit is 204.8 px from the centre at 256.
      const outside = Math.hypot(x + 0.5 - centre, y + 0.5 - centre) > radius * png.width;
      if (outside !== (where === 'outside')) continue;
      const i = (y * png.width + x) * 4;
      // A channel may differ by 1 without the pixel counting as another colour; a difference of 2
      // in one channel, alpha included, is enough to count it.
      if (rgba.some((value, k) => Math.abs(png.data[i + k] - value) > 1)) count += 1;
    }
  }
  return count;
}

const opaquePixels = (png: PNG) => png.data.filter((_, i) => i % 4 === 3 && png.data[i] === 255).length;

describe('the app as an installable web app', () => {
  const h = useE2E({ serviceWorkers: 'allow' });

  it('leaves Chromium nothing that stops it from being installed', async () => {
    // Chromium installs nothing from an incognito context, which is what the harness's pages are
    const profile = mkdtempSync(join(tmpdir(), 'kelvo-install-profile-'));
    const context = await chromium.launchPersistentContext(profile, { executablePath: chromiumPath(), headless: true, args: CHROMIUM_ARGS });
    try {
      const page = context.pages()[0] ?? (await context.newPage());
      await openApp(page, h.server.url);
      const cdp = await context.newCDPSession(page);
      const { errors } = await cdp.send('Page.getAppManifest');
      expect(errors).toEqual([]);
      const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
      expect(installabilityErrors).toEqual([]);
    } finally {
      // The browser has to be closed before its profile directory is removed, because it still
      // uses the files there. Both happen in `finally`, so a failed expectation leaves nothing
      // behind.
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    }
  });

  it('has a description in Portuguese and an apple-touch-icon a home screen can show', async () => {
    const page = h.sim;
    await openApp(page, h.server.url);
    const description = await page.evaluate(() => document.querySelector('meta[name="description"]')?.getAttribute('content') ?? null);
    expect(description).toMatch(/eventos Kelvo.*bilheteria/);

    const touchIcon = await fetchOk(await linkHref(page, 'apple-touch-icon'));
    expect(touchIcon.type).toBe('image/png');
    const png = PNG.sync.read(touchIcon.body);
    expect([png.width, png.height]).toEqual([180, 180]);
    // iOS draws transparency black
    expect(opaquePixels(png), 'opaque pixels').toBe(180 * 180);
  });

  it('lists icons that load with the sizes and types it declares, PNGs of 192 and 512 px among them', async () => {
    const page = h.sim;
    await openApp(page, h.server.url);
    const icons = await linkedManifest(page);

    for (const icon of icons) {
      const { type, body } = await fetchOk(icon.url);
      expect(type.split(';')[0], icon.src).toBe(icon.type);
      if (icon.type !== 'image/png') continue;
      const png = PNG.sync.read(body);
      // The comparison is with the whole `sizes` string, so a PNG icon has to declare exactly one
      // size; `192x192 512x512` would fail.
      expect(`${png.width}x${png.height}`, icon.src).toBe(icon.sizes);
    }
    // `purpose` is a space-separated list that defaults to `any`: an icon marked `any maskable`
    // counts here, one marked `maskable` alone does not.
    const anyPngSizes = icons.filter((icon) => icon.type === 'image/png' && (icon.purpose ?? 'any').split(' ').includes('any')).map((icon) => icon.sizes);
    expect(anyPngSizes).toEqual(expect.arrayContaining(['192x192', '512x512']));
  });

  it('has a maskable icon whose artwork stays within the circle a launcher keeps, on a full-bleed background', async () => {
    const page = h.sim;
    await openApp(page, h.server.url);
    const maskable = (await linkedManifest(page)).filter((icon) => icon.purpose?.split(' ').includes('maskable'));
    expect(maskable.map((icon) => icon.type)).toEqual(['image/png']);

    const png = PNG.sync.read((await fetchOk(maskable[0].url)).body);
    expect(opaquePixels(png), 'opaque pixels').toBe(png.width * png.height);
    // The top left pixel stands for the background, as its four RGBA bytes.
    const background = [...png.data.subarray(0, 4)];
    // the safe zone is the central circle of 80 % of the side
    expect(pixelsUnlike(png, background, 0.4, 'outside'), 'artwork outside the safe zone').toBe(0);
    // This keeps a blank icon from passing: more than a tenth of the whole square must differ from
    // the background, which for 512 px means at least 26,215 pixels.
    expect(pixelsUnlike(png, background, 0.4, 'inside'), 'artwork inside the safe zone').toBeGreaterThan(png.width * png.height * 0.1);
  });
});
