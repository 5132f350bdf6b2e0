/*
 * Runs `startScanSession` against a fake camera, view and decoder, with fake timers so that no
 * real time or hardware is involved. `scanner` starts a session and hands back what it did: the
 * streams opened, the constraints asked for, the state of the view and the calls to both handlers.
 * The tests then press the view's controls or end a track, and advance the clock to let pending
 * promises and picture ticks run. They check the outcome reported as well as the cleanup, meaning
 * streams stopped and the view removed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CameraBlocked } from './cameraBlocked';
import { startScanSession, type ScanControls, type ScanMedia, type StreamLike } from './scanSession';

/**
 * A stream with one video track that records what the session does to it: whether it was stopped
 * and which constraints were applied. Stopping it does not call `ended`, just as a browser fires
 * no such event for a track that the page stops itself.
 */
function fakeStream(deviceId: string, torch = false) {
  const stream = {
    deviceId,
    stopped: false,
    constraints: [] as MediaTrackConstraints[],
    // Replaced by the listener the session registers on the track, so a test can call it to play a
    // camera that goes away.
    ended: () => {},
    // `track` is declared further down, which works because this function is only called once both
    // objects exist.
    getVideoTracks: () => [track],
    getTracks: () => [{ stop: () => void (stream.stopped = true) }],
  };
  const track = {
    getSettings: () => ({ deviceId }),
    getCapabilities: () => ({ torch }),
    applyConstraints: async (c: MediaTrackConstraints) => void stream.constraints.push(c),
    addEventListener: (_: 'ended', l: () => void) => void (stream.ended = l),
  };
  return stream;
}

/**
 * Starts a session straight away. By default there is one camera without a torch, access is
 * granted and no picture holds a code.
 */
function scanner(options: { cameras?: string[]; torch?: boolean; denied?: string; frames?: (string | null)[]; noReader?: boolean } = {}) {
  const cameras = options.cameras ?? ['back'];
  const streams: ReturnType<typeof fakeStream>[] = [];
  const requests: MediaStreamConstraints[] = [];
  const media: ScanMedia = {
    async getUserMedia(constraints) {
      requests.push(constraints);
      // The request is recorded before it is refused. The error carries the given name because
      // browsers tell the causes of a refusal apart by name.
      if (options.denied) throw Object.assign(new Error('Permission denied'), { name: options.denied });
      // The first request names no device and gets the first camera in the list. A switch asks for
      // an exact id and gets that one.
      const wanted = (constraints.video as MediaTrackConstraints).deviceId as { exact: string } | undefined;
      const s = fakeStream(wanted?.exact ?? cameras[0], options.torch);
      streams.push(s);
      return s as unknown as StreamLike;
    },
    videoInputs: async () => cameras,
  };
  // The `torch` pair holds what `showTorch` was last given: whether the button is visible, then
  // whether it is lit.
  const view = { removed: 0, torch: [false, false] as [boolean, boolean], switchVisible: false, controls: null as unknown as ScanControls };
  const frames = [...(options.frames ?? [])];
  const onText = vi.fn();
  const onFail = vi.fn();
  startScanSession(
    {
      media,
      reader: async () => {
        if (options.noReader) throw new TypeError('Failed to fetch dynamically imported module');
        // Each read takes one entry from the list; null, or an empty list, stands for a picture
        // without a code.
        return async () => frames.shift() ?? null;
      },
      createView(controls) {
        view.controls = controls;
        return {
          attach: async () => {},
          // a camera picture every 100 ms
          onFrame(listener) {
            const timer = setInterval(listener, 100);
            return () => clearInterval(timer);
          },
          frame: () => ({}) as ImageData,
          showSwitch: (v) => void (view.switchVisible = v),
          showTorch: (v, on) => void (view.torch = [v, on]),
          remove: () => void view.removed++,
        };
      },
    },
    onText,
    onFail,
  );
  return { view, streams, requests, onText, onFail };
}

