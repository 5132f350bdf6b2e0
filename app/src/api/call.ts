import { pathParams, type CodeOf, type Endpoint, type RefusalOf, type ReplyOf, type RequestOf } from '@kelvo/contract';
import type { TSchema } from '@sinclair/typebox';
import { fitsKind } from './jsonKind';
import type { PendingOperation, PendingWrite } from './pendingOperation';
import type { ErrorValue, Requests } from './request';

/** A refusal whose code the endpoint does not tell apart (or a body without a code). */
export type OtherCode = 'OTHER';

/**
 * A reply as it may arrive: every field can be missing, since a proxy or an older server may send
 * less than the contract says. Screens read it with `?.` and defaults.
 */
export type Loose<T> = T extends readonly (infer U)[] ? Loose<U>[] : T extends object ? { [K in keyof T]?: Loose<T[K]> } : T;

export type CallResult<E extends Endpoint> =
  | { ok: true; data: Loose<ReplyOf<E>> }
  | { ok: false; noAnswer: false; code: CodeOf<E> | OtherCode; refusal: RefusalOf<E> }
  | { ok: false; noAnswer: true };

export type Failure<E extends Endpoint> = Exclude<CallResult<E>, { ok: true }>;

/** The case a screen switches on: the refusal's code, or NO_ANSWER. */
export function failureOf<Code extends string>(result: { noAnswer: true } | { noAnswer: false; code: Code }): Code | 'NO_ANSWER' {
  return result.noAnswer ? 'NO_ANSWER' : result.code;
}

/** For the `default` of an exhaustive switch: a code left out is a type error. */
export function unhandled(code: never): never {
  throw new Error(`unhandled outcome ${String(code)}`);
}

/**
 * The input may be left out when none of its fields is required. A write names the operation it
 * belongs to, which gives it its key.
 */
type Input<E extends Endpoint> = Partial<RequestOf<E>> extends RequestOf<E>
  ? [input?: RequestOf<E>, operation?: PendingOperation]
  : [input: RequestOf<E>, operation?: PendingOperation];

/** What became of a write sent again: its first answer was a success or a refusal, or no answer came (again). */
export type Resent = 'done' | 'refused' | 'unknown';

export interface Api {
  /** One request to the endpoint; the promise never rejects. */
  call<E extends Endpoint>(endpoint: E, ...input: Input<E>): Promise<CallResult<E>>;
  /** A kept write sent again as it first went: same path, body and key. Never rejects. */
  resend(write: PendingWrite): Promise<Resent>;
}

function pathOf(endpoint: Endpoint, input: Record<string, unknown>): { path: string; rest: Record<string, unknown> } {
  const rest = { ...input };
  let path = endpoint.path;
  for (const name of pathParams(endpoint.path)) {
    path = path.replace(`:${name}`, encodeURIComponent(String(rest[name] ?? '')));
    delete rest[name];
  }
  return { path, rest };
}

function withQuery(path: string, fields: Record<string, unknown>): string {
  const query = new URLSearchParams();
  for (const [name, value] of Object.entries(fields)) if (value !== undefined && value !== null) query.set(name, String(value));
  const text = query.toString();
  return text ? `${path}?${text}` : path;
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

/** The fields beside the code that have the documented shape; anything else is left out. */
function refusalOf(endpoint: Endpoint, body: Record<string, unknown>): Record<string, unknown> {
  const fields: Record<string, unknown> = {};
  for (const [name, schema] of Object.entries(endpoint.refusal.properties)) {
    if (name in body && fitsKind(schema, body[name])) fields[name] = body[name];
  }
  return fields;
}

function refused<E extends Endpoint>(endpoint: E, error: ErrorValue): CallResult<E> {
  if (error === null) return { ok: false, noAnswer: true };
  if (!isObject(error)) return { ok: false, noAnswer: false, code: 'OTHER', refusal: {} as RefusalOf<E> };
  const code = error[endpoint.errorField];
  const known = typeof code === 'string' && (endpoint.codes as readonly string[]).includes(code);
  return {
    ok: false,
    noAnswer: false,
    code: known ? (code as CodeOf<E>) : 'OTHER',
    refusal: refusalOf(endpoint, error) as RefusalOf<E>,
  };
}

/** A success of the wrong kind (a proxy's text page where a record is due) reads as an empty one. */
function readable(schema: TSchema, reply: unknown): unknown {
  if (fitsKind(schema, reply)) return reply;
  const type = (schema as { type?: unknown }).type;
  if (type === 'array') return [];
  if (type === 'object') return {};
  return reply;
}

/**
 * Typed calls over the request functions. Odd replies are made readable here once: a success of
 * the wrong kind reads as an empty record, and a refusal keeps only the documented fields of
 * the right kind, with its code as the endpoint names it ("OTHER" for any other).
 */
export function createCalls(requests: Requests): Api {
  return {
    call<E extends Endpoint>(endpoint: E, ...[input, operation]: Input<E>): Promise<CallResult<E>> {
      const fields = (input ?? {}) as Record<string, unknown>;
      const { path, rest } = pathOf(endpoint, fields);
      const send = endpoint.withToken ? requests.reqWithToken : requests.req;
      const write = operation?.start(path, rest);
      const key = write?.key;
      const answered = () => { if (key !== undefined) operation?.answered(key); };
      return new Promise((resolve) => {
        const ok = (reply: unknown) => {
          answered();
          resolve({ ok: true, data: readable(endpoint.reply, reply) as Loose<ReplyOf<E>> });
        };
        const fail = (error: ErrorValue) => {
          // only the server's own refusal: behind a proxy's page or a lost answer the write may have been done
          if (isObject(error)) answered();
          resolve(refused(endpoint, error));
        };
        const go = () => {
          if (endpoint.method === 'GET') send(withQuery(path, rest), null, 'GET', ok, fail, key);
          else send(path, rest, 'POST', ok, fail, key);
        };
        // a kept write goes once it is stored, so that a crash right after sending still finds it
        if (write?.kept) void write.kept.then(go);
        else go();
      });
    },
    resend(write) {
      return new Promise((resolve) => {
        requests.reqWithToken(
          write.path, JSON.parse(write.body) as Record<string, unknown>, 'POST',
          () => resolve('done'),
          (error) => resolve(isObject(error) ? 'refused' : 'unknown'),
          write.key,
        );
      });
    },
  };
}
