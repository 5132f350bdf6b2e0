// Print pipeline: how long the printer link takes to turn the app's pictures into Datecs bytes,
// how many bytes a ticket sends over Bluetooth, and how long a ticket takes through the printer
// service with its fixed waits and with "Impressão rápida" (waiting only for the link).
// Runs within `npm run bench`, or alone: `npx tsx bench/print.ts`.
import { pathToFileURL } from 'node:url';
import { DatecsEncoder, qrBlock, drawQr, type RgbaRaster } from '@kelvo/printer';
import jpeg from 'jpeg-js';
import { createDatecsPrinter } from '../app/src/printing/DatecsPrinter.ts';
import { EscPosLink } from '../app/src/printing/link/escPosLink.ts';
import type { ByteTransport } from '../app/src/printing/link/byteTransport.ts';
import type { PrinterService } from '../app/src/shell/context.ts';

const RUNS = 30;
const WARM_UP = 3;
// A serial link at 115200 bit/s with 8N1 framing moves 11 520 bytes a second; Bluetooth SPP
// printers seldom do better.
const BYTES_PER_SECOND = 11_520;
// Tickets through the service, each mode once per pair, the order alternating from pair to pair.
const PAIRS = 4;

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


/** A Bluetooth serial link: a write completes once its bytes have gone at the link's rate. */
function pacedTransport(): ByteTransport & { sent: number } {
  let busyUntil = 0;
  const transport = {
    sent: 0,
    list: async () => [{ name: 'Impressora de bancada', address: 'bench:1' }],
    open: async () => {},
    close: async () => {},
    write: (bytes: Uint8Array) => {
      transport.sent += bytes.length;
      const start = Math.max(performance.now(), busyUntil);
      busyUntil = start + (bytes.length / BYTES_PER_SECOND) * 1000;
      return new Promise<void>((done) => setTimeout(done, busyUntil - performance.now()));
    },
    onStatus: () => () => {},
  };
  return transport;
}

/** A ticket as its layout drives the printer service, one operation after the other. */
type Ticket = (printer: PrinterService) => Promise<void>;

function boxOfficeTicket(logoJpeg: string, qrJpeg: string): Ticket {
  return async (p) => {
    await p.selectPageMode();
    await p.printText(`${'_'.repeat(48)}{br}{br}${'    #1024'.padEnd(40)}#2048    {br}{br}`);
    await p.printImage(logoJpeg, 384, 128, 1);
    await p.printText(HEADER);
    await p.printText('{br}{br}');
    await p.printImage(qrJpeg, 300, 300, 1);
    await p.printText(`{br}${'    #1024'.padEnd(40)}#2048    {br}`);
    await p.printText(`{br}${'    Data: 14/02/2025'.padEnd(30)}Hora: 19:42:10    {br}`);
    await p.printText(`${'_'.repeat(48)}{br}{br}{br}`);
    await p.printText('{br}{center}.{br}');
    await p.printPage();
  };
}

function staffTicket(qrJpeg: string): Ticket {
  return async (p) => {
    await p.selectPageMode();
    await p.printText(`${'_'.repeat(48)}{br}{br}`);
    await p.printText('{br}{center}{h}{b}Festival de Verão 2025{/b}{/h}{br}{reset}{br}{center}Local: Arena Central{br}' +
      '{center}Data: 14/02/2025 - 20:00h{br}{center}Vendido por: Ana{br}{center}Código para consumo{br}');
    await p.printImage(qrJpeg, 300, 300, 1);
    await p.printText('{br}{left}    #65f0c1a2b3c4d5e6f7a8b9c0{br}');
    await p.printText(`{br}${'    Data: 14/02/2025'.padEnd(30)}Hora: 19:42:10    {br}`);
    await p.printText(`${'_'.repeat(48)}{br}${'_'.repeat(48)}{br}`);
    await p.printPage();
    await p.selectStandardMode();
    await p.feedPaper(110);
  };
}

/** One ticket through the service over a fresh link: seconds from the first operation to the last, and its bytes. */
async function printOnce(ticket: Ticket, fast: boolean): Promise<{ seconds: number; bytes: number }> {
  const transport = pacedTransport();
  const link = new EscPosLink(transport);
  await new Promise((ok, fail) => link.connect('bench:1', ok, fail));
  transport.sent = 0;
  const printer = createDatecsPrinter(link, { log() {} }, undefined, () => fast);
  const start = performance.now();
  await ticket(printer);
  return { seconds: (performance.now() - start) / 1000, bytes: transport.sent };
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function ticketRow(name: string, ticket: Ticket): Promise<string> {
  await printOnce(ticket, true);
  const fixed: number[] = [];
  const fast: number[] = [];
  let bytes = 0;
  for (let pair = 0; pair < PAIRS; pair++) {
    for (const mode of pair % 2 ? [true, false] : [false, true]) {
      const run = await printOnce(ticket, mode);
      (mode ? fast : fixed).push(run.seconds);
      bytes = run.bytes;
    }
  }
  const spread = (values: number[]) => `${Math.min(...values).toFixed(2)}–${Math.max(...values).toFixed(2)}`;
  const cell = (values: number[]) => `${median(values).toFixed(2)} s (${spread(values)})`.padStart(24);
  return `${name.padEnd(22)}${cell(fixed)}${cell(fast)}${String(bytes).padStart(9)} B${(bytes / BYTES_PER_SECOND).toFixed(2).padStart(8)} s`;
}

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
  const tickets = [
    await ticketRow('box-office ticket', boxOfficeTicket(logoJpeg, qrJpeg)),
    await ticketRow('staff ticket', staffTicket(qrJpeg)),
  ];

  return [
    `JPEG (base64) → Datecs bytes, ${RUNS} runs after ${WARM_UP} warm-up; transfer time at ${BYTES_PER_SECOND} B/s`,
    `${'step'.padEnd(36)}${'median'.padStart(11)}${'p95'.padStart(11)}${'bytes'.padStart(11)}${'send'.padStart(9)}`,
    row('QR block 300 × 300', qr),
    row('badge label 847 × 444 → 576 × 302', label),
    row('box-office page (logo, text, QR)', page),
    '',
    `One ticket through the printer service over a link at ${BYTES_PER_SECOND} B/s, ${PAIRS} interleaved pairs, median (spread)`,
    `${'ticket'.padEnd(22)}${'fixed waits'.padStart(24)}${'Impressão rápida'.padStart(24)}${'bytes'.padStart(11)}${'floor'.padStart(8)}`,
    ...tickets,
  ].join('\n');
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) console.log(await runPrintBench());
