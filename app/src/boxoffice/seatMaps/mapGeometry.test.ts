/*
 * Checks the arithmetic that places a drawing in its box and moves it by centring, taps, pinches
 * and drags. Most cases use one small made-up space whose numbers can be followed by hand, and one
 * group repeats the tap on the real seat tables. Views are built with the module's own functions,
 * then compared with worked-out positions or converted back to drawing units to see which point
 * lies under the middle of the box.
 */
import { describe, expect, it } from 'vitest';
import { goianiaInferior, goianiaSuperior, teatroMunicipalUdia } from '@kelvo/contract';
import {
  SEAT_PX, centredOn, openingView, pannedBy, pinched, scaleLimits, seatPx, showsNumbers, tapZoom, unitsAt, workingScale,
  zoomedAbout, type MapSpace, type Point, type View,
} from './mapGeometry';
import { SEAT_SIZE, seatDrawing } from './seatLayout';

// a 720×360 drawing in a 360×216 box: half a px per unit at the fitted width, seats of 5 px;
// 180 px tall when fitted, so 18 px of paper above and below
const space: MapSpace = { box: { width: 360, height: 216 }, drawing: { width: 720, height: 360 }, seatSize: 10 };
const middle: Point = { x: 180, y: 108 };
/**
 * The drawing is 180 px tall in a box of 216, so it starts (216 - 180) / 2 = 18 px down.
 */
const fitted: View = { scale: 1, x: 0, y: 18 };

/** The drawing always covers the box where it is larger than it, and is centred where it is smaller. */
function expectInside(view: View) {
  const width = space.box.width * view.scale;
  // Holds for the 2:1 drawing of the space above only, so this helper cannot serve the real
  // tables.
  const height = width / 2;
  if (height <= space.box.height) expect(view.y).toBeCloseTo((space.box.height - height) / 2);
  else expect([view.y <= 0, view.y + height >= space.box.height]).toEqual([true, true]);
  expect([view.x <= 0, view.x + width >= space.box.width]).toEqual([true, true]);
}

describe('the opening view and centring', () => {
  it('opens fitted to the width, the drawing in the middle of the box', () => {
    expect(openingView(space, { x: 40, y: 100, width: 600, height: 200 })).toEqual(fitted);
  });

  it.each<[string, Point, number, View]>([
    ['the seats\' middle, at four times', { x: 360, y: 200 }, 4, { scale: 4, x: 180 - 720, y: 108 - 400 }],
    ['a point near the top left corner: the corner, no paper beyond it', { x: 10, y: 10 }, 4, { scale: 4, x: 0, y: 0 }],
    ['a point near the bottom right corner', { x: 710, y: 350 }, 4, { scale: 4, x: 360 - 1440, y: 216 - 720 }],
    ['a scale below the fitted width', { x: 360, y: 180 }, 0.5, fitted],
  ])('centres on %s', (_, focus, scale, view) => {
    // At four times a unit is 2 px, so the focus (360, 200) lies 720 and 400 px into the drawing
    // and gives x = -540, y = -292. For (10, 10) the sum would be x = 160, which leaves paper on
    // the left, so it is held at 0. A scale of 0.5 is raised to 1.
    expect(centredOn(space, focus, scale)).toEqual(view);
  });

  it('zooms the bar\'s way about the middle of the box: what was there stays there', () => {
    const zoomed = zoomedAbout(space, fitted, middle, 2.5);
    expect(zoomed.scale).toBe(2.5);
    // True because no edge interferes: at 2.5 the drawing is 900×450 px, larger than the box both
    // ways, and its centre can stay at the middle.
    expect(unitsAt(space, zoomed, middle)).toEqual(unitsAt(space, fitted, middle));
  });

  it.each<[string, Point, Partial<View>]>([
    ['right and down, past the edges', { x: 5000, y: 5000 }, { x: 0, y: 0 }],
    ['left and up, past the edges', { x: -5000, y: -5000 }, { x: 360 - 1440, y: 216 - 720 }],
    ['a little', { x: -30, y: 20 }, { x: -570, y: -272 }],
  ])('pans %s, never showing past the drawing', (_, by, view) => {
    // Starts from x = -540, y = -292. The small drag simply adds to that, while the large ones
    // stop at 0 or at box size minus drawing size, here -1080 and -504.
    const panned = pannedBy(space, centredOn(space, { x: 360, y: 200 }, 4), by);
    expect(panned).toMatchObject(view);
    expectInside(panned);
  });
});

