/*
 * Opens the browser's camera scanner for one scan at a time. A scan checks for camera access,
 * loads the scanner code, then starts a session that reports to the caller's handlers. The shared
 * state is the current scan: a new scan closes it, and both Escape and the caller's dismiss go
 * through the same closing path.
 */
import type { CameraPort } from '../ports';
import { CameraBlocked } from './cameraBlocked';
import { escapeDismisses } from './escapeKey';
import { loadScanner, type Scanner } from './loadScanner';
import { createQrFrameReader } from './qrFrameReader';
import type { ScanMedia } from './scanSession';

interface OpenScan {
  close(): void;
  isOpen(): boolean;
}

function browserMedia(): ScanMedia | null {
  const devices = typeof navigator === 'undefined' ? undefined : navigator.mediaDevices;
  if (!devices?.getUserMedia) return null;
  return {
    getUserMedia: (constraints) => devices.getUserMedia(constraints),
    // Browsers report an empty deviceId until camera permission is given, so those entries are
    // dropped.
    videoInputs: async () => (await devices.enumerateDevices()).filter((d) => d.kind === 'videoinput' && d.deviceId).map((d) => d.deviceId),
  };
}

/**
 * A scan is open from the tap on, while the scanner may still be on its way: closing it then
 * means it never starts.
 */
function openOnDemand(load: () => Promise<Scanner>, start: (scanner: Scanner) => OpenScan, onFail: (error: unknown) => void): OpenScan {
  let session: OpenScan | null = null;
  let closed = false;
  load().then(
    (scanner) => {
      if (!closed) session = start(scanner);
    },
    (error: unknown) => {
      if (closed) return;
      closed = true;
      onFail(error);
    },
  );
  return {
    close() {
      closed = true;
      session?.close();
    },
    // While the scanner is still loading there is no session and the scan counts as open, so a
    // dismiss in that gap can cancel it.
    isOpen: () => !closed && (session?.isOpen() ?? true),
  };
}

/** The phone browser's camera with our own scanner screen; one scan at a time. */
export function createWebCamera(target: Window = window, load: () => Promise<Scanner> = loadScanner): CameraPort {
  let current: OpenScan | null = null;
  const dismiss = () => {
    if (!current?.isOpen()) return false;
    current.close();
    return true;
  };
  escapeDismisses(target, dismiss);
  return {
    scan(onText, onFail) {
      current?.close();
      const media = browserMedia();
      if (!media) {
        // Deferred so that onFail runs after scan() has returned, as it does when loading fails.
        queueMicrotask(() => onFail(new CameraBlocked('Câmera não disponível neste navegador')));
        return;
      }
      current = openOnDemand(
        load,
        (scanner) => scanner.startScanSession({ media, createView: (controls) => scanner.createScannerOverlay(controls), reader: createQrFrameReader }, onText, onFail),
        onFail,
      );
    },
    dismiss,
  };
}
