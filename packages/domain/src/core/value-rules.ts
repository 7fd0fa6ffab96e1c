import { isValidDateKey, type DateKey } from '@tavilo/contracts';
import { MAX_MONEY_YUAN, roundHalfUp, roundMoney } from './money';

const FEE_TOLERANCE = 0.000001;

/**
 * A fee, rate or expected rate in yuan with at most two decimals, from 0 to
 * 1,000,000; null for anything else. Float noise below a millionth is absorbed.
 */
export function normalizeSessionFee(value: unknown): number | null {
  if (typeof value !== 'number' || !Number.isFinite(value)) return null;
  if (value < 0 || value > MAX_MONEY_YUAN) return null;
  const rounded = roundMoney(value);
  if (Math.abs(rounded - value) > FEE_TOLERANCE) return null;
  return rounded;
}

/** Whole minutes from 1 to 1440. */
export function isValidDurationMinutes(value: unknown): boolean {
  return typeof value === 'number' && Number.isInteger(value) && value >= 1 && value <= 1440;
}

export { daysInMonth, isValidDateKey, isValidIsoTimestamp, matchDateParts, readDateKeyParts, type DateParts } from '@tavilo/contracts';

const ENTITY_ID_PATTERN = /^[A-Za-z0-9._-]{1,96}$/;

/** 1 to 96 ASCII letters, digits, ".", "_" or "-". */
export function isValidRosterEntityId(value: unknown): value is string {
  return typeof value === 'string' && ENTITY_ID_PATTERN.test(value);
}

/** Per-lesson fee in whole yuan for an hourly rate; callers pass a valid rate and duration. */
export function estimateRosterSessionFee(hourlyRate: number, minutes: number): number {
  return roundHalfUp((hourlyRate * minutes) / 60);
}

export function estimateDefaultSessionFee(hourlyRate: number, minutes: number): number {
  return estimateRosterSessionFee(hourlyRate, minutes);
}

/** Hourly rate in whole yuan for a per-lesson fee; 0 when either is not positive. */
export function estimateRosterHourlyRate(sessionFee: number, minutes: number): number {
  if (!(sessionFee > 0) || !(minutes > 0)) return 0;
  return roundHalfUp((sessionFee * 60) / minutes);
}

function formatDateKey(year: number, month: number, day: number): DateKey {
  return `${String(year).padStart(4, '0')}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
}

/**
 * Default last day of a first or renewed course term: the summer end (early
 * June for the two exam grades, mid July otherwise) or the winter end, Jan 20.
 */
export function calculateInitialTermEndDate(startDate: string, grade: string): DateKey | null {
  if (!isValidDateKey(startDate)) return null;
  const year = Number(startDate.slice(0, 4));
  const month = Number(startDate.slice(5, 7));
  const day = Number(startDate.slice(8, 10));
  const summerEnd =
    grade === '高三' ? formatDateKey(year, 6, 5) : grade === '初三' ? formatDateKey(year, 6, 22) : formatDateKey(year, 7, 15);
  // A start late in year 9999 would end in a five-digit year, which is no date key.
  const winterEnd = year + 1 <= 9999 ? formatDateKey(year + 1, 1, 20) : null;
  if (month === 1 && day <= 20) return formatDateKey(year, 1, 20);
  if (month <= 7) return summerEnd < startDate ? winterEnd : summerEnd;
  return winterEnd;
}

const DECIMAL_NUMERAL = /^[+-]?(\d+\.?\d*|\.\d+)$/;

/**
 * A number field of a form as its command reads it: blank is 0, a decimal
 * numeral (sign allowed, no exponent, no grouping) its value, anything else
 * NaN, which every rule of the command rejects with its own reason.
 */
export function readFormNumber(text: string): number {
  const trimmed = text.trim();
  if (trimmed === '') return 0;
  return DECIMAL_NUMERAL.test(trimmed) ? Number(trimmed) : Number.NaN;
}
