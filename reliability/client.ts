// Typed calls of the contract's endpoints over real HTTP, as the app makes them.
import { IDEMPOTENCY_KEY_HEADER, pathParams, type Endpoint, type RequestOf } from '@kelvo/contract';

export interface Answer {
  status: number;
  /** The parsed JSON body; undefined when the body is not JSON. */
  body: Record<string, unknown> | undefined;
}

/** Where a call goes: the path with its `:name` segments filled, and for a GET the rest as a query. */
export function target(e: Endpoint, input: Record<string, unknown>): { path: string; query: string } {
  const inPath = pathParams(e.path);
  const path = e.path.replace(/:([A-Za-z_]\w*)/g, (_, name: string) => encodeURIComponent(String(input[name])));
  if (e.method === 'POST') return { path, query: '' };
  const rest = Object.entries(input).filter(([name]) => !inPath.includes(name));
  return { path, query: rest.length ? `?${new URLSearchParams(rest.map(([k, v]) => [k, String(v)]))}` : '' };
}

async function answer(response: Response): Promise<Answer> {
  const text = await response.text();
  try {
    return { status: response.status, body: JSON.parse(text) as Record<string, unknown> };
  } catch {
    return { status: response.status, body: undefined };
  }
}

/** Rejects when no answer arrives (connection refused or cut). `key` goes as the write's `Idempotency-Key`. */
/** The app's paths sit under the API's base; the back office's are whole ("/admin/api/…"). */
function urlOf(api: string, pathAndQuery: string): string {
  return pathAndQuery.startsWith('/admin/') ? new URL(api).origin + pathAndQuery : api + pathAndQuery;
}

export async function call<E extends Endpoint>(api: string, e: E, input: RequestOf<E>, token?: string, key?: string): Promise<Answer> {
  const { path, query } = target(e, input as Record<string, unknown>);
  const headers: Record<string, string> = token ? { access_token: token } : {};
  if (e.method === 'POST') headers['content-type'] = 'application/json';
  if (key !== undefined) headers[IDEMPOTENCY_KEY_HEADER] = key;
  const response = await fetch(urlOf(api, `${path}${query}`), {
    method: e.method,
    headers,
    body: e.method === 'POST' ? JSON.stringify(input) : undefined,
  });
  return answer(response);
}

/** A request of any shape: for bodies the contract would never let through. */
export async function rawCall(api: string, method: string, pathAndQuery: string, body: string | Uint8Array<ArrayBuffer> | undefined, headers: Record<string, string>): Promise<Answer> {
  return answer(await fetch(urlOf(api, pathAndQuery), { method, headers, body }));
}

/** The code of a refusal, or "OK". */
export function outcome(e: Endpoint, a: Answer): string {
  if (a.status >= 200 && a.status < 300) return 'OK';
  const code = a.body?.[e.errorField];
  return typeof code === 'string' ? code : `HTTP ${a.status}`;
}

export const countBy = (values: string[]) =>
  values.reduce<Record<string, number>>((all, v) => ({ ...all, [v]: (all[v] ?? 0) + 1 }), {});
