/*
 * Sells a mixed basket at a point of sale and checks how the sales history reads it back. A
 * fixture with three plain batches gets two packages, one printing a single ticket per unit and
 * one printing its members apart. The basket is reserved, then bought with the reservation's id,
 * and the codes returned supply the ticket numbers expected in the sale's detail.
 */
import { describe, expect, it } from 'vitest';
import { boxOffice, boxOfficeFixture } from './boxOfficeFixture.ts';

describe('sales history of a sale with packages', () => {
  it('tells each entrance\'s printed ticket: a single-ticket package unit is one ticket under the package\'s name', async () => {
    const { f, show, batchIds } = boxOfficeFixture([{ title: 'Inteira', price: 40 }, { title: 'Pista', price: 50 }, { title: 'Camarote', price: 70 }]);
    const [inteira, pista, camarote] = batchIds;
    const nights = [inteira, f.batch(f.event({ name: 'Dia 2' }), { title: 'Sábado' })];
    // The package price is split over its members: 100 over two nights gives the 50 per entrance
    // expected below, and Combo's 90 gives 45. The batch's own price of 1 appears in no expected
    // row.
    const passaporte = f.batch(show, { title: 'Passaporte', price: 1, isPackage: true, oneTicket: true, package: { price: 100, batch: nights } });
    const combo = f.batch(show, { title: 'Combo', price: 1, isPackage: true, package: { price: 90, batch: [pista, camarote] } });
    const bo = await boxOffice(f.build(), show);
    const { idTemporary } = (await bo.reserve([
      { _id: inteira, qtd: 1 },
      ...nights.map((_id) => ({ _id, qtd: 2, package: passaporte })),
      ...[pista, camarote].map((_id) => ({ _id, qtd: 1, package: combo })),
    ])).json();
    const line = (_id: string, title: string, oneTicketId?: number) => ({ _id, qtd: 1, title, description: '', price: 1, ...(oneTicketId ? { oneTicketId } : {}) });
    // The two nights of a unit share a oneTicketId, which makes them one printed ticket; units 1
    // and 2 therefore give two tickets for four lines.
    const unit = (oneTicketId: number) => nights.map((_id) => line(_id, 'Passaporte', oneTicketId));
    const bought = await bo.buy(idTemporary, [line(inteira, 'Inteira'), ...unit(1), ...unit(2), line(pista, 'Combo'), line(camarote, 'Combo')]);
    const { codes } = bought.json();

    const detail = (await bo.s.get(`/api/pointofsale/sales/${codes[0].groupSale}`, bo.token)).json();
    const seen = detail.map((e: { batchInformation: { title: string; price: number }; printedTicket: { number: number; title: string } }) =>
      [e.printedTicket.number, e.printedTicket.title, e.batchInformation.title, e.batchInformation.price]);
    // Seven lines come back as five codes: one plain, one for each of the two passes, two for
    // Combo.
    const [plain, first, second, pistaTicket, camaroteTicket] = codes.map((c: { entranceId: number }) => c.entranceId);
    expect(seen).toEqual([
      [plain, 'Inteira', 'Inteira', 40],
      [first, 'Passaporte', 'Inteira', 50],
      [first, 'Passaporte', 'Sábado', 50],
      [second, 'Passaporte', 'Inteira', 50],
      [second, 'Passaporte', 'Sábado', 50],
      // a package whose members print apart: each member its own ticket, named as printed
      [pistaTicket, 'Pista', 'Pista', 45],
      [camaroteTicket, 'Camarote', 'Camarote', 45],
    ]);
    const [sale] = (await bo.s.get('/api/pointofsale/sales?page=1', bo.token)).json().sales;
    // The sale's quantity counts printed tickets, not entrances: seven rows carry five distinct
    // numbers.
    expect([sale.qtd, new Set(seen.map(([number]: [number]) => number)).size, codes.length]).toEqual([5, 5, 5]);
  });
});
