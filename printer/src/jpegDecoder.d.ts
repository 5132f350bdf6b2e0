// Types for the decoder half of jpeg-js, imported alone so that browsers need no Buffer.
declare module 'jpeg-js/lib/decoder.js' {
  interface DecodeOptions {
    useTArray: true;
    formatAsRGBA?: boolean;
    tolerantDecoding?: boolean;
    maxResolutionInMP?: number;
    maxMemoryUsageInMB?: number;
  }
  export default function decode(
    data: Uint8Array | ArrayBuffer,
    options: DecodeOptions,
  ): { width: number; height: number; data: Uint8Array };
}
