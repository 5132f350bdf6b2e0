/*
 * Checks the staff account forms against the contract's own schemas and gives back either the
 * request to send or one Portuguese sentence for each field at fault. Both checks build the
 * request first and validate that, so what was checked is exactly what is sent. `errorsOf` maps
 * schema errors to fields for both, and `newStaffRefusal` words what the server turned down
 * afterwards.
 */
import { NewStaffRequest, StaffPasswordRequest, type adminCreateStaff } from '@kelvo/contract';
import { Value } from '@sinclair/typebox/value';
import type { CallOutcome } from '../api/adminClient';
import type { FieldErrors, FormCheck } from '../catalog/productForm';

export interface NewStaffFields {
  event: string;
  name: string;
  email: string;
  password: string;
}

type NewStaffField = keyof NewStaffFields;

/**
 * The bounds in these sentences are plain text, while the schemas do the checking: a changed bound
 * in the contract needs the sentence changed here too.
 */
const MESSAGES: Record<NewStaffField, string> = {
  event: 'Escolha o evento em que a pessoa vai trabalhar.',
  name: 'Informe o nome (até 200 caracteres).',
  email: 'Informe um e-mail válido.',
  password: 'A senha deve ter de 8 a 1024 caracteres.',
};

export const EMAIL_IN_USE_MESSAGE = 'Já existe uma conta com este e-mail. Para dar acesso a ela, adicione-a na equipe do evento.';

function errorsOf(schema: typeof NewStaffRequest | typeof StaffPasswordRequest, request: unknown): FieldErrors<NewStaffField> {
  const errors: FieldErrors<NewStaffField> = {};
  for (const error of Value.Errors(schema, request)) {
    // An error path is a JSON pointer: `/email` splits into an empty string and `email`, so index
    // 1 is the top-level field.
    const field = error.path.split('/')[1] as NewStaffField;
    // The schema may report several errors for one value, such as an empty e-mail; `??=` keeps a
    // single sentence for the field.
    if (field in MESSAGES) errors[field] ??= MESSAGES[field];
  }
  return errors;
}

/**
 * An empty error object is what counts as valid, so a field must be absent from it, not present
 * with an empty text.
 */
function result<T>(request: T, errors: FieldErrors<NewStaffField>): FormCheck<T, NewStaffField> {
  return Object.keys(errors).length === 0 ? { ok: true, request } : { ok: false, errors };
}

/** The new account to send: name and e-mail without the spaces around them, the password as typed. */
export function checkNewStaff(fields: NewStaffFields): FormCheck<NewStaffRequest, NewStaffField> {
  // Trimming comes before validation, so a name of spaces fails as empty. The password is left
  // alone, since a trimmed one would differ from what the person types at sign-in.
  const request = { event: fields.event, name: fields.name.trim(), email: fields.email.trim(), password: fields.password };
  return result(request, errorsOf(NewStaffRequest, request));
}

export function checkStaffPassword(staff: string, password: string): FormCheck<StaffPasswordRequest, 'password'> {
  const request = { staff, password };
  // Takes out just the password's message, which narrows the wider field type of `errorsOf` to the
  // one field this form has.
  const { password: message } = errorsOf(StaffPasswordRequest, request);
  return message === undefined ? { ok: true, request } : { ok: false, errors: { password: message } };
}

/** The sentence for a refused new account of this form's own; null for the back office's usual ones. */
export function newStaffRefusal(outcome: Exclude<CallOutcome<typeof adminCreateStaff>, { ok: true }>): string | null {
  if (outcome.noAnswer || outcome.code !== 'INVALID_REQUEST') return null;
  // `refusal` may be absent, hence the `?.`; without the flag the general sentence applies.
  return outcome.refusal?.emailInUse ? EMAIL_IN_USE_MESSAGE : 'O servidor recusou os dados. Confira o nome, o e-mail e a senha.';
}
