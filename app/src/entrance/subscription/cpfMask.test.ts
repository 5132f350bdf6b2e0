/*
 * Checks the mask on full, partial, overlong and non-digit text: separators appear as soon as
 * their position is reached, and extra characters are kept.
 */
import { describe, expect, it } from 'vitest';
import { cpfMask } from './cpfMask';

describe('cpfMask', () => {
  it.each([
    ['12345678901', '123.456.789-01'],
    ['123.456.789-01', '123.456.789-01'],
    ['123456.789-01', '123.456.789-01'],
    ['123', '123.'],
    ['123456', '123.456.'],
    ['123456789', '123.456.789-'],
    ['12', '12'],
    ['', ''],
    ['1234567890123', '123.456.789-0123'],
    ['abc def', 'abc. de.f'],
  ])('%j becomes %j', (text, masked) => {
    expect(cpfMask(text)).toBe(masked);
  });
});
