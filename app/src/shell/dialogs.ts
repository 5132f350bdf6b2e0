import type { AlertButton, AlertInput, AlertOptions, IonicSafeString, LoadingOptions, ModalOptions } from '@ionic/vue';
import type { Maskito } from '@maskito/core';
import type { Component } from 'vue';
import type { DialogHandle } from './appState';
import type { Dialogs, Log, ModalHandle, ModalName, PopupOptions } from './context';
import { escapeHtml, toHtml } from './escapeHtml';
import { maskOptions } from './maskOptions';
import { nameWindowByTitle } from './windowName';

/** The part of an Ionic overlay element the dialogs use. */
export interface OverlayElement {
  present(): Promise<void>;
  dismiss(data?: unknown, role?: string): Promise<boolean>;
  onDidDismiss(): Promise<{ role?: string }>;
  /** The fields of an alert, rendered by the time `create` resolves. */
  querySelectorAll(selectors: string): Iterable<HTMLInputElement>;
  remove(): void;
}

/** A modal's element: the view's props can still be set until it is presented. */
export interface ModalElement extends OverlayElement {
  componentProps?: unknown;
  keepContentsMounted?: boolean;
}

export interface LoadingElement extends OverlayElement {
  message?: string | IonicSafeString;
}

/** Ionic's overlay controllers, or fakes of them in tests. */
export interface OverlayControllers {
  alert: { create(options: AlertOptions): Promise<OverlayElement> };
  loading: { create(options: LoadingOptions): Promise<LoadingElement> };
  modal: { create(options: ModalOptions): Promise<ModalElement> };
  /**
   * Runs when the last overlay has gone. Ionic hides the page from assistive technology (and so
   * from taps by role) while an overlay shows, and can leave it hidden when two overlays cross:
   * a loading overlay leaving while an alert arrives.
   */
  settled?(): void;
}

export type ModalTable = Partial<Record<ModalName, () => Promise<Component>>>;

/** The dialogs plus what the back-button rule asks of them. */
export interface ShellDialogs extends Dialogs {
  isLoading(): boolean;
  /** Closes the topmost alert, popup or modal as if dismissed without a button; false when none is open. */
  closeTopmost(): boolean;
}

/** Maskito comes with the first masked popup: the login and most screens never need it. */
export const loadMasks = () => import('@maskito/core');

/**
 * Windows that open at every ticket read. Each is built ahead while the door waits for the next read,
 * and shows without sliding in: the door worker sees the verdict as its sound plays.
 */
const READ_WINDOWS: ReadonlySet<string> = new Set<ModalName>(['entrancePopover', 'invalidEntrancePopover', 'invalidBatchPopover']);

/** Role of a dismissal that no button made (back button, code). */
const DISMISSED = 'backdrop';

interface Tracked extends DialogHandle {
  readonly open: boolean;
}

