import { Type, type TSchema } from '@sinclair/typebox';

/** A record id: 24 lower-case hexadecimal digits, in `_id` and wherever a record names another. */
export const Id = Type.String({ pattern: '^[0-9a-f]{24}$' });

/** A field the server always sends, as null when it has no value. */
export const Nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()]);
