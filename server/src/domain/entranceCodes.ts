import { CODE_PREFIX } from '@kelvo/contract';

export { CODE_PREFIX, fullCode } from '@kelvo/contract';

/** The code proper: what follows the first "sha1$", up to a further "sha1$" if any. */
export function codeProper(code: string): string {
  const start = code.indexOf(CODE_PREFIX);
  if (start < 0) return '';
  const rest = code.slice(start + CODE_PREFIX.length);
  const end = rest.indexOf(CODE_PREFIX);
  return end < 0 ? rest : rest.slice(0, end);
}
