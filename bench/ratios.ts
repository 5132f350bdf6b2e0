// A figure of ours beside its anchor, measured in pairs one right after the other on the same cores:
// the ratio of each pair, their median and their spread.
export interface Pair {
  value: number;
  anchor: number;
}

export interface Ratio {
  median: number;
  low: number;
  high: number;
  pairs: number;
}

export function ratioOf(pairs: Pair[]): Ratio {
  const ratios = pairs.map((p) => p.value / p.anchor).sort((a, b) => a - b);
  return { median: ratios[Math.floor(ratios.length / 2)], low: ratios[0], high: ratios[ratios.length - 1], pairs: ratios.length };
}

/** "0.36× (0.33–0.38, 3 pairs)", and whether it meets the goal when there is one. */
export function ratioText(ratio: Ratio, goal?: { atLeast?: number; atMost?: number }): string {
  const text = `${ratio.median.toFixed(2)}× (${ratio.low.toFixed(2)}–${ratio.high.toFixed(2)}, ${ratio.pairs} pairs)`;
  if (!goal) return text;
  const met = (goal.atLeast === undefined || ratio.median >= goal.atLeast) && (goal.atMost === undefined || ratio.median <= goal.atMost);
  const bound = goal.atLeast !== undefined ? `≥ ${goal.atLeast.toFixed(2)}×` : `≤ ${goal.atMost?.toFixed(2)}×`;
  return `${text}  goal ${bound}: ${met ? 'met' : 'NOT met'}`;
}

/** The middle of a run's figures, for the tables. */
export const middle = <T>(items: T[], by: (item: T) => number): T => [...items].sort((a, b) => by(a) - by(b))[Math.floor(items.length / 2)];
