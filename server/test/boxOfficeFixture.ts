/*
 * Prepares box-office tests in two steps: one function describes an event with batches and two
 * points of sale, the other starts a server from the built fixture and offers reserve and buy
 * calls on it. The builder is handed back unbuilt so a test can add staff, holds or sales first.
 * Server and test share one clock, so advancing it ages the reservations.
 */
import type { PurchaseLine, ReservedBatch } from '@kelvo/contract';
import type { FixtureBatch } from '../src/seed/fixture.ts';
import { fixtureBuilder } from './fixtureBuilder.ts';
import { startServer, testClock, type TestServer } from './helpers.ts';

export const NO_BUYER = { name: '', cpf: '', phone: '', email: '' };
export const BUYER = { name: 'Ana Souza', cpf: '529.982.247-25', phone: '(34) 99999-0000', email: 'ana@example.com' };

/** One event sold by the point of sale "bilheteria" (and "outra"), with the batches asked for. */
export function boxOfficeFixture(batches: Partial<FixtureBatch>[] = [{}], event: Parameters<ReturnType<typeof fixtureBuilder>['event']>[0] = {}) {
  const f = fixtureBuilder();
  const show = f.event({ local: 'Teatro', city: 'Uberlândia', ...event });
  const batchIds = batches.map((b) => f.batch(show, b));
  const pos = f.pointOfSale('bilheteria', [show]);
  f.pointOfSale('outra', [show]);
  return { f, show, batchIds, pos };
}

export interface BoxOffice {
  s: TestServer;
  token: string;
  clock: ReturnType<typeof testClock>;
  reserve(batches: ReservedBatch[], fields?: object, token?: string): ReturnType<TestServer['post']>;
  buy(idTemporary: string, lines: PurchaseLine[], fields?: object, path?: string, token?: string): ReturnType<TestServer['post']>;
}

export async function boxOffice(fixture: ReturnType<ReturnType<typeof fixtureBuilder>['build']>, show: string, reservationMs = 600_000): Promise<BoxOffice> {
  const clock = testClock();
  const s = await startServer(fixture, { now: clock.now, reservationMs });
  const token = await s.loginPos('bilheteria');
  const sale = { event: show, paymentMethod: '', idTemporary: '', extraFields: NO_BUYER };
  return {
    s,
    token,
    clock,
    // The fields are spread last, so a test can replace any default, the buyer and the batches
    // included.
    reserve: (batches, fields = {}, as = token) => s.post('/api/entrance/reserve', { ...sale, batches, ...fields }, as),
    buy: (idTemporary, lines, fields = {}, path = '/api/entrance/new', as = token) =>
      s.post(path, { ...sale, paymentMethod: 'money', idTemporary, batches: lines, seatEntrances: [], ...fields }, as),
  };
}

/** Purchase lines as the app builds them for plain batches. */
export function plainLines(batches: ReservedBatch[]): PurchaseLine[] {
  // Title and price are the same whatever the batch: a test whose batch costs 80 sends 50 here and
  // still expects 80 back.
  return batches.map((b) => ({ ...b, title: 'Lote', description: '', price: 50 }));
}
