import { PNG } from 'pngjs';

/** The pixels of a printed page's picture (the simulator's `data-png`), for the QR decoder. */
export function pngPixels(dataUrl: string) {
  const png = PNG.sync.read(Buffer.from(dataUrl.replace(/^data:image\/png;base64,/, ''), 'base64'));
  return { width: png.width, height: png.height, data: png.data };
}
