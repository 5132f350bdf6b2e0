// The same login form in plain Vue and HTML elements, without Ionic.
import { createApp, h, ref } from 'vue';

const Page = {
  setup() {
    const email = ref('');
    const password = ref('');
    // Takes the ref itself, not its string, so that the handler can write to it. Reading
    // value.value during the render makes that render depend on the ref, so each keystroke draws
    // the form again.
    const input = (type: string, placeholder: string, value: typeof email) =>
      h('input', { type, placeholder, value: value.value, onInput: (e: Event) => (value.value = (e.target as HTMLInputElement).value) });
    return () =>
      h('form', { onSubmit: (e: Event) => e.preventDefault() }, [
        input('email', 'Email', email),
        input('password', 'Senha', password),
        h('label', [h('input', { type: 'checkbox' }), 'Entrar no PDV']),
        h('button', { type: 'submit' }, 'Entrar'),
      ]);
  },
};

createApp(Page).mount('#app');
