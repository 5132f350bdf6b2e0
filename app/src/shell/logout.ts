import type { AppContext } from './context';

/** Asks before signing out; signing out only leaves the login screen as the one screen of the history. */
export function logout(ctx: AppContext): void {
  ctx.state.confirmPopup = ctx.dialogs.popup({
    title: 'Kelvo Vuvav',
    text: 'Você realmente deseja sair da sua conta?',
    buttons: [
      { text: 'Não' },
      { text: 'Sim, sair', onTap: () => ctx.nav.reset('login') },
    ],
  });
}
