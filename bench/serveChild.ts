// The server in a process of its own, logging each request as `npm start` does with its output in a
// file, plus a route that does nothing to compare with. Tells its parent the port it listens on.
import { buildApp } from '../server/src/app.ts';

const app = await buildApp({ dbUrl: process.env.KELVO_DB ?? '', appDist: process.env.KELVO_APP_DIST || false, logger: true });
app.get('/bench/noop', { config: { access: 'public' } }, async () => ({}));
await app.listen({ host: '127.0.0.1', port: 0 });
const address = app.server.address();
process.send?.({ port: typeof address === 'object' && address ? address.port : 0 });
process.once('SIGTERM', () => void app.close().then(() => process.exit(0)));
