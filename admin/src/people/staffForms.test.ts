/*
 * Checks the forms for a new staff account and a new password, and the wording of a refused
 * account. Inputs go through the contract's schemas, so the cases sit at or just past their
 * bounds: 200 characters for a name, 8 to 1024 for a password. Errors are compared whole, so an
 * extra message fails a case as surely as a missing one.
 */
import { describe, expect, it } from 'vitest';
import { checkNewStaff, checkStaffPassword, EMAIL_IN_USE_MESSAGE, newStaffRefusal, type NewStaffFields } from './staffForms';

const EVENT = '64f1a2b3c4d5e6f7a8b9c001';
const STAFF = '64f1a2b3c4d5e6f7a8b9c0aa';
/**
 * Valid apart from the surrounding spaces, which must go from the name and e-mail but stay in the
 * password, where they are part of what the person typed.
 */
const fields: NewStaffFields = { event: EVENT, name: '  Ana Souza ', email: ' ana@example.com ', password: ' senha segura ' };

describe('new staff member form', () => {
  it('sends name and e-mail without the spaces around them and the password as typed', () => {
    expect(checkNewStaff(fields)).toEqual({ ok: true, request: { event: EVENT, name: 'Ana Souza', email: 'ana@example.com', password: ' senha segura ' } });
  });

  // Each case spoils some of the valid fields. Three spaces as a name count as empty because
  // trimming comes before the check, and 201 characters is one past the limit.
  it.each<[string, Partial<NewStaffFields>, Record<string, string>]>([
    ['no event chosen', { event: '' }, { event: 'Escolha o evento em que a pessoa vai trabalhar.' }],
    ['a name of spaces', { name: '   ' }, { name: 'Informe o nome (até 200 caracteres).' }],
    ['a name past its bound', { name: 'a'.repeat(201) }, { name: 'Informe o nome (até 200 caracteres).' }],
    ['an e-mail without a domain', { email: 'ana@' }, { email: 'Informe um e-mail válido.' }],
    ['a short password', { password: '1234567' }, { password: 'A senha deve ter de 8 a 1024 caracteres.' }],
    ['everything missing', { event: '', name: '', email: '', password: '' }, {
      event: 'Escolha o evento em que a pessoa vai trabalhar.',
      name: 'Informe o nome (até 200 caracteres).',
      email: 'Informe um e-mail válido.',
      password: 'A senha deve ter de 8 a 1024 caracteres.',
    }],
  ])('refuses %s, naming each field at fault once', (_label, change, errors) => {
    // An empty value may break more than one rule of its schema, yet the form shows one sentence
    // for a field. The last case also shows that all faults are reported together, not just the
    // first.
    expect(checkNewStaff({ ...fields, ...change })).toEqual({ ok: false, errors });
  });
});

describe('new password form', () => {
  // 8 characters is the shortest password accepted; 7 and 1025 each miss the range by one.
  it.each([
    ['8 characters', '12345678', true],
    ['7 characters', '1234567', false],
    ['past 1024 characters', 'x'.repeat(1025), false],
  ])('with %s', (_label, password, ok) => {
    expect(checkStaffPassword(STAFF, password)).toEqual(
      ok ? { ok, request: { staff: STAFF, password } } : { ok, errors: { password: 'A senha deve ter de 8 a 1024 caracteres.' } },
    );
  });
});

describe('a refused new account', () => {
  // The first two cases share the code `INVALID_REQUEST`; `refusal.emailInUse` alone tells them
  // apart, and a refusal without that detail gets the general sentence.
  it.each([
    ['an e-mail in use', { ok: false, noAnswer: false, code: 'INVALID_REQUEST', refusal: { emailInUse: true } } as const, EMAIL_IN_USE_MESSAGE],
    ['other data refused', { ok: false, noAnswer: false, code: 'INVALID_REQUEST' } as const, 'O servidor recusou os dados. Confira o nome, o e-mail e a senha.'],
    ['another organiser\'s event, told as everywhere', { ok: false, noAnswer: false, code: 'NOT_FOUND' } as const, null],
    ['no answer', { ok: false, noAnswer: true } as const, null],
  ])('%s', (_label, outcome, message) => {
    expect(newStaffRefusal(outcome)).toBe(message);
  });
});
