// Measures the raw commit rate in a process of its own, on the cores of the server it is compared with,
// and prints it.
import { isPostgresUrl } from '../server/src/db/postgres.ts';
import { postgresCommitsPerSecond, sqliteCommitsPerSecond } from './commitRate.ts';

const [where, seconds] = [process.argv[2], Number(process.argv[3])];
const rate = isPostgresUrl(where) ? await postgresCommitsPerSecond(where, seconds) : sqliteCommitsPerSecond(where, seconds);
process.stdout.write(String(rate));
