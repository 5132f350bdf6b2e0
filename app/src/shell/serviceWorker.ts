/// <reference types="vite-plugin-pwa/vanillajs" />
import { toastController } from '@ionic/vue';
import { registerSW } from 'virtual:pwa-register';
import type { Log } from './context';
import { offerUpdates } from './updateToast';

/** Keeps a copy of the app for starting without network, and offers a newer build once installed. */
export function startServiceWorker(log: Log): void {
  offerUpdates({ register: registerSW, toasts: toastController, reload: () => location.reload(), log });
}
