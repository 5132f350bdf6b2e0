// Loads a fixture file into a database in a process of its own, as `npm run server -- seed FILE`
// does, and prints how long it took and the most memory the process held.
import { openDb } from '../server/src/db/connect.ts';
import { loadFixtureFile } from '../server/src/seed/loadFixture.ts';

const [dbUrl, file] = process.argv.slice(2);
const db = await openDb(dbUrl);
const started = performance.now();
await loadFixtureFile(db, file);
const ms = performance.now() - started;
await db.close();
process.stdout.write(JSON.stringify({ ms, maxRssMb: process.resourceUsage().maxRSS / 1024 }));
