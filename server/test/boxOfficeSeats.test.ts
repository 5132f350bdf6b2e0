/*
 * Sells two tickets through the box office and checks that the chosen seats fit the event's map.
 * sellTwo runs one table row from start to end: it builds the event, reserves two units, buys them
 * with the given seats and then lists the sales. It returns the answer together with the number of
 * sales, so a refusal can also be shown to leave no sale behind. The package case makes the same
 * calls by hand, because its seats belong to the package.
 */
import { describe, expect, it } from 'vitest';
import { boxOffice, boxOfficeFixture, plainLines } from './boxOfficeFixture.ts';

const seatsFor = (batch: string, seats: (string | boolean)[]) => ({ seatEntrances: seats.map((selectedSeat) => ({ batch: { _id: batch }, selectedSeat })) });

async function sellTwo(event: object, seats: (string | boolean)[]) {
  const { f, show, batchIds } = boxOfficeFixture([{}], event);
  const bo = await boxOffice(f.build(), show);
  const lines = [{ _id: batchIds[0], qtd: 2 }];
  const { idTemporary } = (await bo.reserve(lines)).json();
  const res = await bo.buy(idTemporary, plainLines(lines), seatsFor(batchIds[0], seats));
  const sold = (await bo.s.get('/api/pointofsale/sales?page=1', bo.token)).json().sales.length;
  return { res, sold };
}

const THEATRE = { markedSeat: true, theaterMap: 'teatroUberlandia' };
const ARENA = { markedSeat: true, theaterMap: 'teatroOlvenhal' };

describe('seats checked against the event map', () => {
  // sellTwo always buys two tickets, so a list of one seat is one short. One bad entry refuses the
  // whole purchase: A1 next to a missing seat sells neither ticket.
  it.each([
    ['a seat the map does not have', THEATRE, ['A1', 'ZZZ999'], 'SEAT_NOT_AVAILABLE'],
    ['a number past the end of its row', THEATRE, ['J45', 'J46'], 'SEAT_NOT_AVAILABLE'],
    ['a seat written as another map writes it', ARENA, ['A03', 'A3'], 'SEAT_NOT_AVAILABLE'],
    ['a ticket without a seat', THEATRE, ['A1', false], 'SEAT_NOT_AVAILABLE'],
    ['fewer seats than tickets', THEATRE, ['A1'], 'SEAT_NOT_AVAILABLE'],
    ['no seat at all', THEATRE, [], 'SEAT_NOT_AVAILABLE'],
    ['a seated event whose map draws nothing', { markedSeat: true, theaterMap: 'outroMapa' }, ['A1', 'A2'], 'SEAT_NOT_AVAILABLE'],
    ['a seat on an event without seats', {}, ['A5', false], 'INVALID_REQUEST'],
  ])('refuses %s and sells nothing', async (_label, event, seats, code) => {
    const { res, sold } = await sellTwo(event, seats);
    expect(res.json()).toEqual({ err: code });
    expect(sold).toBe(0);
  });

  // Without seats, a list of false values and an empty list are both accepted, and the printed
  // codes then carry no seat.
  it.each([
    ['both levels of the arena', ARENA, ['A9', 'Q01'], ['A9', 'Q01']],
    ['the theatre, numbers unpadded', THEATRE, ['AI1', 'R36'], ['AI1', 'R36']],
    ['an event without seats, none chosen', {}, [false, false], [undefined, undefined]],
    ['an event without seats, an empty list', {}, [], [undefined, undefined]],
  ])('sells on %s', async (_label, event, seats, printed) => {
    const { res, sold } = await sellTwo(event, seats);
    expect(res.statusCode).toBe(200);
    expect(res.json().codes.map((c: { seat?: string }) => c.seat)).toEqual(printed);
    expect(sold).toBe(1);
  });

  it('gives a package one seat per unit, on its entrance in the seated event', async () => {
    const { f, show, batchIds } = boxOfficeFixture([{ title: 'Sexta' }], THEATRE);
    const away = f.batch(f.event({ name: 'Outro' }));
    const pack = f.batch(show, { title: 'Combo', isPackage: true, oneTicket: true, package: { price: 90, batch: [batchIds[0], away] } });
    const bo = await boxOffice(f.build(), show);
    const { idTemporary } = (await bo.reserve([batchIds[0], away].map((_id) => ({ _id, qtd: 2, package: pack })))).json();
    // One unit is one line per member, tied together by a shared oneTicketId, so two units make
    // four lines but need two seats.
    const unit = (oneTicketId: number) => [batchIds[0], away].map((_id) => ({ _id, qtd: 1, title: 'Combo', description: '', price: 0, oneTicketId }));
    const lines = [...unit(1), ...unit(2)];
    expect((await bo.buy(idTemporary, lines, seatsFor(pack, ['B1']))).json()).toEqual({ err: 'SEAT_NOT_AVAILABLE' });
    // Reuses the hold of the refused purchase above, so a seat refusal must leave the reservation
    // usable.
    const res = await bo.buy(idTemporary, lines, seatsFor(pack, ['B1', 'B2']));
    expect(res.json().codes.map((c: { seat?: string }) => c.seat)).toEqual(['B1', 'B2']);
  });
});
