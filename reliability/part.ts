// One part of the suite: its database and its server process, brought up once and torn down after.
import type { Fixture } from '../server/src/seed/fixture.ts';
import { PASSWORD } from '../server/testing.ts';
import { adminLogin, posLogin, vuvavLogin } from '@kelvo/contract';
import { call } from './client.ts';
import { partDb, type PartDb } from './database.ts';
import { startServer, type ServerProcess } from './serverProcess.ts';

export interface Part {
  db: PartDb;
  server: ServerProcess;
  /** A new staff session. */
  staff(email: string): Promise<string>;
  /** A new point-of-sale session. */
  pos(username: string): Promise<string>;
  /** A new organiser session of the back office. */
  organizer(email: string): Promise<string>;
  /** The server again on the same data, after a kill or a stop. */
  restart(): Promise<void>;
  /** One more server process on the same database (PostgreSQL), as behind a load balancer; `end` stops it. */
  addProcess(): Promise<ServerProcess>;
  end(): Promise<void>;
}

async function token(api: string, e: typeof vuvavLogin | typeof posLogin | typeof adminLogin, login: string): Promise<string> {
  const a = await call(api, e, { email: login, username: login, password: PASSWORD });
  const t = a.body?.access_token;
  if (typeof t !== 'string') throw new Error(`login of ${login} refused: ${a.status} ${JSON.stringify(a.body)}`);
  return t;
}

export async function startPart(fixture: Fixture, env: Record<string, string> = {}): Promise<Part> {
  const db = await partDb(fixture);
  const serve = () => startServer({ dbUrl: db.url, seedFile: db.seedFile, logFile: db.logFile, env });
  const more: ServerProcess[] = [];
  const part: Part = {
    db,
    server: await serve(),
    staff: (email) => token(part.server.api, vuvavLogin, email),
    pos: (username) => token(part.server.api, posLogin, username),
    organizer: (email) => token(part.server.api, adminLogin, email),
    restart: async () => {
      part.server = await serve();
    },
    addProcess: async () => {
      const server = await serve();
      more.push(server);
      return server;
    },
    end: async () => {
      await Promise.all(more.map((server) => server.stop()));
      await part.server.stop();
      await db.drop();
    },
  };
  return part;
}
