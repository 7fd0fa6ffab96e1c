/**
 * Money is stored as yuan doubles but added, compared and split only as whole
 * cents; yuan are produced again only when a result is handed out.
 */

/** Nearest whole number, an exact half going toward +∞; -0 comes out as 0. */
function roundHalfTowardPositive(value: number): number {
  return Math.round(value) + 0;
}

/** Whole cents of a yuan amount; a non-finite amount is worth nothing. */
export function moneyToCents(amount: number): number {
  if (!Number.isFinite(amount)) return 0;
  return roundHalfTowardPositive(amount * 100);
}

/** Yuan of a number of cents (rounded to whole cents first). */
export function centsToMoney(cents: number): number {
  if (!Number.isFinite(cents)) return 0;
  return roundHalfTowardPositive(cents) / 100;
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
