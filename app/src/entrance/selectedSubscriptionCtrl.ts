import { computed, reactive } from 'vue';
import { entranceEnter } from '@kelvo/contract';
import { CONNECTION_ALERTS } from '../api/connectionAlerts';
import { withLoading } from '../api/withLoading';
import type { AppContext } from '../shell/context';
import type { BadgeSource } from '../printing/imageSteps';
import { openPrinterDialog } from '../printing/printerDialog';
import { formBlocks, type FormButton } from './subscription/formBlocks';
import { badgeLabels, type LabelId } from './subscription/labels/badgeLabels';
import { printBadgeLabel } from './subscription/labels/badgeLayout';
import { treatSubscription } from './subscription/treatments';

export function selectedSubscriptionCtrl(ctx: AppContext) {
  const { state: app, dialogs, api, nav, printer, devices, log } = ctx;
  // The labels on screen, by id, as the view mounts them.
  const labelSources = new Map<LabelId, BadgeSource>();

  const eventId = () => app.selectedEvent?._id ?? '';

  // The vCards of the badge QR codes, built on entry.
  const data = reactive({ currentQR: '' });
  const ofertantes = [reactive({ currentQR: '' }), reactive({ currentQR: '' }), reactive({ currentQR: '' })];

  const state = reactive({
    data,
    ofertante1: ofertantes[0],
    ofertante2: ofertantes[1],
    ofertante3: ofertantes[2],
    eventName: computed(() => app.selectedEvent?.name ?? ''),
    /** The record's form answers, which the fields edit in place. */
    form: computed<Record<string, string | number | null | undefined>>(() => app.selectedSubscription?.extraFields ?? {}),
    batchTitle: computed(() => app.selectedSubscription?.batchInformation?.title ?? ''),
    blocks: computed(() => {
      const subscription = app.selectedSubscription;
      return subscription ? formBlocks(eventId(), subscription.extraFields ?? {}, subscription.validated === true) : [];
    }),
    labels: computed(() => {
      const subscription = app.selectedSubscription;
      if (!subscription) return [];
      return badgeLabels(eventId(), subscription, { data: data.currentQR, ofertantes: ofertantes.map((o) => o.currentQR) });
    }),
  });

  function beforeEnter() {
    app.typeOfSale = 'subscription';
    const subscription = app.selectedSubscription;
    if (!subscription) return;
    // The QR codes are built here only: edits show in the labels' text at once, in their codes at the next entry.
    const cards = treatSubscription(subscription, eventId());
    data.currentQR = cards.data;
    ofertantes.forEach((o, i) => { o.currentQR = cards.ofertantes[i]; });
  }

  function connectPrinter() {
    openPrinterDialog(ctx, { alertOnConnectFailure: true });
  }

  /** Registers the entrance, then prints the label when one is given. */
  async function validate(labelId: LabelId | null) {
    if (labelId !== null && app.printerConnected !== true) {
      connectPrinter();
      return;
    }
    const code = app.selectedSubscription?.code ?? '';
    const result = await withLoading(ctx, 'Carregando...', () => api.call(entranceEnter, { code, event: eventId() }));
    if (!result.ok) {
      const [title, text] = CONNECTION_ALERTS.entry;
      dialogs.showAlert(title, text, 'Ok');
      return;
    }
    if (labelId !== null) {
      print(labelId);
      return;
    }
    dialogs.showAlert('Bem-vindo!', 'Acesso liberado.', 'Ok');
    nav.go('findSubscription');
  }

  function print(labelId: LabelId) {
    if (app.printerConnected !== true) {
      connectPrinter();
      return;
    }
    dialogs.showLoading('Processando Etiqueta...');
    void printBadgeLabel(ctx, labelSources.get(labelId)).then((outcome) => {
      dialogs.hideLoading();
      if (outcome.ok) {
        nav.go('findSubscription');
        return;
      }
      log.log('Badge label not printed at', outcome.failedAt, outcome.error);
      dialogs.showAlert('Ops', 'Não foi possível imprimir a etiqueta. Por favor, tente novamente. Se persistir, reinicie o app.', 'Ok');
    });
  }

  function feedPaper() {
    if (app.printerConnected !== true) {
      connectPrinter();
      return;
    }
    printer.selectStandardMode().then(() => printer.feedPaper(50)).catch((error) => log.log('Paper feed failed', error));
  }

  function press(button: FormButton) {
    if (button.validates) validate(button.label);
    else print(button.label);
  }

  function setLabelSource(id: LabelId, source: BadgeSource | null) {
    if (source) labelSources.set(id, source);
    else labelSources.delete(id);
  }

  devices.wedge.enable();

  return {
    state,
    beforeEnter,
    validate,
    print,
    connectPrinter,
    feedPaper,
    press,
    setLabelSource,
    goBack: () => nav.goBack(),
  };
}
