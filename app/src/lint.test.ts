/*
 * Runs the repository's ESLint configuration over small in-memory modules to prove that its
 * architecture rules refuse and allow the right code. Each case gives a path, which decides the
 * rules that apply, and a snippet, which broken() turns into a list of rule ids. Lists are
 * compared exactly, so a refused snippet must break one rule once and an allowed one must break
 * none.
 */
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

/**
 * Two levels up from app/src is the repository root. The resolved URL ends in a slash, which is
 * why paths are appended to it below without a separator.
 */
const root = fileURLToPath(new URL('../..', import.meta.url));
const eslint = new ESLint({ cwd: root, overrideConfigFile: `${root}eslint.config.js` });

/** The rules an in-memory module at `file` (from the repository root) breaks. */
async function broken(file: string, code: string): Promise<(string | null)[]> {
  // The file need not exist: its path only selects the configuration. One text gives one result.
  const [result] = await eslint.lintText(code, { filePath: `${root}${file}` });
  // A parsing error has a null rule id, so a snippet with a syntax mistake shows up as [null] and
  // fails its case instead of passing for a clean one.
  return result.messages.map((m) => m.ruleId);
}

const BOUNDARY = 'import-x/no-restricted-paths';
/**
 * Wraps a script in a complete single-file component, so that the same import can be checked in a
 * view as well as in a plain module.
 */
const vueView = (script: string) => `<script setup lang="ts">\n${script}\n</script>\n<template><div /></template>\n`;

describe('import boundaries of the app', () => {
  // The boundary rule ignores an import it cannot resolve, so the imported paths must lead to real
  // modules. If one is moved, its case fails with an empty list until the path here is updated.
  it.each([
    ['the ground floor importing a feature', 'app/src/shell/x.ts', "import '../entrance/screens';"],
    ['a ground-floor view importing a feature', 'app/src/shell/X.vue', vueView("import '../sales/screens';")],
    ['printing importing a feature', 'app/src/printing/x.ts', "import '../boxoffice/screens';"],
    ['a flow importing the hub back', 'app/src/entrance/x.ts', "import '../session/screens';"],
    ['one flow importing another', 'app/src/sales/x.ts', "import '../entrance/screens';"],
    ['the hub importing a feature it does not start', 'app/src/session/x.ts', "import '../boxoffice/screens';"],
    ['a feature importing a device adapter', 'app/src/entrance/x.ts', "import '../devices/camera/webCamera';"],
    ['printing importing a printer transport', 'app/src/printing/x.ts', "import './link/webSerialTransport';"],
    ['the shell importing the adapter picker', 'app/src/shell/x.ts', "import '../devices';"],
    ['the simulator importing the adapter picker', 'app/src/sim/x.ts', "import '../devices/index';"],
  ])('refuses %s', async (_what, file, code) => {
    expect(await broken(file, code)).toEqual([BOUNDARY]);
  });

  // These are the counterparts of the refusals above: the hub may start the entrance and sales
  // flows, main.ts may reach the adapters, and an adapter's own test may import it. The type
  // import is also exported so that the snippet has a use for it.
  it.each([
    ['the hub starting the flows', 'app/src/session/x.ts', "import '../entrance/screens';\nimport '../sales/screens';"],
    ['main.ts picking the adapters', 'app/src/main.ts', "import './devices';\nimport './printing/link/virtualTransport';"],
    ['a test of an adapter', 'app/src/devices/camera/x.test.ts', "import './webCamera';"],
    ['the simulator reaching its bus', 'app/src/sim/x.ts', "import '../devices/sim/simBus';"],
    ['the printer link using the transport port', 'app/src/printing/link/x.ts', "import type { ByteTransport } from './byteTransport';\nexport type T = ByteTransport;"],
    ['a shell module using Ionic', 'app/src/shell/x.ts', "import '@ionic/vue';"],
  ])('allows %s', async (_what, file, code) => {
    expect(await broken(file, code)).toEqual([]);
  });

  // A type-only import disappears when compiled, yet it is refused too: a controller may not
  // depend on Ionic even for its types.
  it.each([
    ['a value import', "import { alertController } from '@ionic/vue';\nexport const a = alertController;"],
    ['a type-only import', "import type { AlertOptions } from '@ionic/vue';\nexport type A = AlertOptions;"],
  ])('refuses a controller importing Ionic (%s)', async (_what, code) => {
    expect(await broken('app/src/entrance/fooCtrl.ts', code)).toEqual(['no-restricted-imports']);
  });
});

