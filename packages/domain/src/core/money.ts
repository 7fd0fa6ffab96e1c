/**
 * Nearest integer, a tie going to the larger one (2.5 gives 3, -2.5 gives -2).
 * `Math.round` is exactly that rule.
 */
export function roundHalfUp(value: number): number {
  return Math.round(value);
}

/**
 * Money is stored as yuan doubles but added, compared and split only as whole
 * cents; yuan are produced again only when a result is handed out.
 */

/** The largest amount, fee or rate in yuan that the app accepts anywhere. */
export const MAX_MONEY_YUAN = 1_000_000;

/** Whole cents of a yuan amount, an exact half going up; a non-finite amount is worth nothing, -0 comes out as 0. */
export function moneyToCents(amount: number): number {
  if (!Number.isFinite(amount)) return 0;
  return roundHalfUp(amount * 100) + 0;
}

/** Yuan of a number of cents (rounded to whole cents first). */
export function centsToMoney(cents: number): number {
  if (!Number.isFinite(cents)) return 0;
  return (roundHalfUp(cents) + 0) / 100;
}

export function roundMoney(amount: number): number {
  return centsToMoney(moneyToCents(amount));
}

export function nonNegativeMoney(amount: number): number {
  return centsToMoney(Math.max(0, moneyToCents(amount)));
}

/** Cents of an amount, never below 0. */
export function nonNegativeCents(amount: number): number {
  return Math.max(0, moneyToCents(amount));
}

/** The largest amount in whole cents. */
export const MAX_MONEY_CENTS = moneyToCents(MAX_MONEY_YUAN);

/** Shortest decimal text that reads back as the same number, never with an exponent. */
export function formatPlainNumber(value: number): string {
  const shortest = String(value);
  const exponentAt = shortest.search(/e/i);
  if (exponentAt < 0) return shortest;
  const negative = shortest.startsWith('-');
  const mantissa = shortest.slice(negative ? 1 : 0, exponentAt);
  const exponent = Number(shortest.slice(exponentAt + 1));
  const pointAt = mantissa.indexOf('.');
  const digits = mantissa.replace('.', '');
  // Position of the decimal point within `digits` after applying the exponent.
  const point = (pointAt < 0 ? mantissa.length : pointAt) + exponent;
  let plain: string;
  if (point <= 0) plain = `0.${'0'.repeat(-point)}${digits}`;
  else if (point >= digits.length) plain = `${digits}${'0'.repeat(point - digits.length)}`;
  else plain = `${digits.slice(0, point)}.${digits.slice(point)}`;
  return negative ? `-${plain}` : plain;
}
