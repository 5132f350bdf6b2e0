// The mails a part's servers sent, counted as the loopback mail server received them rather than as
// the outbox says it sent them.
import { setTimeout as delay } from 'node:timers/promises';
import type { Db } from '../server/src/db/connect.ts';
import type { ReceivedMail, SmtpSink } from '../server/testing.ts';

const SETTLE_BOUND_MS = 30_000;
// Long enough for a second worker's send of a mail already sent to arrive, were there one.
const QUIET_MS = 1_000;
const POLL_MS = 100;

/**
 * Waits until the outbox holds no mail still to send and the sink has received nothing new for a while;
 * after the bound it returns anyway, and the count shows what is missing.
 */
export async function untilMailSettled(db: Db, sink: SmtpSink): Promise<void> {
  const deadline = Date.now() + SETTLE_BOUND_MS;
  let seen = -1;
  let quietSince = Date.now();
  while (Date.now() < deadline) {
    const unsent = await db.kysely.selectFrom('outbox_mail').select('id').where('sent_at', 'is', null).where('failed_at', 'is', null).execute();
    if (sink.received.length !== seen) {
      seen = sink.received.length;
      quietSince = Date.now();
    } else if (unsent.length === 0 && Date.now() - quietSince >= QUIET_MS) return;
    await delay(POLL_MS);
  }
}

/** How many of the mails went to each address. */
export function mailsPerAddress(received: ReceivedMail[]): Map<string, number> {
  const counts = new Map<string, number>();
  for (const address of received.flatMap((m) => m.to)) counts.set(address, (counts.get(address) ?? 0) + 1);
  return counts;
}
