import { createReadStream } from 'node:fs';
import chain from 'stream-chain';
import { none } from 'stream-chain/defs.js';
import { parser } from 'stream-json';
import Assembler from 'stream-json/assembler.js';

/** One record of a fixture file: an element of one of its top-level arrays. */
export interface FixtureRecord {
  kind: string;
  record: unknown;
}

// Splits the token stream of `{ "kind": [record, …], … }` into records, assembling one record at a time,
// so a file is never held whole, not even as one string.
function recordSplitter() {
  let depth = 0;
  let kind = '';
  let item: Assembler | undefined;
  const shapeError = () => new Error('a fixture is one object whose fields are arrays of records');
  const assembled = (token: parser.Token): FixtureRecord | typeof none => {
    item ??= new Assembler();
    if (!item.consume(token).done) return none;
    const record = { kind, record: item.current };
    item = undefined;
    return record;
  };
  return (token: parser.Token): FixtureRecord | typeof none => {
    if (item) return assembled(token);
    switch (depth) {
      case 0:
        if (token.name !== 'startObject') throw shapeError();
        depth = 1;
        return none;
      case 1:
        if (token.name === 'keyValue') kind = token.value;
        else if (token.name === 'startArray') depth = 2;
        else if (token.name === 'endObject') depth = 3;
        else throw shapeError();
        return none;
      case 2:
        if (token.name === 'endArray') {
          depth = 1;
          return none;
        }
        return assembled(token);
      default:
        throw shapeError();
    }
  };
}

/** The records of a fixture file in file order, read as a stream. */
export async function* fixtureRecords(path: string): AsyncGenerator<FixtureRecord> {
  const records = chain([createReadStream(path), parser({ streamValues: false }), recordSplitter()]);
  try {
    for await (const record of records) yield record as FixtureRecord;
  } catch (error) {
    throw new Error(`${path}: ${error instanceof Error ? error.message : String(error)}`, { cause: error });
  }
}
