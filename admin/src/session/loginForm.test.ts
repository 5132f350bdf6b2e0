/*
 * Holds `checkLogin` to its exact results: the cleaned request when the fields are good, one
 * sentence when they are not.
 */
import { describe, expect, it } from 'vitest';
import { checkLogin } from './loginForm';

describe('sign-in form', () => {
  it('sends the e-mail without the spaces around it and the password as typed', () => {
    expect(checkLogin('  produtor@kelvo.app ', ' senha ')).toEqual({ ok: true, request: { email: 'produtor@kelvo.app', password: ' senha ' } });
  });

  it.each([
    ['no e-mail', '', 'demo1234', 'Informe o e-mail e a senha.'],
    ['no password', 'produtor@kelvo.app', '', 'Informe o e-mail e a senha.'],
    ['no e-mail address', 'produtor', 'demo1234', 'Informe um e-mail válido.'],
    ['an e-mail past the schema bound', `${'a'.repeat(320)}@kelvo.app`, 'demo1234', 'O e-mail é longo demais.'],
    ['a password past the schema bound', 'produtor@kelvo.app', 'x'.repeat(1025), 'A senha é longa demais.'],
  ])('refuses %s', (_name, email, password, message) => {
    expect(checkLogin(email, password)).toEqual({ ok: false, message });
  });
});
