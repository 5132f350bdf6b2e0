/*
 * Tests offerUpdates with a fake service worker registration and fake toasts. The set-up catches
 * the hooks handed to register; a test fires them by hand, taps a toast button, then checks
 * whether the waiting build was taken and whether the page reloaded. Each test makes its own
 * set-up, because offerUpdates keeps its state in the closure of one call.
 */
import type { ToastButton, ToastOptions } from '@ionic/vue';
import type { RegisterSWOptions } from 'vite-plugin-pwa/types';
import { describe, expect, it, vi } from 'vitest';
import { LATER_BUTTON, offerUpdates, UPDATE_BUTTON, UPDATE_MESSAGE } from './updateToast';

function setUp() {
  let hooks: RegisterSWOptions = {};
  const takeWaitingBuild = vi.fn(async () => {});
  const reload = vi.fn();
  const shown: { options: ToastOptions; dismiss(): void }[] = [];
  const toasts = {
    async create(options: ToastOptions) {
      let dismiss = () => {};
      // The resolver is kept outside the promise so that the test decides when the toast closes.
      // Until then offerUpdates counts the offer as showing and ignores further ones.
      const gone = new Promise<void>((resolve) => (dismiss = resolve));
      shown.push({ options, dismiss: () => dismiss() });
      return { present: async () => {}, onDidDismiss: () => gone };
    },
  };
  offerUpdates({
    register: (options) => {
      hooks = options;
      return takeWaitingBuild;
    },
    toasts,
    reload,
    log: { log: () => {} },
  });
  // A zero timeout runs after the promise callbacks already queued, so the chain of create,
  // present and dismiss has moved on before a test looks.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  /** Taps a button of the newest toast, as Ionic does: its handler, then the toast leaves. */
  const tap = async (text: string) => {
    const toast = shown[shown.length - 1];
    const button = (toast.options.buttons as ToastButton[]).find((b) => b.text === text);
    // The Depois button has only a role and no handler, hence the optional call.
    await button?.handler?.();
    toast.dismiss();
    await settle();
  };
  return { hooks: () => hooks, takeWaitingBuild, reload, shown, tap, settle };
}

describe('the offer of a new build', () => {
  it('waits for the tap on Atualizar, then lets the new build take over and reloads', async () => {
    const t = setUp();
    t.hooks().onNeedRefresh?.();
    await t.settle();
    expect(t.shown.map((s) => s.options.message)).toEqual([UPDATE_MESSAGE]);
    expect((t.shown[0].options.buttons as ToastButton[]).map((b) => b.text)).toEqual([LATER_BUTTON, UPDATE_BUTTON]);
    expect(t.takeWaitingBuild).not.toHaveBeenCalled();
    expect(t.reload).not.toHaveBeenCalled();

    await t.tap(UPDATE_BUTTON);
    expect(t.takeWaitingBuild).toHaveBeenCalledTimes(1);
    expect(t.reload).not.toHaveBeenCalled();
    // Taking the build does not reload by itself. The reload waits for this hook, and happens
    // without a second offer because the tap has set the taken flag.
    t.hooks().onNeedReload?.();
    expect(t.reload).toHaveBeenCalledTimes(1);
  });

  it('never reloads a page whose user did not ask: another window taking the new build brings the offer here', async () => {
    const t = setUp();
    t.hooks().onNeedReload?.();
    await t.settle();
    expect(t.reload).not.toHaveBeenCalled();
    expect(t.shown).toHaveLength(1);

    await t.tap(UPDATE_BUTTON);
    expect(t.reload).toHaveBeenCalledTimes(1);
    expect(t.takeWaitingBuild).not.toHaveBeenCalled();
  });

  it('shows one offer at a time, and again once Depois has closed it', async () => {
    const t = setUp();
    t.hooks().onNeedRefresh?.();
    t.hooks().onNeedRefresh?.();
    await t.settle();
    expect(t.shown).toHaveLength(1);

    await t.tap(LATER_BUTTON);
    expect(t.takeWaitingBuild).not.toHaveBeenCalled();
    t.hooks().onNeedRefresh?.();
    await t.settle();
    expect(t.shown).toHaveLength(2);
  });
});
