import type { QrFrameReader } from './qrFrameReader';

/** Where the scanner's pictures come from. */
export interface FrameSource {
  /** Calls `listener` at each new camera picture; returns the function that stops it. */
  onFrame(listener: () => void): () => void;
  /** The current camera picture, ready for the decoder, or null while there is none yet. */
  frame(): ImageData | null;
}

/**
 * Decodes the camera's newest picture whenever the reader is free, until one holds a code.
 * Pictures that come while a decode runs are not kept: the next decode takes the picture of that
 * moment, so a slow phone looks at fewer pictures instead of falling behind the camera.
 * Returns the function that stops it.
 */
export function decodeFrames(source: FrameSource, read: QrFrameReader, onText: (text: string) => void): () => void {
  let stopped = false;
  let busy = false;
  /** A picture came while the reader was busy. */
  let missed = false;
  let unsubscribe = () => {};

  function stop() {
    stopped = true;
    unsubscribe();
  }

  async function decode() {
    busy = true;
    missed = false;
    let text: string | null = null;
    try {
      const frame = source.frame();
      text = frame ? await read(frame) : null;
    } catch {
      // A picture the decoder chokes on is just skipped.
    }
    busy = false;
    if (stopped) return;
    if (text !== null) {
      stop();
      onText(text);
    } else if (missed) void decode();
  }

  unsubscribe = source.onFrame(() => {
    if (stopped) return;
    if (busy) missed = true;
    else void decode();
  });
  return stop;
}
