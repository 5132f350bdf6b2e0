import type { FastifyBaseLogger } from 'fastify';
import nodemailer, { type Transporter } from 'nodemailer';
import type { Db } from '../db/connect.ts';
import type { Settings } from '../settings.ts';
import { claimDueMail, markMailFailed, markMailSent, type ClaimedMail } from './outboxRows.ts';

type Log = Pick<FastifyBaseLogger, 'info' | 'warn' | 'error'>;

export interface OutboxWorker {
  /** Looks for due mails now (a sale has just committed one). */
  wake(): void;
  /** Stops looking and waits for the send under way; what is left stays in the outbox. */
  stop(): Promise<void>;
}

// Well inside the claim's lease, so that no send outlives the claim that lets it run alone.
const SMTP_LIMITS = { connectionTimeout: 30_000, greetingTimeout: 30_000, socketTimeout: 60_000 };

const running = new WeakMap<Db, OutboxWorker>();

/** Wakes the outbox worker of this process's `db`, if it has one (without an SMTP server it has none). */
export function wakeOutboxWorker(db: Db): void {
  running.get(db)?.wake();
}

async function sendOne(db: Db, transport: Transporter, settings: Settings, log: Log, mail: ClaimedMail): Promise<void> {
  const about = { mail: mail.id, groupSale: mail.group_sale, attempt: mail.attempts };
  try {
    await transport.sendMail({ from: settings.mailFrom, to: mail.to_address, subject: mail.subject, text: mail.body });
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    const nextTry = await markMailFailed(db, mail, settings.now(), message, settings.mailOutbox);
    if (nextTry === null) log.error({ ...about, err: error }, 'ticket mail not sent, given up');
    else log.warn({ ...about, err: error, nextTry: new Date(nextTry).toISOString() }, 'ticket mail not sent, tried again later');
    return;
  }
  if (!(await markMailSent(db, mail, settings.now()))) log.warn(about, 'ticket mail sent after its claim ran out');
}

/** Sends due mails one by one until none is left or `signal` ends the run. */
async function sendDueMails(db: Db, transport: Transporter, settings: Settings, log: Log, signal: AbortSignal): Promise<void> {
  while (!signal.aborted) {
    const mail = await claimDueMail(db, settings.now(), settings.mailOutbox.leaseMs);
    if (!mail) return;
    await sendOne(db, transport, settings, log, mail);
  }
}

/**
 * Sends the outbox through `settings.smtpUrl`: at once, whenever woken, and every `pollMs` for mails that
 * other processes queued or whose pause has ended. Several processes may run one on the same database.
 */
export function startOutboxWorker(db: Db, settings: Settings, log: Log): OutboxWorker {
  const transport = nodemailer.createTransport({ url: settings.smtpUrl, ...SMTP_LIMITS });
  const stopping = new AbortController();
  let timer: NodeJS.Timeout | undefined;
  let pass: Promise<void> | null = null;
  let wokenMeanwhile = false;

  async function passes() {
    do {
      wokenMeanwhile = false;
      await sendDueMails(db, transport, settings, log, stopping.signal).catch((error: unknown) =>
        log.error({ err: error }, 'outbox not read; tried again later'),
      );
    } while (wokenMeanwhile && !stopping.signal.aborted);
  }

  function wake() {
    if (stopping.signal.aborted) return;
    // a mail committed after this pass looked gets a pass of its own
    if (pass) {
      wokenMeanwhile = true;
      return;
    }
    clearTimeout(timer);
    pass = passes().finally(() => {
      pass = null;
      if (wokenMeanwhile) wake();
      else if (!stopping.signal.aborted) timer = setTimeout(wake, settings.mailOutbox.pollMs).unref();
    });
  }

  const worker: OutboxWorker = {
    wake,
    async stop() {
      stopping.abort();
      clearTimeout(timer);
      if (running.get(db) === worker) running.delete(db);
      await pass;
      transport.close();
    },
  };
  running.set(db, worker);
  wake();
  return worker;
}
