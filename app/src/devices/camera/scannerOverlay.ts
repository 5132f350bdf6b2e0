/*
 * Builds the scanner screen in the page and serves as the view of a scan session. Button taps go
 * out through the `controls` passed in, while the session drives the picture and the button states
 * through the returned object. For decoding, each frame is a part of the video drawn to an
 * off-screen canvas and read back as pixels. The elements are added to the page at creation, so
 * `remove` must be called to take the screen down.
 */
import { decodeArea } from './decodeArea';
import type { ScanControls, ScanView, StreamLike } from './scanSession';

export const SCAN_PROMPT = 'Posicione o QRCODE para fazer a leitura';

const STYLE_ID = 'kelvo-scanner-style';
const STYLE = `
.kelvo-scanner { position: fixed; inset: 0; z-index: 2147483000; background: #000; color: #fff;
  font-family: system-ui, Roboto, sans-serif; display: flex; flex-direction: column; touch-action: none; }
.kelvo-scanner video { position: absolute; inset: 0; width: 100%; height: 100%; object-fit: cover; }
.kelvo-scanner .bar { position: relative; display: flex; justify-content: space-between; padding: 12px;
  padding-top: max(12px, env(safe-area-inset-top)); }
.kelvo-scanner .bar .group { display: flex; gap: 12px; }
.kelvo-scanner button { width: 56px; height: 56px; border-radius: 50%; border: 0; background: rgba(0,0,0,.55);
  color: #fff; display: flex; align-items: center; justify-content: center; cursor: pointer; }
.kelvo-scanner button[hidden] { display: none; }
.kelvo-scanner button.on { background: #ffd54f; color: #000; }
.kelvo-scanner button svg { width: 28px; height: 28px; }
.kelvo-scanner .frame { position: relative; margin: auto; width: min(70vw, 70vh); aspect-ratio: 1;
  border: 3px solid rgba(255,255,255,.9); border-radius: 16px; box-shadow: 0 0 0 100vmax rgba(0,0,0,.45);
  display: flex; align-items: center; justify-content: center; text-align: center; padding: 16px; color: #bbb; }
.kelvo-scanner .prompt { position: relative; text-align: center; font-size: 20px; font-weight: 600;
  padding: 24px 16px; padding-bottom: max(32px, env(safe-area-inset-bottom)); text-shadow: 0 1px 3px #000; }
`;

const ICONS = {
  close: '<path d="M6 6l12 12M18 6L6 18" stroke="currentColor" stroke-width="2.4" stroke-linecap="round"/>',
  torch: '<path d="M13 2L5 13h6l-1 9 8-12h-6l1-8z" fill="currentColor"/>',
  switch:
    '<path d="M4 9a8 8 0 0 1 14-3l2 2M20 15a8 8 0 0 1-14 3l-2-2" stroke="currentColor" stroke-width="2.2" fill="none" stroke-linecap="round"/>' +
    '<path d="M20 3v5h-5M4 21v-5h5" stroke="currentColor" stroke-width="2.2" fill="none" stroke-linecap="round" stroke-linejoin="round"/>',
};

function button(doc: Document, icon: keyof typeof ICONS, label: string, onTap: () => void): HTMLButtonElement {
  const el = doc.createElement('button');
  // A button without this type would submit a form that encloses it.
  el.type = 'button';
  el.setAttribute('aria-label', label);
  el.title = label;
  // `innerHTML` only receives markup from the `ICONS` constant; the label is set through
  // attributes.
  el.innerHTML = `<svg viewBox="0 0 24 24" aria-hidden="true">${ICONS[icon]}</svg>`;
  el.addEventListener('click', onTap);
  return el;
}

/** Browsers without a call per video frame get a look at this interval instead. */
const FRAME_FALLBACK_MS = 1000 / 30;

/** Calls `listener` at each new picture of the video; returns the function that stops it. */
function eachVideoFrame(video: HTMLVideoElement, listener: () => void): () => void {
  // Without the per-frame call a timer runs about 30 times a second, whether or not the video has
  // a new picture.
  if (!('requestVideoFrameCallback' in video)) {
    const timer = setInterval(listener, FRAME_FALLBACK_MS);
    return () => clearInterval(timer);
  }
  let handle = 0;
  const next = () => {
    handle = video.requestVideoFrameCallback(() => {
      // The browser calls back once per request, so the next one is requested each time. This
      // comes before `listener` so that a listener that stops the loop cancels the request just
      // made. In the other order it would cancel a spent handle, and the loop would then start
      // again.
      next();
      listener();
    });
  };
  next();
  // `handle` is read when stopping, so it is the latest request that gets cancelled.
  return () => video.cancelVideoFrameCallback(handle);
}

