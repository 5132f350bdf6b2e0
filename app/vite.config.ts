import { existsSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import vue from '@vitejs/plugin-vue';
import { defineConfig, type Plugin } from 'vite';
import { compression } from 'vite-plugin-compression2';
import { VitePWA } from 'vite-plugin-pwa';

const here = (path: string) => fileURLToPath(new URL(path, import.meta.url));

const { version } = JSON.parse(readFileSync(here('./package.json'), 'utf8')) as { version?: string };

// Ionic's component modules carry no side-effect-free mark, so without this every component is bundled.
const ionEntry = /[\\/]@ionic[\\/]core[\\/]components[\\/]ion-[^\\/]+\.js$/;

/**
 * @ionic/vue is a single module, so a component wrapper that only a screen loaded on demand uses
 * still brings its web component into the first download. For the app's own imports, each
 * wrapper and controller Ionic's module does not use itself comes from a module of its own, cut
 * from Ionic's text, and lands in the chunk of whoever uses it. Build only: the dev server
 * pre-bundles Ionic and serves every screen from source anyway.
 */
function ionicVueParts(): Plugin {
  const FACADE = '\0ionic-vue';
  const PART = '\0ionic-vue/';
  const HIDDEN = '__part_';
  let split: { index: string; parts: Map<string, string>; internals: Set<string> } | undefined;

  function analyse(index: string) {
    const text = readFileSync(index, 'utf8');
    const imports = new Map<string, string>();
    for (const [, names, source] of text.matchAll(/^import \{([^}]*)\} from '([^']+)';$/gm)) {
      for (const part of names.split(',')) {
        const [imported, local = imported] = part.trim().split(/\s+as\s+/);
        if (imported) imports.set(local, `import { ${imported} as ${local} } from ${JSON.stringify(source)};`);
      }
    }
    const topLevel = new Set([...text.matchAll(/^(?:async function\*?|function\*?|const|let|var|class) ([\w$]+)/gm)].map((m) => m[1]));
    const exported = new Set(text.match(/^export \{([^}]*)\};$/m)?.[1].split(',').map((n) => n.trim()) ?? []);
    const body = text.replace(/^import [^;]*;$/gm, '');
    const lines = text.split('\n');
    const parts = new Map<string, string>();
    const internals = new Set<string>();
    lines.forEach((line, start) => {
      const name = /^const ([\w$]+) = \/\*@__PURE__\*\/ /.exec(line)?.[1];
      if (!name || !exported.has(name)) return;
      let end = start;
      while (end < lines.length && !/^\S.*;$/.test(lines[end])) end += 1;
      const statement = lines.slice(start, end + 1).join('\n');
      // a name Ionic's module uses itself must stay one object
      const uses = body.split(statement).join('').match(new RegExp(`(?<![\\w$.'"])${name.replace(/\$/g, '\\$')}(?![\\w$])`, 'g')) ?? [];
      if (uses.length > 1) return;
      const refs = new Set(statement.match(/[A-Za-z_$][\w$]*/g));
      refs.delete(name);
      const head: string[] = [];
      for (const ref of refs) {
        if (imports.has(ref)) head.push(imports.get(ref)!);
        else if (topLevel.has(ref)) {
          internals.add(ref);
          head.push(`import { ${HIDDEN}${ref} as ${ref} } from ${JSON.stringify(index)};`);
        }
      }
      parts.set(name, `${head.join('\n')}\nexport ${statement}\n`);
    });
    return { index, parts, internals };
  }

  const ours = (importer: string | undefined) => !!importer && !importer.startsWith('\0') && !importer.includes('/node_modules/');
  const ensure = (index: string, warn: (message: string) => void) => {
    if (split?.index === index) return split;
    split = analyse(index);
    if (!split.parts.size) warn('no component wrappers found in @ionic/vue: its components all go to the first download');
    return split;
  };

  return {
    name: 'kelvo:ionic-vue-parts',
    apply: 'build',
    enforce: 'pre',
    async resolveId(source, importer) {
      if (source.startsWith(PART)) return source;
      if (source !== '@ionic/vue' || !ours(importer)) return null;
      const real = await this.resolve(source, importer, { skipSelf: true });
      return real && ensure(real.id, (m) => this.warn(m)).parts.size ? FACADE : null;
    },
    load(id) {
      if (!split) return null;
      if (id === FACADE) {
        const own = [...split.parts.keys()].map((name) => `export { ${name} } from ${JSON.stringify(PART + name)};`);
        return [`export * from ${JSON.stringify(split.index)};`, ...own].join('\n');
      }
      return id.startsWith(PART) ? split.parts.get(id.slice(PART.length)) ?? null : null;
    },
    transform(code, id) {
      if (!/[\\/]@ionic[\\/]vue[\\/]dist[\\/]index\.js$/.test(id)) return null;
      const { internals } = ensure(id, (m) => this.warn(m));
      return internals.size ? `${code}\nexport { ${[...internals].map((n) => `${n} as ${HIDDEN}${n}`).join(', ')} };\n` : null;
    },
  };
}

