import { withLoading } from '../api/withLoading';
import type { AppContext } from './context';

/**
 * Entries the door made without the server go before the session does. What still cannot be sent
 * stays on the device for this account's next sign-in, and the operator is told.
 */
async function signOut(ctx: AppContext): Promise<void> {
  const door = ctx.doorMode;
  if (!door || door.status.pending === 0) {
    door?.endSession().catch((error: unknown) => ctx.log.log('the door session did not end cleanly', error));
    return ctx.nav.reset('login');
  }
  const left = await withLoading(ctx, 'Enviando entradas pendentes...', () => door.endSession());
  ctx.nav.reset('login');
  if (left === 0) return;
  ctx.dialogs.showAlert(
    'Entradas pendentes',
    left === 1
      ? '1 entrada ainda não foi enviada ao servidor. Ela fica guardada neste aparelho e será enviada quando você entrar de novo com esta conta.'
      : `${left} entradas ainda não foram enviadas ao servidor. Elas ficam guardadas neste aparelho e serão enviadas quando você entrar de novo com esta conta.`,
    'Ok',
  );
}

/** Asks before signing out; signing out leaves the login screen as the one screen of the history. */
export function logout(ctx: AppContext): void {
  ctx.state.confirmPopup = ctx.dialogs.popup({
    title: 'Kelvo Vuvav',
    text: 'Você realmente deseja sair da sua conta?',
    buttons: [
      { text: 'Não' },
      { text: 'Sim, sair', onTap: () => void signOut(ctx) },
    ],
  });
}
