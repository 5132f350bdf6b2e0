import { definePreset } from '@primeuix/themes';
import Aura from '@primeuix/themes/aura';
import PrimeVue from 'primevue/config';
import { createApp } from 'vue';
import App from './App.vue';
import { router } from './router';
import './page.css';

// Aura's own blue reads too light under white text; one shade darker passes the contrast rules.
// Its messages write their texts in the 600 shades, too light on their pale backgrounds: the 800s pass.
const KelvoTheme = definePreset(Aura, {
  semantic: {
    primary: {
      50: '{blue.50}', 100: '{blue.100}', 200: '{blue.200}', 300: '{blue.300}', 400: '{blue.500}',
      500: '{blue.700}', 600: '{blue.800}', 700: '{blue.900}', 800: '{blue.900}', 900: '{blue.950}', 950: '{blue.950}',
    },
  },
  components: {
    message: {
      colorScheme: {
        light: {
          info: { color: '{blue.800}' },
          success: { color: '{green.800}' },
          warn: { color: '{yellow.800}' },
          error: { color: '{red.800}' },
          secondary: { color: '{surface.700}' },
        },
      },
    },
  },
});

createApp(App)
  .use(PrimeVue, { theme: { preset: KelvoTheme, options: { darkModeSelector: false } } })
  .use(router)
  .mount('#app');
