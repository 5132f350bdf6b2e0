import { computed, reactive } from 'vue';
import { CONNECTION_ALERTS } from '../api/connectionAlerts';
import { withLoading } from '../api/withLoading';
import type { AppContext } from '../shell/context';
import type { BadgeSource } from '../printing/imageSteps';
import { openPrinterDialog } from '../printing/printerDialog';
import { singleFlight } from '../printing/printJob';
import { recordBadgePrint } from './subscription/badgePrintRecord';
import { formBlocks, type FormButton } from './subscription/formBlocks';
import { badgeLabels, type LabelId } from './subscription/labels/badgeLabels';
import { printBadgeLabel } from './subscription/labels/badgeLayout';
import { badgeCards, prepareSubscription, type BadgeCards } from './subscription/treatments';

export function selectedSubscriptionCtrl(ctx: AppContext) {
  const { state: app, dialogs, door, nav, printer, devices, log } = ctx;
  // The labels on screen, by id, as the view mounts them.
  const labelSources = new Map<LabelId, BadgeSource>();

  const eventId = () => app.selectedEvent?._id ?? '';

  // The vCards of the badge QR codes, from the fields as they are now: a corrected name prints in the code too.
  const cards = computed<BadgeCards>(() => {
    const subscription = app.selectedSubscription;
    return subscription ? badgeCards(subscription, eventId()) : { data: '', ofertantes: ['', '', ''] };
  });
  const qr = (card: (c: BadgeCards) => string) => ({ currentQR: computed(() => card(cards.value)) });

  const state = reactive({
    data: qr((c) => c.data),
    ofertante1: qr((c) => c.ofertantes[0]),
    ofertante2: qr((c) => c.ofertantes[1]),
    ofertante3: qr((c) => c.ofertantes[2]),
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
      return badgeLabels(eventId(), subscription, cards.value);
    }),
  });

  function beforeEnter() {
    app.typeOfSale = 'subscription';
    const subscription = app.selectedSubscription;
    if (subscription) prepareSubscription(subscription, eventId());
  }

  function connectPrinter() {
    openPrinterDialog(ctx, { alertOnConnectFailure: true });
  }

  // One badge at a time: a second tap while one is under way would compose its image into the same page.
  const oneAtATime = singleFlight();

  /**
   * Entrances this desk registered. After a badge that failed to print, "Validar e Imprimir" again
   * goes straight to the print: entering once more would be refused as entered already.
   */
  const enteredHere = new Set<string>();

  async function enter(): Promise<boolean> {
    const code = app.selectedSubscription?.code ?? '';
    if (enteredHere.has(code)) return true;
    const result = await withLoading(ctx, 'Carregando...', () => door.enter({ code, event: eventId() }));
    if (result.ok) {
      enteredHere.add(code);
    } else {
      const [title, text] = CONNECTION_ALERTS.entry;
      dialogs.showAlert(title, text, 'Ok');
    }
    return result.ok;
  }

  async function printLabel(labelId: LabelId) {
    const entrance = app.selectedSubscription?._id;
    dialogs.showLoading('Processando Etiqueta...');
    const outcome = await printBadgeLabel(ctx, labelSources.get(labelId));
    dialogs.hideLoading();
    if (outcome.ok) {
      if (entrance) recordBadgePrint(ctx, entrance, eventId());
      nav.go('findSubscription');
      return;
    }
    log.log('Badge label not printed at', outcome.failedAt, outcome.error);
    dialogs.showAlert('Ops', 'Não foi possível imprimir a etiqueta. Por favor, tente novamente. Se persistir, reinicie o app.', 'Ok');
  }

  /** Registers the entrance, then prints the label when one is given. */
  async function validate(labelId: LabelId | null) {
    if (labelId === null) {
      if (!(await enter())) return;
      dialogs.showAlert('Bem-vindo!', 'Acesso liberado.', 'Ok');
      nav.go('findSubscription');
      return;
    }
    if (app.printerConnected !== true) {
      connectPrinter();
      return;
    }
    await oneAtATime(async () => {
      if (await enter()) await printLabel(labelId);
    });
  }

  async function print(labelId: LabelId) {
    if (app.printerConnected !== true) {
      connectPrinter();
      return;
    }
    await oneAtATime(() => printLabel(labelId));
  }

  function feedPaper() {
    if (app.printerConnected !== true) {
      connectPrinter();
      return;
    }
    printer.selectStandardMode().then(() => printer.feedPaper(50)).catch((error) => log.log('Paper feed failed', error));
  }

  function press(button: FormButton) {
    if (button.validates) void validate(button.label);
    else void print(button.label);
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
