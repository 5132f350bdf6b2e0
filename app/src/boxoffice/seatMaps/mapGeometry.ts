/** Where a drawing sits in its box, and how taps, pinches and drags move it. Box sizes are CSS px, drawings in their own units. */

export interface Size { width: number; height: number }
export interface Point { x: number; y: number }
export interface Rect extends Point, Size {}

/** The drawing `scale` times as wide as its box (1: fitted to the width), its top left corner at x, y px from the box's. */
export interface View { scale: number; x: number; y: number }

/** A drawing in its box; `seatSize` is a seat's smaller side in drawing units. */
export interface MapSpace {
  box: Size;
  drawing: Size;
  seatSize: number;
}

/** Seat sizes on screen, in px, that the map works to. */
export const SEAT_PX = {
  /** numbers are drawn on the seats from here */
  numbers: 24,
  /** a finger hits one seat from here: below it a tap zooms instead of choosing */
  pick: 32,
  /** what a tap on a small map zooms to */
  working: 36,
  /** the closest a pinch goes */
  largest: 96,
} as const;

/** The zoom bar reaches four times the fitted width; the map's own zoom never stops short of that. */
const BAR_SCALE = 4;

const clamp = (value: number, min: number, max: number) => Math.min(max, Math.max(min, value));

export const unitPx = (space: MapSpace, scale: number) => (space.box.width / space.drawing.width) * scale;

export const seatPx = (space: MapSpace, scale: number) => space.seatSize * unitPx(space, scale);

const scaleForSeat = (space: MapSpace, px: number) => px / seatPx(space, 1);

export function scaleLimits(space: MapSpace) {
  return { min: 1, max: Math.max(BAR_SCALE, scaleForSeat(space, SEAT_PX.largest)) };
}

const clampScale = (space: MapSpace, scale: number) => {
  const { min, max } = scaleLimits(space);
  return clamp(scale, min, max);
};

/** The scale a tap zooms to: seats of the working size, never below the fitted width. */
export const workingScale = (space: MapSpace) => Math.max(1, scaleForSeat(space, SEAT_PX.working));

export const showsNumbers = (space: MapSpace, scale: number) => seatPx(space, scale) >= SEAT_PX.numbers;

/** Within the zoom limits, the drawing covering the box where it can, centred on an axis where it is smaller. */
export function clampView(space: MapSpace, view: View): View {
  const scale = clampScale(space, view.scale);
  const width = space.box.width * scale;
  const height = (width * space.drawing.height) / space.drawing.width;
  const place = (at: number, size: number, boxSize: number) =>
    size <= boxSize ? (boxSize - size) / 2 : clamp(at, boxSize - size, 0);
  return { scale, x: place(view.x, width, space.box.width), y: place(view.y, height, space.box.height) };
}

/** The drawing point (units) under a box point (px). */
export function unitsAt(space: MapSpace, view: View, at: Point): Point {
  const px = unitPx(space, view.scale);
  return { x: (at.x - view.x) / px, y: (at.y - view.y) / px };
}

/** At `scale`, the drawing point `focus` (units) in the middle of the box, as far as the edges allow. */
export function centredOn(space: MapSpace, focus: Point, scale: number): View {
  const px = unitPx(space, clampScale(space, scale));
  return clampView(space, { scale, x: space.box.width / 2 - focus.x * px, y: space.box.height / 2 - focus.y * px });
}

/** Fitted to the width, centred on the seats. */
export function openingView(space: MapSpace, seats: Rect): View {
  return centredOn(space, { x: seats.x + seats.width / 2, y: seats.y + seats.height / 2 }, 1);
}

/** Moved to `scale`, the drawing point under `at` (px) staying there. */
function zoomedKeeping(space: MapSpace, view: View, at: Point, scale: number, to: Point): View {
  const focus = unitsAt(space, view, at);
  const px = unitPx(space, clampScale(space, scale));
  return clampView(space, { scale, x: to.x - focus.x * px, y: to.y - focus.y * px });
}

/** Zoomed to `scale` about the box point `at` (the zoom bar: the box's middle; the wheel: the pointer). */
export const zoomedAbout = (space: MapSpace, view: View, at: Point, scale: number) => zoomedKeeping(space, view, at, scale, at);

export const pannedBy = (space: MapSpace, view: View, by: Point) =>
  clampView(space, { ...view, x: view.x + by.x, y: view.y + by.y });

const middle = (a: Point, b: Point): Point => ({ x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 });

/**
 * Two fingers moved from `from` to `to` since the pinch began at `start`: the scale follows the
 * distance between them, and the drawing point between them follows their middle.
 */
export function pinched(space: MapSpace, start: View, from: readonly [Point, Point], to: readonly [Point, Point]): View {
  const apart = (p: readonly [Point, Point]) => Math.hypot(p[1].x - p[0].x, p[1].y - p[0].y);
  const scale = start.scale * (apart(to) / Math.max(1, apart(from)));
  return zoomedKeeping(space, start, middle(...from), scale, middle(...to));
}

/** What a finger's tap at `at` (px) does: null when seats are big enough to choose one, else the view it zooms to. */
export function tapZoom(space: MapSpace, view: View, at: Point): View | null {
  if (seatPx(space, view.scale) >= SEAT_PX.pick) return null;
  return centredOn(space, unitsAt(space, view, at), workingScale(space));
}
