// Renders the install icons in app/public from app/public/icon.svg with the system's Chromium.
// Run after changing the artwork: `npx tsx app/scripts/icons.ts`. The PNGs are committed, so a
// build never needs this.
import { readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { launchChromium } from '../../e2e/browser.ts';

const publicDir = (name: string) => fileURLToPath(new URL(`../public/${name}`, import.meta.url));

const artwork = readFileSync(publicDir('icon.svg'), 'utf8');
// the rounded square's colour, spread to the edges where a launcher masks the icon itself
const background = /<rect\b[^>]*\bfill="(#[0-9a-f]{3,8})"/i.exec(artwork)?.[1];
if (!background) throw new Error('icon.svg: no filled rect to take the background colour from');

interface Icon {
  file: string;
  size: number;
  /** the artwork's side as a share of the icon's */
  scale: number;
  fullBleed: boolean;
}

const ICONS: Icon[] = [
  { file: 'icon-192.png', size: 192, scale: 1, fullBleed: false },
  { file: 'icon-512.png', size: 512, scale: 1, fullBleed: false },
  // the ticket's corners lie 45/96 of the side from the centre; at 0.8 that is 37.5 %, inside the
  // 40 % radius a launcher may keep of a maskable icon
  { file: 'icon-maskable-512.png', size: 512, scale: 0.8, fullBleed: true },
  // iOS rounds the corners itself and shows transparency as black
  { file: 'apple-touch-icon.png', size: 180, scale: 1, fullBleed: true },
];

const svgSrc = `data:image/svg+xml;base64,${Buffer.from(artwork).toString('base64')}`;

const browser = await launchChromium();
try {
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  for (const { file, size, scale, fullBleed } of ICONS) {
    await page.setViewportSize({ width: size, height: size });
    const side = size * scale;
    await page.setContent(
      `<body style="margin:0"><div style="width:${size}px;height:${size}px;display:grid;place-items:center;` +
        `background:${fullBleed ? background : 'transparent'}"><img src="${svgSrc}" width="${side}" height="${side}"></div></body>`,
    );
    await page.locator('img').evaluate((img: HTMLImageElement) => img.decode());
    const png = await page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width: size, height: size } });
    writeFileSync(publicDir(file), png);
    console.log(`${file} ${size}×${size}`);
  }
} finally {
  await browser.close();
}
