import type { CameraPort } from '../ports';
import type { SimBus } from '../sim/simBus';

/**
 * The simulator's camera panel answers each scan once: a code read, a cancel, or a failure.
 * Answers that come while no scan is open are ignored, like a camera that is off.
 */
export function createSimCamera(bus: SimBus): CameraPort {
  let pending: { onText: (text: string) => void; onFail: (error: unknown) => void } | null = null;
  const settle = () => {
    const scan = pending;
    pending = null;
    return scan;
  };
  bus.on('camera.read', ({ text }) => settle()?.onText(String(text)));
  bus.on('camera.cancel', () => void settle());
  bus.on('camera.fail', ({ reason }) => settle()?.onFail(new Error(String(reason))));
  return {
    scan(onText, onFail) {
      pending = { onText, onFail };
      bus.post({ type: 'camera.open' });
    },
  };
}
