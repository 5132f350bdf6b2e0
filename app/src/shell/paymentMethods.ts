/*
 * Lists the payment methods as code, Portuguese label and imported picture, in the order money,
 * debit, credit; the array type is readonly.
 */
import type { PaymentMethod } from '@kelvo/contract';
import cash from '../assets/img/cash.svg';
import credit from '../assets/img/credit.svg';
import debit from '../assets/img/debit.svg';

export const PAYMENT_METHODS: readonly { code: PaymentMethod; label: string; picture: string }[] = [
  { code: 'money', label: 'Dinheiro', picture: cash },
  { code: 'debit', label: 'Débito', picture: debit },
  { code: 'credit', label: 'Crédito', picture: credit },
];
