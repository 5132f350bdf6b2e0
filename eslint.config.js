import js from '@eslint/js';
import { defineConfig } from 'eslint/config';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import importX from 'eslint-plugin-import-x';
import pluginVue from 'eslint-plugin-vue';
import globals from 'globals';
import tseslint from 'typescript-eslint';

const root = import.meta.dirname;
const src = (path) => `app/src/${path}`;

const features = ['session', 'entrance', 'sales', 'boxoffice'];
// the staff home starts these flows; they never import it back
const hubMay = { session: ['entrance', 'sales'] };
const groundFloor = ['shell', 'printing', 'devices', 'api'];

const featureZones = features.map((feature) => ({
  target: src(feature),
  from: features.filter((other) => other !== feature && !hubMay[feature]?.includes(other)).map(src),
  message: `Feature folders do not import each other (only session may start entrance and sales); move what ${feature}/ needs down to the ground floor.`,
}));

const groundZone = {
  target: groundFloor.map(src),
  from: features.map(src),
  message: 'shell/, printing/, devices/ and api/ import no feature folder; features are joined in app/src/screens.ts.',
};

const adapters = [src('devices/**/web*.ts'), src('devices/**/sim*.ts'), src('printing/link/*Transport.ts')];
const adapterZone = {
  target: src(''),
  from: adapters,
  // the port every transport implements, and tests that happen to match the names
  except: ['**/byteTransport.ts', '**/*.test.ts'],
  message: 'Device adapters are chosen in main.ts (through devices/index.ts and printing/index.ts); take the port from the context instead.',
};

// the modules that pick web or simulator adapters, called once from main.ts
const pickers = [src('devices/index.ts'), src('printing/index.ts')];
const pickerZone = {
  target: src(''),
  from: pickers,
  message: 'Only main.ts picks the adapters; take the devices and the printer link from the context.',
};

const structuralZones = [...featureZones, groundZone];

// a feature's modules beside its views run in tests without a browser
const featureLogic = 'A feature module is plain TypeScript: reach dialogs, navigation and the page through the context or a ground-floor module.';
// the globals only a browser page has; Node has a navigator and storages too, but here they are the page's
const domGlobals = [
  ...Object.keys(globals.browser).filter((name) => !(name in globals['shared-node-browser']) && !(name in globals.builtin)),
  'navigator', 'localStorage', 'sessionStorage',
];

/** Who may import what in app/src: the last block matching a file sets its zones. */
const boundaries = (files, zones) => ({
  files,
  rules: { 'import-x/no-restricted-paths': ['error', { basePath: root, zones }] },
});

// Between the other workspaces: server/src is the server package's export, while its test helpers
// and the browser suite's own modules are reached through one public module each.
const serverTestHelpers = {
  from: 'server/test',
  message: "The server's test helpers are its suite's own; take what you need from server/testing.ts.",
};
const browserSuite = {
  from: 'e2e',
  except: ['./browser.ts'],
  message: 'The browser suite is its own; take Chromium and the built app from e2e/browser.ts.',
};
const suiteZones = [
  { target: 'reliability', ...serverTestHelpers },
  { target: 'reliability', ...browserSuite },
  { target: 'reliability', from: 'bench', message: 'The bench is a workspace of its own.' },
  { target: 'bench', ...serverTestHelpers },
  { target: 'bench', ...browserSuite },
  { target: 'bench', from: 'reliability', message: 'The reliability suite is a workspace of its own.' },
  { target: 'e2e', ...serverTestHelpers },
  { target: 'e2e', from: ['bench', 'reliability'], message: 'The bench and the reliability suite are workspaces of their own.' },
];
const suites = ['reliability', 'bench', 'e2e'];

const tests = [src('**/*.test.ts'), src('testing/**')];
const appFiles = [src('**/*.ts'), src('**/*.vue')];

export default defineConfig(
  { ignores: ['**/dist/**', '**/coverage/**', '**/data/**', 'e2e/artifacts/**'] },

  js.configs.recommended,
  {
    files: ['**/*.ts', '**/*.vue'],
    extends: [tseslint.configs.recommended],
    rules: {
      // the type checker reports undefined names, with the DOM and Node types each workspace declares
      'no-undef': 'off',
      '@typescript-eslint/consistent-type-imports': ['error', {
        prefer: 'type-imports',
        fixStyle: 'inline-type-imports',
        // `typeof import('…')` is how a test types the module it mocks
        disallowTypeAnnotations: false,
      }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      // records take their types from the contract; a fake in a test types what it stands in for
      '@typescript-eslint/no-explicit-any': 'error',
      // a package whose sources other workspaces compile brings its module declarations along this way
      '@typescript-eslint/triple-slash-reference': ['error', { path: 'always' }],
    },
  },
  {
    files: ['**/*.js', '**/*.mjs'],
    languageOptions: { globals: { ...globals.node } },
  },

  {
    files: ['app/**/*.vue', 'admin/**/*.vue'],
    extends: [pluginVue.configs['flat/essential']],
    languageOptions: {
      parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'], sourceType: 'module' },
    },
    rules: {
      ...tseslint.configs.eslintRecommended.rules,
      // `slot` on Ionic's elements is the web component's own slot, not Vue's deprecated one
      'vue/no-deprecated-slot-attribute': 'off',
      // views are named after their screen's state ("Login", "Home")
      'vue/multi-word-component-names': 'off',
      // a view binds its inputs to its controller's reactive state; replacing a prop is still a bug
      'vue/no-mutating-props': ['error', { shallowOnly: true }],
    },
  },

  {
    files: appFiles,
    plugins: { 'import-x': importX },
    settings: {
      'import-x/resolver-next': [createTypeScriptImportResolver({ project: [`${root}/app/tsconfig.json`] })],
    },
  },
  boundaries(appFiles, [...structuralZones, adapterZone, pickerZone]),
  boundaries([...adapters, ...pickers, src('sim/**')], [...structuralZones, pickerZone]),
  boundaries([src('main.ts'), ...tests], structuralZones),

  ...suites.map((suite) => ({
    files: [`${suite}/**/*.ts`],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/resolver-next': [createTypeScriptImportResolver({ project: [`${root}/${suite}/tsconfig.json`] })],
    },
  })),
  boundaries(suites.map((suite) => `${suite}/**/*.ts`), suiteZones),

  {
    files: [...features.map((feature) => src(`${feature}/**/*.ts`)), src('**/*Ctrl.ts')],
    // a view's own module is named after it (`BadgeLabelCanvas.draw.ts` paints for `BadgeLabelCanvas.vue`)
    ignores: [...tests, src('**/[A-Z]*.ts')],
    rules: {
      'no-restricted-imports': ['error', {
        patterns: [{ group: ['@ionic/*'], message: featureLogic }],
      }],
      'no-restricted-globals': ['error', ...domGlobals.map((name) => ({ name, message: featureLogic }))],
      // a page's types too (an element, a key event), which no-restricted-globals does not see
      'no-restricted-syntax': ['error', {
        selector: `TSTypeReference > Identifier.typeName[name=/^(${domGlobals.filter((name) => /^[A-Z]/.test(name)).join('|')})$/]`,
        message: featureLogic,
      }],
    },
  },
);
