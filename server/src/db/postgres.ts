import { Kysely, PostgresDialect, sql } from 'kysely';
import pg from 'pg';
import { defaultSettings } from '../settings.ts';
import type { OpenedDialect, SqlDialect } from './dialect.ts';
import type { Database } from './schema.ts';

/** PostgreSQL's refusal of a text it cannot hold (a NUL character): a fault of the request, not of the server. */
export function isUnstorableText(error: unknown): boolean {
  return (error as { code?: unknown } | null)?.code === '22021';
}

export function isPostgresUrl(dbUrl: string): boolean {
  return dbUrl.startsWith('postgres://') || dbUrl.startsWith('postgresql://');
}

const INT8_OID = 20;

// Counts and sums come back as int8, which node-postgres reads as text; SQLite gives numbers.
const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === INT8_OID ? Number : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
};

const postgresDialect: SqlDialect = {
  // The guards are single statements (`UPDATE … WHERE validated_at IS NULL`, upserts): at READ COMMITTED
  // a statement that waited for another transaction's row reads that row as committed. Stricter levels
  // would fail those statements with serialization errors instead. Set here so that the server's default
  // cannot change it.
  beginWrite: 'begin isolation level read committed',
  commitHoldsEventLoop: false,
  // "C" compares and sorts texts by their bytes, as SQLite does, whatever the database's locale.
  columnTypes: { text: sql`text collate "C"`, blob: 'bytea' },
  exclusively(db, name, work) {
    // A session lock on a connection of its own: `work` may run its own transactions on others.
    return db.connection().execute(async (conn) => {
      await sql`select pg_advisory_lock(hashtext(${name}))`.execute(conn);
      try {
        return await work();
      } finally {
        await sql`select pg_advisory_unlock(hashtext(${name}))`.execute(conn);
      }
    });
  },
  async lockKeys(trx, keys) {
    // Taken in one order by every transaction, so two of them never wait for each other.
    for (const key of [...new Set(keys)].sort()) await sql`select pg_advisory_xact_lock(hashtext(${key}))`.execute(trx);
  },
  async deleteExpiredLoginFailures(db, now) {
    // Rows that logins in flight hold are left for a later pass: waiting for them could deadlock.
    await db
      .deleteFrom('login_failure')
      .where('key', 'in', (eb) =>
        eb.selectFrom('login_failure').select('key').where('reset_at', '<=', now).forUpdate().skipLocked(),
      )
      .execute();
  },
};

/** Statement texts a process prepares by name; texts beyond them are parsed anew each time. */
const MOST_NAMED_STATEMENTS = 500;

/**
 * Each connection of the pool prepares a statement with parameters by name the first time it sends its text,
 * and from then on sends only its values: PostgreSQL neither receives nor parses the text again. The names
 * are the process's, shared by its connections, and bounded, so no connection keeps statements without end.
 */
function preparingByName(pool: pg.Pool): void {
  const names = new Map<string, string>();
  const nameOf = (text: string) => {
    let name = names.get(text);
    if (name === undefined && names.size < MOST_NAMED_STATEMENTS) names.set(text, (name = `s${names.size}`));
    return name;
  };
  pool.on('connect', (client) => {
    const query = client.query.bind(client) as (config: unknown, values?: unknown) => unknown;
    client.query = ((config: unknown, values?: unknown) => {
      const name = typeof config === 'string' && Array.isArray(values) && values.length > 0 ? nameOf(config) : undefined;
      return name === undefined ? query(config, values) : query({ name, text: config, values });
    }) as typeof client.query;
  });
}

export function openPostgres(dbUrl: string, poolSize = defaultSettings.postgresPoolSize): OpenedDialect {
  const pool = new pg.Pool({ connectionString: dbUrl, types, max: poolSize });
  preparingByName(pool);
  // An idle connection that breaks (the database restarts) is dropped by the pool and replaced on the next
  // query; without a listener its error would end the process.
  pool.on('error', (error) => console.error(`PostgreSQL: an idle connection failed: ${error.message}`));
  const kysely = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
  return { kysely, dialect: postgresDialect };
}
