import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const serverDir = fileURLToPath(new URL('..', import.meta.url));

export interface CommandOutcome {
  status: number | null;
  stdout: string;
  stderr: string;
}

/**
 * Runs `npm run server -- ARGS` on the database `dbUrl`, without holding this process's event loop:
 * servers in this process go on answering meanwhile.
 */
export function serverCommand(dbUrl: string, args: string[]): Promise<CommandOutcome> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts', ...args], {
    cwd: serverDir,
    env: { ...process.env, KELVO_DB: dbUrl },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stdout = '';
  let stderr = '';
  child.stdout.setEncoding('utf8').on('data', (chunk: string) => (stdout += chunk));
  child.stderr.setEncoding('utf8').on('data', (chunk: string) => (stderr += chunk));
  return new Promise((resolve, reject) => {
    child.once('error', reject);
    child.once('close', (status) => resolve({ status, stdout, stderr }));
  });
}
