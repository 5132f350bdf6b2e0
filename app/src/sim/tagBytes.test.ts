/*
 * Pins how typed tag bytes are read: 239 and -17 are the same signed byte (239 - 256 = -17), a
 * trailing separator adds no byte, and out-of-range numbers give null.
 */
import { describe, expect, it } from 'vitest';
import { parseTagBytes } from './tagBytes';

describe('tag bytes typed in the simulator', () => {
  it.each([
    ['4, 26, 27', [4, 26, 27]],
    ['4 26 27 127', [4, 26, 27, 127]],
    ['4|26|27|', [4, 26, 27]],
    ['-17, 239', [-17, -17]],
    ['04:1a:ef', [4, 26, -17]],
    ['12', [12]],
  ])('%j → %j', (text, bytes) => {
    expect(parseTagBytes(text)).toEqual(bytes);
  });

  it.each(['', 'abc', '256', '-129', '1.5'])('refuses %j', (text) => {
    expect(parseTagBytes(text)).toBeNull();
  });
});
