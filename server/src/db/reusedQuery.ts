import { CompiledQuery, type Compilable, type DialectAdapter, type Kysely } from 'kysely';
import type { Database } from './schema.ts';

const MARK = '\u0000arg';

/**
 * A query built and compiled once per database, then run with new values. Kysely builds and compiles
 * every query anew, which on the door's hot paths costs several times the statement itself. The query is
 * compiled with markers in place of the arguments; each run puts the arguments where the markers went,
 * so the builder may only pass its arguments on as values.
 */
export function reusedQuery<Args extends (string | number)[], Row>(build: (db: Kysely<Database>, ...args: Args) => Compilable<Row>) {
  // Kept per adapter, which a database shares with its transactions: they are new Kysely objects each time.
  const compiled = new WeakMap<DialectAdapter, CompiledQuery<Row>>();
  return async (db: Kysely<Database>, ...args: Args): Promise<Row[]> => {
    const { adapter } = db.getExecutor();
    let query = compiled.get(adapter);
    if (!query) {
      query = build(db, ...(args.map((_, i) => `${MARK}${i}`) as Args)).compile();
      compiled.set(adapter, query);
    }
    const parameters = query.parameters.map((p) => (typeof p === 'string' && p.startsWith(MARK) ? args[Number(p.slice(MARK.length))] : p));
    const { rows } = await db.executeQuery(CompiledQuery.raw(query.sql, parameters as unknown[]) as CompiledQuery<Row>);
    return rows;
  };
}
