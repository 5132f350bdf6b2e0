export interface Size {
  width: number;
  height: number;
}

/** The part of the camera picture to decode (`sx`…`sh`) and the size it is drawn at for the decoder. */
export interface DecodeArea {
  sx: number;
  sy: number;
  sw: number;
  sh: number;
  width: number;
  height: number;
}

/**
 * The decoder's cost grows with the pixels it gets, and a code held at reading distance still has
 * a few pixels a module at this size.
 */
export const DECODE_MAX_SIDE = 640;

/**
 * What the scanner decodes of a camera picture: the middle part the screen shows (the picture
 * covers the screen, so its overflow is cut off at both ends), scaled down so that neither side
 * exceeds `maxSide`. Without a screen size, the whole picture.
 */
export function decodeArea(picture: Size, screen: Size | null, maxSide = DECODE_MAX_SIDE): DecodeArea {
  let sw = picture.width;
  let sh = picture.height;
  if (screen && screen.width > 0 && screen.height > 0) {
    const cover = Math.max(screen.width / picture.width, screen.height / picture.height);
    sw = Math.min(picture.width, Math.round(screen.width / cover));
    sh = Math.min(picture.height, Math.round(screen.height / cover));
  }
  const scale = Math.min(1, maxSide / Math.max(sw, sh));
  return {
    sx: Math.floor((picture.width - sw) / 2),
    sy: Math.floor((picture.height - sh) / 2),
    sw,
    sh,
    width: Math.max(1, Math.round(sw * scale)),
    height: Math.max(1, Math.round(sh * scale)),
  };
}