describe('feature modules without Ionic or the page', () => {
  const door = 'app/src/entrance/doorValidation.ts';

  // Three rules share this boundary. Imports of Ionic, reads of page globals such as document or
  // localStorage, and element types such as HTMLInputElement are each reported by a different one,
  // so every case names the rule it expects.
  it.each([
    ['the door importing Ionic', door, "import { alertController } from '@ionic/vue';\nexport const a = alertController;", 'no-restricted-imports'],
    ['the door reading the page', door, 'export const title = () => document.title;', 'no-restricted-globals'],
    ['the door asking the browser', door, 'export const online = () => navigator.onLine;', 'no-restricted-globals'],
    ['the door typed by an element', door, 'export type Field = HTMLInputElement;', 'no-restricted-syntax'],
    ['a cart reading storage', 'app/src/sales/x.ts', "export const last = () => localStorage.getItem('cart');", 'no-restricted-globals'],
  ])('refuses %s', async (_what, file, code, rule) => {
    expect(await broken(file, code)).toEqual([rule]);
  });

  // The exemptions follow the path: the shell folder, a .draw.ts module and a .test.ts file may
  // use the page. The last case needs none, because its parameter named window hides the global;
  // ticketLines takes a parameter of that name.
  it.each([
    ['the ground floor using the page', 'app/src/shell/x.ts', 'export const title = () => document.title;'],
    ["a view's own module painting a canvas", 'app/src/entrance/X.draw.ts', 'export const paint = (g: CanvasRenderingContext2D) => g.fillRect(0, 0, 1, 1);'],
    ['a feature test standing in for an element', 'app/src/entrance/x.test.ts', "export const field = document.createElement('input');"],
    ['a feature using timers and the network', 'app/src/sales/x.ts', "export const later = () => setTimeout(() => fetch('/api'), 1);"],
    ['a feature with a local of a page name', 'app/src/entrance/x.ts', "export const lines = (window: 'entrancePopover') => [window];"],
  ])('allows %s', async (_what, file, code) => {
    expect(await broken(file, code)).toEqual([]);
  });
});

describe('import boundaries between workspaces', () => {
  // A suite may not reach into the server's test folder or another suite's internal modules, even
  // where a public module offers helpers for that purpose.
  it.each([
    ["the bench importing the server's test helpers", 'bench/x.ts', "import '../server/test/helpers.ts';"],
    ['a reliability test importing a server fixture builder', 'reliability/tests/x.test.ts', "import '../../server/test/fixtureBuilder.ts';"],
    ['the browser suite importing a server test helper', 'e2e/x.ts', "import '../server/test/helpers.ts';"],
    ["the bench importing the browser suite's internals", 'bench/x.ts', "import '../e2e/chromium.ts';"],
    ['the reliability suite importing the bench', 'reliability/x.ts', "import '../bench/table.ts';"],
  ])('refuses %s', async (_what, file, code) => {
    expect(await broken(file, code)).toEqual([BOUNDARY]);
  });

  // The permitted ways in are server/testing.ts and e2e/browser.ts. The server's sources may be
  // imported directly, and the limit on e2e internals does not apply within e2e itself.
  it.each([
    ['the public test helpers', 'reliability/x.ts', "import '../server/testing.ts';"],
    ['the public browser helpers', 'bench/x.ts', "import '../e2e/browser.ts';"],
    ["the server's sources", 'bench/x.ts', "import '../server/src/app.ts';"],
    ['a suite its own modules', 'e2e/tests/x.e2e.ts', "import '../chromium.ts';"],
  ])('allows %s', async (_what, file, code) => {
    expect(await broken(file, code)).toEqual([]);
  });
});

describe('type-only imports', () => {
  // Each snippet uses the imported name only as a type but imports it without the type keyword. In
  // the view, the only use is inside defineProps, which must count as a type use as well.
  it.each([
    ['a module', 'app/src/shell/x.ts', "import { AppState } from './appState';\nexport type S = AppState;"],
    ['a view', 'app/src/shell/X.vue', vueView("import { AppState } from './appState';\ndefineProps<{ state: AppState }>();")],
    ['another workspace', 'server/src/x.ts', "import { FastifyInstance } from 'fastify';\nexport type F = FastifyInstance;"],
  ])('must be marked in %s', async (_what, file, code) => {
    expect(await broken(file, code)).toEqual(['@typescript-eslint/consistent-type-imports']);
  });
});
