/** A price in reais as whole cents, so that sums never drift. */
export const centsOf = (price: number): number => Math.round((Number.isFinite(price) ? price : 0) * 100);

/** The value of the chosen quantities in reais, summed in cents: taking every unit off gives exactly 0. */
export function totalOf<T extends { qtd: number }>(lines: readonly T[], unitPrice: (line: T) => number): number {
  return lines.reduce((cents, line) => cents + centsOf(unitPrice(line)) * line.qtd, 0) / 100;
}
