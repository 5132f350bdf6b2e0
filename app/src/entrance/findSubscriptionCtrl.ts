/*
 * Looks up a subscription for the desk, by badge read or by typed text, and hands the result to
 * the next screen through app state. Camera and scanner reads both end in validateReadEntrance,
 * which stores a single selectedSubscription and opens it. Typed text goes through searchText,
 * which stores a subscriptions list and opens the list screen. On the CPF-keyed event a read is
 * turned into search text and takes the second path. Both paths write app state before they
 * navigate, and empty the search field only on success.
 */
import { computed, reactive } from 'vue';
import { subscriptionQrSearch, subscriptionSearch, type HolderUser } from '@kelvo/contract';
import { unhandled, type Loose } from '../api/call';
import { CONNECTION_ALERTS } from '../api/connectionAlerts';
import { withLoading } from '../api/withLoading';
import { alertIfCameraBlocked } from '../devices/camera/cameraBlocked';
import type { AppContext, ScreenHandle } from '../shell/context';
import { requirePermission } from '../shell/permissions';
import { keyFromRead } from './subscription/badgeKey';
import { scannerLines } from './subscription/scannerLines';
import { CPF_KEY_EVENT } from './subscription/subscriptionEvents';
import { formOf, textOf } from './subscription/subscriptionRecord';
import type { DeskSubscription } from './state';

/**
 * An empty string counts as present, so a blank answer on the record stays blank instead of taking
 * the buyer's value.
 */
const isAbsent = (value: unknown) => value === undefined || value === null;

/** A record without its own answers shows the buyer's. */
function fillFromBuyer(subscription: DeskSubscription): void {
  const form = formOf(subscription);
  const user: Loose<HolderUser> = subscription.user ?? {};
  if (isAbsent(form.cpf)) form.cpf = user.cpf;
  if (isAbsent(form.nome)) form.nome = `${textOf(user.firstName)} ${textOf(user.lastName)}`;
  if (isAbsent(form.telefone)) form.telefone = user.phone;
}

export function findSubscriptionCtrl(ctx: AppContext, screen: ScreenHandle) {
  const { state: app, dialogs, api, nav, devices, log } = ctx;
  const state = reactive({
    search: { subscription: '' },
    eventName: computed(() => app.selectedEvent?.name ?? ''),
  });

  function readQr() {
    if (!requirePermission(ctx, 'Leitura de Ingressos')) return;
    devices.camera.scan(validateReadEntrance, (error) => {
      log.log('QR scan failed', error);
      alertIfCameraBlocked(error, dialogs.showAlert);
    });
  }

  async function validateReadEntrance(text: string) {
    const key = keyFromRead(text);
    const event = app.selectedEvent?._id ?? '';
    // On this event the key is itself the search text. Putting it in the field lets searchText
    // pick it up, and leaves it there for another try if the search fails.
    if (event === CPF_KEY_EVENT) {
      state.search.subscription = key;
      searchText();
      return;
    }
    const result = await withLoading(ctx, 'Validando...', () => api.call(subscriptionQrSearch, { code: key, event }));
    if (result.ok) {
      const entrance = result.data.entrance;
      // A successful answer may still carry no usable entrance; that is reported with the same
      // alert as a failed read.
      if (!entrance || typeof entrance !== 'object') {
        dialogs.showAlert(...CONNECTION_ALERTS.badgeRead, 'Ok');
      } else if (entrance.validated === true) {
        dialogs.showAlert('Kelvo', `Lote: ${entrance.batchInformation?.title ?? ''}`, 'Ok');
      } else {
        app.selectedSubscription = entrance;
        state.search.subscription = '';
        nav.go('selectedSubscription');
      }
      return;
    }
    const [title, message] = CONNECTION_ALERTS.badgeRead;
    // Handled before the switch, which deals with the codes of answered requests.
    if (result.noAnswer) return dialogs.showAlert(title, message, 'Ok');
    switch (result.code) {
      case 'ENTRANCE_NOT_FOUND':
        return dialogs.showAlert('Ingresso inválido', 'O ingresso lido não existe ou não pertence a este evento.', 'Ok');
      case 'INVALID_TOKEN':
      case 'PERMISSION_DENIED':
      case 'OTHER':
        return dialogs.showAlert(title, message, 'Ok');
      default:
        return unhandled(result.code);
    }
  }

  async function searchText() {
    const searchText = state.search.subscription;
    if (searchText.length === 0) {
      dialogs.showAlert('Ops...', 'Digite algo no campo de busca para continuar.', 'Ok');
      return;
    }
    const result = await withLoading(ctx, 'Buscando...', () =>
      api.call(subscriptionSearch, { searchText, event: app.selectedEvent?._id ?? '' }));
    if (!result.ok) {
      const [title, message] = CONNECTION_ALERTS.deskSearch;
      return dialogs.showAlert(title, message, 'Ok');
    }
    const found = result.data.entrances;
    // An answer that is not an array counts as no results, and elements that are not objects are
    // dropped: [null, record] gives one row. fillFromBuyer and the list screen can then rely on
    // getting objects.
    const entrances = Array.isArray(found) ? found.filter((e) => e !== null && typeof e === 'object') : [];
    if (entrances.length === 0) {
      dialogs.showAlert('Nenhum resultado', 'Não encontramos nenhuma inscrição com estes dados.', 'Ok');
      return;
    }
    // Runs before the list goes into app state, so the list screen finds the buyer's data already
    // filled in.
    entrances.forEach(fillFromBuyer);
    app.subscriptions = entrances;
    state.search.subscription = '';
    nav.go('listSubscritions');
  }

  // Several search screens can be in the history at once (every return from a validation pushes a
  // new one); only the one shown takes the scanner's lines.
  devices.wedge.enable();
  const lines = scannerLines(validateReadEntrance);
  // What onChar returns is given to onDispose, tying the listener to the life of this screen.
  screen.onDispose(devices.wedge.onChar((ch) => {
    if (screen.isShown()) lines.take(ch);
  }));

  /** Enter in the search field runs "Buscar", unless it ends a scanner's read typed into the field. */
  function fieldEnter() {
    if (!lines.endsScan()) void searchText();
  }

  return {
    state,
    readQr,
    validateReadEntrance,
    searchText,
    fieldEnter,
    goBack: () => nav.goBack(),
  };
}
