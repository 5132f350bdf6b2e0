// An Ionic + Vue page with the app's login form (two inputs, a checkbox, the button) and nothing else.
import { createApp, h, ref } from 'vue';
import { IonApp, IonButton, IonCheckbox, IonContent, IonInput, IonicVue } from '@ionic/vue';
import '@ionic/vue/css/core.css';

const Page = {
  setup() {
    // Both refs are created once in setup, so they outlive re-renders. The render function reads
    // them into modelValue and the update events write them back, which triggers the next render.
    const email = ref('');
    const password = ref('');
    return () =>
      h(IonApp, () =>
        h(IonContent, () =>
          h('form', { onSubmit: (e: Event) => e.preventDefault() }, [
            h(IonInput, { type: 'email', placeholder: 'Email', fill: 'solid', modelValue: email.value, 'onUpdate:modelValue': (v: string) => (email.value = v) }),
            h(IonInput, { type: 'password', placeholder: 'Senha', fill: 'solid', modelValue: password.value, 'onUpdate:modelValue': (v: string) => (password.value = v) }),
            h(IonCheckbox, { labelPlacement: 'end' }, () => 'Entrar no PDV'),
            h(IonButton, { expand: 'block', size: 'large' }, () => 'Entrar'),
          ]),
        ),
      );
  },
};

// The plugin sets up Ionic's configuration for the app, so it is installed before mount renders
// the first component.
createApp(Page).use(IonicVue).mount('#app');
