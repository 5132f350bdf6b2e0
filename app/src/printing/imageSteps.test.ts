/*
 * Checks the steps that turn ticket codes, logos and badge labels into printer images, mostly by
 * comparing the calls a fake link recorded. Where waiting matters, the test puts the timed service
 * from `createDatecsPrinter` into the context and uses fake timers, which the hook below restores
 * after each test. The last suite goes further: it prints to memory, renders the receipt to pixels
 * and decodes the QR code found there, so drawing, JPEG encoding and placement are checked
 * together.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { decodeJpegBase64, drawQr, renderToRgba } from '@kelvo/printer';
import { decodeQr } from '@kelvo/printer/testing/decodeQr';
import { BADGE_LABEL, badgeLabelStep, logoStep, qrBlockStep, stripImagePrefix } from './imageSteps';
import { createDatecsPrinter } from './DatecsPrinter';
import { jpegJsEncoder } from './images/jpegJsEncoder';
import { fakePrinterLink, testContext } from '../testing/testContext';
import { printOnMemory } from '../testing/printedPages';
import type { PrintBitmap } from '../shell/appState';

/**
 * An opaque white bitmap: four bytes per pixel, all 255, so 8 × 8 takes 256 bytes.
 */
function blank(width: number, height: number): PrintBitmap {
  return { width, height, data: new Uint8ClampedArray(width * height * 4).fill(255) };
}

afterEach(() => vi.useRealTimers());

describe('stripImagePrefix', () => {
  // The pattern is anchored at the start and knows only png, jpeg and jpg, so a GIF prefix or a
  // prefix with text before it stays in place.
  it.each([
    ['data:image/png;base64,iVBORw0KGgo=', 'iVBORw0KGgo='],
    ['data:image/jpeg;base64,/9j/4AAQSkZJRg==', '/9j/4AAQSkZJRg=='],
    ['data:image/jpg;base64,/9j/4AAQ', '/9j/4AAQ'],
    ['/9j/4AAQ', '/9j/4AAQ'],
    ['data:image/gif;base64,R0lGOD', 'data:image/gif;base64,R0lGOD'],
    ['xdata:image/png;base64,abc', 'xdata:image/png;base64,abc'],
  ])('%s → %s', (input, output) => {
    expect(stripImagePrefix(input)).toBe(output);
  });
});

