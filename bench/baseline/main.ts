// The smallest Ionic + Vue page: what the app's start-up is compared with.
import { createApp, h } from 'vue';
import { IonApp, IonButton, IonContent, IonicVue } from '@ionic/vue';
import '@ionic/vue/css/core.css';

const Page = {
  render: () => h(IonApp, () => h(IonContent, () => h(IonButton, { expand: 'block' }, () => 'Entrar'))),
};

createApp(Page).use(IonicVue).mount('#app');
