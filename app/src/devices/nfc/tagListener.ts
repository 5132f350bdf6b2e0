import type { AppContext } from '../../shell/context';
import { tagIdString } from './tagString';

/**
 * Hands every tag the phone detects to the dialog waiting for one: the staff sale's NFC dialog
 * first, then the bar's. With no dialog waiting, or its operation not installed, the read is dropped.
 */
export function startTagListener(ctx: AppContext): void {
  const { state } = ctx;
  ctx.devices.nfc
    .listen((idBytes) => {
      const tagId = tagIdString(idBytes);
      state.readedTagId = tagId;
      if (state.insertingNFCProducts) state.receiveTagId?.(tagId);
      else if (state.readingBarNFCTag) state.receiveBarTagId?.(tagId);
    })
    // No reader, or NFC switched off: the dialogs that need a tag simply keep waiting.
    .catch((error: unknown) => ctx.log.log('NFC indisponível:', error instanceof Error ? error.message : String(error)));
}
