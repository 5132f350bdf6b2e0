import { createServer, type Socket } from 'node:net';
import { onTestFinished } from 'vitest';

export interface ReceivedMail {
  to: string[];
  /** The message as sent after DATA, headers and body. */
  data: string;
}

export interface SmtpSink {
  /** `smtp://127.0.0.1:PORT`, for `smtpUrl`. */
  url: string;
  /** The mails it accepted, in order. */
  received: ReceivedMail[];
  /** How many mails it refused. */
  refused(): number;
  /** Refuses the next `n` mails after their DATA with a passing failure (451), as a busy mail server does. */
  refuseNext(n: number): void;
  /** Stops listening and cuts the connections left open. */
  close(): Promise<void>;
}

/** A mail server on the loopback that speaks just enough SMTP for nodemailer and keeps what it accepts. */
export async function startSmtpSink(): Promise<SmtpSink> {
  const received: ReceivedMail[] = [];
  const sockets = new Set<Socket>();
  let toRefuse = 0;
  let refused = 0;

  const server = createServer((socket) => {
    sockets.add(socket);
    socket.once('close', () => sockets.delete(socket));
    socket.setEncoding('utf8');
    const reply = (line: string) => socket.write(`${line}\r\n`);
    let buffered = '';
    let to: string[] = [];
    let data: string[] | null = null;

    function endOfData(lines: string[]) {
      if (toRefuse > 0) {
        toRefuse--;
        refused++;
        return reply('451 4.3.0 try again later');
      }
      received.push({ to, data: lines.map((l) => (l.startsWith('..') ? l.slice(1) : l)).join('\n') });
      reply('250 2.0.0 queued');
    }

    function command(line: string) {
      switch (line.slice(0, 4).toUpperCase()) {
        case 'EHLO':
        case 'HELO':
          return reply('250 sink');
        case 'MAIL':
          to = [];
          return reply('250 2.1.0 ok');
        case 'RCPT':
          to.push(/<([^>]*)>/.exec(line)?.[1] ?? '');
          return reply('250 2.1.5 ok');
        case 'DATA':
          data = [];
          return reply('354 end with a dot');
        case 'RSET':
        case 'NOOP':
          return reply('250 ok');
        case 'QUIT':
          reply('221 bye');
          return socket.end();
        default:
          return reply('502 5.5.1 not here');
      }
    }

    socket.on('data', (chunk: string) => {
      buffered += chunk;
      for (let end = buffered.indexOf('\r\n'); end >= 0; end = buffered.indexOf('\r\n')) {
        const line = buffered.slice(0, end);
        buffered = buffered.slice(end + 2);
        if (data === null) command(line);
        else if (line === '.') {
          const lines = data;
          data = null;
          endOfData(lines);
        } else data.push(line);
      }
    });
    socket.on('error', () => socket.destroy());
    reply('220 sink ready');
  });

  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  return {
    url: `smtp://127.0.0.1:${port}`,
    received,
    refused: () => refused,
    refuseNext: (n) => void (toRefuse = n),
    close: async () => {
      for (const socket of sockets) socket.destroy();
      await new Promise((resolve) => server.close(resolve));
    },
  };
}

/** The sink for one test, stopped when the test ends. */
export async function smtpSink(): Promise<SmtpSink> {
  const sink = await startSmtpSink();
  onTestFinished(() => sink.close());
  return sink;
}
