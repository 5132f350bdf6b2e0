import { existsSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import vue from '@vitejs/plugin-vue';
import { defineConfig } from 'vite';

const here = (path: string) => fileURLToPath(new URL(path, import.meta.url));

const { version } = JSON.parse(readFileSync(here('./package.json'), 'utf8')) as { version?: string };

// Ionic's component modules carry no side-effect-free mark, so without this every component is bundled.
const ionEntry = /[\\/]@ionic[\\/]core[\\/]components[\\/]ion-[^\\/]+\.js$/;

// The device simulator page is built beside the app when it is present.
const pages: Record<string, string> = { index: here('./index.html') };
if (existsSync(here('./sim.html'))) pages.sim = here('./sim.html');

export default defineConfig({
  // relative, so the same build works under the server, from a file and inside a native shell
  base: './',
  plugins: [vue()],
  define: { __APP_VERSION__: JSON.stringify(version ?? '0.0.0') },
  // zxing-wasm's .wasm is imported with ?url and comes from our own build, never a CDN; the dev
  // server must not pre-bundle the library or the file's address breaks
  optimizeDeps: { exclude: ['zxing-wasm'] },
  // `npm run dev -w app`: the API of a server started with `npm start`
  server: { proxy: { '/api': process.env.KELVO_API_PROXY ?? 'http://127.0.0.1:8080' } },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2022',
    rollupOptions: {
      input: pages,
      treeshake: { moduleSideEffects: (id) => !ionEntry.test(id) },
    },
  },
});
