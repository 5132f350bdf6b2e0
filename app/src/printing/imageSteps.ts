import { qrBlock } from '@kelvo/printer/qr';
import type { PrintBitmap } from '../shell/appState';
import type { AppContext } from '../shell/context';
import { defaultJpegEncoder, type JpegEncoder } from './images/jpegEncoder';
import { loadPicture, type PictureLoader } from './images/loadPicture';

/** Every image goes to the printer centred. */
const CENTRED = 1;

/** The size at which every badge label is laid out, whatever the renderer produced. */
export const BADGE_LABEL = { width: 847, height: 444, quality: 0.95 } as const;

const DATA_URL_PREFIX = /^data:image\/(?:png|jpeg|jpg);base64,/;

/** The base64 text behind a PNG or JPEG data-URL prefix; other texts come back unchanged. */
export function stripImagePrefix(dataUrl: string): string {
  return dataUrl.replace(DATA_URL_PREFIX, '');
}

/**
 * QR block step: the ticket code as a QR code (version 3, level L) drawn into a 300 × 300
 * bitmap, encoded as JPEG and printed centred through the printer service (with its wait).
 */
export async function qrBlockStep(ctx: AppContext, text: string, jpeg: JpegEncoder = defaultJpegEncoder): Promise<void> {
  const bitmap = qrBlock(text);
  const image = stripImagePrefix(await jpeg.encode(bitmap));
  await ctx.printer.printImage(image, bitmap.width, bitmap.height, CENTRED);
}

/**
 * Logo step: the picture at its own size, drawn and encoded once and kept in `canvasLogo` /
 * `imageDataLogo` for the next tickets of the visit, sent straight to the printer link.
 */
export async function logoStep(ctx: AppContext, asset: string, tools: { load?: PictureLoader; jpeg?: JpegEncoder } = {}): Promise<void> {
  const { state } = ctx;
  if (!state.imageDataLogo || !state.canvasLogo) {
    const picture = await (tools.load ?? loadPicture)(asset);
    state.canvasLogo = picture;
    state.imageDataLogo = stripImagePrefix(await (tools.jpeg ?? defaultJpegEncoder).encode(picture));
  }
  await ctx.printer.printImageNow(state.imageDataLogo, state.canvasLogo.width, state.canvasLogo.height, CENTRED);
}

/** What the badge label step renders: a drawn canvas (or anything with its `toDataURL`), or RGBA pixels. */
export type BadgeSource = { toDataURL(type: string, quality?: number): string } | PrintBitmap;

/**
 * Badge label step, on a page already in page mode: the label as JPEG at 0.95, sent straight to
 * the printer link as 847 × 444, then the page is printed. A rendering or printing failure, or a
 * missing label, rejects.
 */
export async function badgeLabelStep(
  ctx: AppContext,
  source: BadgeSource | null | undefined,
  jpeg: JpegEncoder = defaultJpegEncoder,
): Promise<void> {
  if (!source) throw new Error('Etiqueta não encontrada na tela');
  const dataUrl = 'toDataURL' in source
    ? source.toDataURL('image/jpeg', BADGE_LABEL.quality)
    : await jpeg.encode(source, BADGE_LABEL.quality);
  await ctx.printer.printImageNow(stripImagePrefix(dataUrl), BADGE_LABEL.width, BADGE_LABEL.height, CENTRED);
  await ctx.printer.printPage();
}
