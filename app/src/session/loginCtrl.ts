import { reactive } from 'vue';
import { TOKEN_KEY } from '../api/request';
import { openServerAddressDialog } from '../api/serverAddressDialog';
import type { AppState, EventRecord } from '../shell/appState';
import { errorCode } from '../api/errorCode';
import type { AppContext, ErrorValue } from '../shell/context';

/** Keys of what the login remembers between runs; the password lives only in the secure store. */
export const EMAIL_KEY = 'email';
export const PASSWORD_KEY = 'password';

const CONNECTION = ['Ocorreu um erro', 'Por favor, verifique sua conexão com a internet e tente novamente'] as const;

type LoginKind = 'vuvav' | 'pos';

/** The codes each login call tells apart; any other code or body shows nothing. */
const REFUSALS: Record<LoginKind, Record<string, readonly [string, string]>> = {
  vuvav: {
    INCORRECT_PASSWORD: ['Senha inválida', 'Por favor, verifique a senha digitada e tente novamente.'],
    VUVAV_NOT_FOUND: ['Email não encontrado', 'Por favor, verifique se inseriu o email correto.'],
  },
  pos: {
    INCORRECT_PASSWORD: ['Senha inválida', 'Por favor, verifique a senha digitada e tente novamente.'],
    POINTOFSALE_NOT_FOUND: ['PDV não encontrado', 'Por favor, verifique se inseriu o usuário correto.'],
  },
};

/** A reply that is not a list shows as no events rather than breaking the event list. */
const listOf = (value: unknown): EventRecord[] => (Array.isArray(value) ? value : []);

export function loginCtrl(ctx: AppContext) {
  const { api, dialogs, devices } = ctx;
  const state = reactive({ email: '', password: '', loginPDV: false });

  const rememberedEmail = devices.storage.get(EMAIL_KEY);
  if (rememberedEmail !== null) {
    state.email = rememberedEmail;
    devices.secureStore.get(PASSWORD_KEY).then(
      (password) => { if (password !== null && state.password === '') state.password = password; },
      () => ctx.log.log('the remembered password could not be read'),
    );
  }

  /** An attempt runs until its overlay is hidden; a second tap before the overlay shows starts nothing. */
  let attempting = false;
  const endAttempt = () => {
    attempting = false;
    dialogs.hideLoading();
  };

  const connectionFailed = () => {
    endAttempt();
    dialogs.showAlert(CONNECTION[0], CONNECTION[1], 'Ok');
  };

  const offerUpdate = () =>
    dialogs.showConfirm('Versão inválida', 'Por favor, atualize o aplicativo para a última versão.', ['Atualizar', 'Ok'], (position) => {
      if (position === 1) devices.appInfo.openStorePage();
    });

  const loginRefused = (kind: LoginKind) => (error: ErrorValue) => {
    endAttempt();
    if (error === null) return dialogs.showAlert(CONNECTION[0], CONNECTION[1], 'Ok');
    const code = errorCode(error, 'err');
    if (code === 'INVALID_VERSION') return offerUpdate();
    const message = code !== undefined ? REFUSALS[kind][code] : undefined;
    if (message) dialogs.showAlert(message[0], message[1], 'Ok');
  };

  const remember = (email: string, password: string) => {
    devices.storage.set(EMAIL_KEY, email);
    devices.secureStore.set(PASSWORD_KEY, password).catch(() => ctx.log.log('the password could not be remembered'));
  };

  /**
   * A reply without a token (a captive portal's page) is no login: going on would load a profile
   * with the token of whoever signed in before.
   */
  const storeToken = (reply: unknown): boolean => {
    const token = (reply as { access_token?: unknown } | null)?.access_token;
    if (typeof token !== 'string') return false;
    devices.storage.set(TOKEN_KEY, token);
    return true;
  };

  function makeLogin(): void {
    if (attempting) return;
    attempting = true;
    const email = state.email.toLowerCase();
    const password = state.password;
    const body: Record<string, unknown> = { email, password };
    if (ctx.state.appVersion !== undefined) body.version = ctx.state.appVersion;
    dialogs.showLoading('Loading...');
    ctx.state.userLoged = '';

    if (!(state.loginPDV && ctx.state.isAndroid)) {
      api.req('/vuvav/login', body, 'POST', (reply) => {
        if (!storeToken(reply)) return connectionFailed();
        api.reqWithToken('/vuvav/me', null, 'GET', (me) => {
          remember(email, password);
          endAttempt();
          ctx.state.userData = me?.userData;
          ctx.state.userEvents = listOf(me?.events);
          ctx.state.userLoged = 'vuvav';
          ctx.nav.go('listEvents');
        }, connectionFailed);
      }, loginRefused('vuvav'));
      return;
    }

    body.username = email;
    api.req('/pointofsale/login', body, 'POST', (reply) => {
      if (!storeToken(reply)) return connectionFailed();
      api.reqWithToken('/pointofsale/me', null, 'GET', (me) => {
        remember(email, password);
        ctx.state.userData = me;
        api.reqWithToken('/pointofsale/events', null, 'GET', (events) => {
          endAttempt();
          ctx.state.userEvents = listOf(events);
          ctx.state.userLoged = 'pos';
          ctx.nav.go('listEventsPOS');
        }, connectionFailed);
      }, connectionFailed);
    }, loginRefused('pos'));
  }

  return {
    state,
    /** The app state the screen shows: `appVersion`, and `isAndroid` for the point-of-sale checkbox. */
    app: ctx.state as Readonly<AppState>,
    makeLogin,
    /** The hidden tap area at the top of the screen. */
    changeServer: () => openServerAddressDialog(ctx),
  };
}
