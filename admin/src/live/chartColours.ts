/**
 * Series colours, each at least 4.5:1 against the white page (and so apart from the grid): dark
 * enough for AA whichever series a legend's text or a thin line takes.
 */
export const SERIES_COLOURS = ['#1d4ed8', '#b45309', '#15803d', '#7e22ce', '#b91c1c', '#0f766e', '#475569'];

export const colourOf = (index: number) => SERIES_COLOURS[index % SERIES_COLOURS.length];