export function createDialogs(controllers: OverlayControllers, modals: ModalTable, log: Log): ShellDialogs {
  const guard = (what: string, run: () => void) => {
    try {
      run();
    } catch (error) {
      log.log(`${what} failed`, error);
    }
  };

  // the loading overlay: one at a time; calls arrive faster than Ionic builds it
  let loadingWanted = false;
  let loadingMessage = '';
  let loadingEl: LoadingElement | null = null;
  let loadingBuilding = false;

  /** Open overlays in the order they were opened; the last is on top. */
  const overlays: Tracked[] = [];
  /** Overlay elements Ionic has built and not yet finished dismissing, the loading overlay included. */
  const alive = new Set<OverlayElement>();

  const watch = (el: OverlayElement, gone: () => void = () => {}) => {
    alive.add(el);
    void el.onDidDismiss().then(() => {
      gone();
      alive.delete(el);
      if (alive.size === 0 && overlays.length === 0 && !loadingWanted) guard('settling the overlays', () => controllers.settled?.());
    });
  };

  /**
   * Modals on their way out. Ionic's Vue delegate renders the modal views as one unkeyed list: a view
   * removed while a newer one is there patches the newer one's place, and its content is lost.
   */
  const modalsLeaving = new Set<Promise<unknown>>();

  /**
   * Creates and presents an overlay, tracked from this moment on (before Ionic has built it), so the
   * back button and `close` work at once. `closed` runs exactly once, however the overlay ends;
   * `leaving` holds its dismissal while that runs; `shown` runs once it is presented.
   */
  function track(
    create: () => Promise<OverlayElement>,
    closed: () => void,
    decorate?: (el: OverlayElement) => void,
    leaving?: Set<Promise<unknown>>,
    shown?: () => void,
  ): Tracked {
    let element: OverlayElement | null = null;
    let open = true;
    const finish = () => {
      if (!open) return;
      open = false;
      overlays.splice(overlays.indexOf(entry), 1);
      guard('closing a dialog', closed);
    };
    const entry: Tracked = {
      get open() { return open; },
      close() {
        if (!open) return;
        const el = element;
        finish();
        if (!el) return;
        const gone = el.dismiss(undefined, DISMISSED).catch(() => false);
        leaving?.add(gone);
        void gone.then(() => leaving?.delete(gone));
      },
    };
    overlays.push(entry);
    create()
      .then(async (el) => {
        if (!open) return el.remove();
        element = el;
        decorate?.(el);
        watch(el, finish);
        await el.present();
        shown?.();
      })
      .catch((error) => {
        log.log('a dialog could not be shown', error);
        finish();
      });
    return entry;
  }

  /** Read windows built ahead by name: hidden, their view not yet mounted. */
  const spares = new Map<string, Promise<ModalElement | undefined>>();

  function buildModal(component: Component, props: object | undefined, instant: boolean): Promise<ModalElement> {
    return controllers.modal.create({
      // a Vue component: @ionic/vue's delegate mounts it inside the app
      component: component as ModalOptions['component'],
      componentProps: props,
      backdropDismiss: false,
      cssClass: 'kelvo-modal',
      ...(instant ? { animated: false } : {}),
    }).then((el) => {
      // Ionic waits two frames for a new view to draw before sliding it in; with no slide the view
      // draws in the window's first frame
      if (instant) el.keepContentsMounted = true;
      return el;
    });
  }

  /** The read window built ahead for `name`, or a new one; the props go in before it is presented. */
  async function readWindow(name: string, component: Component, props: object): Promise<ModalElement> {
    const spare = spares.get(name);
    spares.delete(name);
    const el = (await spare) ?? (await buildModal(component, undefined, true));
    el.componentProps = props;
    return el;
  }

  function buildAhead(name: string, component: Component) {
    if (spares.has(name)) return;
    spares.set(name, buildModal(component, undefined, true).catch((error: unknown) => {
      log.log('a read window could not be built ahead', error);
      return undefined;
    }));
  }

  function buildLoading() {
    loadingBuilding = true;
    controllers.loading
      .create({ message: loadingMessage, backdropDismiss: false, cssClass: 'kelvo-loading' })
      .then(async (el) => {
        loadingBuilding = false;
        if (!loadingWanted) return el.remove();
        el.message = loadingMessage;
        loadingEl = el;
        watch(el);
        await el.present();
      })
      .catch((error) => {
        loadingBuilding = false;
        log.log('the loading overlay could not be shown', error);
      });
  }

  function popupMessage(options: PopupOptions): string | undefined {
    const lines = (options.lines ?? []).map((line) => `<div class="kelvo-popup-line">${escapeHtml(line)}</div>`);
    const text = options.text === undefined ? [] : [`<div class="kelvo-popup-text">${toHtml(options.text)}</div>`];
    const parts = [...lines, ...text];
    return parts.length ? parts.join('') : undefined;
  }

  return {
    showAlert(title, text, button) {
      return track(() => controllers.alert.create({
        header: title, message: toHtml(text), buttons: [button], backdropDismiss: false, cssClass: 'kelvo-alert',
      }), () => {});
    },

    showConfirm(title, text, buttons, onAnswer) {
      let answer = 0;
      return track(() => controllers.alert.create({
        header: title,
        message: toHtml(text),
        backdropDismiss: false,
        cssClass: 'kelvo-alert',
        buttons: buttons.map((label, i): AlertButton => ({ text: label, handler: () => { answer = i + 1; } })),
      }), () => onAnswer(answer));
    },

    showLoading(message) {
      loadingWanted = true;
      loadingMessage = toHtml(message);
      if (loadingEl) loadingEl.message = loadingMessage;
      else if (!loadingBuilding) buildLoading();
    },

    hideLoading() {
      loadingWanted = false;
      const el = loadingEl;
      loadingEl = null;
      if (el) void el.dismiss();
    },

    popup(options) {
      let tapped = false;
      let closedByCaller = false;
      const masks: Maskito[] = [];
      const inputs = (options.inputs ?? []).map((input): AlertInput => ({
        name: input.name,
        placeholder: input.placeholder,
        value: input.value ?? '',
        type: input.type ?? 'text',
        attributes: input.mask ? { 'data-mask': input.mask, maxlength: input.mask.length } : undefined,
      }));
      const buttons = options.buttons.map((button): AlertButton => ({
        text: button.text,
        cssClass: button.bold ? 'kelvo-bold' : undefined,
        handler: (values: Record<string, string> | undefined) => {
          let keep = false;
          guard(`popup button "${button.text}"`, () => { keep = button.onTap?.(values ?? {}) === false; });
          if (keep) return false;
          tapped = true;
          return undefined;
        },
      }));
      const classes = ['kelvo-alert', 'kelvo-popup', ...(options.stacked ? ['kelvo-popup-stacked'] : [])];
      let Mask: typeof Maskito | undefined;
      const entry = track(
        async () => {
          const [el, maskito] = await Promise.all([
            controllers.alert.create({
              header: options.title,
              subHeader: options.subTitle,
              message: popupMessage(options),
              inputs,
              buttons,
              backdropDismiss: false,
              cssClass: classes,
            }),
            options.inputs?.some((input) => input.mask) ? loadMasks() : undefined,
          ]);
          Mask = maskito?.Maskito;
          return el;
        },
        () => {
          for (const mask of masks.splice(0)) mask.destroy();
          if (!tapped && !closedByCaller) options.onDismiss?.();
        },
        (el) => {
          // Maskito corrects each edit before Ionic reads the field, so the buttons get the masked value;
          // the popup is shown only once its masks are on
          if (!Mask) return;
          for (const field of el.querySelectorAll('input[data-mask]')) {
            masks.push(new Mask(field, maskOptions(field.getAttribute('data-mask') ?? '')));
          }
        },
      );
      return { close() { closedByCaller = true; entry.close(); } };
    },

    openModal(name, props, onClose) {
      const load = modals[name];
      const handle: ModalHandle = {
        get open() { return entry.open; },
        close: () => entry.close(),
      };
      const forReads = READ_WINDOWS.has(name);
      let view: Component | undefined;
      const entry = track(async () => {
        if (!load) throw new Error(`no modal view "${name}"`);
        const [component] = await Promise.all([load(), Promise.all(modalsLeaving)]);
        view = component;
        const viewProps = { ...props, modal: handle };
        return forReads ? readWindow(name, component, viewProps) : buildModal(component, viewProps, false);
      }, () => onClose?.(), nameWindowByTitle, modalsLeaving, () => {
        // the next read's window, built while this one is on screen
        if (forReads && view) buildAhead(name, view);
      });
      return handle;
    },

    isLoading: () => loadingWanted,

    closeTopmost() {
      const top = overlays[overlays.length - 1];
      if (!top) return false;
      top.close();
      return true;
    },
  };
}
