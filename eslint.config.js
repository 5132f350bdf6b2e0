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

/** Who may import what in app/src: the last block matching a file sets its zones. */
const boundaries = (files, zones) => ({
  files,
  rules: { 'import-x/no-restricted-paths': ['error', { basePath: root, zones }] },
});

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
      // server records are carried along loosely on purpose, and fakes in tests stand in for anything
      '@typescript-eslint/no-explicit-any': 'off',
      // a package whose sources other workspaces compile brings its module declarations along this way
      '@typescript-eslint/triple-slash-reference': ['error', { path: 'always' }],
    },
  },
  {
    files: ['**/*.js', '**/*.mjs'],
    languageOptions: { globals: { ...globals.node } },
  },

  {
    files: ['app/**/*.vue'],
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

  {
    files: [src('**/*Ctrl.ts')],
    rules: {
      'no-restricted-imports': ['error', {
        patterns: [{ group: ['@ionic/*'], message: 'Controllers are plain TypeScript: reach dialogs and navigation through the context.' }],
      }],
    },
  },
);
