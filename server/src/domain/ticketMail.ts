import type { Kysely } from 'kysely';
import nodemailer, { type Transporter } from 'nodemailer';
import type { Db } from '../db/connect.ts';
import type { Database } from '../db/schema.ts';
import type { Settings } from '../settings.ts';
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
  await trx
    .insertInto('outbox_mail')
    .values({
      id: newId(),
      group_sale: groupSale,
      to_address: to,
      subject: `Seus ingressos: ${eventName}`,
      body: mailBody(tickets),
      created_at: new Date(now).toISOString(),
      sent_at: null,
    })
    .execute();
}

const transports = new Map<string, Transporter>();

function transportFor(smtpUrl: string): Transporter {
  let transport = transports.get(smtpUrl);
  if (!transport) {
    transport = nodemailer.createTransport(smtpUrl);
    transports.set(smtpUrl, transport);
  }
  return transport;
}

/**
 * Sends the sale's unsent mails where an SMTP server is set. A failure leaves them in the outbox
 * unsent: the sale itself stands.
 */
export async function sendSaleMail(db: Db, settings: Settings, groupSale: number): Promise<void> {
  if (settings.smtpUrl === '') return;
  const mails = await db.kysely.selectFrom('outbox_mail').selectAll().where('group_sale', '=', groupSale).where('sent_at', 'is', null).execute();
  for (const mail of mails) {
    await transportFor(settings.smtpUrl).sendMail({ from: settings.mailFrom, to: mail.to_address, subject: mail.subject, text: mail.body });
    await db.kysely.updateTable('outbox_mail').set({ sent_at: new Date(settings.now()).toISOString() }).where('id', '=', mail.id).execute();
  }
}
