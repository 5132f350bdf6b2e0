const format = new Intl.NumberFormat('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2, useGrouping: true });

/**
 * An amount in reais: "R$ " and the amount with "." between thousands and "," before two decimals.
 * Absent (or not a finite number) gives an empty text. A negative amount puts its sign first: "-R$ 1,00".
 */
export function brMoney(amount: number | null | undefined): string {
  if (amount === null || amount === undefined || !Number.isFinite(amount)) return '';
  const digits = format.format(Math.abs(amount));
  const sign = amount < 0 && digits !== '0.00' ? '-' : '';
  return sign + `R$ ${digits}`.replace(/[.,]/g, (ch) => (ch === '.' ? ',' : '.'));
}
