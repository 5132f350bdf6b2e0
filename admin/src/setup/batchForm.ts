import { BatchSetupFields, PackageSetup, type AdminBatch } from '@kelvo/contract';
import { Value } from '@sinclair/typebox/value';
import { firstErrors, joinDateTime, splitDateTime, type FormCheck } from './formCheck';

/** A batch or a package as typed; the start and end of its sale on the event's clock. */
export interface BatchForm {
  title: string;
  description: string;
  price: number | null;
  quantity: number | null;
  startDate: string;
  startTime: string;
  endDate: string;
  endTime: string;
  isPackage: boolean;
  packagePrice: number | null;
  /** The member batches ("gates") of a package. */
  members: string[];
  oneTicket: boolean;
}

export type BatchField = keyof BatchForm;

export function emptyBatchForm(): BatchForm {
  return {
    title: '', description: '', price: null, quantity: null, startDate: '', startTime: '', endDate: '', endTime: '',
    isPackage: false, packagePrice: null, members: [], oneTicket: false,
  };
}

export function batchFormOf(b: AdminBatch): BatchForm {
  const start = splitDateTime(b.saleStartsAtLocal);
  const end = splitDateTime(b.endAtLocal);
  return {
    title: b.title,
    description: b.description,
    price: b.price,
    quantity: b.quantity,
    startDate: start.date,
    startTime: start.time,
    endDate: end.date,
    endTime: end.time,
    isPackage: !!b.package,
    packagePrice: b.package?.price ?? null,
    members: [...(b.package?.members ?? [])],
    oneTicket: b.oneTicket,
  };
}

const FIELD_OF: Record<string, [BatchField, string]> = {
  '/title': ['title', 'Informe o nome do lote (até 200 caracteres).'],
  '/description': ['description', 'A descrição pode ter até 1000 caracteres.'],
  '/price': ['price', 'Informe o preço, de R$ 0,00 a R$ 1.000.000,00.'],
  '/quantity': ['quantity', 'Informe a quantidade, um número inteiro de 0 a 1.000.000.'],
  '/saleStartsAtLocal': ['startDate', 'Informe a data e a hora do início das vendas, ou deixe as duas em branco.'],
  '/endAtLocal': ['endDate', 'Informe a data e a hora do fim das vendas, ou deixe as duas em branco.'],
};

// The contract's null-or-package names only the whole package: its fields are checked on their own.
const PACKAGE_FIELD_OF: Record<string, [BatchField, string]> = {
  '/price': ['packagePrice', 'Informe o preço do pacote, de R$ 0,00 a R$ 1.000.000,00.'],
  '/members': ['members', 'Escolha de 1 a 50 lotes do pacote.'],
};

/**
 * The request of the form, or a sentence for each field to fix. `sold` is what the batch has sold
 * already: its quantity cannot drop below it.
 */
export function checkBatchForm(form: BatchForm, sold = 0): FormCheck<BatchSetupFields, BatchField> {
  const saleStartsAtLocal = joinDateTime(form.startDate, form.startTime);
  const endAtLocal = joinDateTime(form.endDate, form.endTime);
  // a package's own price is never charged: the package's is
  const request = {
    title: form.title.trim(),
    description: form.description.trim(),
    price: form.isPackage ? (form.price ?? 0) : form.price,
    quantity: form.quantity,
    saleStartsAtLocal: saleStartsAtLocal === undefined ? '' : saleStartsAtLocal,
    endAtLocal: endAtLocal === undefined ? '' : endAtLocal,
    oneTicket: form.isPackage && form.oneTicket,
    package: form.isPackage ? { price: form.packagePrice, members: form.members } : null,
  };
  const errors = {
    ...firstErrors(Value.Errors(BatchSetupFields, request), FIELD_OF),
    ...(request.package ? firstErrors(Value.Errors(PackageSetup, request.package), PACKAGE_FIELD_OF) : {}),
  };
  if (saleStartsAtLocal && endAtLocal && endAtLocal <= saleStartsAtLocal) errors.endDate ??= 'O fim das vendas deve ser depois do início.';
  if (form.quantity !== null && form.quantity < sold) errors.quantity ??= `A quantidade não pode ficar abaixo dos ${sold} já vendidos.`;
  if (Object.keys(errors).length > 0 || !Value.Check(BatchSetupFields, request)) return { ok: false, errors };
  return { ok: true, request };
}
