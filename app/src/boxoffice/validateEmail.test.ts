/*
 * Pins down what validateEmail lets through and what it refuses, always matching the whole text.
 */
import { describe, expect, it } from 'vitest';
import { validateEmail } from './validateEmail';

describe('validateEmail', () => {
  // Inside brackets only the digit count of each part matters, so 999 passes.
  it.each([
    'ana@example.com',
    'ana.maria+ingressos@sub.example.com.br',
    'joão@example.com',
    'a@x-y.co',
    '"ana maria"@example.com',
    '"a@b"@example.com',
    'ana@[192.168.0.1]',
    'ana@[999.1.12.123]',
    'ANA@EXAMPLE.ORG',
    '1@2.io',
  ])('accepts %j', (address) => {
    expect(validateEmail(address)).toBe(true);
  });

  it.each([
    '',
    'ana',
    'ana@',
    '@example.com',
    'ana@example',
    'ana@example.c',
    'ana@example.c0',
    'ana@example.com.',
    'ana@.com',
    'ana@exa mple.com',
    'ana@exámple.com',
    'ana..maria@example.com',
    '.ana@example.com',
    'ana.@example.com',
    'ana maria@example.com',
    'ana(x)@example.com',
    'ana,maria@example.com',
    'ana@maria@example.com',
    '""@example.com',
    '"ana"x@example.com',
    'ana@[192.168.0]',
    'ana@[1921.168.0.1]',
    'ana@192.168.0.1',
    ' ana@example.com',
    'ana@example.com ',
  ])('refuses %j', (address) => {
    expect(validateEmail(address)).toBe(false);
  });
});
