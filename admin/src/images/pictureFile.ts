import { PICTURE_MAX_BYTES, pictureType } from '@kelvo/contract';

export const PICTURE_FORMAT_MESSAGE = 'Envie uma imagem PNG, JPEG ou WebP.';
export const PICTURE_SIZE_MESSAGE = 'A imagem deve ter no máximo 2 MB.';

/** A chosen file ready to send, or the sentence that says why it is not sent. */
export type PictureCheck = { ok: true; picture: string } | { ok: false; message: string };

/** The bytes in base64, a slice at a time: one call per byte would overflow the stack on a large file. */
export function base64Of(bytes: Uint8Array): string {
  const SLICE = 0x8000;
  let text = '';
  for (let at = 0; at < bytes.length; at += SLICE) text += String.fromCharCode(...bytes.subarray(at, at + SLICE));
  return btoa(text);
}

/** Checks a file's bytes as the server does (its first bytes, not its name), before it is sent. */
export function checkPicture(bytes: Uint8Array): PictureCheck {
  if (bytes.length > PICTURE_MAX_BYTES) return { ok: false, message: PICTURE_SIZE_MESSAGE };
  if (!pictureType(bytes)) return { ok: false, message: PICTURE_FORMAT_MESSAGE };
  return { ok: true, picture: base64Of(bytes) };
}

/** The sentence for the server's refusal of a picture. */
export function pictureRefusalText(reason: 'format' | 'size'): string {
  return reason === 'size' ? PICTURE_SIZE_MESSAGE : PICTURE_FORMAT_MESSAGE;
}
