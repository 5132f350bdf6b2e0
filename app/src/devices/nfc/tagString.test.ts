/*
 * Checks both directions of the tag format: bytes to the server's text, and a Web NFC serial
 * number to signed bytes.
 */
import { describe, expect, it } from 'vitest';
import { serialNumberToBytes, tagIdString } from './tagString';

describe('tagIdString', () => {
  it.each([
    [[4, 26, 27], '4|26|27|'],
    [[4, 26, 27, 127], '4|26|27|127|'],
    [[4, 96, 117, 74, -17, 34, -128], '4|96|117|74|-17|34|-128|'],
    // readers that report unsigned bytes give the same text as signed ones
    [[0xef, 0x80, 0xff, 0], '-17|-128|-1|0|'],
    [[], ''],
  ])('%j → %s', (bytes, text) => {
    expect(tagIdString(bytes)).toBe(text);
  });
});

describe('serialNumberToBytes', () => {
  // Values above 127 wrap round: ef is 239, and 239 - 256 gives -17.
  it.each([
    ['04:1a:1b', [4, 26, 27]],
    ['04:60:75:4a:ef:22:80', [4, 96, 117, 74, -17, 34, -128]],
    ['7F:FF', [127, -1]],
  ])('%s → %j', (serial, bytes) => {
    expect(serialNumberToBytes(serial)).toEqual(bytes);
  });

  // An empty string still splits into one empty part, which fails the hex pattern; 041a1b is a
  // single part of six digits, over the limit of two.
  it.each(['', '04:zz', '04::1a', '041a1b'])('refuses %j', (serial) => {
    expect(serialNumberToBytes(serial)).toBeNull();
  });
});
