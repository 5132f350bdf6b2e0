import { CompiledQuery, type Kysely } from 'kysely';
import type { Db } from './connect.ts';
import type { Database } from './schema.ts';
import { writeTransaction } from './transaction.ts';

interface Waiting<I, O> {
  input: I;
  resolve(output: O): void;
  reject(error: unknown): void;
}

type Outcome<O> = { ok: true; output: O } | { ok: false; error: unknown };

const SAVEPOINT = CompiledQuery.raw('savepoint grouped_write');
const RELEASE = CompiledQuery.raw('release savepoint grouped_write');
const UNDO = CompiledQuery.raw('rollback to savepoint grouped_write');

async function underSavepoint<O>(trx: Kysely<Database>, run: () => Promise<O>): Promise<Outcome<O>> {
  await trx.executeQuery(SAVEPOINT);
  let outcome: Outcome<O>;
  try {
    outcome = { ok: true, output: await run() };
  } catch (error) {
    // When the database has ended the whole transaction, this fails and so does the group.
    await trx.executeQuery(UNDO);
    outcome = { ok: false, error };
  }
  await trx.executeQuery(RELEASE);
  return outcome;
}

/** The writes of one database: those waiting, and whether a transaction of them is running or planned. */
class Group<I, O> {
  private waiting: Waiting<I, O>[] = [];
  private busy = false;

  constructor(
    private readonly db: Db,
    private readonly work: (trx: Kysely<Database>, input: I) => Promise<O>,
  ) {}

  add(input: I): Promise<O> {
    return new Promise<O>((resolve, reject) => {
      this.waiting.push({ input, resolve, reject });
      if (!this.busy) this.planNext();
    });
  }

  // After the I/O callbacks of this turn of the event loop, so the requests that arrived with this one join it.
  private planNext() {
    this.busy = true;
    setImmediate(() => void this.runNext());
  }

  private async runNext() {
    const group = this.waiting;
    this.waiting = [];
    try {
      // a retried transaction runs every write again from the start
      const outcomes = await writeTransaction(this.db, async (trx) => {
        const done: Outcome<O>[] = [];
        for (const { input } of group) done.push(await underSavepoint(trx, () => this.work(trx, input)));
        return done;
      });
      outcomes.forEach((outcome, i) => (outcome.ok ? group[i].resolve(outcome.output) : group[i].reject(outcome.error)));
    } catch (error) {
      for (const write of group) write.reject(error);
    }
    if (this.waiting.length > 0) this.planNext();
    else this.busy = false;
  }
}

/**
 * A write whose calls that arrive together share one write transaction, and so one commit, where a commit
 * waits for the disk with the event loop held (SQLite). Each call runs under a savepoint of its own, so one
 * that fails is undone alone and rejects with its error while the others stay. No call settles before the
 * commit: a resolved write is durable. Calls made while a transaction runs go into the next one.
 * Elsewhere each call is a transaction of its own: commits wait off the event loop, and two processes'
 * groups could each hold a row that the other waits for.
 */
export function groupedWrite<I, O>(work: (trx: Kysely<Database>, input: I) => Promise<O>): (db: Db, input: I) => Promise<O> {
  const groups = new WeakMap<Db, Group<I, O>>();
  return (db, input) => {
    if (!db.dialect.commitHoldsEventLoop) return writeTransaction(db, (trx) => work(trx, input));
    let group = groups.get(db);
    if (!group) {
      group = new Group(db, work);
      groups.set(db, group);
    }
    return group.add(input);
  };
}
