import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { ERRORS, pathParams, type Endpoint, type ErrorCode, type ReplyOf, type RequestOf } from '@kelvo/contract';
import { Type, type TObject, type TSchema } from '@sinclair/typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Access } from './context.ts';

/** What the error handler may answer on any route, whatever the endpoint lists. */
const GENERIC_CODES: readonly ErrorCode[] = [
  'INVALID_REQUEST',
  'INVALID_TOKEN',
  'NOT_FOUND',
  'BODY_TOO_LARGE',
  'UNSUPPORTED_MEDIA_TYPE',
  'SERVER_ERROR',
];

/** What a keyed write may answer besides (see `keyedRoute`). */
const KEYED_CODES: readonly ErrorCode[] = ['INVALID_IDEMPOTENCY_KEY', 'IDEMPOTENCY_KEY_REUSED'];

export type RouteHandler<E extends Endpoint> = (input: RequestOf<E>, request: FastifyRequest) => Promise<ReplyOf<E>>;

function requestSchemas(e: Endpoint): Record<string, TObject> {
  if (e.method === 'POST') return { body: e.request };
  const inPath = pathParams(e.path);
  const schemas: Record<string, TObject> = {};
  if (inPath.length > 0) schemas.params = Type.Pick(e.request, inPath);
  if (Object.keys(e.request.properties).some((name) => !inPath.includes(name))) {
    schemas.querystring = Type.Omit(e.request, inPath);
  }
  return schemas;
}

// Replies are serialised by these schemas, refusals included: a field the contract does not name
// never leaves the server.
function responseSchemas(e: Endpoint): Record<number, TSchema> {
  const refusal = Type.Object({ ...Type.Partial(e.refusal).properties, [e.errorField]: Type.String() });
  const statuses = new Set([...e.codes, ...GENERIC_CODES, ...(e.keyed ? KEYED_CODES : [])].map((code) => ERRORS[code]));
  return { 200: e.reply, ...Object.fromEntries([...statuses].map((status) => [status, refusal])) };
}

function inputOf(e: Endpoint, request: FastifyRequest): unknown {
  if (e.method === 'POST') return request.body;
  // The validated path segments win over a query field of the same name, which no schema checked.
  return { ...(request.query as object), ...(request.params as object) };
}

/** Registers the endpoint of the contract: its schemas, its refusal field and a handler typed by it. */
export function route<E extends Endpoint>(api: FastifyInstance, e: E, access: Access, handler: RouteHandler<E>): void {
  if (e.keyed) throw new Error(`${e.method} ${e.path}: a keyed write is registered with keyedRoute`);
  endpointRoute(api, e, access, handler);
}

/** `route` for keyed and plain endpoints alike; `keyedRoute` is the way in for keyed ones. */
export function endpointRoute<E extends Endpoint>(api: FastifyInstance, e: E, access: Access, handler: RouteHandler<E>): void {
  if (e.withToken === (access === 'public')) {
    throw new Error(`${e.method} ${e.path}: access "${access}" does not match the contract's use of the token`);
  }
  api.withTypeProvider<TypeBoxTypeProvider>().route({
    method: e.method,
    url: e.path,
    config: { access, errorField: e.errorField },
    schema: { ...requestSchemas(e), response: responseSchemas(e) },
    handler: (request) => handler(inputOf(e, request) as RequestOf<E>, request),
  });
}
