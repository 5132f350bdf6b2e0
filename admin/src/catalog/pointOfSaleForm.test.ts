/*
 * Checks what the point-of-sale form would send and which fields it faults. Valid input must give
 * the exact request, tidied where the form tidies it; invalid input must give one sentence per
 * wrong field.
 */
import { describe, expect, it } from 'vitest';
import { checkNewName, checkNewPassword, checkNewPointOfSale } from './pointOfSaleForm';

const EVENT = '64f1a2b3c4d5e6f7a8b9c001';
const POS = '64f1a2b3c4d5e6f7a8b9c0bb';

describe('point-of-sale form', () => {
  it('sends the user name as the app\'s login reads it, and the password as typed', () => {
    // Only the user name is lowered, and the two names are trimmed. The password keeps its outer
    // spaces, since they are part of the secret.
    expect(checkNewPointOfSale({ username: ' Bar.Norte ', name: ' Bar Norte ', password: ' senha forte ', events: [EVENT] })).toEqual({
      ok: true,
      request: { username: 'bar.norte', name: 'Bar Norte', password: ' senha forte ', events: [EVENT] },
    });
  });

  it('names every field at fault at once', () => {
    // Trimming does not help a space inside the user name, so 'bar norte' still fails.
    expect(checkNewPointOfSale({ username: 'bar norte', name: '', password: 'curta', events: [] })).toEqual({
      ok: false,
      errors: {
        username: 'O usuário deve ter de 3 a 60 caracteres: letras sem acento, números, ".", "_" ou "-".',
        name: 'O nome deve ter de 1 a 80 caracteres.',
        password: 'A senha deve ter pelo menos 8 caracteres.',
        events: 'Escolha ao menos um evento.',
      },
    });
  });

  it.each([
    ['an accented user name', { username: 'joão', name: 'João', password: 'senha-forte', events: [EVENT] }, 'username'],
    ['a user name of two letters', { username: 'ab', name: 'AB', password: 'senha-forte', events: [EVENT] }, 'username'],
    ['a password past the login\'s bound', { username: 'bar', name: 'Bar', password: 'x'.repeat(1025), events: [EVENT] }, 'password'],
  ])('refuses %s', (_label, fields, field) => {
    const check = checkNewPointOfSale(fields);
    // Listing the keys proves that the other fields raised nothing. A check that wrongly passed
    // would give an empty list and fail as well.
    expect(check.ok ? [] : Object.keys(check.errors)).toEqual([field]);
  });

  it('checks a new password and a new name as the creation does', () => {
    expect(checkNewPassword(POS, 'senha-nova')).toEqual({ ok: true, request: { pointOfSale: POS, password: 'senha-nova' } });
    // Seven characters, one short of the minimum in the message.
    expect(checkNewPassword(POS, '1234567')).toEqual({ ok: false, errors: { password: 'A senha deve ter pelo menos 8 caracteres.' } });
    expect(checkNewName(POS, ' Bar Sul ')).toEqual({ ok: true, request: { pointOfSale: POS, name: 'Bar Sul' } });
    // A lone space is trimmed to nothing before the check, so it fails as an empty name would.
    expect(checkNewName(POS, ' ')).toEqual({ ok: false, errors: { name: 'O nome deve ter de 1 a 80 caracteres.' } });
  });
});
