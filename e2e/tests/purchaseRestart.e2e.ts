/*
 * Puts a cash sale of one R$ 40,00 ticket through a lost answer, in three modes of sale. The
 * purchase first ends in a failure alert; after the profile is set anew, the login must bring up
 * the alert that tells its outcome. The sales history is read last, to show that two sends left
 * one sale.
 */
import { describe, expect, it } from 'vitest';
import { add, cart, connectPrinter, giveEmail, openSale, title } from '../boxOfficeSteps.ts';
import { fixture, useE2E, type E2E } from '../harness.ts';
import { loseFirstAnswer, UUID } from '../lostAnswer.ts';

const f = fixture('purchase-restart');
const feira = f.event({ name: 'Feira Cultural', emailSale: true, directSale: true });
f.batch(feira, { title: 'Pista', price: 40 });
// one point of sale per case: each sales history holds that case's purchase only
for (const username of ['impressao', 'email', 'registro']) f.sells(f.pointOfSale({ username, password: 'segredo2' }), feira);

const NOT_GENERATED = 'Ops...\nNão foi possível gerar os ingresos. Tente novamente,';

/**
 * `path` is the request whose first answer gets lost, and `begin` does what the mode needs before
 * tickets are added: a printer, an address or nothing.
 */
const cases: { mode: string; user: string; path: string; begin: (h: E2E) => Promise<void>; failure: string; outcome: string }[] = [
  {
    mode: 'Imprimir o ingresso', user: 'impressao', path: '/entrance/new', begin: connectPrinter,
    failure: 'Ops..\nNão foi possível concluir a venda. Por favor, tente novamente.',
    outcome: 'Sucesso!\nA compra de R$ 40,00 foi registrada, mas os ingressos não foram impressos. Ela está no histórico de vendas.',
  },
  {
    mode: 'Enviar por e-mail', user: 'email', path: '/entrance/email/new', begin: (h) => giveEmail(h, 'rita@example.com'),
    failure: NOT_GENERATED,
    outcome: 'Sucesso!\nA compra de R$ 40,00 foi registrada. Os ingressos foram enviados para: rita@example.com.',
  },
  {
    mode: 'Registrar entrada direta', user: 'registro', path: '/entrance/register/new', begin: async () => undefined,
    failure: NOT_GENERATED,
    outcome: 'Sucesso!\nVenda de R$ 40,00 registrada com sucesso. O cliente tem permissão para entrar.',
  },
];

describe('a box-office purchase whose answer was lost', () => {
  const h = useE2E({ fixture: f.build() });

  it.each(cases)('$mode: after a restart and the login it is sent again with its key, told in its words and sold once', async ({ mode, user, path, begin, failure, outcome }) => {
    // This has to come before the purchase, whose first answer it drops; the array is read again
    // after the login.
    const keys = await loseFirstAnswer(h, path);

    await openSale(h, 'Feira Cultural', mode, user);
    await begin(h);
    await add(h, 'Pista');
    await cart(h);
    await h.app.getByRole('button', { name: 'Dinheiro' }).click();
    await title(h, 'Confirme o Pedido').waitFor();
    await h.app.getByRole('button', { name: 'Confirmar compra', exact: true }).click();
    await h.dismissAlert('Sim');
    expect(await h.alertText()).toBe(failure);

    await h.setProfile({});
    await h.login(user, 'segredo2', { pdv: true });
    expect(await h.alertText()).toBe(outcome);
    await h.dismissAlert();
    // The second key is compared with the first, so both sends must carry the same one, and a
    // third send would fail on the list's length.
    expect(keys).toEqual([expect.stringMatching(UUID), keys[0]]);

    await h.app.getByRole('button', { name: 'Vendas', exact: true }).click();
    await title(h, 'Vendas').waitFor();
    const rows = h.app.locator('ion-item.sale');
    // `allInnerTexts` does not wait for rows, so an unloaded list would read as empty; a second
    // sale would add a row and fail the match.
    await rows.first().waitFor();
    expect(await rows.allInnerTexts()).toEqual([expect.stringMatching(/Valor: R\$ 40,00\s+Ingressos: 1\s/)]);
  });
});
