/*
 * Checks the simulator's list of demo codes against the server's seed file, read straight from
 * disk. The groups are flattened into one list that keeps each code's group title; the first test
 * compares the whole set of codes, the second the exact kind, group and label of chosen ones.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { DEMO_CODE_GROUPS, type DemoKind } from './demoCodes';

interface Demo {
  entrances: { code: string }[];
  tickets: { code?: string }[];
}

const demo = JSON.parse(readFileSync(fileURLToPath(new URL('../../../server/src/seed/demo.json', import.meta.url)), 'utf8')) as Demo;
const listed = DEMO_CODE_GROUPS.flatMap((g) => g.codes.map((c) => ({ ...c, group: g.title })));

describe('simulator demo codes', () => {
  it('lists every entrance and bar ticket code of the server demo data once, as its QR code carries it', () => {
    // Cuts the five characters of the prefix, so a stored "sha1$pista-0001" counts as
    // "pista-0001". Tickets without a code have no QR code and are left out.
    const stored = [...demo.entrances, ...demo.tickets].flatMap((r) => (r.code ? [r.code.slice('sha1$'.length)] : []));
    // Both sides are sorted because the list is grouped by event and the seed data is not.
    expect(listed.filter((c) => c.kind !== 'unknown').map((c) => c.code).sort()).toEqual([...stored].sort());
    // A set drops duplicates, so equal sizes mean no code is listed twice, the unknown one
    // included.
    expect(new Set(listed.map((c) => c.code)).size).toBe(listed.length);
  });

  it.each<[string, DemoKind, string, string]>([
    ['pista-0001', 'valid', 'Festival Vale do Sol', 'Pista (válido)'],
    ['camarote-0001', 'wrongGate', 'Festival Vale do Sol', 'Camarote (válido; portaria errada para portaria@kelvo.app)'],
    ['entrou-0001', 'entered', 'Festival Vale do Sol', 'Pista (já entrou)'],
    ['teatro-0001', 'valid', 'Orquestra no Teatro', 'Plateia, assento H43 (válido)'],
    ['congresso-0001', 'subscription', 'Congresso Kelvo de Inovação', 'Inscrição Profissional (inscrição)'],
    ['bar-0003', 'barTicket', 'Festival Vale do Sol', 'Ficha do bar (3 a entregar)'],
    ['bar-0002', 'barTicket', 'Festival Vale do Sol', 'Ficha do bar (tudo entregue)'],
    ['bar-nao-pago-0001', 'barTicket', 'Festival Vale do Sol', 'Ficha do bar (não pago)'],
    ['nao-existe-0000', 'unknown', 'Outros', 'Código que não existe'],
  ])('%s is %s, under %s, as "%s"', (code, kind, group, label) => {
    expect(listed.find((c) => c.code === code)).toEqual({ code, kind, group, label });
  });
});
