/*
 * Checks the texts shown for a failed mail and for a resend, with singular and plural wording and
 * the fallback for a missing server error.
 */
import { describe, expect, it } from 'vitest';
import { resentText, shownMail } from './failedMailLines';

/**
 * 02:30 UTC on 16 June is 23:30 on the 15th in the expected texts, so a format that ignored the
 * event time zone would show the wrong day.
 */
const mail = { _id: 'm1', to: 'rita@example.com', subject: 'Seus ingressos', groupSale: 42, failedAt: '2030-06-16T02:30:00.000Z' };

describe('failed mail lines', () => {
  it.each([
    [{ attempts: 1, lastError: '451 tente mais tarde' }, '15/06/2030, 23:30 (1 tentativa)', '451 tente mais tarde'],
    [{ attempts: 8, lastError: '' }, '15/06/2030, 23:30 (8 tentativas)', 'Sem detalhes do servidor de e-mail.'],
  ])('shows when and why it failed (%j)', (fields, failedAt, error) => {
    expect(shownMail({ ...mail, ...fields })).toEqual({ _id: 'm1', to: 'rita@example.com', subject: 'Seus ingressos', sale: 'Venda 42', failedAt, error });
  });

  it.each([
    [0, 'Nenhum e-mail com falha para enviar novamente.'],
    [1, '1 e-mail será enviado novamente.'],
    [3, '3 e-mails serão enviados novamente.'],
  ])('words %i mails resent', (n, text) => expect(resentText(n)).toBe(text));
});
