/**
 * Nearest integer, a tie going to the larger one (2.5 gives 3, -2.5 gives -2).
 * `Math.round` is exactly that rule.
 */
export function roundHalfUp(value: number): number {
  return Math.round(value);
}

/** Yuan to whole cents, half up, computed in double precision. */
export function yuanToCents(yuan: number): number {
  return Math.round(yuan * 100);
}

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
