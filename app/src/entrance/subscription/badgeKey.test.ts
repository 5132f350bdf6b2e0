/*
 * Checks both ways to a badge key: from scanned text, where the key ends at a line break, a
 * further mark or the end of the text, and from an entrance code.
 */
import { describe, expect, it } from 'vitest';
import { keyFromRead, keyOfCode } from './badgeKey';

describe('keyFromRead', () => {
  // Text without a mark comes back untouched, spaces included.
  it.each([
    ['a badge vCard', 'BEGIN:VCARD\nVERSION:3.0\nN:Ana\nKLV$:abc123\nEND:VCARD', 'abc123'],
    ['the key line at the end', 'N:Ana\nKLV$:abc123', 'abc123'],
    ['the key line first', 'KLV$:abc123\nEND:VCARD', 'abc123'],
    ['a further mark on the line', 'KLV$:abcKLV$:def\n', 'abc'],
    ['a mark inside a line only', 'xyzKLV$:abc\nEND', 'abc'],
    ['an empty key', 'N:Ana\nKLV$:\nEND:VCARD', ''],
    ['a plain ticket code', 'f00dcafe', 'f00dcafe'],
    ['a code with spaces, sent as read', ' f00d cafe ', ' f00d cafe '],
    ['a name carrying a mark, before the real line', 'BEGIN:VCARD\nN:Ana KLV$:forged\nKLV$:real\nEND:VCARD', 'real'],
  ])('%s', (_, text, key) => {
    expect(keyFromRead(text)).toBe(key);
  });
});

describe('keyOfCode', () => {
  // A lone "$" belongs to the key, a second "sha1$" ends it, and a missing prefix or a non-string
  // gives an empty key.
  it.each([
    ['sha1$abc123', 'abc123'],
    ['sha1$abc$def', 'abc$def'],
    ['sha1$abcsha1$def', 'abc'],
    ['xx sha1$abc', 'abc'],
    ['abc123', ''],
    [undefined, ''],
    [null, ''],
  ])('%j gives %j', (code, key) => {
    expect(keyOfCode(code)).toBe(key);
  });
});
