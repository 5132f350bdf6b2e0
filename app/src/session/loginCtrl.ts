import { reactive } from 'vue';
import { posEvents, posLogin, posMe, vuvavLogin, vuvavMe, type EventRecord } from '@kelvo/contract';
import { unhandled, type Failure, type Loose } from '../api/call';
import { CONNECTION_ALERTS } from '../api/connectionAlerts';
import { TOKEN_KEY } from '../api/request';
import { openServerAddressDialog } from '../api/serverAddressDialog';
import { checkUnansweredWrites } from '../api/unansweredWrites';
import type { AppState } from '../shell/appState';
import type { AppContext } from '../shell/context';

/** Keys of what the login remembers between runs; the password lives only in the secure store. */
export const EMAIL_KEY = 'email';
export const PASSWORD_KEY = 'password';

const [CONNECTION_TITLE, CONNECTION_TEXT] = CONNECTION_ALERTS.login;

/** A reply that is not a list shows as no events rather than breaking the event list. */
const listOf = (value: Loose<EventRecord>[] | undefined): Loose<EventRecord>[] => (Array.isArray(value) ? value : []);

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
    dialogs.showAlert(CONNECTION_TITLE, CONNECTION_TEXT, 'Ok');
  };

  const offerUpdate = () =>
    dialogs.showConfirm('Versão inválida', 'Por favor, atualize o aplicativo para a última versão.', ['Atualizar', 'Ok'], (position) => {
      if (position === 1) devices.appInfo.openStorePage();
    });

  /** Each refusal in its own words; a code the login does not tell apart shows nothing. */
  const loginRefused = (result: Failure<typeof vuvavLogin> | Failure<typeof posLogin>) => {
    endAttempt();
    if (result.noAnswer) return dialogs.showAlert(CONNECTION_TITLE, CONNECTION_TEXT, 'Ok');
    switch (result.code) {
      case 'INVALID_VERSION':
        return offerUpdate();
      case 'INCORRECT_PASSWORD':
        return dialogs.showAlert('Senha inválida', 'Por favor, verifique a senha digitada e tente novamente.', 'Ok');
      case 'VUVAV_NOT_FOUND':
        return dialogs.showAlert('Email não encontrado', 'Por favor, verifique se inseriu o email correto.', 'Ok');
      case 'POINTOFSALE_NOT_FOUND':
        return dialogs.showAlert('PDV não encontrado', 'Por favor, verifique se inseriu o usuário correto.', 'Ok');
      case 'TOO_MANY_ATTEMPTS':
      case 'OTHER':
        return;
      default:
        return unhandled(result);
    }
  };

  const remember = (email: string, password: string) => {
    devices.storage.set(EMAIL_KEY, email);
    devices.secureStore.set(PASSWORD_KEY, password).catch(() => ctx.log.log('the password could not be remembered'));
  };

  /**
   * A reply without a token (a captive portal's page) is no login: going on would load a profile
   * with the token of whoever signed in before.
   */
  const storeToken = (token: unknown): boolean => {
    if (typeof token !== 'string') return false;
    devices.storage.set(TOKEN_KEY, token);
    return true;
  };

  async function staffLogin(email: string, password: string, version: { version?: string }) {
    const login = await api.call(vuvavLogin, { email, password, ...version });
    if (!login.ok) return loginRefused(login);
    if (!storeToken(login.data.access_token)) return connectionFailed();
    const me = await api.call(vuvavMe);
    if (!me.ok) return connectionFailed();
    remember(email, password);
    endAttempt();
    ctx.state.userData = me.data.userData;
    ctx.state.userEvents = listOf(me.data.events);
    ctx.state.userLoged = 'vuvav';
    ctx.nav.go('listEvents');
    void checkUnansweredWrites(ctx);
  }

  async function pointOfSaleLogin(email: string, password: string, version: { version?: string }) {
    const login = await api.call(posLogin, { email, username: email, password, ...version });
    if (!login.ok) return loginRefused(login);
    if (!storeToken(login.data.access_token)) return connectionFailed();
    const me = await api.call(posMe);
    if (!me.ok) return connectionFailed();
    remember(email, password);
    ctx.state.userData = me.data;
    const events = await api.call(posEvents);
    if (!events.ok) return connectionFailed();
    endAttempt();
    ctx.state.userEvents = listOf(events.data);
    ctx.state.userLoged = 'pos';
    ctx.nav.go('listEventsPOS');
    void checkUnansweredWrites(ctx);
  }

  function makeLogin(): void {
    if (attempting) return;
    attempting = true;
    const email = state.email.toLowerCase();
    const password = state.password;
    const version = ctx.state.appVersion !== undefined ? { version: ctx.state.appVersion } : {};
    dialogs.showLoading('Loading...');
    ctx.state.userLoged = '';
    if (state.loginPDV && ctx.state.isAndroid) void pointOfSaleLogin(email, password, version);
    else void staffLogin(email, password, version);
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
