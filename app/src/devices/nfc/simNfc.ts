import type { NfcPort } from '../ports';
import type { SimBus } from '../sim/simBus';
import { toSignedByte } from './tagString';

/** Tags held to the simulated phone come from the simulator's NFC panel, which is always there. */
export function createSimNfc(bus: SimBus): NfcPort {
  return {
    canRead: () => true,
    async listen(onTag) {
      bus.on('nfc.tag', ({ idBytes }) => {
        if (Array.isArray(idBytes) && idBytes.length > 0 && idBytes.every(Number.isInteger)) onTag(idBytes.map(toSignedByte));
      });
    },
  };
}
