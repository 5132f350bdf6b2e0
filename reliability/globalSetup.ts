import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { FIGURES_FILE_ENV, figuresReport } from './figures.ts';

export default function setup() {
  const dir = mkdtempSync(join(tmpdir(), 'kelvo-reliability-'));
  const file = join(dir, 'figures.jsonl');
  // Set before the test processes start, so each of them inherits it.
  process.env[FIGURES_FILE_ENV] = file;
  return () => {
    console.log(`\n${figuresReport(file, process.env.KELVO_TEST_PG ? 'PostgreSQL' : 'SQLite')}\n`);
    rmSync(dir, { recursive: true, force: true });
  };
}
