/*
 * Turns the subscriptions found by a search into display rows and passes the tapped one on to the
 * next screen. The rows are computed from app state and hold the records themselves, not copies.
 * beforeEnter masks the CPF fields in place on those same records, so the rows and the record
 * opened later both show the masked text.
 */
import { computed, reactive } from 'vue';
import type { AppContext } from '../shell/context';
import { cpfMask } from './subscription/cpfMask';
import { CPF_KEY_EVENT, INSTITUTION_EVENT } from './subscription/subscriptionEvents';
import { textOf } from './subscription/subscriptionRecord';
import type { DeskForm, DeskSubscription } from './state';

const MASKED_FIELDS = ['cpf', 'cpfrepresentante1', 'cpfrepresentante2', 'cpfrepresentante3'];

export interface SubscriptionRow {
  record: DeskSubscription;
  validated: boolean;
  /** Name and batch, set as headings. */
  headings: string[];
  lines: string[];
}

export function listSubscritionsCtrl(ctx: AppContext) {
  const { state: app, nav } = ctx;

  const rows = computed<SubscriptionRow[]>(() => {
    const institution = app.selectedEvent?._id === INSTITUTION_EVENT;
    return (app.subscriptions ?? []).map((record) => {
      const form: DeskForm = record.extraFields ?? {};
      return {
        record,
        validated: record.validated === true,
        headings: [`Nome: ${textOf(form.nome)}`, `Lote: ${textOf(record.batchInformation?.title)}`],
        lines: [`CPF: ${textOf(form.cpf)}`, institution ? `Instituição: ${textOf(form.ies)}` : `Empresa: ${textOf(form.empresa)}`],
      };
    });
  });

  function selectSubscription(record: DeskSubscription) {
    app.selectedSubscription = record;
    nav.go('selectedSubscription');
  }

  return {
    state: reactive({ rows }),
    selectSubscription,
    goBack: () => nav.goBack(),
    beforeEnter() {
      // On the CPF-keyed event the CPFs stay exactly as the server sent them.
      if (app.selectedEvent?._id === CPF_KEY_EVENT) return;
      for (const record of app.subscriptions ?? []) {
        const form = record.extraFields;
        if (!form) continue;
        for (const field of MASKED_FIELDS) {
          // Runs at every showing, so cpfMask has to leave masked text as it is. '12345678901'
          // becomes '123.456.789-01'; a number is turned into text first, and null or absent
          // fields are left alone.
          if (typeof form[field] === 'string') form[field] = cpfMask(form[field]);
          else if (typeof form[field] === 'number') form[field] = cpfMask(String(form[field]));
        }
      }
    },
  };
}
