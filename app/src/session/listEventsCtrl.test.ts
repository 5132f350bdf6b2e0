/*
 * Checks the event list a staff member sees after login: the rows built from the session's events,
 * the access labels derived from the staff entries, and the step to home on a tap. The cases feed
 * events into a test context and read the controller's rows, including for missing or malformed
 * data.
 */
import { describe, expect, it } from 'vitest';
import { testContext } from '../testing/testContext';
import { listEventsCtrl } from './listEventsCtrl';
import type { EventRecord } from '../shell/appState';

const STAFF = '5b0000000000000000000001';

/**
 * Date counts months from 0, so month 8 is September and the expected day is 05/09/2018. The staff
 * entry carries the logged-in user's id unless extra replaces it.
 */
const staffEvent = (id: string, permissions: Record<string, boolean>, extra: Partial<EventRecord> = {}): EventRecord => ({
  _id: id, name: `Evento ${id}`, startDate: new Date(2018, 8, 5, 21, 30).toISOString(),
  staffs: [{ vuvav: STAFF, permissions }], ...extra,
});

function setup(events: unknown) {
  return testContext({
    state: { userData: { _id: STAFF, name: 'Ana' }, userEvents: events as EventRecord[] },
  });
}

describe('listEvents', () => {
  it('lists every event in server order with its logo, day and access labels', () => {
    const t = setup([
      staffEvent('e1', { barQR: true, entryQR: true }),
      staffEvent('e2', {}, { staffs: [{ vuvav: 'someone-else', permissions: { entryQR: true } }] }),
    ]);
    const { state } = listEventsCtrl(t.ctx);
    expect(state.rows.map(({ logo, name, day, labels }) => ({ logo, name, day, labels }))).toEqual([
      { logo: 'http://kelvo.test/api/event/e1/logo?type=small&size=80x80', name: 'Evento e1', day: 'Dia: 05/09/2018', labels: ['Bar', 'Leitura de Ingressos'] },
      { logo: 'http://kelvo.test/api/event/e2/logo?type=small&size=80x80', name: 'Evento e2', day: 'Dia: 05/09/2018', labels: [] },
    ]);
  });

  it('works the permissions out again on every visit', () => {
    const event = staffEvent('e1', { entryQR: true });
    const t = setup([event]);
    listEventsCtrl(t.ctx);
    // The record changes between two visits; the second must replace the labels stored by the
    // first, not add to them.
    t.ctx.state.userEvents![0].staffs![0].permissions = { ticketSeller: true };
    expect(listEventsCtrl(t.ctx).state.rows[0].labels).toEqual(['Venda de Tickets']);
    expect(t.ctx.state.userEvents![0].vuvavPermission).toEqual(['Venda de Tickets']);
  });

  it('a tap keeps the very record as the selected event and opens home', () => {
    const t = setup([staffEvent('e1', { entryQR: true })]);
    t.ctx.nav.go('listEvents');
    const ctrl = listEventsCtrl(t.ctx);
    ctrl.selectEvent(ctrl.state.rows[0].event);
    // Identity matters here: home reads the permissions that were written onto this same record.
    expect(t.ctx.state.selectedEvent).toBe(t.ctx.state.userEvents![0]);
    expect(t.ctx.state.selectedEvent?.vuvavPermission).toEqual(['Leitura de Ingressos']);
    expect(t.ctx.nav.stack()).toEqual(['login', 'listEvents', 'home']);
  });

  it.each([
    ['no list at all', undefined],
    ['a list with broken entries', [null, 'x', { name: 'sem id' }]],
  ])('shows an empty list for %s', (_case, events) => {
    expect(listEventsCtrl(setup(events).ctx).state.rows).toEqual([]);
  });

  it('an event without a start date shows an empty day', () => {
    const t = setup([staffEvent('e1', {}, { startDate: undefined })]);
    expect(listEventsCtrl(t.ctx).state.rows[0].day).toBe('Dia: ');
  });
});
