/*
 * Checks the permissions form both ways: from fields to the request or field errors, and from an
 * existing member back to fields. It also covers how permissions and gates are listed and which
 * refusals get a sentence of this form's own. The cases turn on one convention: an empty
 * `entryBatches` means every gate when `entryQR` is set, and no gate at all when it is not.
 */
import type { EventStaffMember } from '@kelvo/contract';
import { describe, expect, it } from 'vitest';
import { checkGrant, emptyGrant, gatesText, grantFieldsOf, grantRefusal, permissionText, type GrantFields } from './eventStaffForm';

const EVENT = '64f1a2b3c4d5e6f7a8b9c001';
const PISTA = '64f1a2b3c4d5e6f7a8b9c101';
const CAMAROTE = '64f1a2b3c4d5e6f7a8b9c102';
/**
 * The order matters: `gatesText` lists titles in this order, not in the order of the member's own
 * gates.
 */
const GATES = [{ _id: PISTA, title: 'Pista' }, { _id: CAMAROTE, title: 'Camarote' }];

/**
 * A valid grant that each case changes in part. The spaces around the e-mail make the accepted
 * cases check trimming too, and its capitals check that the case is kept.
 */
const door = (change: Partial<GrantFields>): GrantFields => ({ ...emptyGrant(), email: ' Porta@Example.com ', entryQR: true, ...change });

describe('permissions form', () => {
  // Ticked gates count only with `entryQR` on and `allGates` off. In the first case `allGates` is
  // true, so the ticked `PISTA` is dropped; in the second the repeated `CAMAROTE` is sent once.
  it.each<[string, GrantFields, string[]]>([
    ['the door at every gate sends no gate, whatever was ticked before', door({ allGates: true, gates: [PISTA] }), []],
    ['the door at chosen gates sends them once each', door({ allGates: false, gates: [CAMAROTE, CAMAROTE] }), [CAMAROTE]],
    ['no door sends no gate', door({ entryQR: false, allGates: false, gates: [PISTA], barQR: true }), []],
  ])('%s', (_label, fields, entryBatches) => {
    const check = checkGrant(EVENT, fields);
    expect(check).toEqual({
      ok: true,
      request: { event: EVENT, email: 'Porta@Example.com', permissions: { barQR: fields.barQR, ticketSeller: false, entryQR: fields.entryQR }, entryBatches },
    });
  });

  // The e-mail is checked before the gates and the first fault returns, so these results hold a
  // single error. The blank e-mail is a space that trimming reduces to nothing.
  it.each<[string, GrantFields, Record<string, string>]>([
    ['no e-mail', door({ email: ' ' }), { email: 'Informe o e-mail de uma conta da equipe.' }],
    ['something that is no e-mail', door({ email: 'porta' }), { email: 'Informe o e-mail de uma conta da equipe.' }],
    ['chosen gates with none ticked', door({ allGates: false }), { gates: 'Escolha ao menos um portão ou marque "Todos os portões".' }],
  ])('refuses %s', (_label, fields, errors) => {
    expect(checkGrant(EVENT, fields)).toEqual({ ok: false, errors });
  });

  // Guards the round trip: opening a member's permissions and saving without a change must not
  // widen or narrow their access.
  it('starts an edit from what the member may do now, and sends it back unchanged', () => {
    const member: EventStaffMember = {
      _id: '64f1a2b3c4d5e6f7a8b9c0aa', name: 'Porta', email: 'porta@example.com', disabled: false,
      permissions: { barQR: true, ticketSeller: false, entryQR: true }, entryBatches: [PISTA],
    };
    const fields = grantFieldsOf(member);
    // One stored gate must give `allGates: false`. If it came out true, `checkGrant` would send an
    // empty list and open every gate to this member.
    expect(fields).toMatchObject({ allGates: false, gates: [PISTA] });
    expect(checkGrant(EVENT, fields)).toEqual({ ok: true, request: { event: EVENT, email: member.email, permissions: member.permissions, entryBatches: [PISTA] } });
  });
});

describe('how a member is listed', () => {
  it.each([
    [{ barQR: true, ticketSeller: false, entryQR: true }, [], 'Bar, Leitura de Ingressos', 'Todos os portões'],
    [{ barQR: false, ticketSeller: true, entryQR: false }, [], 'Venda de Tickets', '—'],
    [{ barQR: false, ticketSeller: false, entryQR: true }, [CAMAROTE, PISTA], 'Leitura de Ingressos', 'Pista, Camarote'],
    [{ barQR: false, ticketSeller: false, entryQR: false }, [], 'Nenhuma', '—'],
  ])('%o at gates %o: "%s", "%s"', (permissions, entryBatches, labels, gates) => {
    // For the member holding `[CAMAROTE, PISTA]` the text is "Pista, Camarote", because
    // `gatesText` filters the event's gates rather than walking the member's.
    expect([permissionText(permissions), gatesText({ permissions, entryBatches }, GATES)]).toEqual([labels, gates]);
  });
});

describe('a refused change', () => {
  it.each([
    ['an e-mail no account has', { ok: false, noAnswer: false, code: 'VUVAV_NOT_FOUND' } as const, 'Nenhuma conta da equipe tem este e-mail. Crie a conta na página Equipe primeiro.'],
    ['gates the event does not have', { ok: false, noAnswer: false, code: 'INVALID_REQUEST' } as const, 'O servidor recusou a mudança. Confira as permissões e os portões: eles devem ser lotes deste evento.'],
    ['an ended session, told as everywhere', { ok: false, noAnswer: false, code: 'INVALID_TOKEN' } as const, null],
    ['no answer', { ok: false, noAnswer: true } as const, null],
  ])('%s', (_label, outcome, message) => {
    // Null means this form has no sentence of its own, which leaves the wording to the caller.
    // `INVALID_TOKEN` and a missing answer both take that way.
    expect(grantRefusal(outcome)).toBe(message);
  });
});
