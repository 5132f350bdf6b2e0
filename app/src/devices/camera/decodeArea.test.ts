import { describe, expect, it } from 'vitest';
import { decodeArea, type Size } from './decodeArea';

const size = (width: number, height: number): Size => ({ width, height });
const UPRIGHT_PHONE = size(412, 915);

describe('the part of a camera picture the scanner decodes', () => {
  it.each([
    // the whole picture when no screen size is known, its longer side brought to 640
    { picture: size(1280, 720), screen: null, area: { sx: 0, sy: 0, sw: 1280, sh: 720, width: 640, height: 360 } },
    { picture: size(1920, 1080), screen: null, area: { sx: 0, sy: 0, sw: 1920, sh: 1080, width: 640, height: 360 } },
    { picture: size(1920, 1080), screen: size(0, 0), area: { sx: 0, sy: 0, sw: 1920, sh: 1080, width: 640, height: 360 } },
    // a landscape track on an upright phone: only the middle strip is on screen
    { picture: size(1280, 720), screen: UPRIGHT_PHONE, area: { sx: 478, sy: 0, sw: 324, sh: 720, width: 288, height: 640 } },
    // an upright track on an upright phone: a little is cut at the sides
    { picture: size(720, 1280), screen: UPRIGHT_PHONE, area: { sx: 72, sy: 0, sw: 576, sh: 1280, width: 288, height: 640 } },
    // a desktop window: a little is cut at the top and bottom
    { picture: size(1280, 720), screen: size(1280, 640), area: { sx: 0, sy: 40, sw: 1280, sh: 640, width: 640, height: 320 } },
    // small pictures are never enlarged
    { picture: size(640, 480), screen: null, area: { sx: 0, sy: 0, sw: 640, sh: 480, width: 640, height: 480 } },
    { picture: size(320, 240), screen: UPRIGHT_PHONE, area: { sx: 106, sy: 0, sw: 108, sh: 240, width: 108, height: 240 } },
  ])('$picture.width×$picture.height on a $screen.width×$screen.height screen', ({ picture, screen, area }) => {
    expect(decodeArea(picture, screen)).toEqual(area);
  });

  it('keeps the cut-out inside the picture and the decoded side within the limit', () => {
    for (const picture of [size(1280, 720), size(720, 1280), size(1920, 1080), size(4000, 3000)]) {
      for (const screen of [UPRIGHT_PHONE, size(915, 412), size(1, 2000), size(2000, 1)]) {
        const a = decodeArea(picture, screen);
        expect(a.sx >= 0 && a.sy >= 0 && a.sx + a.sw <= picture.width && a.sy + a.sh <= picture.height).toBe(true);
        expect(Math.max(a.width, a.height)).toBeLessThanOrEqual(640);
        expect(Math.min(a.width, a.height)).toBeGreaterThanOrEqual(1);
      }
    }
  });
});
