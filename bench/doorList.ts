// The offline door's server side on a SQLite file of 100 000 tickets, the server in a process of its own:
// the first download of the door list (gzipped bytes and time), the delta after 1 000 entries, and the sync
// of 1 000 queued entries (keyed, with their door times, one after the other as the app sends them), each
// beside its anchor in the same round: one online door search, the full list, 1 000 online entries. The
// first list after the server starts is shown apart: it works out the codes' hashes, which later ones reuse.
// The slow link is computed from the measured figures, not simulated (see `onSlowLink`). Then the door's
// search alone and beside one phone downloading the full list over and over, in pairs, the server and the
// door's load generator each pinned to a core of its own.
// Runs within `npm run bench`, or alone: `npx tsx bench/doorList.ts`.
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { request, Agent } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { gunzipSync } from 'node:zlib';
import { EVENT, ticketQr, writeBenchFixture } from './benchFixture.ts';
import { corePlan, describePlan } from './cores.ts';
import { startGenerator } from './generator.ts';
import { login, type LoadFigures, type Target } from './load.ts';
import { seedInProcess, startServerProcess } from './processes.ts';
import { middle, ratioOf, ratioText } from './ratios.ts';
import { LOAD_HEADER, loadRow, table } from './table.ts';

const TICKETS = 100_000;
const CHANGES = 1_000;
const ROUNDS = 3;
const SEARCHES = 200;
const LIST_GOAL_BYTES = 1.5e6;
const DELTA_GOAL_BYTES = 50e3;
const DOOR_SECONDS = 5;

/** A venue's mobile data at its worst that still answers. */
const SLOW_LINK = { downBitsPerSecond: 1.6e6, rttMs: 150 };

interface Download {
  ms: number;
  /** As it came over the wire. */
  wireBytes: number;
  body: { cursor: string; entrances: { hash: string[] } };
  jsonBytes: number;
}

const agent = new Agent({ keepAlive: true });

function download(url: string, token: string): Promise<Download> {
  const started = performance.now();
  return new Promise((resolve, reject) => {
    const req = request(url, { agent, headers: { access_token: token, 'accept-encoding': 'gzip' } }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('error', reject);
      res.on('end', () => {
        const ms = performance.now() - started;
        if (res.statusCode !== 200) return reject(new Error(`${url}: ${res.statusCode}`));
        const wire = Buffer.concat(chunks);
        const json = res.headers['content-encoding'] === 'gzip' ? gunzipSync(wire) : wire;
        resolve({ ms, wireBytes: wire.length, body: JSON.parse(json.toString()) as Download['body'], jsonBytes: json.length });
      });
    });
    req.on('error', reject);
    req.end();
  });
}

/** Total ms of the calls one after the other; every one must succeed. */
async function inTurn(count: number, call: (i: number) => Promise<Response>): Promise<number> {
  const started = performance.now();
  for (let i = 0; i < count; i++) {
    const res = await call(i);
    if (!res.ok) throw new Error(`call ${i}: ${res.status} ${await res.text()}`);
    await res.arrayBuffer();
  }
  return performance.now() - started;
}

/**
 * The time on the slow link, from what the loopback measured: the server's time, one round trip per
 * request (the connection kept open, as the app's is) and the bytes at the link's rate. TCP's slow
 * start is left out, so a real link is somewhat slower on the first megabyte.
 */
const onSlowLink = (serverMs: number, requests: number, bytes: number) =>
  serverMs + requests * SLOW_LINK.rttMs + (bytes * 8 * 1000) / SLOW_LINK.downBitsPerSecond;

/** Full lists downloaded one after the other until `until` settles, drained but not decoded: the bench's own CPU stays small. */
async function downloadsUntil(url: string, token: string, until: Promise<unknown>): Promise<number> {
  let stop = false;
  const stopping = () => void (stop = true);
  until.then(stopping, stopping);
  let lists = 0;
  while (!stop) {
    await new Promise<void>((resolve, reject) => {
      const req = request(url, { agent, headers: { access_token: token, 'accept-encoding': 'gzip' } }, (res) => {
        if (res.statusCode !== 200) reject(new Error(`${url}: ${res.statusCode}`));
        res.on('error', reject);
        res.on('end', resolve);
        res.resume();
      });
      req.on('error', reject);
      req.end();
    });
    lists += 1;
  }
  return lists;
}

