/*
 * Checks the payment screen against a fake server, navigator and dialogs: the total, choosing a
 * method, and cancelling with its confirmation. Each test opens the screen with a sale and a
 * running reservation timer already in the app state. The cancel tests then follow that timer and
 * the current screen, since both must change on success and both must stay on failure.
 */
import { describe, expect, it } from 'vitest';
import { fakeNav, fakeServer, testContext, type FakeServer } from '../testing/testContext';
import { id } from './confirmSaleFixtures';
import { paymentCtrl } from './paymentCtrl';

/**
 * Also the expected request body and the expected state after a cancel, so no test may modify it.
 */
const SALE = { event: id('e'), batches: [{ _id: id('a'), qtd: 2 }], paymentMethod: '' as const, idTemporary: id('9'), extraFields: { name: '', cpf: '', phone: '', email: '' } };

/**
 * The navigator walks through entrance to payment, so a later 'payment' means the screen was not
 * left. The sale is cloned because choosing a method writes into it.
 */
function open(server: FakeServer = fakeServer()) {
  const nav = fakeNav('listEventsPOS');
  nav.go('entrance');
  nav.go('payment');
  const t = testContext({ server, nav, state: { totalValue: 1234.5, salesObj: structuredClone(SALE), entranceReserveTimeout: setTimeout(() => {}, 600_000) } });
  const screen = t.screen();
  const ctrl = paymentCtrl(t.ctx, screen);
  return { t, ctrl, screen };
}

describe('payment', () => {
  it('shows the total; a tile records its method and opens the purchase', () => {
    const { t, ctrl, screen } = open();
    expect(ctrl.state.title).toBe('Total: R$ 1.234,50');
    ctrl.selectPaymentMethod('credit');
    expect([t.ctx.state.salesObj?.paymentMethod, t.ctx.nav.current()]).toEqual(['credit', 'confirmSale']);
    screen.dispose();
  });

  it('asks before cancelling; "Não" sends nothing', () => {
    const { t, ctrl, screen } = open();
    ctrl.cancelPurchase();
    const popup = t.dialogs.popups.at(-1)!;
    expect([popup.title, popup.text, popup.buttons.map((b) => b.text)]).toEqual(['Kelvo', 'Você realmente deseja cancelar esta compra?', ['Não', 'Sim']]);
    popup.tap('Não');
    expect(t.server.sent).toEqual([]);
    screen.dispose();
  });

  it('"Sim" releases the reservation without an overlay, stops the timer and opens a fresh entrance screen, the sale kept', async () => {
    // The empty loading history shows that no overlay was raised at any point, not just that none
    // remains. The sale must survive with its `idTemporary`, although the reservation is released.
    const { t, ctrl, screen } = open(fakeServer().on('POST', '/entrance/cancel', 200, {}));
    ctrl.cancelPurchase();
    t.dialogs.popups.at(-1)!.tap('Sim');
    await t.settle();
    expect(t.server.sent.map((r) => [r.path, r.body])).toEqual([['/entrance/cancel', SALE]]);
    expect(t.dialogs.loading.history).toEqual([]);
    expect([t.ctx.state.entranceReserveTimeout, t.ctx.nav.current(), t.ctx.state.salesObj]).toEqual([undefined, 'entrance', SALE]);
    screen.dispose();
  });

  // A refusal and a silent server take the same path in the controller, so both must give the same
  // alert.
  it.each([['a refusal', (s: FakeServer) => s.on('POST', '/entrance/cancel', 409, { err: 'RESERVATION_SOLD' })], ['no answer', (s: FakeServer) => s.silent('POST', '/entrance/cancel')]])(
    '%s keeps the payment screen and the reservation', async (_, reply) => {
      const { t, ctrl, screen } = open(reply(fakeServer()));
      // Taken before cancelling, so the last check can tell that the very same handle is still in
      // place and was not replaced by a new one.
      const timer = t.ctx.state.entranceReserveTimeout;
      ctrl.cancelPurchase();
      t.dialogs.popups.at(-1)!.tap('Sim');
      await t.settle();
      expect(t.dialogs.alerts).toEqual([{ title: 'Ocorreu um erro', text: 'Por favor, verifique sua conexão com a internet e tente novamente.', button: 'Ok' }]);
      expect([t.ctx.state.entranceReserveTimeout, t.ctx.nav.current()]).toEqual([timer, 'payment']);
      screen.dispose();
    });
});
