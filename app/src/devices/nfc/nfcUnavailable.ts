import type { Dialogs } from '../../shell/context';
import type { NfcPort } from '../ports';

/** Only Chrome on Android reads tags from a web page; elsewhere the tag dialog would never hear one. */
export const NFC_UNAVAILABLE_ALERT = [
  'NFC indisponível',
  'Este aparelho não lê tags NFC. Use o Google Chrome em um celular Android com o NFC ligado.',
] as const;

/**
 * Says so when the phone cannot read tags, before a screen opens a dialog that waits for one.
 * Answers whether it did, so the screen leaves its flow where it was.
 */
export function alertIfNoNfc(nfc: NfcPort, dialogs: Pick<Dialogs, 'showAlert'>): boolean {
  if (nfc.canRead()) return false;
  dialogs.showAlert(...NFC_UNAVAILABLE_ALERT, 'Ok');
  return true;
}
