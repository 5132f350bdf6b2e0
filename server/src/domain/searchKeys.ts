import { codeProper, CODE_PREFIX } from './entranceCodes.ts';

// The registration desk finds a subscription by CPF (with or without its dots and dash), by code or by
// e-mail, in any case. Each entrance stores its keys in this normalised form, prefixed by their kind.

const CPF_FIELDS = ['cpf', 'cpfrepresentante1', 'cpfrepresentante2', 'cpfrepresentante3'];
const EMAIL_FIELDS = ['email', 'emailrepresentante1', 'emailrepresentante2', 'emailrepresentante3'];

export interface SearchableEntrance {
  code: string;
  extraFields?: Record<string, unknown> | null;
  user?: { cpf?: string | null; email?: string | null; firstName?: string | null; lastName?: string | null } | null;
}

function cpfKey(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  const digits = value.replace(/\D/g, '');
  return digits === '' ? undefined : `cpf:${digits}`;
}

function emailKey(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  const email = value.trim().toLowerCase();
  return email === '' ? undefined : `email:${email}`;
}

export function entranceSearchKeys(entrance: SearchableEntrance): string[] {
  const fields = entrance.extraFields ?? {};
  const keys = [
    `code:${codeProper(entrance.code).toLowerCase()}`,
    ...CPF_FIELDS.map((f) => cpfKey(fields[f])),
    ...EMAIL_FIELDS.map((f) => emailKey(fields[f])),
    cpfKey(entrance.user?.cpf),
    emailKey(entrance.user?.email),
  ];
  return [...new Set(keys.filter((k): k is string => k !== undefined && k !== 'code:'))];
}

/** The keys a typed search text may stand for. */
export function searchTextKeys(text: string): string[] {
  const trimmed = text.trim().toLowerCase();
  if (trimmed === '') return [];
  const keys = [`email:${trimmed}`];
  const code = trimmed.startsWith(CODE_PREFIX) ? trimmed.slice(CODE_PREFIX.length) : trimmed;
  if (code !== '') keys.push(`code:${code}`);
  const cpf = trimmed.replace(/[.\-\s]/g, '');
  if (/^\d+$/.test(cpf)) keys.push(`cpf:${cpf}`);
  return keys;
}

/** The key of a badge or ticket code, whole ("sha1$…") or only its part after "sha1$". */
export function codeKey(read: string): string {
  const text = read.trim().toLowerCase();
  return `code:${text.startsWith(CODE_PREFIX) ? codeProper(text) : text}`;
}

/** The words of a name as the desk searches them: lower case, without accents. */
export function nameWords(text: string): string[] {
  const plain = text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
  return [...new Set(plain.split(/[^\p{L}\p{N}]+/u).filter(Boolean))];
}

/** The holder's name words: the form's `nome`, or the buyer's name when the form has none (as the desk shows it). */
export function entranceNameWords(entrance: Pick<SearchableEntrance, 'extraFields' | 'user'>): string[] {
  const nome = entrance.extraFields?.nome;
  if (nome !== undefined && nome !== null) return nameWords(String(nome));
  return nameWords(`${entrance.user?.firstName ?? ''} ${entrance.user?.lastName ?? ''}`);
}
