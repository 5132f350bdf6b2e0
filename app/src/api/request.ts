import type { Method } from '@kelvo/contract';
import type { Log } from '../shell/context';

/** Parsed JSON body, or the reply text when it was not JSON; null when no answer came. */
export type ErrorValue = Record<string, unknown> | string | null;

export type RequestSuccess = (body: unknown) => void;
export type RequestFailure = (error: ErrorValue) => void;
/** `operationKey`, when given, goes out as the `Idempotency-Key` header: a repeat of a write sends the same one. */
type Send = (
  path: string, body: Record<string, unknown> | null, method: Method, ok: RequestSuccess, fail: RequestFailure, operationKey?: string,
) => void;

/** The request functions: each request ends in exactly one of its two callbacks. */
export interface Requests {
  req: Send;
  reqWithToken: Send;
}

/** Storage key of the access token of the last login, sent by `reqWithToken`. */
export const TOKEN_KEY = 'access_token';

/** Without a limit a lost request would leave its screen under the loading overlay for ever. */
export const REQUEST_TIME_LIMIT_MS = 30_000;

export interface ApiOptions {
  serverURL: () => string;
  /** The stored access token, read at every `reqWithToken`. */
  token: () => string | null;
  log: Log;
  timeoutMs?: number;
  fetch?: typeof fetch;
}

type Outcome = { ok: true; value: unknown } | { ok: false; error: ErrorValue };

function parseBody(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

/** `req` and `reqWithToken`: one request each, ending in exactly one of the two callbacks. */
export function createRequests(options: ApiOptions): Requests {
  const timeoutMs = options.timeoutMs ?? REQUEST_TIME_LIMIT_MS;
  const fetchImpl = options.fetch ?? ((input, init) => globalThis.fetch(input, init));

  async function send(
    path: string, body: Record<string, unknown> | null, method: Method, withToken: boolean, operationKey: string | undefined,
  ): Promise<Outcome> {
    const headers: Record<string, string> = {};
    if (operationKey !== undefined) headers['Idempotency-Key'] = operationKey;
    let payload: string | undefined;
    if (method === 'POST') {
      headers['Content-Type'] = 'application/json; charset=utf-8';
      payload = JSON.stringify(body ?? {});
    }
    if (withToken) {
      const token = options.token();
      if (token !== null) headers.access_token = token;
    }
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), timeoutMs);
    try {
      const reply = await fetchImpl(options.serverURL() + path, { method, headers, body: payload, signal: abort.signal });
      const value = parseBody(await reply.text());
      if (reply.status >= 200 && reply.status <= 299) return { ok: true, value };
      return { ok: false, error: value as ErrorValue };
    } catch {
      // no answer: unreachable, network lost, or the time limit ran out
      return { ok: false, error: null };
    } finally {
      clearTimeout(timer);
    }
  }

  const call = (withToken: boolean): Send =>
    (path, body, method, ok, fail, operationKey) => {
      void send(path, body, method, withToken, operationKey).then((outcome) => {
        try {
          if (outcome.ok) ok(outcome.value);
          else fail(outcome.error);
        } catch (error) {
          options.log.log(`handler of ${method} ${path} failed`, error);
        }
      });
    };

  return { req: call(false), reqWithToken: call(true) };
}
