/// <reference path="./jpegDecoder.d.ts" />
import decode from 'jpeg-js/lib/decoder.js';
import type { RgbaImage } from './raster.ts';

export function base64ToBytes(base64: string): Uint8Array {
  let binary: string;
  try {
    binary = atob(base64.replace(/\s+/g, ''));
  } catch {
    throw new Error('Image is not valid base64 text');
  }
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** Decodes the base64 text of a JPEG file (no data-URL prefix) to RGBA pixels. */
export function decodeJpegBase64(base64: string): RgbaImage {
  return decodeJpeg(base64ToBytes(base64));
}

export function decodeJpeg(bytes: Uint8Array): RgbaImage {
  if (bytes[0] !== 0xff || bytes[1] !== 0xd8) throw new Error('Image is not a JPEG file');
  // Bounds keep a malformed or huge picture from exhausting a phone's memory.
  const { width, height, data } = decode(bytes, { useTArray: true, formatAsRGBA: true, maxResolutionInMP: 16, maxMemoryUsageInMB: 128 });
  return { width, height, data };
}
