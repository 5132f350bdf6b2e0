// The box office's calls as the app makes them: a sale object that grows from reservation to purchase.
import { buyEntrances, type buyEntrancesByEmail, cancelReservation, type registerEntrances, reserveEntrances, type ReservedBatch } from '@kelvo/contract';
import { call, type Answer } from './client.ts';

export const NO_BUYER = { name: '', cpf: '', phone: '', email: '' };

export interface Sale {
  event: string;
  batches: ReservedBatch[];
  extraFields?: typeof NO_BUYER;
  /** Seats in the order of the tickets. */
  seats?: string[];
  clientEmail?: string;
}

/** The purchase in one of its three modes; they take the same sales object. */
export type PurchaseMode = typeof buyEntrances | typeof buyEntrancesByEmail | typeof registerEntrances;

// `key`: the operation's Idempotency-Key, the same on each of its repeats.
export function reserve(api: string, token: string, sale: Sale, key?: string): Promise<Answer> {
  return call(api, reserveEntrances, {
    event: sale.event,
    paymentMethod: '',
    idTemporary: '',
    extraFields: sale.extraFields ?? NO_BUYER,
    batches: sale.batches,
  }, token, key);
}

export function buy(api: string, token: string, sale: Sale, idTemporary: string, mode: PurchaseMode = buyEntrances, key?: string): Promise<Answer> {
  return call(api, mode, {
    event: sale.event,
    paymentMethod: 'money',
    idTemporary,
    extraFields: sale.extraFields ?? NO_BUYER,
    batches: sale.batches.map((b) => ({ ...b, title: 'Lote', description: '', price: 50 })),
    seatEntrances: (sale.seats ?? []).map((selectedSeat) => ({ batch: { _id: sale.batches[0]._id }, selectedSeat })),
    ...(sale.clientEmail ? { clientEmail: sale.clientEmail } : {}),
  }, token, key);
}

export function cancel(api: string, token: string, sale: Sale, idTemporary: string, key?: string): Promise<Answer> {
  return call(api, cancelReservation, {
    event: sale.event,
    paymentMethod: 'money',
    idTemporary,
    extraFields: sale.extraFields ?? NO_BUYER,
    batches: sale.batches,
  }, token, key);
}