describe('camera scan session', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('opens the back camera and closes at once after the first code read', async () => {
    const s = scanner({ frames: [null, null, 'abc123', 'second'] });
    // One second leaves room for ten pictures, more than the four entries, so 'second' would be
    // reported if decoding went on after the first code.
    await vi.advanceTimersByTimeAsync(1000);
    expect((s.requests[0].video as MediaTrackConstraints).facingMode).toEqual({ ideal: 'environment' });
    expect(s.onText.mock.calls).toEqual([['abc123']]);
    expect(s.onFail).not.toHaveBeenCalled();
    expect(s.view.removed).toBe(1);
    expect(s.streams[0].stopped).toBe(true);
  });

  it('calls neither handler when cancelled, and stops the camera', async () => {
    const s = scanner({ frames: [null, null, 'late'] });
    // By 150 ms the view has signalled one picture, at 100 ms, while 'late' is third in the list.
    // The scan is therefore cancelled with a code still to come.
    await vi.advanceTimersByTimeAsync(150);
    s.view.controls.cancel();
    await vi.advanceTimersByTimeAsync(1000);
    expect(s.onText).not.toHaveBeenCalled();
    expect(s.onFail).not.toHaveBeenCalled();
    expect(s.view.removed).toBe(1);
    expect(s.streams[0].stopped).toBe(true);
  });

  it.each(['NotAllowedError', 'NotFoundError', 'NotReadableError'])('a camera that cannot open (%s) fails as blocked', async (name) => {
    const denied = scanner({ denied: name });
    // Advancing by 0 ms moves no clock but lets the promises of the opening settle.
    await vi.advanceTimersByTimeAsync(0);
    expect(denied.onFail).toHaveBeenCalledTimes(1);
    expect(denied.onFail.mock.calls[0][0]).toBeInstanceOf(CameraBlocked);
    expect(denied.view.removed).toBe(1);
  });

  it('a camera switched off midway, or a decoder that cannot load, fails without being blocked', async () => {
    const ended = scanner();
    await vi.advanceTimersByTimeAsync(0);
    // Nothing is awaited after this call because the session reports a lost camera synchronously.
    ended.streams[0].ended();
    expect(ended.onFail).toHaveBeenCalledTimes(1);
    expect(ended.onText).not.toHaveBeenCalled();

    const noReader = scanner({ noReader: true });
    await vi.advanceTimersByTimeAsync(0);
    expect(noReader.onFail).toHaveBeenCalledTimes(1);
    for (const s of [ended, noReader]) expect(s.onFail.mock.calls[0][0]).not.toBeInstanceOf(CameraBlocked);
  });

  it('offers the camera switch only with two cameras, and cycles through them', async () => {
    const one = scanner({ cameras: ['back'] });
    await vi.advanceTimersByTimeAsync(0);
    expect(one.view.switchVisible).toBe(false);

    const two = scanner({ cameras: ['back', 'front'] });
    await vi.advanceTimersByTimeAsync(0);
    expect(two.view.switchVisible).toBe(true);
    two.view.controls.switchCamera();
    await vi.advanceTimersByTimeAsync(0);
    two.view.controls.switchCamera();
    await vi.advanceTimersByTimeAsync(0);
    // With two cameras the second switch wraps round: index 0 goes to 1, then (1 + 1) % 2 gives 0
    // again.
    expect(two.streams.map((x) => x.deviceId)).toEqual(['back', 'front', 'back']);
    // Only the replaced streams must be stopped; the third is still in use.
    expect(two.streams.slice(0, 2).every((x) => x.stopped)).toBe(true);
  });

  it('shows the torch only when the camera has one, and switches it on and off', async () => {
    const none = scanner();
    await vi.advanceTimersByTimeAsync(0);
    expect(none.view.torch).toEqual([false, false]);

    const lit = scanner({ torch: true });
    await vi.advanceTimersByTimeAsync(0);
    expect(lit.view.torch).toEqual([true, false]);
    lit.view.controls.toggleTorch();
    await vi.advanceTimersByTimeAsync(0);
    expect(lit.view.torch).toEqual([true, true]);
    lit.view.controls.toggleTorch();
    await vi.advanceTimersByTimeAsync(0);
    // Both constraints reached the same stream, so switching the torch does not reopen the camera.
    expect(lit.streams[0].constraints).toEqual([{ advanced: [{ torch: true }] }, { advanced: [{ torch: false }] }]);
    expect(lit.view.torch).toEqual([true, false]);
  });
});
