import type { ToastOptions } from '@ionic/vue';
import type { RegisterSWOptions } from 'vite-plugin-pwa/types';
import type { Log } from './context';

export const UPDATE_MESSAGE = 'Nova versão disponível';
export const UPDATE_BUTTON = 'Atualizar';
export const LATER_BUTTON = 'Depois';

export interface UpdateDeps {
  /** Registers the service worker; gives the function that lets a waiting build take over. */
  register(options: RegisterSWOptions): (reloadPage?: boolean) => Promise<void>;
  toasts: { create(options: ToastOptions): Promise<{ present(): Promise<void>; onDidDismiss(): Promise<unknown> }> };
  reload(): void;
  log: Log;
}

/**
 * Offers a newer build once it is installed: a toast whose button takes it and reloads. Nothing
 * reloads the page unless its user tapped that button, not even another window of the app taking
 * the new build first; a dismissed offer comes back at the next start.
 */
export function offerUpdates({ register, toasts, reload, log }: UpdateDeps): void {
  let showing = false;
  let taken = false;

  const offer = (take: () => void) => {
    if (showing) return;
    showing = true;
    toasts
      .create({
        message: UPDATE_MESSAGE,
        position: 'bottom',
        buttons: [{ text: LATER_BUTTON, role: 'cancel' }, { text: UPDATE_BUTTON, handler: take }],
      })
      .then(async (toast) => {
        await toast.present();
        await toast.onDidDismiss();
      })
      .catch((error: unknown) => log.log('the update toast failed', error))
      .finally(() => {
        showing = false;
      });
  };

  const takeWaitingBuild = register({
    immediate: true,
    onNeedRefresh: () =>
      offer(() => {
        taken = true;
        takeWaitingBuild().catch((error: unknown) => log.log('the new build could not take over', error));
      }),
    // the new build now serves this page: reload if its user asked, else let them choose when
    onNeedReload: () => (taken ? reload() : offer(reload)),
    onRegisterError: (error: unknown) => log.log('the offline copy of the app is not available', error),
  });
}
