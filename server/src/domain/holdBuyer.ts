import type { BuyerFields } from '@kelvo/contract';
import { ApiError } from '../errors.ts';
import { cpfDigits } from './cpfLimit.ts';

export interface HoldBuyer {
  /** The CPF's digits the hold was counted under; null for none. */
  cpf: string | null;
  /** The buyer's fields at the reservation, as JSON. */
  extra_fields: string | null;
}

const mailOf = (text: string | undefined) => (text ?? '').trim().toLowerCase();

/**
 * A purchase buys for the buyer the reservation was made for: the CPF limit counted the hold under that
 * CPF, so another CPF or e-mail at the purchase would buy past it.
 */
export function assertSameBuyer(hold: HoldBuyer, fields: BuyerFields): void {
  const reserved = hold.extra_fields === null ? null : (JSON.parse(hold.extra_fields) as Partial<BuyerFields>);
  const sameCpf = cpfDigits(fields.cpf) === (hold.cpf ?? '');
  const sameMail = mailOf(fields.email) === mailOf(reserved?.email);
  if (!sameCpf || !sameMail) throw new ApiError('BUYER_MISMATCH');
}
