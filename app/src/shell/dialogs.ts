import type { AlertButton, AlertInput, AlertOptions, IonicSafeString, LoadingOptions, ModalOptions } from '@ionic/vue';
import type { Maskito } from '@maskito/core';
import { defineComponent, h, markRaw, shallowReactive, type Component } from 'vue';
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

export interface LoadingElement extends OverlayElement {
  message?: string | IonicSafeString;
}

/** Ionic's overlay controllers, or fakes of them in tests. */
export interface OverlayControllers {
  alert: { create(options: AlertOptions): Promise<OverlayElement> };
  loading: { create(options: LoadingOptions): Promise<LoadingElement> };
  modal: {
    create(options: ModalOptions): Promise<OverlayElement>;
    /** A modal that stays in the page once dismissed, its view mounted once and kept for the next presentations. */
    keep(options: ModalOptions): Promise<OverlayElement>;
  };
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
 * Windows that open at every ticket read. Each stays in the page between reads with its view mounted,
 * and shows without sliding in: the door worker sees the verdict as its sound plays.
 */
const READ_WINDOWS: ReadonlySet<string> = new Set<ModalName>(['entrancePopover', 'invalidEntrancePopover', 'invalidBatchPopover']);

/** Role of a dismissal that no button made (back button, code). */
const DISMISSED = 'backdrop';

interface Tracked extends DialogHandle {
  readonly open: boolean;
}

/** How an overlay is followed once asked for; see `track`. */
interface Tracking {
  closed: () => void;
  decorate?: (el: OverlayElement) => void;
  leaving?: Set<Promise<unknown>>;
  /** The element is kept for the next time: closed before it showed, it stays in the page. */
  kept?: boolean;
}

/** A read window kept between reads: its view, mounted once, takes each read's props from `props`. */
interface KeptWindow {
  element: Promise<OverlayElement>;
  props: Record<string, unknown>;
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
   * `leaving` holds its dismissal while that runs.
   */
  function track(create: () => Promise<OverlayElement>, { closed, decorate, leaving, kept }: Tracking): Tracked {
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
        if (!open) return kept ? undefined : el.remove();
        element = el;
        decorate?.(el);
        watch(el, finish);
        await el.present();
      })
      .catch((error) => {
        log.log('a dialog could not be shown', error);
        finish();
      });
    return entry;
  }

  // a Vue component: @ionic/vue's delegate mounts it inside the app
  const modalOptions = (component: Component, props?: object): ModalOptions => ({
    component: component as ModalOptions['component'],
    componentProps: props,
    backdropDismiss: false,
    cssClass: 'kelvo-modal',
  });

  const keptWindows = new Map<string, KeptWindow>();

  /** The read window of `name`, made at its first read; one that could not be made is made again at the next. */
  function keptWindow(name: string, view: Component): KeptWindow {
    const known = keptWindows.get(name);
    if (known) return known;
    const props = shallowReactive<Record<string, unknown>>({});
    // the view re-renders with each read's props instead of being mounted again
    const follower = markRaw(defineComponent({ name: 'KeptView', setup: () => () => h(view, { ...props }) }));
    const made: KeptWindow = { element: controllers.modal.keep({ ...modalOptions(follower), animated: false }), props };
    made.element.catch(() => {
      if (keptWindows.get(name) === made) keptWindows.delete(name);
    });
    keptWindows.set(name, made);
    return made;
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
      }), { closed: () => {} });
    },

    showConfirm(title, text, buttons, onAnswer) {
      let answer = 0;
      return track(() => controllers.alert.create({
        header: title,
        message: toHtml(text),
        backdropDismiss: false,
        cssClass: 'kelvo-alert',
        buttons: buttons.map((label, i): AlertButton => ({ text: label, handler: () => { answer = i + 1; } })),
      }), { closed: () => onAnswer(answer) });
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
        {
          closed: () => {
            for (const mask of masks.splice(0)) mask.destroy();
            if (!tapped && !closedByCaller) options.onDismiss?.();
          },
          decorate: (el) => {
            // Maskito corrects each edit before Ionic reads the field, so the buttons get the masked value;
            // the popup is shown only once its masks are on
            if (!Mask) return;
            for (const field of el.querySelectorAll('input[data-mask]')) {
              masks.push(new Mask(field, maskOptions(field.getAttribute('data-mask') ?? '')));
            }
          },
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
      const viewProps = { ...props, modal: handle };
      const kept = READ_WINDOWS.has(name);
      let readWindow: KeptWindow | undefined;
      const entry = track(async () => {
        if (!load) throw new Error(`no modal view "${name}"`);
        // a kept window shown again waits for its last dismissal, which would otherwise end this entry
        const [component] = await Promise.all([load(), Promise.all(modalsLeaving)]);
        if (!kept) return controllers.modal.create(modalOptions(component, viewProps));
        readWindow = keptWindow(name, component);
        return readWindow.element;
      }, {
        closed: () => onClose?.(),
        decorate: (el) => {
          // this read's content, drawn as the window is presented
          if (readWindow) Object.assign(readWindow.props, viewProps);
          nameWindowByTitle(el);
        },
        leaving: modalsLeaving,
        kept,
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
