/*
 * Runs a single camera scan from opening the camera to one final outcome. The decoder loads while
 * the camera opens, and once both are ready the frames of the view are decoded until a text is
 * found. `done` and `stream` are shared by all steps: every path out goes through `close`, and
 * work that finishes after an await checks `done` before going on. The handlers are called after
 * `close`, so the camera is already released when they run.
 */
import { asCameraBlocked } from './cameraBlocked';
import { decodeFrames, type FrameSource } from './decodeFrames';
import type { QrFrameReader } from './qrFrameReader';

/** The parts of a camera track and stream that the scanner uses. */
export interface VideoTrackLike {
  getSettings(): { deviceId?: string };
  /**
   * Optional because not every browser has it; without it the torch counts as absent.
   */
  getCapabilities?(): object;
  applyConstraints(constraints: MediaTrackConstraints): Promise<void>;
  addEventListener(type: 'ended', listener: () => void): void;
}
export interface StreamLike {
  getVideoTracks(): VideoTrackLike[];
  getTracks(): { stop(): void }[];
}

export interface ScanMedia {
  getUserMedia(constraints: MediaStreamConstraints): Promise<StreamLike>;
  /** Device ids of the cameras, known once the user has allowed one. */
  videoInputs(): Promise<string[]>;
}

/** What the scanner's buttons do. */
export interface ScanControls {
  cancel(): void;
  switchCamera(): void;
  toggleTorch(): void;
}

/** The full-screen scanner picture. */
export interface ScanView extends FrameSource {
  attach(stream: StreamLike): Promise<void>;
  showSwitch(visible: boolean): void;
  showTorch(visible: boolean, on: boolean): void;
  remove(): void;
}

export interface ScanDeps {
  media: ScanMedia;
  createView(controls: ScanControls): ScanView;
  reader: () => Promise<QrFrameReader>;
}

/**
 * The values are `ideal`, not `exact`, so a device without a back camera still opens the one it
 * has.
 */
const BACK_CAMERA: MediaTrackConstraints = { facingMode: { ideal: 'environment' }, width: { ideal: 1280 }, height: { ideal: 720 } };

function hasTorch(track: VideoTrackLike): boolean {
  return (track.getCapabilities?.() as { torch?: boolean } | undefined)?.torch === true;
}

/**
 * One scan: back camera first, QR codes only, closed at once after the first read. A cancelled
 * scan calls neither handler; a camera that cannot be opened (`CameraBlocked`) or stops calls `onFail`.
 */
export function startScanSession(deps: ScanDeps, onText: (text: string) => void, onFail: (error: unknown) => void) {
  let done = false;
  // The stream in use. Listeners of older streams compare against it to know that they have been
  // replaced.
  let stream: StreamLike | null = null;
  let torchOn = false;
  // Does nothing until decoding starts, so `close` can run at any earlier moment.
  let stopDecoding = () => {};
  let cameras: string[] = [];
  const view = deps.createView({ cancel: () => close(), switchCamera: () => void switchCamera(), toggleTorch: () => void toggleTorch() });

  function stopStream() {
    stream?.getTracks().forEach((t) => t.stop());
    stream = null;
  }

  // `done` is set before anything is torn down, so a second call, or a failure during the
  // teardown, has no further effect.
  function close() {
    if (done) return;
    done = true;
    stopDecoding();
    stopStream();
    view.remove();
  }

  function fail(error: unknown) {
    if (done) return;
    close();
    onFail(error);
  }

  async function open(video: MediaTrackConstraints) {
    const next = await deps.media.getUserMedia({ video, audio: false });
    // The scan may have been closed while the user was still being asked for permission. `close`
    // could not know this stream, so it has to be stopped here or the camera would stay on.
    if (done) {
      next.getTracks().forEach((t) => t.stop());
      return;
    }
    stopStream();
    stream = next;
    const track = next.getVideoTracks()[0];
    track?.addEventListener('ended', () => {
      // Only the current stream may fail the scan; the end of one that a switch has replaced is
      // ignored.
      if (stream === next) fail(new Error('A câmera foi desligada'));
    });
    torchOn = false;
    view.showTorch(!!track && hasTorch(track), false);
    await view.attach(next);
  }

  async function switchCamera() {
    if (done || cameras.length < 2 || !stream) return;
    const current = stream.getVideoTracks()[0]?.getSettings().deviceId;
    // With ids a, b, c and c in use this gives (2 + 1) % 3 = 0, so a. An id not in the list has
    // index -1 and leads to the first camera.
    const next = cameras[(cameras.indexOf(current ?? '') + 1) % cameras.length];
    try {
      await open({ deviceId: { exact: next } });
    } catch (error) {
      fail(error);
    }
  }

  async function toggleTorch() {
    const track = stream?.getVideoTracks()[0];
    if (done || !track) return;
    const wanted = !torchOn;
    try {
      // `torchOn` changes only once the track has accepted the constraint. If it refuses, the
      // button is hidden.
      await track.applyConstraints({ advanced: [{ torch: wanted } as MediaTrackConstraintSet] });
      torchOn = wanted;
      view.showTorch(true, torchOn);
    } catch {
      view.showTorch(false, false);
    }
  }

  (async () => {
    try {
      // Only errors from opening the camera pass through `asCameraBlocked`, so a decoder that
      // fails to load reaches `onFail` as it is.
      const opened = open(BACK_CAMERA).catch((error: unknown) => Promise.reject(asCameraBlocked(error)));
      const [read] = await Promise.all([deps.reader(), opened]);
      if (done) return;
      stopDecoding = decodeFrames(view, read, (text) => {
        close();
        onText(text);
      });
      // Asked for after the camera has opened, because the ids are not known before. If the
      // listing fails, the scan goes on without a switch button.
      cameras = await deps.media.videoInputs().catch(() => []);
      if (!done) view.showSwitch(cameras.length > 1);
    } catch (error) {
      fail(error);
    }
  })();

  return { close, isOpen: () => !done };
}
