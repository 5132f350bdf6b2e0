// A bare Fastify server in a process of its own: the no-op route alone, every request logged as the app
// logs it (JSON lines on its output). What any route of ours is compared with.
import Fastify from 'fastify';

const app = Fastify({ logger: true });
app.get('/bench/noop', async () => ({}));
await app.listen({ host: '127.0.0.1', port: 0 });
const address = app.server.address();
process.send?.({ port: typeof address === 'object' && address ? address.port : 0 });
process.once('SIGTERM', () => void app.close().then(() => process.exit(0)));
