import type { DeskForm, DeskSubscription } from '../state';

/** The registration form's answers of a subscription, created empty on a record the server sent without them. */
export function formOf(subscription: DeskSubscription): DeskForm {
  if (typeof subscription.extraFields !== 'object' || subscription.extraFields === null) subscription.extraFields = {};
  return subscription.extraFields;
}

export function batchOf(subscription: DeskSubscription): NonNullable<DeskSubscription['batchInformation']> {
  if (typeof subscription.batchInformation !== 'object' || subscription.batchInformation === null) subscription.batchInformation = {};
  return subscription.batchInformation;
}

/** A form value as text; absent values are the empty text. */
export function textOf(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** The three representatives of a company on the business-round event, by their form keys. */
export const REPRESENTATIVES = [
  { name: 'nomerepresentante1', cpf: 'cpfrepresentante1', phone: 'whatsrepresentante1', email: 'emailrepresentante1' },
  { name: 'nomerepresentante2', cpf: 'cpfrepresentante2', phone: 'whatsrepresentante2', email: 'emailrepresentante2' },
  { name: 'representante3', cpf: 'cpfrepresentante3', phone: 'whatsapprepresentante3', email: 'emailrepresentante3' },
] as const;

/** The representatives (1 to 3) the screen shows: the first always, the others once their name or CPF is filled in. */
export function shownRepresentatives(form: DeskForm): number[] {
  return REPRESENTATIVES.flatMap((rep, i) => (i === 0 || textOf(form[rep.name]) !== '' || textOf(form[rep.cpf]) !== '' ? [i + 1] : []));
}
