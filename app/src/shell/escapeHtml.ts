/** Text that is rendered as markup: only `html` below builds it, so every interpolated value is escaped. */
export interface Markup {
  readonly html: string;
}

const entities: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (ch) => entities[ch]);
}

/**
 * Tagged template for texts with markup: the literal parts are trusted, each value is escaped
 * (a Markup value is inserted as it is). html`Concluir compra de <b>${total}</b>?`
 */
export function html(literals: TemplateStringsArray, ...values: unknown[]): Markup {
  let out = literals[0];
  values.forEach((value, i) => {
    out += (isMarkup(value) ? value.html : escapeHtml(String(value ?? ''))) + literals[i + 1];
  });
  return { html: out };
}

export function isMarkup(value: unknown): value is Markup {
  return typeof value === 'object' && value !== null && typeof (value as Markup).html === 'string';
}

/** Markup for a plain text or a Markup value; line breaks of a plain text become <br>. */
export function toHtml(text: string | Markup): string {
  return isMarkup(text) ? text.html : escapeHtml(text).replace(/\r?\n/g, '<br>');
}
