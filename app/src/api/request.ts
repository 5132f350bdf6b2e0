import type { Api, ApiFailure, ApiSuccess, ErrorValue, Log, Method } from '../shell/context';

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
export function createApi(options: ApiOptions): Api {
  const timeoutMs = options.timeoutMs ?? REQUEST_TIME_LIMIT_MS;
  const fetchImpl = options.fetch ?? ((input, init) => globalThis.fetch(input, init));

  async function send(path: string, body: Record<string, unknown> | null, method: Method, withToken: boolean): Promise<Outcome> {
    const headers: Record<string, string> = {};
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

  const call = (withToken: boolean) =>
    (path: string, body: Record<string, unknown> | null, method: Method, ok: ApiSuccess, fail: ApiFailure): void => {
      void send(path, body, method, withToken).then((outcome) => {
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
