/*
 * Runs printBadgeLabel against a test printer and checks the page that comes out, the order of
 * printer calls and the step named when one fails. The drawn label offers a JPEG data URL through
 * toDataURL, as a canvas does, so no browser is needed. The failure cases read the recorded calls
 * to show that nothing runs after the failing one.
 */
import { describe, expect, it } from 'vitest';
import { jpegJsEncoder } from '../../../printing/images/jpegJsEncoder';
import { BADGE_LABEL } from '../../../printing/imageSteps';
import type { PrintBitmap } from '../../../shell/appState';
import { printedPages } from '../../../testing/printedPages';
import { testContext } from '../../../testing/testContext';
import { printBadgeLabel } from './badgeLayout';

/** A label as the screen's canvas would give it: white, with a black frame. */
async function drawnLabel() {
  const { width, height } = BADGE_LABEL;
  const data = new Uint8ClampedArray(width * height * 4).fill(255);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // A pixel is four bytes; zeroing the first three blackens it and leaves alpha at 255, so the
      // frame stays opaque.
      if (x < 4 || y < 4 || x >= width - 4 || y >= height - 4) data.fill(0, (y * width + x) * 4, (y * width + x) * 4 + 3);
    }
  }
  const bitmap: PrintBitmap = { width, height, data };
  const dataUrl = await jpegJsEncoder.encode(bitmap, BADGE_LABEL.quality);
  return { toDataURL: () => dataUrl };
}

describe('badge layout', () => {
  it('prints one page holding only the label, scaled to the paper width', async () => {
    const label = await drawnLabel();
    const pages = await printedPages(async (t) => expect(await printBadgeLabel(t.ctx, label)).toEqual({ ok: true }));
    // 847 × 444 keeps its proportions at the 576 dots of the paper.
    expect(pages).toEqual([['C|<image 576x302>']]);
  });

  // The image and the page command both belong to the label step, so a failure of either is
  // reported as `label`. The failing call is itself recorded, hence its place at the end of each
  // list.
  it.each([
    ['selectPageMode', 'pageMode', ['selectPageMode']],
    ['printImage', 'label', ['selectPageMode', 'printImage']],
    ['printPage', 'label', ['selectPageMode', 'printImage', 'printPage']],
  ])('stops when %s fails, at the step %s', async (failing, step, ops) => {
    const t = testContext();
    t.printerLink.control.fail.add(failing);
    const outcome = await printBadgeLabel(t.ctx, await drawnLabel());
    expect(outcome).toMatchObject({ ok: false, failedAt: step, error: `${failing} failed` });
    expect(t.printerLink.calls.map((c) => c.op)).toEqual(ops);
  });

  it('a label missing from the screen fails after page mode, before anything is printed', async () => {
    const t = testContext();
    const outcome = await printBadgeLabel(t.ctx, undefined);
    expect(outcome).toMatchObject({ ok: false, failedAt: 'label' });
    expect(t.printerLink.calls.map((c) => c.op)).toEqual(['selectPageMode']);
  });
});
