import { encode } from 'jpeg-js';
import type { JpegEncoder } from './jpegEncoder';

/** Quality the browsers' canvas uses when none is given. */
const CANVAS_DEFAULT_QUALITY = 0.92;

/** The pure JavaScript encoder, for Node, which has no canvas. */
export const jpegJsEncoder: JpegEncoder = {
  async encode(bitmap, quality = CANVAS_DEFAULT_QUALITY) {
    const { data } = encode({ width: bitmap.width, height: bitmap.height, data: bitmap.data }, Math.round(quality * 100));
    return 'data:image/jpeg;base64,' + Buffer.from(data).toString('base64');
  },
};
