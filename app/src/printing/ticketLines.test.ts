/*
 * Pins which part of a code `ticketCode` keeps when the mark leads, repeats, follows other text or
 * is absent.
 */
import { describe, expect, it } from 'vitest';
import { ticketCode } from './ticketLines';

describe('ticketCode', () => {
  it.each([
    ['sha1$abc123', 'abc123'],
    ['sha1$abc$123', 'abc$123'],
    ['sha1$first sha1$second', 'first '],
    ['xyzsha1$abc', 'abc'],
    ['plain', 'plain'],
  ])('the QR code of %j carries %j', (code, carried) => {
    expect(ticketCode(code)).toBe(carried);
  });
});