describe('qrBlockStep', () => {
  it('prints the 300 × 300 JPEG through the service, after its 600 ms wait, centred', async () => {
    vi.useFakeTimers();
    const fake = fakePrinterLink();
    const t = testContext({ printerLink: fake, printerService: (link) => createDatecsPrinter(link, { log() {} }) });
    const printed = vi.fn();
    void qrBlockStep(t.ctx, 'a94a8fe5ccb19ba61c4c0873d391e987982fbbd3', jpegJsEncoder).then(printed);
    // The step awaits the encoder before it calls the service, so the 600 ms timer does not exist
    // yet. The async form lets those promises run first; a synchronous advance would move the
    // clock before the timer is set.
    await vi.advanceTimersByTimeAsync(599);
    expect(fake.calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(fake.calls).toEqual([{ op: 'printImage', args: [expect.any(String), 300, 300, 1] }]);
    // Decodes what was sent, because the width and height arguments alone would not show the size
    // of the JPEG itself.
    const jpeg = decodeJpegBase64(fake.calls[0].args[0] as string);
    expect([jpeg.width, jpeg.height]).toEqual([300, 300]);
    await t.settle();
    expect(printed).toHaveBeenCalledOnce();
  });

  it('fails with the printer error', async () => {
    const t = testContext();
    t.printerLink.control.failNext = 'paper out';
    await expect(qrBlockStep(t.ctx, 'abc', jpegJsEncoder)).rejects.toBe('paper out');
  });
});

describe('logoStep', () => {
  it('loads and encodes the logo once a visit, sending it straight to the link', async () => {
    vi.useFakeTimers();
    const fake = fakePrinterLink();
    // The service's waits would show here: the logo must not wait for them.
    const t = testContext({ printerLink: fake, printerService: (link) => createDatecsPrinter(link, { log() {} }) });
    const load = vi.fn(async () => blank(320, 120));
    // Two rounds on one context, as for two tickets of the same visit: the second must find the
    // picture and its JPEG in the state.
    for (let ticket = 0; ticket < 2; ticket++) {
      const printed = vi.fn();
      void logoStep(t.ctx, '/img/logoKelvo.png', { load, jpeg: jpegJsEncoder }).then(printed);
      // Moves the clock by nothing and only lets promises run. A logo sent through `printImage`
      // would still be waiting for its 600 ms here.
      await vi.advanceTimersByTimeAsync(0);
      expect(printed).toHaveBeenCalledOnce();
    }
    expect(load).toHaveBeenCalledOnce();
    expect(load).toHaveBeenCalledWith('/img/logoKelvo.png');
    // Base64 of a JPEG starts with `/9j/`, so this also shows that the data-URL prefix was
    // removed.
    const sent = t.ctx.state.imageDataLogo;
    expect(sent).toMatch(/^\/9j\//);
    expect(fake.calls).toEqual([
      { op: 'printImage', args: [sent, 320, 120, 1] },
      { op: 'printImage', args: [sent, 320, 120, 1] },
    ]);

    // Entering the purchase screen again clears the cache: the logo is loaded again.
    t.ctx.state.imageDataLogo = undefined;
    // The step reuses the cache only when both fields are set, so clearing either one is enough to
    // load the picture again.
    t.ctx.state.canvasLogo = undefined;
    void logoStep(t.ctx, '/img/logoKelvo.png', { load, jpeg: jpegJsEncoder });
    await vi.advanceTimersByTimeAsync(0);
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('a logo that does not load, or does not print, fails; a failed print keeps the cache', async () => {
    const t = testContext();
    await expect(logoStep(t.ctx, '/img/none.png', { load: () => Promise.reject(new Error('404')), jpeg: jpegJsEncoder })).rejects.toThrow('404');
    expect(t.printerLink.calls).toEqual([]);

    t.printerLink.control.failNext = 'Broken pipe';
    await expect(logoStep(t.ctx, '/img/logo.png', { load: async () => blank(8, 8), jpeg: jpegJsEncoder })).rejects.toBe('Broken pipe');
    // Both fields are filled before the image is sent, so a retry after a printer error does not
    // load the picture again.
    expect(t.ctx.state.canvasLogo).toMatchObject({ width: 8, height: 8 });
    expect(t.ctx.state.imageDataLogo).toBeTruthy();
  });
});

describe('badgeLabelStep', () => {
  it.each([
    ['a canvas', 900, 500],
    ['a canvas of another size', 400, 200],
  ])('renders %s at 0.95 and always sends 847 × 444, then prints the page', async (_, width, height) => {
    const t = testContext();
    const toDataURL = vi.fn(() => 'data:image/jpeg;base64,QUJD');
    // The step recognises a canvas by its `toDataURL` and ignores its own size: 400 × 200 is still
    // announced to the printer as 847 × 444.
    await badgeLabelStep(t.ctx, { toDataURL, width, height } as { toDataURL: typeof toDataURL });
    expect(toDataURL).toHaveBeenCalledWith('image/jpeg', 0.95);
    expect(t.printerLink.calls).toEqual([
      { op: 'printImage', args: ['QUJD', 847, 444, 1] },
      { op: 'printPage', args: [] },
    ]);
  });

  it('encodes RGBA pixels at 0.95', async () => {
    const t = testContext();
    const encode = vi.fn(jpegJsEncoder.encode);
    // A bitmap has no `toDataURL`, so it takes the other branch, through the encoder passed in.
    // The spy wraps the real encoder, so the call is observed and a real JPEG still comes out.
    await badgeLabelStep(t.ctx, blank(847, 444), { encode });
    expect(t.printerLink.calls.map((c) => c.op)).toEqual(['printImage', 'printPage']);
    expect(encode).toHaveBeenCalledWith(expect.objectContaining({ width: 847, height: 444 }), BADGE_LABEL.quality);
  });

  it.each([
    ['a missing label', null, null],
    ['a renderer that throws', { toDataURL: () => { throw new Error('tainted canvas'); } }, null],
    ['a failed image', { toDataURL: () => 'data:image/jpeg;base64,QUJD' }, 'printImage'],
    ['a failed page', { toDataURL: () => 'data:image/jpeg;base64,QUJD' }, 'printPage'],
  ])('%s fails the step', async (_, source, failing) => {
    const t = testContext();
    if (failing) t.printerLink.control.fail.add(failing);
    await expect(badgeLabelStep(t.ctx, source)).rejects.toBeDefined();
    // Without a label or a rendering, nothing may reach the printer. The other two cases are left
    // out because they fail at the link itself, the page only after its image was sent.
    if (!failing) expect(t.printerLink.calls).toEqual([]);
  });
});

describe('printed QR codes read back by an independent decoder', () => {
  // Selects page mode first, as the badge label step expects. Printer errors are checked before
  // decoding, so they are not mistaken for an unreadable code.
  async function throughPrinter(print: (t: ReturnType<typeof testContext>) => Promise<void>) {
    const receipt = await printOnMemory(async (t) => {
      await t.ctx.printer.selectPageMode();
      await print(t);
    });
    expect(receipt.errors).toEqual([]);
    return decodeQr(renderToRgba(receipt));
  }

  it('a QR block comes back as the ticket code', async () => {
    const code = '5c1f0e9d8b7a6f5e4d3c2b1a0f9e8d7c6b5a4f3e';
    const texts = await throughPrinter(async (t) => {
      await qrBlockStep(t.ctx, code, jpegJsEncoder);
      // The QR block step only places the image, so the page is printed here; the badge label step
      // prints its own page.
      await t.ctx.printer.printPage();
    });
    expect(texts).toEqual([code]);
  });

  it("a badge label's QR code comes back as its vCard", async () => {
    const vcard = 'BEGIN:VCARD\nVERSION:3.0\nN:Maria da Conceição Figueiredo\nTEL;TYPE=WORK,VOICE:\nKLV$:4f3e2d1c0b9a8f7e6d5c\nEND:VCARD';
    // The general label's layout: a 220-pixel code, version 9, in the left 40 % of 847 × 444.
    const label = blank(BADGE_LABEL.width, BADGE_LABEL.height);
    const qr = drawQr(vcard, { size: 220, version: 9, level: 'L', margin: 0 });
    // Copies the code row by row, 220 × 4 = 880 bytes each, since the label's rows are longer. It
    // sits at x = 59, y = 112: (444 − 220) / 2 = 112 centres it vertically, and 40 % of 847 is
    // about 339, which leaves about 59 on each side. Row 0 starts at byte (112 × 847 + 59) × 4 =
    // 379692.
    for (let y = 0; y < 220; y++) label.data.set(qr.data.subarray(y * 220 * 4, (y + 1) * 220 * 4), ((112 + y) * 847 + 59) * 4);
    const texts = await throughPrinter((t) => badgeLabelStep(t.ctx, label, jpegJsEncoder));
    expect(texts).toEqual([vcard]);
  });
});
