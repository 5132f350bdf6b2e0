// A decoded picture → the 1-bit dots a thermal head burns, at the size it will print.

export interface RgbaImage {
  width: number;
  height: number;
  /** 4 bytes a pixel, row by row. */
  data: Uint8Array | Uint8ClampedArray;
}

/** RGBA pixels as a canvas holds them (`new ImageData(data, width, height)`). */
export interface RgbaRaster extends RgbaImage {
  data: Uint8ClampedArray;
}

/** One byte a dot, row by row; 1 is black. */
export interface Bitmap {
  width: number;
  height: number;
  dots: Uint8Array;
}

export type DitherMode = 'auto' | 'atkinson' | 'threshold';

export interface RasterOptions {
  /** Printable width in dots; wider pictures are scaled down to it. */
  maxWidth: number;
  /**
   * 'auto' thresholds pictures that are already black and white (QR codes, labels), so their
   * edges stay crisp, and dithers the others.
   */
  dither?: DitherMode;
}

/** Greyscale 0 (black) … 255 (white), transparent pixels taken as white paper. */
export function toGrey(image: RgbaImage): Float32Array {
  const { width, height, data } = image;
  if (data.length < width * height * 4) throw new Error(`Image data too short for ${width}×${height}`);
  const grey = new Float32Array(width * height);
  for (let i = 0; i < grey.length; i++) {
    const r = data[i * 4], g = data[i * 4 + 1], b = data[i * 4 + 2], a = data[i * 4 + 3] / 255;
    const luma = 0.299 * r + 0.587 * g + 0.114 * b;
    grey[i] = luma * a + 255 * (1 - a);
  }
  return grey;
}

interface Tap { from: number; weights: Float32Array }

// Area-average weights of each target pixel over the source pixels it covers.
function taps(source: number, target: number): Tap[] {
  const scale = source / target;
  const out: Tap[] = [];
  for (let t = 0; t < target; t++) {
    const start = t * scale, end = start + scale;
    const from = Math.floor(start), to = Math.min(source, Math.ceil(end));
    const weights = new Float32Array(to - from);
    for (let s = from; s < to; s++) weights[s - from] = Math.min(end, s + 1) - Math.max(start, s);
    const sum = weights.reduce((a, b) => a + b, 0);
    for (let k = 0; k < weights.length; k++) weights[k] /= sum;
    out.push({ from, weights });
  }
  return out;
}

/** Resamples a greyscale picture by area averaging (a box filter), in each axis separately. */
export function resample(grey: Float32Array, width: number, height: number, toWidth: number, toHeight: number): Float32Array {
  if (toWidth === width && toHeight === height) return grey;
  const xs = taps(width, toWidth), ys = taps(height, toHeight);
  const rows = new Float32Array(toWidth * height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < toWidth; x++) {
      const { from, weights } = xs[x];
      let v = 0;
      for (let k = 0; k < weights.length; k++) v += grey[y * width + from + k] * weights[k];
      rows[y * toWidth + x] = v;
    }
  }
  const out = new Float32Array(toWidth * toHeight);
  for (let y = 0; y < toHeight; y++) {
    const { from, weights } = ys[y];
    for (let x = 0; x < toWidth; x++) {
      let v = 0;
      for (let k = 0; k < weights.length; k++) v += rows[(from + k) * toWidth + x] * weights[k];
      out[y * toWidth + x] = v;
    }
  }
  return out;
}

/** True when nearly every pixel is close to black or white, as in a JPEG of a QR code or a label. */
export function isBilevel(grey: Float32Array): boolean {
  let mid = 0;
  for (const v of grey) if (v > 64 && v < 192) mid++;
  return mid <= grey.length * 0.1;
}

export function threshold(grey: Float32Array, width: number, height: number): Bitmap {
  const dots = new Uint8Array(width * height);
  for (let i = 0; i < dots.length; i++) dots[i] = grey[i] < 128 ? 1 : 0;
  return { width, height, dots };
}

/**
 * Atkinson dither: spreads 6/8 of each pixel's error to its neighbours. Losing the rest keeps
 * light areas clean and dark areas solid, which suits thermal paper better than a full
 * error spread.
 */
export function atkinson(grey: Float32Array, width: number, height: number): Bitmap {
  const buf = Float32Array.from(grey);
  const dots = new Uint8Array(width * height);
  const spread = (x: number, y: number, e: number) => {
    if (x >= 0 && x < width && y < height) buf[y * width + x] += e;
  };
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = y * width + x;
      const black = buf[i] < 128;
      dots[i] = black ? 1 : 0;
      const e = (buf[i] - (black ? 0 : 255)) / 8;
      spread(x + 1, y, e);
      spread(x + 2, y, e);
      spread(x - 1, y + 1, e);
      spread(x, y + 1, e);
      spread(x + 1, y + 1, e);
      spread(x, y + 2, e);
    }
  }
  return { width, height, dots };
}

/** The printed size of a picture laid out at width × height: never wider than the paper. */
export function printedSize(width: number, height: number, maxWidth: number): { width: number; height: number } {
  if (width <= maxWidth) return { width, height };
  return { width: maxWidth, height: Math.max(1, Math.round((height * maxWidth) / width)) };
}

/**
 * Turns a picture into dots. `width` and `height` are the size the picture was laid out at
 * (the app may state it rather than measure it); the picture is stretched to it first, then
 * scaled down to the printable width if wider, in one resampling step.
 */
export function rasterize(image: RgbaImage, width: number, height: number, options: RasterOptions): Bitmap {
  if (!(width >= 1 && height >= 1) || !Number.isInteger(width) || !Number.isInteger(height)) {
    throw new RangeError(`Invalid image size ${width}×${height}`);
  }
  const grey = toGrey(image);
  const size = printedSize(width, height, options.maxWidth);
  const scaled = resample(grey, image.width, image.height, size.width, size.height);
  const mode = options.dither ?? 'auto';
  const crisp = mode === 'threshold' || (mode === 'auto' && isBilevel(grey));
  return crisp ? threshold(scaled, size.width, size.height) : atkinson(scaled, size.width, size.height);
}
