import { readFileSync } from 'node:fs';
import type { Fixture } from './seed/fixture.ts';

export interface BannerFacts {
  /** Where the server listens. */
  port: number;
  host: string;
  dbUrl: string;
  /** Whether the built app is served at "/". */
  servesApp: boolean;
  data: StartData;
}

/** What this start found in the database, and what it loaded into it. */
export type StartData =
  | { kind: 'held' }
  /** An empty database and the fixture file loaded into it; the demo's logins and password are shown. */
  | { kind: 'loaded'; file: string; demo: boolean }
  /** An empty database left empty (production without a fixture file): it has no account yet. */
  | { kind: 'empty' };

const ANY_ADDRESS = new Set(['0.0.0.0', '::', '']);

/** A database address without its password. */
function shownDb(dbUrl: string): string {
  return dbUrl.replace(/^(\w+:\/\/[^:/@]*):[^@/]*@/, '$1:***@');
}

function demoLines(file: string): string[] {
  const demo = JSON.parse(readFileSync(file, 'utf8')) as Fixture;
  const accounts = [...(demo.vuvavs ?? []), ...(demo.pointsOfSale ?? [])];
  const names = [...(demo.vuvavs ?? []).map((v) => v.email), ...(demo.pointsOfSale ?? []).map((p) => `${p.username} (Entrar no PDV)`)];
  const passwords = new Set(accounts.map((a) => a.password));
  const [only] = passwords;
  return [`  logins     ${names.join(', ')}`, ...(passwords.size === 1 && only ? [`  password   ${only}`] : [])];
}

function dataLines(data: StartData): string[] {
  switch (data.kind) {
    case 'held':
      return ['  data       the database already held data: nothing loaded'];
    case 'empty':
      return [
        '  data       the database is empty: production mode loads no demo data (KELVO_SEED=FILE loads a fixture)',
        '  account    none yet: create the first one with npm run server -- add-staff EMAIL NAME',
        '             (the password from standard input; run it with this KELVO_DB)',
      ];
    case 'loaded':
      if (!data.demo) return [`  data       ${data.file} loaded into the empty database`];
      return ['  data       demo data loaded into the empty database', ...demoLines(data.file)];
  }
}

/** The few lines a person needs after `npm start`: where to go, which data, which database. */
export function startBanner(facts: BannerFacts): string {
  const anyAddress = ANY_ADDRESS.has(facts.host);
  const local = anyAddress ? '127.0.0.1' : facts.host.includes(':') ? `[${facts.host}]` : facts.host;
  const base = `http://${local}:${facts.port}`;
  const lines = ['Kelvo Vuvav'];
  if (facts.servesApp) lines.push(`  app        ${base}/`, `  simulator  ${base}/sim.html`);
  else lines.push('  app        not built, the API only (npm run build -w app)');
  lines.push(`  api        ${base}/api`);
  if (anyAddress) lines.push('             listening on every interface (HOST=127.0.0.1 keeps it to this computer)');
  lines.push(`  database   ${shownDb(facts.dbUrl)}`, ...dataLines(facts.data));
  return `\n${lines.join('\n')}\n\n`;
}
