// Only reached through a dynamic import: Ionic's alert and loading overlays stay out of the first download.
export { alertController, loadingController } from '@ionic/vue';
