// A server in a process of its own, for a test that kills it without warning; tells its parent the port.
import type { AddressInfo } from 'node:net';
import { buildApp } from '../src/app.ts';

const [dbUrl, seedPath] = process.argv.slice(2);
const app = await buildApp({ dbUrl, seedPath, appDist: false });
await app.listen({ host: '127.0.0.1', port: 0 });
process.send?.((app.server.address() as AddressInfo).port);
