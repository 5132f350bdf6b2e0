// Print pipeline: how long the printer link takes to turn the app's pictures into Datecs bytes,
// and how many bytes a box-office ticket page sends over Bluetooth.
// Runs within `npm run bench`, or alone: `npx tsx bench/print.ts`.
import { pathToFileURL } from 'node:url';
import { DatecsEncoder, qrBlock, drawQr, type RgbaRaster } from '@kelvo/printer';
import jpeg from 'jpeg-js';

const RUNS = 30;
const WARM_UP = 3;
// A serial link at 115200 bit/s with 8N1 framing moves 11 520 bytes a second; Bluetooth SPP
// printers seldom do better.
const BYTES_PER_SECOND = 11_520;

function jpegBase64(image: RgbaRaster, quality: number): string {
  return jpeg.encode({ width: image.width, height: image.height, data: Buffer.from(image.data) }, quality).data.toString('base64');
}

function painted(width: number, height: number, shade: (x: number, y: number) => number): RgbaRaster {
  const data = new Uint8ClampedArray(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const v = shade(x, y);
      data.set([v, v, v, 255], (y * width + x) * 4);
    }
  }
  return { width, height, data };
}

// A badge label as laid out on screen: frame, QR code of a vCard on the left, bars of text on the right.
function badgeLabel(): RgbaRaster {
  const vcard = 'BEGIN:VCARD\nVERSION:3.0\nN:Maria da Conceição Souza\nORG:Empresa Exemplo\nKLV$:5f3c9a1e0b7d4c2a8e6f1b3d\nEND:VCARD';
  const qr = drawQr(vcard, { size: 220, version: 9, level: 'L', margin: 0 });
  const label = painted(847, 444, (x, y) => (x < 2 || y < 2 || x > 844 || y > 441 || (x > 400 && x < 800 && y % 60 > 20 && y % 60 < 50) ? 0 : 255));
  for (let y = 0; y < 220; y++) label.data.set(qr.data.subarray(y * 880, (y + 1) * 880), ((112 + y) * 847 + 59) * 4);
  return label;
}

// An event logo with gradients and shapes, so that it is dithered rather than thresholded.
function logo(): RgbaRaster {
  return painted(384, 128, (x, y) => {
    const ring = Math.hypot(x - 64, y - 64);
    if (ring < 56) return ring < 40 ? 40 : 255;
    return Math.round(60 + (180 * x) / 384 + 15 * Math.sin(y / 6));
  });
}

function measure(work: () => Uint8Array): { median: number; p95: number; bytes: number } {
  let bytes = 0;
  for (let i = 0; i < WARM_UP; i++) bytes = work().length;
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const start = performance.now();
    work();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return { median: times[Math.floor(RUNS / 2)], p95: times[Math.ceil(RUNS * 0.95) - 1], bytes };
}

const HEADER =
  '{br}{center}{h}{b}Festival de Verão 2025{/b}{/h}{br}{reset}{br}{center}{b}Local: Arena Central {br}' +
  '{center}Cidade: São Paulo{br}{center}Data: 14/02/2025 - 20:00h{br}{center}Inteira - 1º Lote{br}' +
  '{center}Valor: R$ 120,00{br}{center}Impresso em: Bilheteria 1{/b}';

export async function runPrintBench(): Promise<string> {
  const code = '5f3c9a1e0b7d4c2a8e6f1b3d5a7c9e0f2b4d6a8c';
  const qrJpeg = jpegBase64(qrBlock(code), 92);
  const labelJpeg = jpegBase64(badgeLabel(), 95);
  const logoJpeg = jpegBase64(logo(), 92);

  const qr = measure(() => new DatecsEncoder().printImage(qrJpeg, 300, 300, 1));
  const label = measure(() => new DatecsEncoder().printImage(labelJpeg, 847, 444, 1));
  const page = measure(() => {
    const e = new DatecsEncoder();
    const parts = [
      e.selectPageMode(),
      e.printText(`${'_'.repeat(48)}{br}{br}`),
      e.printText(`${'    #1024'.padEnd(40)}#2048    {br}{br}`),
      e.printImage(logoJpeg, 384, 128, 1),
      e.printText(HEADER),
      e.printText('{br}{br}'),
      e.printImage(qrJpeg, 300, 300, 1),
      e.printText(`{br}${'    Data: 14/02/2025'.padEnd(30)}Hora: 19:42:10    {br}`),
      e.printText(`${'_'.repeat(48)}{br}{br}{br}`),
      e.printText('{br}{center}.{br}'),
      e.printPage(),
    ];
    const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
    parts.reduce((at, p) => (out.set(p, at), at + p.length), 0);
    return out;
  });

  const row = (name: string, m: { median: number; p95: number; bytes: number }) =>
    `${name.padEnd(36)}${m.median.toFixed(1).padStart(8)} ms${m.p95.toFixed(1).padStart(8)} ms${String(m.bytes).padStart(9)} B${(m.bytes / BYTES_PER_SECOND).toFixed(1).padStart(7)} s`;
  return [
    `JPEG (base64) → Datecs bytes, ${RUNS} runs after ${WARM_UP} warm-up; transfer time at ${BYTES_PER_SECOND} B/s`,
    `${'step'.padEnd(36)}${'median'.padStart(11)}${'p95'.padStart(11)}${'bytes'.padStart(11)}${'send'.padStart(9)}`,
    row('QR block 300 × 300', qr),
    row('badge label 847 × 444 → 576 × 302', label),
    row('box-office page (logo, text, QR)', page),
  ].join('\n');
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) console.log(await runPrintBench());
