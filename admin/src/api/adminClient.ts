import type { CodeOf, Endpoint, RefusalOf, ReplyOf, RequestOf } from '@kelvo/contract';

/**
 * What became of a call: the reply, the server's refusal (a code the endpoint does not name is
 * "OTHER", with the fields the endpoint names beside it when it sent any), or no answer.
 */
export type Outcome<T, Code extends string, Details = object> =
  | { ok: true; data: T }
  | { ok: false; noAnswer: false; code: Code | 'OTHER'; refusal?: Details }
  | { ok: false; noAnswer: true };

export type CallOutcome<E extends Endpoint> = Outcome<ReplyOf<E>, CodeOf<E>, RefusalOf<E>>;

/** A file the server sent, with the name it gave it. */
export interface Download {
  blob: Blob;
  fileName: string;
}

export interface AdminClient {
  /** One request; the promise never rejects. */
  call<E extends Endpoint>(endpoint: E, input: RequestOf<E>): Promise<CallOutcome<E>>;
  /** One request whose answer is a file (a spreadsheet), fetched with the token like any other call. */
  download<E extends Endpoint>(endpoint: E, input: RequestOf<E>): Promise<Outcome<Download, CodeOf<E>, RefusalOf<E>>>;
}

export interface ClientOptions {
  /** The token of the signed-in organiser, read at every call. */
  token: () => string | null;
  fetch?: typeof fetch;
  /** A venue's network may swallow a request: without a limit the page would wait for ever. */
  timeoutMs?: number;
}

const TIME_LIMIT_MS = 30_000;

/** The address of a call: `:name` segments from the input, and for a GET the other fields as its query. */
export function requestUrl(endpoint: Endpoint, input: Record<string, unknown>): { url: string; body?: string } {
  const used = new Set<string>();
  const url = endpoint.path.replace(/:([A-Za-z_]\w*)/g, (_match, name: string) => {
    used.add(name);
    return encodeURIComponent(String(input[name] ?? ''));
  });
  const rest = Object.entries(input).filter(([name, value]) => !used.has(name) && value !== undefined && value !== null);
  if (endpoint.method === 'POST') return { url, body: JSON.stringify(Object.fromEntries(rest)) };
  const query = new URLSearchParams(rest.map(([name, value]) => [name, String(value)])).toString();
  return { url: query ? `${url}?${query}` : url };
}

function fileNameOf(disposition: string | null): string {
  return /filename="([^"]+)"/.exec(disposition ?? '')?.[1] ?? 'relatorio.csv';
}

async function refusalOf(endpoint: Endpoint, response: Response): Promise<{ code: string; refusal?: Record<string, unknown> }> {
  const body: unknown = await response.json().catch(() => null);
  const fields = body !== null && typeof body === 'object' ? (body as Record<string, unknown>) : {};
  const code = fields[endpoint.errorField];
  const named = Object.keys(endpoint.refusal.properties).filter((name) => fields[name] !== undefined);
  return {
    code: typeof code === 'string' && (endpoint.codes as readonly string[]).includes(code) ? code : 'OTHER',
    ...(named.length > 0 ? { refusal: Object.fromEntries(named.map((name) => [name, fields[name]])) } : {}),
  };
}

export function createAdminClient(options: ClientOptions): AdminClient {
  const fetchImpl = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
  const timeoutMs = options.timeoutMs ?? TIME_LIMIT_MS;

  async function send<E extends Endpoint, T>(
    endpoint: E, input: RequestOf<E>, read: (response: Response) => Promise<T>,
  ): Promise<Outcome<T, CodeOf<E>, RefusalOf<E>>> {
    const { url, body } = requestUrl(endpoint, input as Record<string, unknown>);
    const headers: Record<string, string> = {};
    if (body !== undefined) headers['content-type'] = 'application/json; charset=utf-8';
    const token = endpoint.withToken ? options.token() : null;
    if (token !== null) headers.access_token = token;
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), timeoutMs);
    try {
      const response = await fetchImpl(url, { method: endpoint.method, headers, body, signal: abort.signal });
      if (response.ok) return { ok: true, data: await read(response) };
      const { code, refusal } = await refusalOf(endpoint, response);
      return { ok: false, noAnswer: false, code: code as CodeOf<E> | 'OTHER', ...(refusal ? { refusal: refusal as RefusalOf<E> } : {}) };
    } catch {
      // unreachable, the connection dropped, the time limit ran out or the answer was cut short
      return { ok: false, noAnswer: true };
    } finally {
      clearTimeout(timer);
    }
  }

  return {
    call: (endpoint, input) => send(endpoint, input, (response) => response.json()),
    download: (endpoint, input) =>
      send(endpoint, input, async (response) => ({ blob: await response.blob(), fileName: fileNameOf(response.headers.get('content-disposition')) })),
  };
}
