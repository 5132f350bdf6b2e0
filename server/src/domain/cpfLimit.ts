import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import { ApiError } from '../errors.ts';

/** The CPF's digits, or '' when the text holds none. */
export function cpfDigits(text: string): string {
  return text.replace(/\D/g, '');
}

/** Tickets of the event already bought with this CPF, plus those its running reservations hold. */
async function ticketsOfCpf(db: Kysely<Database>, { eventId, cpf, nowIso, reservationId }: CpfLimitCheck) {
  // One statement: a purchase turning a hold into entrances is counted once, whichever side it is on.
  const row = await db
    .selectNoFrom((eb) => [
      eb
        .selectFrom('reservation_batch as rb')
        .innerJoin('reservation as r', 'r.id', 'rb.reservation_id')
        .innerJoin('batch as b', 'b.id', 'rb.batch_id')
        .select((s) => s.fn.coalesce(s.fn.sum<number>('rb.qtd'), s.lit(0)).as('n'))
        .where('r.event_id', '=', eventId)
        // a package's own row counts units, which its members' rows count as entrances already
        .where('b.is_package', '=', 0)
        .where('r.cpf', '=', cpf)
        .where('r.id', '!=', reservationId)
        .where('rb.expires_at', '>', nowIso)
        .as('held'),
      eb
        .selectFrom('entrance_search_key')
        .select((s) => s.fn.countAll<number>().as('n'))
        .where('event_id', '=', eventId)
        .where('search_key', '=', `cpf:${cpf}`)
        .as('sold'),
    ])
    .executeTakeFirstOrThrow();
  return Number(row.held ?? 0) + Number(row.sold ?? 0);
}

export interface CpfLimitCheck {
  eventId: string;
  cpf: string;
  limit: number;
  wanted: number;
  nowIso: string;
  /** The reservation asking: what it holds already is `wanted`. */
  reservationId: string;
}

/** Refuses with "LIMIT_CPF" when the CPF would pass the event's limit over all its batches. */
export async function assertWithinCpfLimit(db: Kysely<Database>, check: CpfLimitCheck): Promise<void> {
  if (check.cpf.length !== 11) {
    throw new ApiError('LIMIT_CPF', { message: 'Informe o CPF do comprador: este evento limita os ingressos por CPF.' });
  }
  const already = await ticketsOfCpf(db, check);
  if (already + check.wanted <= check.limit) return;
  const left = Math.max(0, check.limit - already);
  throw new ApiError('LIMIT_CPF', {
    message:
      `Só é permitida a venda de ${check.limit} ingressos por CPF neste evento. ` +
      (left === 0 ? 'Este CPF já atingiu o limite.' : `Este CPF ainda pode comprar ${left}.`),
  });
}
