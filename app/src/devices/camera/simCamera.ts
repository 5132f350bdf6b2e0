import type { CameraPort } from '../ports';
import type { SimBus } from '../sim/simBus';
import { CameraBlocked } from './cameraBlocked';
import { escapeDismisses } from './escapeKey';
import { loadScanner } from './loadScanner';
import type { ScanControls } from './scanSession';

const SIM_NOTE = 'Câmera do simulador: escolha o código no painel Câmera';

export interface SimCameraOptions {
  /** The scanner screen drawn over the app while the simulator's camera is open. */
  createView?: (controls: ScanControls) => { remove(): void };
  keys?: Pick<Window, 'addEventListener'>;
}

/** The scanner screen, fetched on the first scan; removed before it has arrived, it never shows. */
function overlayOnDemand(controls: ScanControls): { remove(): void } {
  let removed = false;
  let view: { remove(): void } | null = null;
  loadScanner().then(
    ({ createScannerOverlay }) => {
      if (!removed) view = createScannerOverlay(controls, document, SIM_NOTE);
    },
    (error: unknown) => console.log('the scanner screen could not be loaded', error),
  );
  return {
    remove() {
      removed = true;
      view?.remove();
    },
  };
}

/**
 * The simulator's camera panel answers each scan once: a code read, a cancel, or a failure.
 * Answers that come while no scan is open are ignored, like a camera that is off. Meanwhile the
 * phone shows the scanner screen, whose close button cancels like the real one.
 */
export function createSimCamera(bus: SimBus, options: SimCameraOptions = {}): CameraPort {
  const createView = options.createView ?? overlayOnDemand;
  let pending: { onText: (text: string) => void; onFail: (error: unknown) => void; view: { remove(): void } } | null = null;
  const settle = () => {
    const scan = pending;
    pending = null;
    scan?.view.remove();
    return scan;
  };
  const dismiss = () => {
    if (!settle()) return false;
    bus.post({ type: 'camera.cancel' });
    return true;
  };
  bus.on('camera.read', ({ text }) => settle()?.onText(String(text)));
  bus.on('camera.cancel', () => void settle());
  bus.on('camera.fail', ({ reason, blocked }) => settle()?.onFail(blocked ? new CameraBlocked(String(reason)) : new Error(String(reason))));
  escapeDismisses(options.keys ?? window, dismiss);
  return {
    scan(onText, onFail) {
      settle();
      const view = createView({ cancel: dismiss, switchCamera() {}, toggleTorch() {} });
      pending = { onText, onFail, view };
      bus.post({ type: 'camera.open' });
    },
    dismiss,
  };
}
