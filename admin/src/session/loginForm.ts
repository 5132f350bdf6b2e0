/*
 * Checks the sign-in fields from the simplest fault to the schema's bounds and stops at the first,
 * so the organiser reads one sentence at a time.
 */
import { AdminLoginRequest } from '@kelvo/contract';
import { Value } from '@sinclair/typebox/value';

/** The sign-in fields ready to send, or the sentence that says what to fix. */
export type LoginCheck = { ok: true; request: AdminLoginRequest } | { ok: false; message: string };

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export function checkLogin(email: string, password: string): LoginCheck {
  const request = { email: email.trim(), password };
  if (request.email === '' || password === '') return { ok: false, message: 'Informe o e-mail e a senha.' };
  if (!EMAIL.test(request.email)) return { ok: false, message: 'Informe um e-mail válido.' };
  // Blank fields are gone by now, so the sentences speak of length; a path other than /email is
  // put down to the password.
  const error = Value.Errors(AdminLoginRequest, request).First();
  if (error) return { ok: false, message: error.path === '/email' ? 'O e-mail é longo demais.' : 'A senha é longa demais.' };
  return { ok: true, request };
}
