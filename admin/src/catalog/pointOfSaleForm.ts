/*
 * Builds the requests of the point-of-sale forms and checks them against the contract's own
 * schemas. Each check tidies the typed values, runs the schema over the finished request and turns
 * its errors into one sentence per field. The caller gets either the request to send or the errors
 * to show.
 */
import { AdminPointOfSaleCreate, AdminPointOfSalePassword, AdminPointOfSaleRename } from '@kelvo/contract';
import { Value } from '@sinclair/typebox/value';
import type { FieldErrors, FormCheck } from './productForm';

export interface PointOfSaleFields {
  username: string;
  name: string;
  password: string;
  events: string[];
}

type PointOfSaleField = keyof PointOfSaleFields;

const MESSAGES: Record<PointOfSaleField, string> = {
  username: 'O usuário deve ter de 3 a 60 caracteres: letras sem acento, números, ".", "_" ou "-".',
  name: 'O nome deve ter de 1 a 80 caracteres.',
  password: 'A senha deve ter pelo menos 8 caracteres.',
  events: 'Escolha ao menos um evento.',
};

/**
 * The schema decides what is wrong; this only picks the sentence, which is the same whichever rule
 * of the field was broken.
 */
function errorsOf(schema: typeof AdminPointOfSaleCreate | typeof AdminPointOfSalePassword | typeof AdminPointOfSaleRename, request: unknown) {
  const errors: FieldErrors<PointOfSaleField> = {};
  for (const error of Value.Errors(schema, request)) {
    // A path such as `/events/0` splits into '', 'events' and '0', so a fault in one list item
    // lands on the whole field.
    const field = error.path.split('/')[1] as PointOfSaleField;
    if (field in MESSAGES) errors[field] ??= MESSAGES[field];
  }
  return errors;
}

/**
 * No errors means the request may go out, so `errors` must hold keys only for fields at fault.
 */
function result<T>(request: T, errors: FieldErrors<PointOfSaleField>): FormCheck<T, PointOfSaleField> {
  return Object.keys(errors).length === 0 ? { ok: true, request } : { ok: false, errors };
}

/** The new point of sale to send: the user name as it signs in (trimmed, lower case). */
export function checkNewPointOfSale(fields: PointOfSaleFields): FormCheck<AdminPointOfSaleCreate, PointOfSaleField> {
  // Tidied before the check, so that what is validated is exactly what is sent.
  const request = { username: fields.username.trim().toLowerCase(), name: fields.name.trim(), password: fields.password, events: fields.events };
  return result(request, errorsOf(AdminPointOfSaleCreate, request));
}

export function checkNewPassword(pointOfSale: string, password: string): FormCheck<AdminPointOfSalePassword, PointOfSaleField> {
  const request = { pointOfSale, password };
  return result(request, errorsOf(AdminPointOfSalePassword, request));
}

export function checkNewName(pointOfSale: string, name: string): FormCheck<AdminPointOfSaleRename, PointOfSaleField> {
  // Trimmed as at creation, so a name of spaces alone counts as empty.
  const request = { pointOfSale, name: name.trim() };
  return result(request, errorsOf(AdminPointOfSaleRename, request));
}
