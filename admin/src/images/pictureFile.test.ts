/*
 * Checks which files `checkPicture` accepts, the sentence given for the others, and the base64
 * encoding against Node's own Buffer.
 */
import { PICTURE_MAX_BYTES } from '@kelvo/contract';
import { describe, expect, it } from 'vitest';
import { base64Of, checkPicture, PICTURE_FORMAT_MESSAGE, PICTURE_SIZE_MESSAGE } from './pictureFile';

const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
/**
 * Lets a file be spelled as a mix of byte lists and text, one byte per character, so the text must
 * stay within single-byte codes.
 */
const bytes = (...parts: (number[] | string)[]) => new Uint8Array(parts.flatMap((p) => (typeof p === 'string' ? [...p].map((c) => c.charCodeAt(0)) : p)));

describe('a chosen picture', () => {
  it.each([
    ['a PNG', bytes(PNG, [0, 0, 0, 13])],
    ['a JPEG', bytes([0xff, 0xd8, 0xff, 0xe0])],
    ['a WebP', bytes('RIFF', [1, 2, 3, 4], 'WEBPVP8 ')],
  ])('sends %s as its bytes in base64', (_label, file) => {
    expect(checkPicture(file)).toEqual({ ok: true, picture: Buffer.from(file).toString('base64') });
  });

  // The WAVE row shows that the RIFF opening alone is not enough. The last row has a valid PNG
  // start and is one byte too long, so only its size can refuse it.
  it.each([
    ['an SVG', bytes('<svg xmlns="http://www.w3.org/2000/svg"/>'), PICTURE_FORMAT_MESSAGE],
    ['a GIF', bytes('GIF89a'), PICTURE_FORMAT_MESSAGE],
    ['a RIFF file that is no WebP', bytes('RIFF', [0, 0, 0, 0], 'WAVE'), PICTURE_FORMAT_MESSAGE],
    ['an empty file', bytes(), PICTURE_FORMAT_MESSAGE],
    ['a PNG past the limit', (() => { const b = new Uint8Array(PICTURE_MAX_BYTES + 1); b.set(PNG); return b; })(), PICTURE_SIZE_MESSAGE],
  ])('refuses %s before sending it', (_label, file, message) => {
    expect(checkPicture(file)).toEqual({ ok: false, message });
  });

  it('encodes a file larger than one slice, every byte value included', () => {
    // Two full slices and 7 bytes over, 65,543 in all, to cover the joins and a short last slice.
    // Multiplying by 7 runs through all 256 byte values, as 7 shares no factor with 256.
    const file = Uint8Array.from({ length: 0x8000 * 2 + 7 }, (_, i) => (i * 7) % 256);
    expect(base64Of(file)).toBe(Buffer.from(file).toString('base64'));
  });
});
