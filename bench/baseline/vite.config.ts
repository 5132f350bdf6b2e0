import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';

// Ionic's component modules carry no side-effect-free mark: without this every component is bundled.
const ionEntry = /[\\/]@ionic[\\/]core[\\/]components[\\/]ion-[^\\/]+\.js$/;

const page = (file: string) => fileURLToPath(new URL(file, import.meta.url));

// The pages the app's start-up is compared with: an empty Ionic page, the login form in Ionic, the
// login form in plain Vue; one build, so each is built exactly the same way.
export default defineConfig({
  root: page('.'),
  base: './',
  plugins: [vue()],
  logLevel: 'warn',
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    rollupOptions: {
      input: { index: page('index.html'), form: page('form.html'), vue: page('vue.html') },
      treeshake: { moduleSideEffects: (id) => !ionEntry.test(id) },
    },
  },
});