describe('a finger\'s tap', () => {
  // seats of 36 px are 7.2 times the fitted width: 3.6 px a unit, the drawing 2592×1296 px
  it.each<[string, number, Point, View]>([
    ['the middle of the fitted map: that point to the middle', 1, middle, { scale: 7.2, x: 180 - 360 * 3.6, y: 108 - 180 * 3.6 }],
    ['near a corner of the fitted map: the corner', 1, { x: 8, y: 30 }, { scale: 7.2, x: 0, y: 0 }],
    ['the paper above the drawing: its top edge', 1, { x: 100, y: 5 }, { scale: 7.2, x: 180 - 200 * 3.6, y: 0 }],
    ['a map zoomed a little, seats just short of a finger', 6.3, { x: 300, y: 60 }, { scale: 7.2, x: 180 - (1254 / 3.15) * 3.6, y: 108 - (519 / 3.15) * 3.6 }],
  ])('on %s zooms to seats of the working size', (_, scale, tap, expected) => {
    // The tap is first turned into drawing units, then centred at the new scale. At 6.3 a unit is
    // 3.15 px and the view starts at (-954, -459), so a tap at (300, 60) is 1254 / 3.15 and 519 /
    // 3.15 units in. On the paper above the drawing the point has a negative y, and the clamp
    // brings the view to the top edge.
    const zoomed = tapZoom(space, centredOn(space, { x: 360, y: 180 }, scale), tap)!;
    for (const key of ['scale', 'x', 'y'] as const) expect(zoomed[key], key).toBeCloseTo(expected[key]);
    expect(seatPx(space, zoomed.scale)).toBeCloseTo(SEAT_PX.working);
    expectInside(zoomed);
  });

  it.each([
    ['seats of the size a finger hits', 6.4],
    ['seats larger still', 10],
  ])('chooses the seat (no zoom) on %s', (_, scale) => {
    // 6.4 times 5 px is exactly the 32 px of SEAT_PX.pick, and the limit counts as big enough. The
    // 6.3 in the cases above gives 31.5 px and still zooms.
    expect(tapZoom(space, centredOn(space, { x: 360, y: 180 }, scale), middle)).toBeNull();
  });

  it.each([
    [goianiaInferior, 'H16'],
    [goianiaSuperior, 'U15'],
    [teatroMunicipalUdia, 'J20'],
  ])('on the drawing %# at 360 px: seats too small to hit or read, one tap brings %s to the middle at working size', (table, name) => {
    const drawing = seatDrawing(table);
    const real: MapSpace = { box: { width: 360, height: 216 }, drawing, seatSize: SEAT_SIZE };
    const opening = openingView(real, drawing.seatArea);
    const seat = drawing.seats.find((s) => s.name === name)!;
    // Px per unit at scale 1. It suits the tap position below because the opening view is fitted
    // to the width.
    const px = real.box.width / drawing.width;
    const centre = { x: seat.x + 6, y: seat.y + 6 };
    expect([seatPx(real, opening.scale) < SEAT_PX.pick, showsNumbers(real, opening.scale)]).toEqual([true, false]);
    const zoomed = tapZoom(real, opening, { x: opening.x + centre.x * px, y: opening.y + centre.y * px })!;
    expect(seatPx(real, zoomed.scale)).toBeGreaterThanOrEqual(SEAT_PX.pick);
    expect(showsNumbers(real, zoomed.scale)).toBe(true);
    // Holds for seats well inside the drawing, like the three named. Near an edge the clamp would
    // keep the seat away from the middle.
    expect(unitsAt(real, zoomed, middle).x).toBeCloseTo(centre.x);
    expect(unitsAt(real, zoomed, middle).y).toBeCloseTo(centre.y);
  });
});

describe('pinching', () => {
  const start = centredOn(space, { x: 360, y: 180 }, 2);
  // Two fingers side by side, gap px apart, with their middle at the given point.
  const pair = (gap: number, at: Point = middle): [Point, Point] => [{ x: at.x - gap / 2, y: at.y }, { x: at.x + gap / 2, y: at.y }];

  it.each<[string, number, number, number]>([
    ['fingers twice as far apart', 100, 200, 4],
    ['fingers closer', 200, 150, 1.5],
    ['closer than the fitted width allows', 200, 20, 1],
    ['farther than the largest seats allow', 20, 2000, SEAT_PX.largest / 5],
  ])('%s: scale %s → %s apart gives %s', (_, from, to, scale) => {
    // The new scale is 2 × to / from: 100 to 200 gives 4, and 200 to 150 gives 1.5. From 200 to 20
    // the result is 0.2, raised to 1. From 20 to 2000 it is 200, cut to 96 / 5 = 19.2, where a
    // seat measures 96 px.
    const view = pinched(space, start, pair(from), pair(to));
    expect(view.scale).toBeCloseTo(scale);
    expectInside(view);
    if (scale > 1 && scale < SEAT_PX.largest / 5) expect(unitsAt(space, view, middle)).toEqual(unitsAt(space, start, middle));
  });

  it('moves the drawing with the fingers\' middle', () => {
    const view = pinched(space, start, pair(100), pair(100, { x: 150, y: 128 }));
    // The gap is unchanged, so the scale stays 2 and the shift of the middle from (180, 108) to
    // (150, 128) moves the view by the same -30 and 20 px.
    expect(view).toEqual({ scale: 2, x: start.x - 30, y: start.y + 20 });
  });

  it('lets the zoom bar reach four times even where the largest seats come sooner', () => {
    // Such seats measure 40 px at the fitted width. The largest size would come at 96 / 40 = 2.4,
    // below the bar's 4, and the working size at 0.9, which is raised to 1. A tap chooses at once,
    // since 40 is over 32.
    const big: MapSpace = { ...space, seatSize: 80 };
    expect(scaleLimits(big)).toEqual({ min: 1, max: 4 });
    expect(workingScale(big)).toBe(1);
    expect(tapZoom(big, fitted, middle)).toBeNull();
  });
});

describe('seat numbers', () => {
  it.each([
    [1, false],
    [4.7, false],
    [4.8, true],
    [7.2, true],
  ])('at %s times the fitted width (seats of 5 px at 1) they show: %s', (scale, shown) => {
    // Numbers start at 24 px, limit included: 4.8 × 5 = 24 shows them, 4.7 × 5 = 23.5 does not.
    expect(showsNumbers(space, scale)).toBe(shown);
  });
});
