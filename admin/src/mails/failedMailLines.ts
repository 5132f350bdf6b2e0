/*
 * Turns a failed mail from the contract into the texts a page displays, and words the result of
 * sending mails again.
 */
import type { FailedMail } from '@kelvo/contract';
import { EVENT_TIME_ZONE } from '../reports/reportSpan';

const dateTime = new Intl.DateTimeFormat('pt-BR', { timeZone: EVENT_TIME_ZONE, dateStyle: 'short', timeStyle: 'short' });

export interface ShownMail {
  _id: string;
  to: string;
  subject: string;
  sale: string;
  failedAt: string;
  error: string;
}

/**
 * Needs a `failedAt` that `Date.parse` can read, since `format` throws a RangeError on NaN. An
 * empty `lastError` is replaced by a general sentence through `||`, where `??` would let it
 * through.
 */
export function shownMail(mail: FailedMail): ShownMail {
  const tries = mail.attempts === 1 ? '1 tentativa' : `${mail.attempts} tentativas`;
  return {
    _id: mail._id,
    to: mail.to,
    subject: mail.subject,
    sale: `Venda ${mail.groupSale}`,
    failedAt: `${dateTime.format(Date.parse(mail.failedAt))} (${tries})`,
    error: mail.lastError || 'Sem detalhes do servidor de e-mail.',
  };
}

/** What the page says once mails went back to the outbox. */
export function resentText(resent: number): string {
  // Zero needs its own sentence, as the plural form below would announce "0 e-mails".
  if (resent === 0) return 'Nenhum e-mail com falha para enviar novamente.';
  return resent === 1 ? '1 e-mail será enviado novamente.' : `${resent} e-mails serão enviados novamente.`;
}