/**
 * TypeBox hands out its builders as one object (`const Type = TypeBuilder`) that the bundler cannot
 * see through, so the contract's `Type.Object(…)` brought every builder into the first download
 * (about 12 kB gzipped). Re-exported as a namespace, only the builders the contract calls remain.
 */
function typeboxBuilders(): Plugin {
  const builderIndex = /[\\/]@sinclair[\\/]typebox[\\/]build[\\/]esm[\\/]type[\\/]type[\\/]index\.mjs$/;
  const aliasLines = ["import * as TypeBuilder from './type.mjs';\n", 'const Type = TypeBuilder;\n', 'export { Type };'];
  return {
    name: 'kelvo:typebox-builders',
    apply: 'build',
    transform(code, id) {
      if (!builderIndex.test(id)) return null;
      if (!aliasLines.every((line) => code.includes(line))) {
        this.warn('TypeBox no longer exports its builders as before: all of them go to the first download');
        return null;
      }
      return aliasLines.reduce((text, line) => text.replace(line, ''), code) + "\nexport * as Type from './type.mjs';\n";
    },
  };
}

/**
 * A build-time edit of one module's text in a dependency. When the text has changed, the module is
 * left as it is and the build says what is lost.
 */
function editModule(name: string, file: RegExp, find: RegExp, edit: (code: string) => string, lost: string): Plugin {
  return {
    name,
    apply: 'build',
    transform(code, id) {
      if (!file.test(id)) return null;
      if (!find.test(code)) {
        this.warn(lost);
        return null;
      }
      return edit(code);
    },
  };
}

/**
 * Ionic's router outlet fetches its swipe-back gesture as it connects, in the middle of start-up.
 * The app turns swipe-back off (`swipeBackEnabled: false` in main.ts) and never gives the outlet a
 * swipe handler, so the outlet only ever disables its gesture: a gesture that does nothing stands in.
 */
const gestureImport = /\(await import\("\.\/p-[\w-]+\.js"\)\)(?=\.createSwipeBackGesture\()/;
const noSwipeBack = () => editModule(
  'kelvo:no-swipe-back',
  /[\\/]@ionic[\\/]core[\\/]components[\\/]ion-router-outlet\.js$/,
  gestureImport,
  (code) => code.replace(gestureImport, '(await { createSwipeBackGesture: () => ({ enable() {}, destroy() {} }) })'),
  'Ionic\'s router outlet no longer loads its swipe-back gesture as before: it stays in the first download',
);

/**
 * Each Ionic component wrapper reads its element in its render function, so setting the element
 * right after mounting made every wrapper of the first screen draw again before the first paint,
 * with nothing changed. The element is read at each later drawing all the same; it only no longer
 * asks for one by itself.
 */
const elementRef = /const containerRef = ref\(\);/;
const quietWrapperRefs = () => editModule(
  'kelvo:quiet-wrapper-refs',
  /[\\/]@ionic[\\/]vue[\\/]dist[\\/]index\.js$/,
  elementRef,
  (code) => "import { customRef as __quietRef } from 'vue';\n" + code.replace(
    elementRef,
    'const containerRef = __quietRef(() => { let el; return { get: () => el, set: (value) => { el = value; } }; });',
  ),
  'Ionic\'s component wrappers no longer keep their element as before: each draws twice at start-up',
);

// The device simulator page is built beside the app when it is present.
const pages: Record<string, string> = { index: here('./index.html') };
if (existsSync(here('./sim.html'))) pages.sim = here('./sim.html');

export default defineConfig({
  // relative, so the same build works under the server, from a file and inside a native shell
  base: './',
  plugins: [
    vue(),
    ionicVueParts(),
    typeboxBuilders(),
    noSwipeBack(),
    quietWrapperRefs(),
    VitePWA({
      // a new build waits until the user takes it (the update toast), never reloads by itself
      registerType: 'prompt',
      injectRegister: false,
      // the app has its own manifest in public/
      manifest: false,
      workbox: {
        // the app shell, every lazy screen, the scanner's wasm and the pictures; the simulator is a
        // desktop tool and stays out of a phone's storage
        globPatterns: ['**/*.{html,js,css,wasm,svg,png,jpg,webmanifest}'],
        globIgnores: ['sim.html', 'assets/sim-*'],
        // the app in the simulator's frame is opened with a query string
        navigateFallback: 'index.html',
        navigateFallbackDenylist: [/^\/api\//, /\/sim\.html$/],
        cleanupOutdatedCaches: true,
      },
    }),
    // brotli and gzip copies beside each file, served by the server as they are
    compression({
      algorithms: ['brotliCompress', 'gzip'],
      include: /\.(html|js|css|svg|wasm|json|webmanifest)$/,
      threshold: 1024,
      logLevel: 'silent',
    }),
  ],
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
