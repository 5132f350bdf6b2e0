/*
 * Checks how the permission flags of a staff member turn into labels for one event, and that the
 * labels are then stored on the event records. Events are built by hand with one or more staff
 * entries, and the member is looked up by id.
 */
import { describe, expect, it } from 'vitest';
import { applyVuvavPermissions, vuvavPermissions } from './permissions';
import type { EventRecord } from './appState';

const STAFF = '5b0000000000000000000001';
const OTHER = '5b0000000000000000000002';
const anEvent = (staffs: EventRecord['staffs']): EventRecord => ({ _id: 'e1', name: 'Festa', staffs });

describe('vuvavPermissions', () => {
  // The label order comes from the table in the permissions module: entryQR written before barQR
  // still gives Bar first.
  it.each([
    ['all three flags', { barQR: true, ticketSeller: true, entryQR: true }, ['Bar', 'Venda de Tickets', 'Leitura de Ingressos']],
    ['bar and entry, in the fixed order', { entryQR: true, barQR: true }, ['Bar', 'Leitura de Ingressos']],
    ['every flag unset', { barQR: false, ticketSeller: false, entryQR: false }, []],
    ['no permissions record', undefined, []],
  ])('%s', (_case, permissions, labels) => {
    expect(vuvavPermissions(anEvent([{ vuvav: STAFF, permissions }]), STAFF)).toEqual(labels);
  });

  it('takes only the first entry of the member and ignores other members', () => {
    const event = anEvent([
      { vuvav: OTHER, permissions: { barQR: true } },
      { vuvav: STAFF, permissions: { entryQR: true } },
      { vuvav: STAFF, permissions: { barQR: true, ticketSeller: true } },
    ]);
    // Flags of repeated entries are not merged, so the later barQR and ticketSeller add nothing.
    expect(vuvavPermissions(event, STAFF)).toEqual(['Leitura de Ingressos']);
  });

  // A missing member and a missing list both end as an empty set of flags, never as an error.
  it.each([
    ['member missing from staffs', anEvent([{ vuvav: OTHER, permissions: { entryQR: true } }])],
    ['no staffs at all', { _id: 'e2', name: 'Sem equipe' } as EventRecord],
  ])('%s gives an empty list', (_case, event) => {
    expect(vuvavPermissions(event, STAFF)).toEqual([]);
  });

  it('recomputes the labels on the records themselves', () => {
    const event = anEvent([{ vuvav: STAFF, permissions: { barQR: true } }]);
    // An outdated label that the flags do not back, to show that the old list is replaced and not
    // extended.
    event.vuvavPermission = ['Leitura de Ingressos'];
    applyVuvavPermissions([event], STAFF);
    expect(event.vuvavPermission).toEqual(['Bar']);
  });
});
