import { adminLive, type LiveSnapshot } from '@kelvo/contract';
import { requestUrl } from '../api/adminClient';
import { sseReader } from './sseFrames';

/** Where the page's stream stands: "Reconectando…" shows while it is `reconnecting`. */
export type LiveState =
  | { kind: 'connecting' }
  | { kind: 'live' }
  | { kind: 'reconnecting' }
  /** The server refused the stream: trying again would not help. */
  | { kind: 'refused'; code: string };

export interface LiveStreamOptions {
  event: string;
  /** The signed-in organiser's token, read at every connection. */
  token: () => string | null;
  onSnapshot: (snapshot: LiveSnapshot) => void;
  onState: (state: LiveState) => void;
  fetch?: typeof fetch;
  /** The wait before connecting again after a lost connection. */
  retryMs?: number;
  /** The server writes at least every 15 s: a connection silent for longer than this is taken for lost. */
  silenceMs?: number;
}

const RETRY_MS = 2000;
const SILENCE_MS = 35_000;

function refusalCode(body: unknown): string {
  const code = body !== null && typeof body === 'object' ? (body as Record<string, unknown>)[adminLive.errorField] : undefined;
  return typeof code === 'string' && (adminLive.codes as readonly string[]).includes(code) ? code : 'OTHER';
}

/**
 * Follows the event's live stream with the token in a header (an EventSource cannot send one), and
 * connects again whenever the connection drops, until `stop` or a refusal.
 */
export function followLive(options: LiveStreamOptions): { stop: () => void } {
  const fetchImpl = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
  const retryMs = options.retryMs ?? RETRY_MS;
  const silenceMs = options.silenceMs ?? SILENCE_MS;
  const { url } = requestUrl(adminLive, { event: options.event });
  let stopped = false;
  let connection: AbortController | undefined;
  let retry: ReturnType<typeof setTimeout> | undefined;

  /** Reads one connection; resolves when it ends, or with the refusal's code. */
  async function follow(abort: AbortController): Promise<string | undefined> {
    const headers: Record<string, string> = { accept: 'text/event-stream' };
    const token = options.token();
    if (token !== null) headers.access_token = token;
    const response = await fetchImpl(url, { headers, signal: abort.signal });
    if (!response.ok) return refusalCode(await response.json().catch(() => null));
    if (!response.body) return undefined;
    options.onState({ kind: 'live' });
    const reader = response.body.pipeThrough(new TextDecoderStream()).getReader();
    const frames = sseReader();
    // a connection the network dropped without a word ends no read: the silence ends it
    const lost = () => {
      abort.abort();
      reader.cancel().catch(() => undefined);
    };
    let silence = setTimeout(lost, silenceMs);
    try {
      for (let chunk = await reader.read(); !chunk.done; chunk = await reader.read()) {
        clearTimeout(silence);
        silence = setTimeout(lost, silenceMs);
        for (const e of frames.push(chunk.value)) {
          if (e.event === 'snapshot') options.onSnapshot(JSON.parse(e.data) as LiveSnapshot);
        }
      }
    } finally {
      clearTimeout(silence);
    }
    return undefined;
  }

  async function connect() {
    connection = new AbortController();
    const refused = await follow(connection).catch(() => undefined);
    if (stopped) return;
    if (refused !== undefined) {
      options.onState({ kind: 'refused', code: refused });
      return;
    }
    options.onState({ kind: 'reconnecting' });
    retry = setTimeout(() => void connect(), retryMs);
  }

  options.onState({ kind: 'connecting' });
  void connect();
  return {
    stop() {
      stopped = true;
      clearTimeout(retry);
      connection?.abort();
    },
  };
}
