/*
 * Runs `followLive` against hand-written streamed answers and checks what it requests, passes on
 * and announces as the connection opens, drops, is refused or is stopped. `follow` starts the
 * client with a queue of answers and records its requests, snapshots and states in arrays that the
 * tests compare afterwards. The timers are real but short, so the waits in the tests depend on the
 * 10 ms retry and 50 ms silence set there.
 */
import type { LiveSnapshot } from '@kelvo/contract';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { followLive, type LiveState } from './liveStream';

const frame = (n: number) => `event: snapshot\ndata: ${JSON.stringify({ day: `dia ${n}` })}\n\n`;

/** A streamed answer whose chunks the test writes; closing it is the lost connection. */
function streamed() {
  // The `!` holds because the ReadableStream constructor calls `start` synchronously, so the
  // controller is set before `write` or `close` can run.
  let controller!: ReadableStreamDefaultController<Uint8Array>;
  const body = new ReadableStream<Uint8Array>({ start: (c) => void (controller = c) });
  const encoder = new TextEncoder();
  return {
    response: new Response(body, { status: 200, headers: { 'content-type': 'text/event-stream' } }),
    write: (text: string) => controller.enqueue(encoder.encode(text)),
    close: () => controller.close(),
  };
}

/**
 * Takes functions rather than responses, so an answer, or a rejection, comes into being when its
 * request is made. They are used up in order, one for each request.
 */
function follow(answers: (() => Response | Promise<Response>)[]) {
  const states: LiveState['kind'][] = [];
  const snapshots: string[] = [];
  const requests: { url: string; headers: Record<string, string> }[] = [];
  const fetch = vi.fn(async (url: string | URL | Request, init?: RequestInit) => {
    requests.push({ url: String(url), headers: init?.headers as Record<string, string> });
    const next = answers.shift();
    // With the queue empty the request stays pending for good, so a surplus connection shows up in
    // `requests` without adding further states.
    if (!next) return new Promise<Response>(() => undefined);
    return next();
  });
  const live = followLive({
    event: 'e'.repeat(24),
    token: () => 'secret',
    fetch: fetch as typeof globalThis.fetch,
    retryMs: 10,
    silenceMs: 50,
    onSnapshot: (s: LiveSnapshot) => snapshots.push(s.day),
    // Folds the refusal code into the recorded text, so one array comparison checks both the order
    // of states and the code.
    onState: (s) => states.push(s.kind === 'refused' ? (`refused ${s.code}` as LiveState['kind']) : s.kind),
  });
  return { live, states, snapshots, requests };
}

/**
 * 30 ms is longer than the 10 ms retry but shorter than the 50 ms silence, so a reconnection has
 * time to happen while a quiet stream still counts as live.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 30));

async function until(check: () => boolean) {
  // Gives up after 100 waits of 5 ms without throwing; the expectations that follow then report
  // what is lacking.
  for (let tries = 0; tries < 100 && !check(); tries++) await new Promise((resolve) => setTimeout(resolve, 5));
}

afterEach(() => vi.restoreAllMocks());

describe('following the live stream', () => {
  it('sends the token in a header, never in the address, and passes each snapshot on', async () => {
    const s = streamed();
    const f = follow([() => s.response]);
    // `event: snapshot` and its line end take 16 characters, so a cut at 20 falls between `data`
    // and its colon. The second write brings the rest, a heartbeat comment and a whole second
    // frame.
    s.write(frame(1).slice(0, 20));
    s.write(frame(1).slice(20) + ':\n\n' + frame(2));
    await settle();
    expect(f.requests).toEqual([{ url: `/admin/api/events/${'e'.repeat(24)}/live`, headers: { accept: 'text/event-stream', access_token: 'secret' } }]);
    expect(f.snapshots).toEqual(['dia 1', 'dia 2']);
    expect(f.states).toEqual(['connecting', 'live']);
    f.live.stop();
  });

  it.each([
    ['the server ends the stream', (s: ReturnType<typeof streamed>) => s.close()],
    ['the connection falls silent', () => undefined],
  ])('shows it reconnecting and connects again when %s', async (_label, lose) => {
    const first = streamed();
    const second = streamed();
    // The rejected second request accounts for the second `reconnecting` in a row: `live` is
    // announced once a response has arrived, and here none does.
    const f = follow([() => first.response, () => Promise.reject(new TypeError('network')), () => second.response]);
    first.write(frame(1));
    // Written before anyone reads it: the stream queues the chunk until the third request hands it
    // over.
    second.write(frame(2));
    await settle();
    // In the silent case this does nothing, and the 50 ms silence timer, restarted by the first
    // frame, ends the read instead.
    lose(first);
    await until(() => f.snapshots.length === 2);
    expect(f.snapshots).toEqual(['dia 1', 'dia 2']);
    expect(f.states).toEqual(['connecting', 'live', 'reconnecting', 'reconnecting', 'live']);
    f.live.stop();
  });

  it('stops at a refusal, naming its code, and after stop connects no more', async () => {
    const refused = follow([() => new Response(JSON.stringify({ err: 'NOT_FOUND' }), { status: 404 })]);
    await settle();
    expect(refused.states).toEqual(['connecting', 'refused NOT_FOUND']);
    // The 30 ms wait spans several 10 ms retries, so a single request shows that a refusal
    // schedules none.
    expect(refused.requests).toHaveLength(1);

    const s = streamed();
    const stopped = follow([() => s.response, () => streamed().response]);
    await settle();
    stopped.live.stop();
    // The fake fetch ignores the abort signal, so the open read ends when the silence timer
    // cancels it at about 50 ms. Waiting 100 ms covers that and a 10 ms retry, which `stopped`
    // must prevent.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(stopped.requests).toHaveLength(1);
    expect(stopped.states).toEqual(['connecting', 'live']);
  });
});
