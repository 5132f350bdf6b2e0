import type { CameraPort } from '../ports';
import { escapeDismisses } from './escapeKey';
import { createQrFrameReader } from './qrFrameReader';
import { startScanSession, type ScanMedia } from './scanSession';
import { createScannerOverlay } from './scannerOverlay';

function browserMedia(): ScanMedia | null {
  const devices = typeof navigator === 'undefined' ? undefined : navigator.mediaDevices;
  if (!devices?.getUserMedia) return null;
  return {
    getUserMedia: (constraints) => devices.getUserMedia(constraints),
    videoInputs: async () => (await devices.enumerateDevices()).filter((d) => d.kind === 'videoinput' && d.deviceId).map((d) => d.deviceId),
  };
}

/** The phone browser's camera with our own scanner screen; one scan at a time. */
export function createWebCamera(target: Window = window): CameraPort {
  let current: { close(): void; isOpen(): boolean } | null = null;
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
        queueMicrotask(() => onFail(new Error('Câmera não disponível neste navegador')));
        return;
      }
      current = startScanSession({ media, createView: (controls) => createScannerOverlay(controls), reader: createQrFrameReader }, onText, onFail);
    },
    dismiss,
  };
}
