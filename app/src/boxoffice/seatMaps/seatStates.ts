/** A seat as the operator sees it: free, chosen in this sale, or sold or held by someone else. */
export type SeatState = 'available' | 'chosen' | 'taken';

/** The style class of each part per state: a four-part seat's body and its other parts, and a one-part seat. */
export const STATE_CLASSES: Record<SeatState, { body: string; other: string; one: string }> = {
  available: { body: 'st4', other: 'st5', one: 'st2' },
  chosen: { body: 'st6', other: 'st7', one: 'st6' },
  taken: { body: 'st0', other: 'st1', one: 'st3' },
};

/** What each class paints; st3 is an outline only. */
export const CLASS_PAINT: Record<string, { fill: string; stroke?: string }> = {
  st0: { fill: '#87868A' },
  st1: { fill: '#C2C3C9' },
  st2: { fill: '#354591' },
  st3: { fill: 'none', stroke: '#000000' },
  st4: { fill: '#D78A33' },
  st5: { fill: '#E8B92E' },
  st6: { fill: '#2C1F34' },
  st7: { fill: '#753D8B' },
};

/**
 * The ink of a seat's number: on a four-part seat it stands on the body, so it takes the body's
 * opposite; on a wheelchair it stands on its own halo.
 */
export const NUMBER_INK: Record<SeatState, string> = { available: '#000000', chosen: '#FFFFFF', taken: '#000000' };
export const ONE_PART_NUMBER = { ink: '#000000', halo: '#FFFFFF' } as const;

/** A part's attributes for its class. */
export const paintOf = (cls: string) => ({ class: cls, ...CLASS_PAINT[cls] });

/** The legend of every drawing, left to right. */
export const LEGEND: readonly { state: SeatState; text: string }[] = [
  { state: 'taken', text: 'Indisponível' },
  { state: 'chosen', text: 'Marcado' },
  { state: 'available', text: 'Disponível' },
];
