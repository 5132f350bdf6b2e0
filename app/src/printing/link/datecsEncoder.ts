import type { EncoderFactory } from './printerEncoder';

/**
 * The encoder, with its picture decoding, is not part of the app's first download: it is fetched
 * when a printer is first connected, or ahead of that once the app knows the network works.
 */
export const loadEncoder = () => import('@kelvo/printer/encoder');

/** Datecs receipt printers, in their own dialect of ESC/POS. */
export const datecsEncoder: EncoderFactory = () => loadEncoder().then(({ DatecsEncoder }) => new DatecsEncoder());
