/*
 * Reads the product form's typed text, builds the create or update request and checks it against
 * the contract's schema. Prices are parsed first, because the schema sees only numbers and cannot
 * tell an unreadable price from zero. The parsed price therefore travels beside the request into
 * the shared check, which adds the errors the schema cannot know.
 */
import { AdminProductCreate, AdminProductUpdate } from '@kelvo/contract';
import { Value } from '@sinclair/typebox/value';

/** The fields of the product form as typed: the price in reais, "12,50" or "12.50". */
export interface ProductFields {
  name: string;
  price: string;
}

export type FieldErrors<K extends string> = Partial<Record<K, string>>;

export type FormCheck<T, K extends string> = { ok: true; request: T } | { ok: false; errors: FieldErrors<K> };

/**
 * One to six digits, then at most two decimals after a comma or a dot. No sign or thousands mark
 * is accepted, so '1.000' is refused rather than read as 1.
 */
const MONEY = /^\d{1,6}([.,]\d{1,2})?$/;

/** Reais from "12,50", or undefined when it is no amount with at most two decimals. */
export function parsePrice(text: string): number | undefined {
  const trimmed = text.trim().replace(/^R\$\s*/, '');
  if (!MONEY.test(trimmed)) return undefined;
  // The pattern allows a single separator, so replacing one comma is enough: '12,50' becomes 12.5.
  return Number(trimmed.replace(',', '.'));
}

/** The price as the form shows it again, "12,50". */
export function priceText(reais: number): string {
  return reais.toFixed(2).replace('.', ',');
}

type ProductField = 'name' | 'price' | 'position';

function fieldErrors(schema: typeof AdminProductCreate | typeof AdminProductUpdate, request: unknown): FieldErrors<ProductField> {
  const errors: FieldErrors<ProductField> = {};
  // `??=` keeps one sentence per field even when several rules fail on it.
  for (const error of Value.Errors(schema, request)) {
    if (error.path === '/name') errors.name ??= 'O nome deve ter de 1 a 80 caracteres.';
    else if (error.path === '/price') errors.price ??= 'O preço deve ficar entre R$ 0,00 e R$ 100.000,00.';
    else if (error.path === '/position') errors.position ??= 'A posição deve ser um número inteiro a partir de 1.';
  }
  return errors;
}

function checked<T>(schema: typeof AdminProductCreate | typeof AdminProductUpdate, request: T, price: number | undefined): FormCheck<T, ProductField> {
  const errors = fieldErrors(schema, request);
  // These two assignments overwrite the schema's sentence on purpose: a missing value asks to be
  // filled in rather than quoting a range.
  if (price === undefined) errors.price = 'Informe o preço em reais, como 12,50.';
  if ((request as { name: string }).name === '') errors.name = 'Informe o nome do produto.';
  return Object.keys(errors).length === 0 ? { ok: true, request } : { ok: false, errors };
}

export function checkNewProduct(event: string, fields: ProductFields): FormCheck<AdminProductCreate, ProductField> {
  const price = parsePrice(fields.price);
  // The 0 only fills the request's number field. The undefined price passed after it still raises
  // an error, so unreadable text cannot go out as a free product.
  return checked(AdminProductCreate, { event, name: fields.name.trim(), price: price ?? 0 }, price);
}

export function checkProductChange(product: string, fields: ProductFields & { position: string }): FormCheck<AdminProductUpdate, ProductField> {
  const price = parsePrice(fields.price);
  // Text that is not a whole number becomes 0, which the schema refuses, so it needs no error of
  // its own.
  const position = /^\d+$/.test(fields.position.trim()) ? Number(fields.position.trim()) : 0;
  return checked(AdminProductUpdate, { product, name: fields.name.trim(), price: price ?? 0, position }, price);
}
