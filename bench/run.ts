// `npm run bench`: every benchmark in one run, one section each. A piece whose module is not
// there is skipped with a line saying so; a piece that fails is reported and the others still run.
import { existsSync } from 'node:fs';

interface Piece {
  title: string;
  file: string;
  run: (module: Record<string, unknown>) => Promise<unknown>;
}

// `npm run bench -- --1m` adds the server's 1M-ticket scale (several minutes more).
const million = process.argv.includes('--1m');

const pieces: Piece[] = [
  { title: 'Server on SQLite and PostgreSQL', file: './server.ts', run: (m) => call(m, 'runServerBench', { million }) },
  { title: 'Entry cost', file: './entryCost.ts', run: (m) => call(m, 'runEntryCostBench') },
  { title: 'Offline door list', file: './doorList.ts', run: (m) => call(m, 'runDoorListBench') },
  { title: 'Offline door verdict', file: './offlineVerdict.ts', run: (m) => call(m, 'runOfflineVerdictBench') },
  { title: 'Print pipeline', file: './print.ts', run: (m) => call(m, 'runPrintBench') },
  { title: 'App start-up', file: './appStartup.ts', run: (m) => call(m, 'runAppStartupBench') },
  { title: 'Camera', file: './camera.ts', run: (m) => call(m, 'runCameraBench') },
  { title: 'Lighthouse', file: './lighthouse.ts', run: (m) => call(m, 'runLighthouseBench') },
];

function call(module: Record<string, unknown>, name: string, options?: object): Promise<unknown> {
  const fn = module[name];
  if (typeof fn !== 'function') throw new Error(`the module exports no ${name}()`);
  return Promise.resolve((fn as (options?: object) => unknown)(options));
}

function heading(title: string): string {
  return `\n== ${title} ${'='.repeat(Math.max(3, 72 - title.length))}`;
}

// A benchmark either prints its own report (and returns nothing) or returns it as text or rows.
function show(result: unknown): void {
  if (result === undefined || result === null) return;
  if (typeof result === 'string') console.log(result);
  else if (Array.isArray(result)) console.table(result);
  else console.log(JSON.stringify(result, null, 2));
}

let failed = 0;
for (const piece of pieces) {
  console.log(heading(piece.title));
  if (!existsSync(new URL(piece.file, import.meta.url))) {
    console.log(`skipped: bench/${piece.file.slice(2)} is not there`);
    continue;
  }
  const started = performance.now();
  try {
    show(await piece.run((await import(piece.file)) as Record<string, unknown>));
    console.log(`(${((performance.now() - started) / 1000).toFixed(1)} s)`);
  } catch (error) {
    failed += 1;
    console.log(`FAILED: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
  }
}
process.exitCode = failed > 0 ? 1 : 0;
