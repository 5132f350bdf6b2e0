import { CompiledQuery, type Compilable, type Kysely } from 'kysely';
import type { Database } from './schema.ts';

const MARK = '\u0000arg';

/**
 * A query built and compiled once per database, then run with new values. Kysely builds and compiles
 * every query anew, which on the door's hot reads costs several times the lookup itself. The query is
 * compiled with markers in place of the arguments; each run puts the arguments where the markers went.
 */
export function reusedQuery<Args extends string[], Row>(build: (db: Kysely<Database>, ...args: Args) => Compilable<Row>) {
  const compiled = new WeakMap<Kysely<Database>, CompiledQuery<Row>>();
  return async (db: Kysely<Database>, ...args: Args): Promise<Row[]> => {
    let query = compiled.get(db);
    if (!query) {
      query = build(db, ...(args.map((_, i) => `${MARK}${i}`) as Args)).compile();
      compiled.set(db, query);
    }
    const parameters = query.parameters.map((p) => (typeof p === 'string' && p.startsWith(MARK) ? args[Number(p.slice(MARK.length))] : p));
    const { rows } = await db.executeQuery(CompiledQuery.raw(query.sql, parameters as unknown[]) as CompiledQuery<Row>);
    return rows;
  };
}
