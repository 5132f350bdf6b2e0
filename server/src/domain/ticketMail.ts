import type { Kysely } from 'kysely';
import type { Db } from '../db/connect.ts';
import type { Database } from '../db/schema.ts';
import { writeTransaction } from '../db/transaction.ts';
import { wakeOutboxWorker } from '../mail/outboxWorker.ts';
import { codeProper } from './entranceCodes.ts';
import { newId } from './ids.ts';
import { saleTickets } from './saleTickets.ts';

// Plain text only: nothing the operator or the buyer typed can become markup in a mail reader.
function mailBody(tickets: Awaited<ReturnType<typeof saleTickets>>): string {
  const blocks = tickets.map((t) =>
    [
      `Ingresso #${t.entranceId}`,
      `Evento: ${t.event.name.split('|||').join(', ')}`,
      `Lote: ${t.batchName}`,
      ...(t.seat ? [`Poltrona: ${t.seat}`] : []),
      `Código: ${codeProper(t.code)}`,
    ].join('\n'),
  );
  return `Olá!\n\nEstes são os seus ingressos. Apresente o código de cada um na entrada do evento.\n\n${blocks.join('\n\n')}\n`;
}

/** Puts the sale's tickets in the outbox, inside the purchase's transaction. */
export async function queueTicketMail(trx: Kysely<Database>, groupSale: number, to: string, now: number): Promise<void> {
  const tickets = await saleTickets(trx, groupSale);
  const eventName = tickets[0]?.event.name.split('|||')[0] ?? '';
  const queuedAt = new Date(now).toISOString();
  await trx
    .insertInto('outbox_mail')
    .values({
      id: newId(),
      group_sale: groupSale,
      to_address: to,
      subject: `Seus ingressos: ${eventName}`,
      body: mailBody(tickets),
      created_at: queuedAt,
      attempts: 0,
      next_try_at: queuedAt,
    })
    .execute();
}

/** Has the sale's mail sent soon, after the commit that queued it: wakes this process's outbox worker. */
export function sendSaleMail(db: Db): void {
  wakeOutboxWorker(db);
}

/**
 * Queues another mail of an e-mail sale to its buyer, as on the day of the sale; answers the address.
 * A sale of another mode, or none, is an error that names it.
 */
export async function resendSaleMail(db: Db, groupSale: number, now: number): Promise<string> {
  return writeTransaction(db, async (trx) => {
    const sale = await trx.selectFrom('box_office_sale').select(['mode', 'client_email']).where('group_sale', '=', groupSale).executeTakeFirst();
    if (!sale) throw new Error(`there is no box-office sale ${groupSale}`);
    if (sale.mode !== 'email' || !sale.client_email) throw new Error(`sale ${groupSale} was not sold by e-mail (mode ${sale.mode})`);
    await queueTicketMail(trx, groupSale, sale.client_email, now);
    return sale.client_email;
  });
}
