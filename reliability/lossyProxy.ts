// An HTTP proxy on loopback that passes each request to the server, waits for the whole answer (so
// the server has committed), then drops a share of those answers by cutting the client's connection.
import { once } from 'node:events';
import { createServer, request as forward, type IncomingMessage } from 'node:http';

export interface LossyProxy {
  api: string;
  /** Answers the server gave and the client never got. */
  dropped(): number;
  passed(): number;
  close(): Promise<void>;
}

/** The same sequence on every run, so that a failure repeats. */
function seededRandom(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state + 0x6d2b79f5) | 0;
    let t = Math.imul(state ^ (state >>> 15), 1 | state);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 2 ** 32;
  };
}

async function bodyOf(message: IncomingMessage): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of message) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

/** Requests go to the servers' ports in turn, as a load balancer spreads them: a repeat may reach another process. */
export async function lossyProxy(serverPorts: readonly number[], dropShare: number, seed = 14): Promise<LossyProxy> {
  const random = seededRandom(seed);
  let dropped = 0;
  let passed = 0;
  let forwarded = 0;
  const proxy = createServer(async (req, res) => {
    let answer: IncomingMessage;
    let payload: Buffer;
    try {
      const body = await bodyOf(req);
      const port = serverPorts[forwarded++ % serverPorts.length];
      const upstream = forward({ host: '127.0.0.1', port, method: req.method, path: req.url, headers: req.headers });
      upstream.end(body);
      [answer] = (await once(upstream, 'response')) as [IncomingMessage];
      payload = await bodyOf(answer);
    } catch {
      req.socket.destroy();
      return;
    }
    if (random() < dropShare) {
      dropped += 1;
      req.socket.destroy();
      return;
    }
    passed += 1;
    res.writeHead(answer.statusCode ?? 502, answer.headers);
    res.end(payload);
  });
  proxy.listen(0, '127.0.0.1');
  await once(proxy, 'listening');
  const address = proxy.address();
  if (typeof address !== 'object' || !address) throw new Error('the proxy has no port');
  return {
    api: `http://127.0.0.1:${address.port}/api`,
    dropped: () => dropped,
    passed: () => passed,
    close: async () => {
      proxy.closeAllConnections();
      proxy.close();
      await once(proxy, 'close');
    },
  };
}
