// Only reached through a dynamic import: Ionic's toast stays out of the first download.
export { toastController } from '@ionic/vue';
