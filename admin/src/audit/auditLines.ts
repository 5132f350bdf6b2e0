/*
 * Turns an audit line from the server into the strings of one table row. The instant is formatted
 * on the event's clocks, the action code is looked up in a table of Portuguese phrases, and the
 * details are flattened into one text. Nothing is kept between calls.
 */
import type { AuditLine } from '@kelvo/contract';
import { EVENT_TIME_ZONE } from '../reports/reportSpan';

/**
 * The zone is fixed, so organisers see the same time whatever zone their browser is in.
 */
const dateTime = new Intl.DateTimeFormat('pt-BR', { timeZone: EVENT_TIME_ZONE, dateStyle: 'short', timeStyle: 'medium' });

/**
 * Keys must match the server's action codes exactly; one without an entry here is shown as the
 * bare code.
 */
const ACTIONS: Record<string, string> = {
  'event.create': 'Evento criado',
  'event.update': 'Evento alterado',
  'event.logo': 'Logo do evento enviado',
  'event.banner': 'Banner do evento enviado',
  'batch.create': 'Lote criado',
  'batch.update': 'Lote alterado',
  'product.create': 'Produto criado',
  'product.update': 'Produto alterado',
  'product.picture': 'Foto de produto enviada',
  'staff.create': 'Membro da equipe criado',
  'staff.disable': 'Membro da equipe desativado',
  'staff.enable': 'Membro da equipe ativado',
  'staff.password': 'Senha de membro da equipe redefinida',
  'staff.permissions': 'Permissões da equipe alteradas',
  'staff.remove': 'Membro da equipe removido do evento',
  'pointOfSale.create': 'Ponto de venda criado',
  'pointOfSale.password': 'Senha de ponto de venda redefinida',
  'pointOfSale.rename': 'Ponto de venda renomeado',
  'pointOfSale.events': 'Eventos de ponto de venda alterados',
  'tag.import': 'Tag importada',
  'tag.link': 'Cliente vinculado à tag',
  'tag.unlink': 'Cliente desvinculado da tag',
  'ticket.import': 'Ingressos importados',
  'mail.resend': 'E-mails enviados novamente',
};

/** A line of the audit page as the table shows it. */
export interface ShownAuditLine {
  _id: string;
  when: string;
  what: string;
  target: string;
  details: string;
}

/**
 * Strings go in without quotes, the rest as JSON: 2 gives `2`, and a list gives `["A1","A2"]`.
 */
function detailText(value: unknown): string {
  if (typeof value === 'string') return value;
  return JSON.stringify(value);
}

/** The change in words: an action this page does not know yet shows by its code. */
export function shownAuditLine(line: AuditLine): ShownAuditLine {
  // `at` must be a parsable date, as formatting NaN throws. The details keep the order of the
  // object's own keys, and an empty object gives an empty text.
  return {
    _id: line._id,
    when: dateTime.format(Date.parse(line.at)),
    what: ACTIONS[line.action] ?? line.action,
    target: line.target,
    details: Object.entries(line.details).map(([name, value]) => `${name}: ${detailText(value)}`).join('; '),
  };
}
