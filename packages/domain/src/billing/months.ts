/** Month keys of the statements and the monthly report, "2026-03", in the device's local calendar. */

const MONTH_KEY = /^(\d{4})-(0[1-9]|1[0-2])$/;

const twoDigits = (value: number) => String(value).padStart(2, '0');

export interface BillingMonthParts {
  readonly year: number;
  /** 1 to 12. */
  readonly month: number;
}

/** The year and month of a month key; null for anything that is not one. */
export function readBillingMonthKey(month: string): BillingMonthParts | null {
  const match = MONTH_KEY.exec(month);
  return match ? { year: Number(match[1]), month: Number(match[2]) } : null;
}

/** The local year and month of a moment, "2026-03". */
export function currentBillingMonth(date: Date = new Date()): string {
  return `${date.getFullYear()}-${twoDigits(date.getMonth() + 1)}`;
}

/**
 * The month that many months on in the local calendar. A year that leaves four digits comes back as it is
 * ("999-12"), which no month key matches, so the screen reports the month as invalid.
 */
export function shiftBillingMonth(month: string, months: number): string {
  const parts = readBillingMonthKey(month);
  if (!parts || !Number.isInteger(months)) return month;
  const first = new Date(2000, 0, 1);
  // setFullYear keeps years below 100 as they are; the Date constructor would read them as 19xx.
  first.setFullYear(parts.year, parts.month - 1 + months, 1);
  return `${first.getFullYear()}-${twoDigits(first.getMonth() + 1)}`;
}
