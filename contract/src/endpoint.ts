import { Type, type Static, type TObject, type TSchema } from '@sinclair/typebox';
import type { ErrorCode, ErrorField } from './errors.ts';

export type Method = 'GET' | 'POST';

/**
 * The header of a keyed write (see `Endpoint.keyed`): a key the app makes when the operation starts, a
 * UUID, sent unchanged on every repeat of it. The server keeps the first answer per key and account for
 * at least a day: a repeat with the same body answers that answer and changes nothing; the same key with
 * another body or on another endpoint is "IDEMPOTENCY_KEY_REUSED"; a key that is not 1 to 255 visible
 * ASCII characters is "INVALID_IDEMPOTENCY_KEY". Refusals are not kept: a repeat of one is judged anew.
 * A write without the header is a new operation.
 */
export const IDEMPOTENCY_KEY_HEADER = 'idempotency-key';

/**
 * One endpoint of the API. For a POST `request` is the JSON body; for a GET its fields fill the
 * path's `:name` segments and the rest goes in the query string.
 */
export interface Endpoint<
  Req extends TObject = TObject,
  Res extends TSchema = TSchema,
  Code extends ErrorCode = ErrorCode,
  Details extends TObject = TObject,
> {
  readonly method: Method;
  readonly path: string;
  /** The body field that names a refusal's code. */
  readonly errorField: ErrorField;
  /** Sent with the access token of the last login; false for the logins themselves. */
  readonly withToken: boolean;
  readonly request: Req;
  readonly reply: Res;
  /** The refusals this endpoint tells apart; any other code reaches the app as "OTHER". */
  readonly codes: readonly Code[];
  /** A write the app repeats after a lost answer: it may carry `IDEMPOTENCY_KEY_HEADER`. */
  readonly keyed: boolean;
  /** Fields a refusal may carry beside its code (the refused ticket of a door search). */
  readonly refusal: Details;
}

export const NO_FIELDS = Type.Object({});

export function endpoint<Req extends TObject, Res extends TSchema, Code extends ErrorCode, Details extends TObject = typeof NO_FIELDS>(
  e: {
    method: Method;
    path: string;
    errorField?: ErrorField;
    withToken?: boolean;
    keyed?: boolean;
    request: Req;
    reply: Res;
    codes: readonly Code[];
    refusal?: Details;
  },
): Endpoint<Req, Res, Code, Details> {
  return { errorField: 'err', withToken: true, keyed: false, ...e, refusal: (e.refusal ?? NO_FIELDS) as Details };
}

export type RequestOf<E> = E extends Endpoint<infer Req, TSchema, ErrorCode, TObject> ? Static<Req> : never;
export type ReplyOf<E> = E extends Endpoint<TObject, infer Res, ErrorCode, TObject> ? Static<Res> : never;
export type CodeOf<E> = E extends Endpoint<TObject, TSchema, infer Code, TObject> ? Code : never;
export type RefusalOf<E> = E extends Endpoint<TObject, TSchema, ErrorCode, infer Details> ? Partial<Static<Details>> : never;

/** The path of a call: `:name` segments filled from the request, in the order they appear. */
export function pathParams(path: string): string[] {
  return [...path.matchAll(/:([A-Za-z_]\w*)/g)].map((m) => m[1]);
}