interface DoorRound {
  alone: LoadFigures;
  beside: LoadFigures;
  lists: number;
}

interface Round {
  list: Download;
  search: number;
  delta: Download;
  online: number;
  queued: number;
}

export async function runDoorListBench(): Promise<string> {
  const dir = mkdtempSync(join(tmpdir(), 'kelvo-door-list-'));
  const dbUrl = `sqlite:${join(dir, 'door.sqlite')}`;
  try {
    await writeBenchFixture(join(dir, 'fixture.json'), TICKETS);
    const seeded = await seedInProcess(dbUrl, join(dir, 'fixture.json'));
    const plan = corePlan();
    const server = await startServerProcess(dbUrl, join(dir, 'server.log'), undefined, plan.servers[0]);
    const generator = await startGenerator(plan.generators[0]);
    try {
      const token = await login(server.url);
      const listUrl = (since?: string) => `${server.url}/api/entrance/list/${EVENT}${since ? `?since=${encodeURIComponent(since)}` : ''}`;
      const post = (path: string, body: object) =>
        fetch(`${server.url}/api${path}`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', access_token: token, 'idempotency-key': randomUUID() },
          body: JSON.stringify(body),
        });
      const code = (i: number) => `sha1$${ticketQr(i)}`;
      // the first list after a start works out every hash; the server keeps them for the next ones
      const cold = await download(listUrl(), token);
      // before any entry: the door's search refuses an entered ticket
      const door: Target = { url: server.url, token, tickets: TICKETS };
      const doorRounds: DoorRound[] = [];
      for (let round = 0; round < ROUNDS; round++) {
        const alone = await generator.run('doorSearch', door, DOOR_SECONDS);
        const beside = generator.run('doorSearch', door, DOOR_SECONDS);
        const lists = await downloadsUntil(listUrl(), token, beside);
        doorRounds.push({ alone, beside: await beside, lists });
      }
      let next = 0;
      const rounds: Round[] = [];
      for (let round = 0; round < ROUNDS; round++) {
        const online = await inTurn(CHANGES, () => post('/entrance/enter', { code: code(next++), event: EVENT }));
        const search = (await inTurn(SEARCHES, (i) => post('/entrance/search', { code: ticketQr(TICKETS - 1 - i), event: EVENT }))) / SEARCHES;
        const list = await download(listUrl(), token);
        if (list.body.entrances.hash.length !== TICKETS) throw new Error(`the list holds ${list.body.entrances.hash.length} entrances`);
        // door times spread over the last hour, as a phone that was offline for it sends them
        const doorTime = (i: number) => new Date(Date.now() - 3_600_000 + i * 3_000).toISOString();
        const queued = await inTurn(CHANGES, (i) => post('/entrance/enter', { code: code(next++), event: EVENT, enteredAt: doorTime(i) }));
        const delta = await download(listUrl(list.body.cursor), token);
        if (delta.body.entrances.hash.length !== CHANGES) throw new Error(`the delta holds ${delta.body.entrances.hash.length} entrances`);
        rounds.push({ list, search, delta, online, queued });
      }
      return [report(cold, rounds, seeded.ms), '', doorReport(doorRounds), describePlan(plan)].join('\n');
    } finally {
      await generator.stop();
      await server.stop();
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

function report(cold: Download, rounds: Round[], seedMs: number): string {
  const kB = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;
  const s = (ms: number) => `${(ms / 1000).toFixed(2)} s`;
  const list = middle(rounds, (r) => r.list.ms);
  const delta = middle(rounds, (r) => r.delta.ms);
  const sync = middle(rounds, (r) => r.queued);
  const online = middle(rounds, (r) => r.online);
  const search = middle(rounds, (r) => r.search);
  const line = (name: string, pairs: { value: number; anchor: number }[], goal?: Parameters<typeof ratioText>[1]) => [name, ratioText(ratioOf(pairs), goal)];
  const figures = [
    ['', 'loopback', `slow link (${SLOW_LINK.downBitsPerSecond / 1e6} Mbit/s, ${SLOW_LINK.rttMs} ms)`, 'size'],
    [`full list, ${TICKETS / 1000}k tickets, the first after a start`, s(cold.ms), s(onSlowLink(cold.ms, 1, cold.wireBytes)), `${kB(cold.wireBytes)} gzipped (${kB(cold.jsonBytes)} JSON)`],
    [`full list, ${TICKETS / 1000}k tickets`, s(list.list.ms), s(onSlowLink(list.list.ms, 1, list.list.wireBytes)), `${kB(list.list.wireBytes)} gzipped (${kB(list.list.jsonBytes)} JSON)`],
    [`delta of ${CHANGES} entries`, s(delta.delta.ms), s(onSlowLink(delta.delta.ms, 1, delta.delta.wireBytes)), `${kB(delta.delta.wireBytes)} gzipped (${kB(delta.delta.jsonBytes)} JSON)`],
    [`sync of ${CHANGES} queued entries, one after the other`, s(sync.queued), s(onSlowLink(sync.queued, CHANGES, 0)), ''],
    [`anchor: ${CHANGES} online entries, one after the other`, s(online.online), s(onSlowLink(online.online, CHANGES, 0)), ''],
    ['anchor: one online door search', `${search.search.toFixed(2)} ms`, s(onSlowLink(search.search, 1, 0)), ''],
  ];
  const ratios = [
    ['ratio', 'median (lowest–highest)'],
    line('full list gzipped ÷ 1.5 MB', rounds.map((r) => ({ value: r.list.wireBytes, anchor: LIST_GOAL_BYTES })), { atMost: 1 }),
    line('delta gzipped ÷ 50 kB', rounds.map((r) => ({ value: r.delta.wireBytes, anchor: DELTA_GOAL_BYTES })), { atMost: 1 }),
    line('full list time ÷ one door search (loopback)', rounds.map((r) => ({ value: r.list.ms, anchor: r.search }))),
    line('delta time ÷ full list time (loopback)', rounds.map((r) => ({ value: r.delta.ms, anchor: r.list.ms }))),
    line('sync of queued entries ÷ as many online entries', rounds.map((r) => ({ value: r.queued, anchor: r.online })), { atMost: 1.2 }),
  ];
  return [
    `SQLite, ${TICKETS / 1000}k tickets (loaded in ${(seedMs / 1000).toFixed(1)} s); the median round of ${ROUNDS}, each pair from one round.`,
    'Slow link: computed from the loopback time, one round trip per request and the bytes at the link rate (no slow start).',
    ...table(figures),
    '',
    ...table(ratios),
  ].join('\n');
}

function doorReport(rounds: DoorRound[]): string {
  const pairs = (of: (f: LoadFigures) => number) => rounds.map((r) => ({ value: of(r.beside), anchor: of(r.alone) }));
  return [
    `The door's search (${DOOR_SECONDS} s a run) alone and beside one phone downloading the full list in a loop; the median of ${ROUNDS} pairs.`,
    ...table([
      LOAD_HEADER,
      loadRow('door search alone', middle(rounds, (r) => r.alone.perSecond).alone),
      loadRow('door search beside the downloads', middle(rounds, (r) => r.beside.perSecond).beside),
      ['  full lists downloaded meanwhile', String(middle(rounds, (r) => r.lists).lists), '', '', ''],
    ]),
    '',
    ...table([
      ['ratio', 'median (lowest–highest)'],
      ['door search rate beside the downloads ÷ alone', ratioText(ratioOf(pairs((f) => f.perSecond)))],
      ['door search p99 beside the downloads ÷ alone', ratioText(ratioOf(pairs((f) => f.p99)))],
    ]),
  ].join('\n');
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) console.log(await runDoorListBench());
