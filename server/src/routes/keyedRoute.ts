import { IDEMPOTENCY_KEY_HEADER, type Endpoint, type ReplyOf, type RequestOf } from '@kelvo/contract';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Db } from '../db/connect.ts';
import { groupedWrite } from '../db/groupedWrite.ts';
import type { Writer } from '../domain/writer.ts';
import {
  claimOperationKey,
  operationFingerprint,
  recordOperationReply,
  sweepExpiredOperationKeys,
  type OperationKey,
} from '../domain/operationKeys.ts';
import { ApiError } from '../errors.ts';
import { callerOf, type Access, type RouteContext } from './context.ts';
import { endpointRoute } from './route.ts';

// The app sends a UUID; any key of visible ASCII characters is taken.
const KEY_FORM = /^[\x21-\x7e]{1,255}$/;

export interface Operation {
  /** Where the handler reads and writes: with a key, the transaction that also records the reply. */
  writer: Writer;
  /** Work after the commit (sending a mail), which a repeat answered from the stored reply never runs. */
  afterCommit(task: () => void): void;
}

export type KeyedHandler<E extends Endpoint> = (
  input: RequestOf<E>,
  request: FastifyRequest,
  operation: Operation,
) => Promise<ReplyOf<E>>;

function keyOf(request: FastifyRequest): string | undefined {
  const key = request.headers[IDEMPOTENCY_KEY_HEADER];
  if (key === undefined) return undefined;
  if (typeof key !== 'string' || !KEY_FORM.test(key)) throw new ApiError('INVALID_IDEMPOTENCY_KEY');
  return key;
}

interface KeyedRun {
  db: Db;
  op: OperationKey;
  now: number;
  run(writer: Writer): Promise<unknown>;
}

// One transaction holds the key, the handler's writes and the reply: no write commits without its key,
// and no repeat does it again. A refusal rolls back with the key, since a refused write changed nothing:
// its repeat is judged anew. On SQLite keyed writes arriving together share a commit, as entries do.
const keyedWrite = groupedWrite(async (trx, { db, op, now, run }: KeyedRun): Promise<unknown> => {
  const first = await claimOperationKey(trx, op, now);
  if (first) {
    if (first.fingerprint !== op.fingerprint) throw new ApiError('IDEMPOTENCY_KEY_REUSED');
    return JSON.parse(first.reply);
  }
  const reply = await run({ db, open: trx });
  await recordOperationReply(trx, op, reply);
  return reply;
});

export interface KeyedOptions {
  /**
   * Without a key on SQLite, the handler runs in a transaction whose commit it shares with the writes
   * arriving with it, where each commit would hold the event loop while it waits for the disk. Only for a
   * handler that reads and writes through its writer alone, and so never waits for the database itself.
   */
  sharedCommit?: boolean;
  /** What a write that lost to another writer answers there, as the handler answers it of its own writes. */
  whenLost?: <T>(work: () => Promise<T>) => Promise<T>;
}

interface PlainRun {
  db: Db;
  run(writer: Writer): Promise<unknown>;
}

const sharedCommit = groupedWrite((trx, { db, run }: PlainRun) => run({ db, open: trx }));

function plainWrite(db: Db, options: KeyedOptions, run: (writer: Writer) => Promise<unknown>): Promise<unknown> {
  if (!options.sharedCommit || !db.dialect.commitHoldsEventLoop) return run({ db, open: null });
  const shared = () => sharedCommit(db, { db, run });
  return options.whenLost ? options.whenLost(shared) : shared();
}

/**
 * Registers a keyed write (`keyed` in the contract). With an `Idempotency-Key` the handler runs inside
 * the transaction that claims the key, and a repeat gets the first reply; without one it runs as a
 * plain route, each send an operation of its own (and see `KeyedOptions`).
 */
export function keyedRoute<E extends Endpoint>(
  api: FastifyInstance,
  ctx: Pick<RouteContext, 'db' | 'settings'>,
  e: E,
  access: Access,
  handler: KeyedHandler<E>,
  options: KeyedOptions = {},
): void {
  if (!e.keyed) throw new Error(`${e.method} ${e.path}: the contract does not declare it keyed`);
  endpointRoute(api, e, access, async (input, request) => {
    const key = keyOf(request);
    const tasks: (() => void)[] = [];
    const operation = (writer: Writer): Operation => ({ writer, afterCommit: (task) => void tasks.push(task) });
    let reply: ReplyOf<E>;
    const run = (writer: Writer) => handler(input, request, operation(writer));
    if (key === undefined) {
      reply = (await plainWrite(ctx.db, options, run)) as ReplyOf<E>;
    } else {
      const now = ctx.settings.now();
      const op = { caller: callerOf(request), key, fingerprint: operationFingerprint(e.method, e.path, input) };
      reply = (await keyedWrite(ctx.db, { db: ctx.db, op, now, run })) as ReplyOf<E>;
      await sweepExpiredOperationKeys(ctx.db, now).catch((error: unknown) =>
        request.log.warn({ err: error }, 'expired operation keys not deleted'),
      );
    }
    for (const task of tasks) task();
    return reply;
  });
}
