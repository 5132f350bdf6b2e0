/*
 * Checks the subscription list: CPF masking on entry, the text of the rows, and which record a tap
 * opens. setup puts the records in app state and moves the navigation to the list, but does not
 * call beforeEnter. Tests about masking call it themselves, while the others read the computed
 * rows straight from the records as given.
 */
import { describe, expect, it } from 'vitest';
import { toRaw } from 'vue';
import { fakeNav, testContext } from '../testing/testContext';
import { listSubscritionsCtrl } from './listSubscritionsCtrl';
import { CPF_KEY_EVENT, INSTITUTION_EVENT } from './subscription/subscriptionEvents';
import type { DeskForm, DeskSubscription } from './state';

const OTHER_EVENT = '5f0000000000000000000001';

function setup(eventId: string, subscriptions: DeskSubscription[]) {
  const nav = fakeNav('findSubscription');
  nav.go('listSubscritions');
  const t = testContext({ nav, state: { selectedEvent: { _id: eventId, name: 'Congresso' }, subscriptions } });
  return { ...t, list: listSubscritionsCtrl(t.ctx), nav };
}

const holder = (extraFields: DeskForm, validated = false) => ({
  code: 'sha1$x', validated, batchInformation: { title: 'Inteira' }, extraFields,
});

describe('listSubscritions', () => {
  it('masks each CPF field present before every showing and leaves absent ones absent', () => {
    // One value is already partly punctuated, and cpfrepresentante2 is left out: masking it into
    // an empty string would break the comparison below.
    const record = holder({ cpf: '12345678901', cpfrepresentante1: '98765432100', cpfrepresentante3: '111.222.33344' });
    const { list, ctx } = setup(OTHER_EVENT, [record]);
    list.beforeEnter();
    // The second entry proves that masking an already masked CPF leaves it unchanged.
    list.beforeEnter();
    expect(ctx.state.subscriptions![0].extraFields).toEqual({
      cpf: '123.456.789-01', cpfrepresentante1: '987.654.321-00', cpfrepresentante3: '111.222.333-44',
    });
    // A raw CPF written after the first showing must be masked at the next one, and the computed
    // row must follow the change.
    ctx.state.subscriptions![0].extraFields!.cpf = '00011122233';
    list.beforeEnter();
    expect(list.state.rows[0].lines[0]).toBe('CPF: 000.111.222-33');
  });

  it('shows the CPFs as sent on the CPF-keyed event', () => {
    const { list } = setup(CPF_KEY_EVENT, [holder({ cpf: '12345678901' })]);
    list.beforeEnter();
    expect(list.state.rows[0].lines[0]).toBe('CPF: 12345678901');
  });

  it.each([
    [OTHER_EVENT, 'Empresa: Acme'],
    [INSTITUTION_EVENT, 'Instituição: USP'],
  ])('on %s shows name, batch, CPF and %s, validated rows marked', (eventId, last) => {
    // Without beforeEnter the CPF stays '1'. The empty form of the second record must give
    // captions with nothing after them, not the word "undefined".
    const { list } = setup(eventId, [holder({ nome: 'Ana', cpf: '1', empresa: 'Acme', ies: 'USP' }, true), holder({})]);
    expect(list.state.rows.map(({ validated, headings, lines }) => ({ validated, headings, lines }))).toEqual([
      { validated: true, headings: ['Nome: Ana', 'Lote: Inteira'], lines: ['CPF: 1', last] },
      { validated: false, headings: ['Nome: ', 'Lote: Inteira'], lines: ['CPF: ', last.replace(/: .*/, ': ')] },
    ]);
  });

  it('opens the tapped record itself', () => {
    const records = [holder({ nome: 'Ana' }), holder({ nome: 'Bia' })];
    const { list, ctx, nav } = setup(OTHER_EVENT, records);
    list.selectSubscription(list.state.rows[1].record);
    // App state wraps records in reactive proxies, so identity with the plain record can be
    // compared only after toRaw.
    expect(toRaw(ctx.state.selectedSubscription)).toBe(records[1]);
    expect(nav.current()).toBe('selectedSubscription');
  });
});
