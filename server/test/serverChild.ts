// A server on a SQLite file in a process of its own (killedServer.ts), for the tests that kill it or
// copy its database while it writes; one staff member is signed in.
import { fork, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Fixture } from '../src/seed/fixture.ts';
import { PASSWORD } from './fixtureBuilder.ts';

export interface ServerChild {
  process: ChildProcess;
  exited: Promise<unknown>;
  /** A POST with the staff member's token and any other headers; rejects when the connection fails. */
  post(path: string, body: object, headers?: Record<string, string>): Promise<Response>;
}

export async function startServerChild(dbFile: string, fixture: Fixture, staffEmail: string): Promise<ServerChild> {
  const seedPath = `${dbFile}.fixture.json`;
  writeFileSync(seedPath, JSON.stringify(fixture));
  const child = fork(fileURLToPath(new URL('./killedServer.ts', import.meta.url)), [`sqlite:${dbFile}`, seedPath], {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
  });
  const exited = once(child, 'exit');
  const [port] = (await once(child, 'message')) as [number];
  const send = (path: string, body: object, headers: Record<string, string>) =>
    fetch(`http://127.0.0.1:${port}/api${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...headers },
      body: JSON.stringify(body),
    });
  const login = await send('/vuvav/login', { email: staffEmail, password: PASSWORD }, {});
  const { access_token: token } = (await login.json()) as { access_token: string };
  return { process: child, exited, post: (path, body, headers = {}) => send(path, body, { access_token: token, ...headers }) };
}
