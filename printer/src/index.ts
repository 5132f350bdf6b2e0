// Browser-safe API of the printer package. Node-only helpers live in ./png and ./testing/decodeQr.
export { type Align, type MarkupToken, parseMarkup } from './markup.ts';
export { DEFAULT_CHARSET, type PrinterCharset, printerCharset } from './charset.ts';
export { type Bitmap, type DitherMode, type RasterOptions, type RgbaImage, type RgbaRaster, printedSize, rasterize } from './raster.ts';
export { concatBytes } from './bytes.ts';
export { base64ToBytes, decodeJpeg, decodeJpegBase64 } from './jpeg.ts';
export { BAND_HEIGHT, DEFAULT_PRINT_WIDTH, DatecsEncoder, type EncoderOptions, type PrinterMode } from './encoder.ts';
export {
  type EmulatorError,
  type EmulatorErrorKind,
  type EmulatorOptions,
  type LineAlign,
  type PrintedFeed,
  type PrintedImage,
  type PrintedItem,
  type PrintedLine,
  type PrintedPage,
  type PrintedRun,
  type Receipt,
  type TextStyle,
  emulate,
} from './emulator.ts';
export { type RenderOptions, renderPage, renderToRgba, toText } from './render.ts';
export { QR_BLOCK, type QrDrawOptions, type QrLevel, type QrMatrix, type QrOptions, drawQr, qrBlock, qrMatrix } from './qr.ts';