/**
 * The scanner's full-screen picture: camera image, a frame to aim with, the prompt, and buttons to
 * close, switch cameras and switch the torch.
 */
export function createScannerOverlay(controls: ScanControls, doc: Document = document, note?: string): ScanView {
  // The style is added once per document and stays after `remove`, so later scans find it by its
  // id.
  if (!doc.getElementById(STYLE_ID)) {
    const style = doc.createElement('style');
    style.id = STYLE_ID;
    style.textContent = STYLE;
    doc.head.append(style);
  }
  const root = doc.createElement('div');
  root.className = 'kelvo-scanner';
  root.setAttribute('role', 'dialog');
  root.setAttribute('aria-label', 'Leitor de QR code');
  const video = doc.createElement('video');
  // Mobile browsers generally let a video start by itself, inside the page, only when it is muted
  // and marked as inline.
  video.muted = true;
  video.playsInline = true;
  video.setAttribute('playsinline', '');
  // The controls are handed over as bare functions, so they must not rely on `this`.
  const close = button(doc, 'close', 'Fechar', controls.cancel);
  const torch = button(doc, 'torch', 'Lanterna', controls.toggleTorch);
  const switchCamera = button(doc, 'switch', 'Trocar câmera', controls.switchCamera);
  // Both buttons stay hidden until the session reports a torch or a second camera.
  torch.hidden = true;
  switchCamera.hidden = true;
  const bar = doc.createElement('div');
  bar.className = 'bar';
  const right = doc.createElement('div');
  right.className = 'group';
  right.append(torch, switchCamera);
  bar.append(close, right);
  const frame = doc.createElement('div');
  frame.className = 'frame';
  if (note) frame.textContent = note;
  const prompt = doc.createElement('div');
  prompt.className = 'prompt';
  prompt.textContent = SCAN_PROMPT;
  root.append(video, bar, frame, prompt);
  doc.body.append(root);

  const orientation = doc.defaultView?.screen.orientation as (ScreenOrientation & { lock?(o: string): Promise<void> }) | undefined;
  // Many browsers lack `lock` or reject it outside full screen. In either case the scan goes on in
  // the current orientation.
  orientation?.lock?.('portrait').catch(() => {});

  const canvas = doc.createElement('canvas');
  // Pixels are read back for each decoded frame; this hint lets the browser keep the canvas where
  // reading is cheap.
  const context = canvas.getContext('2d', { willReadFrequently: true });

  return {
    async attach(stream: StreamLike) {
      video.srcObject = stream as unknown as MediaStream;
      // A rejected `play` is swallowed, so `attach` resolves even when playback did not start.
      await video.play().catch(() => {});
    },
    onFrame(listener) {
      return eachVideoFrame(video, listener);
    },
    frame() {
      // Below readyState 2 the video has no current picture, and a width of 0 means its size is
      // unknown. Null tells the caller there is nothing to decode yet.
      if (!context || video.readyState < 2 || !video.videoWidth) return null;
      // Both the camera's own size and the size on screen are passed, since `object-fit: cover`
      // crops the picture the user sees.
      const area = decodeArea({ width: video.videoWidth, height: video.videoHeight }, { width: video.clientWidth, height: video.clientHeight });
      // setting a canvas's size allocates it anew, so only a new size is set
      if (canvas.width !== area.width || canvas.height !== area.height) Object.assign(canvas, { width: area.width, height: area.height });
      // Copies the source rectangle of the video and scales it to fill the canvas.
      context.drawImage(video, area.sx, area.sy, area.sw, area.sh, 0, 0, area.width, area.height);
      return context.getImageData(0, 0, area.width, area.height);
    },
    showSwitch(visible) {
      switchCamera.hidden = !visible;
    },
    showTorch(visible, on) {
      torch.hidden = !visible;
      torch.classList.toggle('on', on);
      torch.setAttribute('aria-pressed', String(on));
    },
    remove() {
      orientation?.unlock?.();
      // Detaches the stream from the element but does not stop its tracks; that is left to the
      // session that opened it.
      video.srcObject = null;
      root.remove();
    },
  };
}
