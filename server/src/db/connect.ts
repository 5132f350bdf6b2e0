import { Migrator, type Kysely } from 'kysely';
import { defaultSettings } from '../settings.ts';
import type { SqlDialect } from './dialect.ts';
import { migrationProvider } from './migrations.ts';
import { isPostgresUrl, openPostgres } from './postgres.ts';
import type { Database } from './schema.ts';
import { openSqlite } from './sqlite.ts';

export interface Db {
  kysely: Kysely<Database>;
  dialect: SqlDialect;
  /** How long `writeTransaction` waits for a lock that another process holds. */
  lockWaitMs: number;
  close(): Promise<void>;
}

/** Opens `sqlite:PATH` or `postgres://…` and brings its tables to the latest migration. */
export async function openDb(dbUrl: string, lockWaitMs = defaultSettings.lockWaitMs, postgresPoolSize = defaultSettings.postgresPoolSize): Promise<Db> {
  const { kysely, dialect, beforeClose } = isPostgresUrl(dbUrl) ? openPostgres(dbUrl, postgresPoolSize) : openSqlite(dbUrl);
  const close = async () => {
    await beforeClose?.();
    await kysely.destroy();
  };
  // On PostgreSQL, processes starting together migrate one at a time: Kysely holds a lock meanwhile.
  const migrator = new Migrator({ db: kysely, provider: migrationProvider(dialect.columnTypes) });
  const { error } = await migrator.migrateToLatest();
  if (error) {
    await close();
    throw error instanceof Error ? error : new Error(String(error));
  }
  return { kysely, dialect, lockWaitMs, close };
}
