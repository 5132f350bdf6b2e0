// Only reached through a dynamic import: Ionic's modal stays out of the first download.
export { modalController } from '@ionic/vue';
