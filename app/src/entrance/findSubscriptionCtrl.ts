import { computed, reactive } from 'vue';
import { goBack } from '../shell/backButton';
import type { ServerRecord } from '../shell/appState';
import { errorCode } from '../api/errorCode';
import type { AppContext } from '../shell/context';
import { requirePermission } from '../shell/permissions';
import { keyFromRead } from './subscription/badgeKey';
import { scannerLines } from './subscription/scannerLines';
import { CPF_KEY_EVENT } from './subscription/subscriptionEvents';
import { formOf, textOf } from './subscription/subscriptionRecord';

const CONNECTION_HELP = 'Verifique sua conexão e tente novamente.';

// Several search screens can be in the history at once (every return from a validation pushes a
// new one); only the one shown last takes the scanner's lines.
const shownSearch = new WeakMap<AppContext, object>();

const isAbsent = (value: unknown) => value === undefined || value === null;

/** A record without its own answers shows the buyer's. */
function fillFromBuyer(subscription: ServerRecord): void {
  const form = formOf(subscription);
  const user: ServerRecord = subscription.user ?? {};
  if (isAbsent(form.cpf)) form.cpf = user.cpf;
  if (isAbsent(form.nome)) form.nome = `${textOf(user.firstName)} ${textOf(user.lastName)}`;
  if (isAbsent(form.telefone)) form.telefone = user.phone;
}

export function findSubscriptionCtrl(ctx: AppContext) {
  const { state: app, dialogs, api, nav, devices, log } = ctx;
  const state = reactive({
    search: { subscription: '' },
    eventName: computed(() => app.selectedEvent?.name ?? ''),
  });
  const self = {};

  function readQr() {
    if (!requirePermission(ctx, 'Leitura de Ingressos')) return;
    devices.camera.scan(validateReadEntrance, (error) => log.log('QR scan failed', error));
  }

  function validateReadEntrance(text: string) {
    const key = keyFromRead(text);
    const event = app.selectedEvent?._id;
    if (event === CPF_KEY_EVENT) {
      state.search.subscription = key;
      searchText();
      return;
    }
    dialogs.showLoading('Validando...');
    api.reqWithToken('/entrance/search/qr/subscription', { code: key, event }, 'POST', (reply) => {
      dialogs.hideLoading();
      const entrance: ServerRecord | undefined = reply?.entrance;
      if (!entrance || typeof entrance !== 'object') {
        dialogs.showAlert('Falha de conexão', CONNECTION_HELP, 'Ok');
      } else if (entrance.validated === true) {
        dialogs.showAlert('Kelvo', `Lote: ${entrance.batchInformation?.title ?? ''}`, 'Ok');
      } else {
        app.selectedSubscription = entrance;
        state.search.subscription = '';
        nav.go('selectedSubscription');
      }
    }, (error) => {
      dialogs.hideLoading();
      if (errorCode(error, 'status') === 'ENTRANCE_NOT_FOUND') {
        dialogs.showAlert('Ingresso inválido', 'O ingresso lido não existe ou não pertence a este evento.', 'Ok');
      } else {
        dialogs.showAlert('Falha de conexão', CONNECTION_HELP, 'Ok');
      }
    });
  }

  function searchText() {
    const searchText = state.search.subscription;
    if (searchText.length === 0) {
      dialogs.showAlert('Ops...', 'Digite algo no campo de busca para continuar.', 'Ok');
      return;
    }
    dialogs.showLoading('Buscando...');
    api.reqWithToken('/entrance/search/subscription', { searchText, event: app.selectedEvent?._id }, 'POST', (reply) => {
      dialogs.hideLoading();
      const found: unknown = reply?.entrances;
      const entrances = Array.isArray(found) ? found.filter((e): e is ServerRecord => e !== null && typeof e === 'object') : [];
      if (entrances.length === 0) {
        dialogs.showAlert('Nenhum resultado', 'Não encontramos nenhuma inscrição com estes dados.', 'Ok');
        return;
      }
      entrances.forEach(fillFromBuyer);
      app.subscriptions = entrances;
      state.search.subscription = '';
      nav.go('listSubscritions');
    }, () => {
      dialogs.hideLoading();
      dialogs.showAlert('Ops...', CONNECTION_HELP, 'Ok');
    });
  }

  devices.wedge.enable();
  shownSearch.set(ctx, self);
  const lines = scannerLines(validateReadEntrance);
  const stopReading = devices.wedge.onChar((ch) => {
    if (nav.current() === 'findSubscription' && shownSearch.get(ctx) === self) lines.take(ch);
  });

  return {
    state,
    readQr,
    validateReadEntrance,
    searchText,
    goBack: () => goBack(ctx),
    beforeEnter() {
      shownSearch.set(ctx, self);
    },
    dispose() {
      stopReading();
      if (shownSearch.get(ctx) === self) shownSearch.delete(ctx);
    },
  };
}
