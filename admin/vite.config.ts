import vue from '@vitejs/plugin-vue';
import { defineConfig } from 'vite';
import { compression } from 'vite-plugin-compression2';

export default defineConfig({
  // the server serves this build at /admin/, and its index for every page beneath
  base: '/admin/',
  plugins: [
    vue(),
    // brotli and gzip copies beside each file, served by the server as they are
    compression({ algorithms: ['brotliCompress', 'gzip'], include: /\.(html|js|css|svg|json)$/, threshold: 1024, logLevel: 'silent' }),
  ],
  // `npm run dev -w admin`: the API of a server started with `npm start`
  server: { proxy: { '/admin/api': process.env.KELVO_API_PROXY ?? 'http://127.0.0.1:8080' } },
  build: { outDir: 'dist', emptyOutDir: true, target: 'es2022' },
});
