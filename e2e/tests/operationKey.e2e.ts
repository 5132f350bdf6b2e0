/*
 * Follows the idempotency key that the app sends when a ticket is let in. The answer to the first
 * entry request is lost, the worker confirms again in the same window, and the keys of both
 * requests are compared. Both recorders are set up before the login, so no request can slip past
 * them.
 */
import { describe, expect, it } from 'vitest';
import type { Request } from 'playwright-core';
import { fixture, useE2E } from '../harness.ts';
import { loseFirstAnswer, UUID } from '../lostAnswer.ts';

const f = fixture('operation-key');
const ana = f.staff({ email: 'ana@example.com', password: 'segredo1', name: 'Ana' });
const show = f.event({ name: 'Show da Virada', startDate: '2030-12-31T23:00:00.000Z' });
const pista = f.batch(show, { title: 'Pista', price: 80 });
f.allow(show, ana, { entryQR: true });
const ticket = f.ticket(pista);

describe('the operation key of a write', () => {
  const h = useE2E({ fixture: f.build() });

  it('a door entry carries one; "Confirmar Entrada" after a lost answer sends the same one', async () => {
    // Playwright gives header names in lower case; a request without the header yields undefined.
    const keyOf = (request: Request) => request.headers()['idempotency-key'];
    const searches: (string | undefined)[] = [];
    h.sim.on('request', (request) => {
      const path = new URL(request.url()).pathname;
      if (path === '/api/entrance/search') searches.push(keyOf(request));
    });
    const entries = await loseFirstAnswer(h, '/entrance/enter');

    await h.login('ana@example.com', 'segredo1');
    await h.app.getByText('Show da Virada').click();
    await h.app.getByRole('button', { name: 'Leitura de Ingressos', exact: true }).waitFor();
    await h.wedge(ticket.qr);
    const valid = h.app.locator('ion-modal').filter({ has: h.app.locator('ion-title', { hasText: 'Ingresso Válido' }) }).last();
    const confirm = valid.getByRole('button', { name: 'Confirmar Entrada' });
    await confirm.click();
    expect(await h.alertText()).toBe('Ocorreu um erro\nPor favor, verifique sua conexão com a internet e tente novamente');
    await h.dismissAlert();
    await confirm.click();
    expect(await h.alertText()).toBe('Acesso Permitido\nO cliente tem permissão para entrar.');

    // Requires exactly two entry requests: the first key must be a UUID and the second must equal
    // it.
    expect(entries).toEqual([expect.stringMatching(UUID), entries[0]]);
    // The ticket was looked up once, without a key, so the retry did not search again.
    expect(searches).toEqual([undefined]);
  });
});
