import type { TSchema } from '@sinclair/typebox';

type Json = { type?: string | string[]; anyOf?: Json[]; properties?: Record<string, Json>; required?: string[] };

function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  return typeof value;
}

/** Whether the value is of the schema's JSON kind (object, array, text, number…), without looking inside. */
export function fitsKind(schema: TSchema, value: unknown): boolean {
  const s = schema as Json;
  if (s.anyOf) return s.anyOf.some((member) => fitsKind(member as TSchema, value));
  if (s.type === undefined) return true;
  const kind = kindOf(value);
  const types = Array.isArray(s.type) ? s.type : [s.type];
  return types.some((type) => type === kind || (type === 'integer' && kind === 'number' && Number.isInteger(value)));
}
