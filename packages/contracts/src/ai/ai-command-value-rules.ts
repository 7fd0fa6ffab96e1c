/**
 * The rules every parser of the AI command contract is built from. A rule
 * takes a decoded JSON value and answers the normalised value or REFUSED;
 * none of them throws.
 */
import { isValidDateKey } from '../app-state/date-key';

const MAX_CENTS = 100_000_000;

type JsonObject = Readonly<Record<string, unknown>>;

/** Marks a refused value inside a parse; never leaves the contract's parsers. */
export const REFUSED: unique symbol = Symbol('refused');
export type Parsed<T> = T | typeof REFUSED;

export function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** An object whose own keys all belong to `keys`; a missing key is caught by its value rule. */
export function recordWith(value: unknown, keys: readonly string[]): JsonObject | null {
  if (!isObject(value)) return null;
  for (const key of Object.keys(value)) if (!keys.includes(key)) return null;
  return value;
}

/** An own member only: decoded JSON has no other kind, but a prototype must never answer for a key. */
export function member(record: JsonObject, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(record, key) ? record[key] : undefined;
}

export function text(value: unknown, min: 0 | 1, max: number): Parsed<string> {
  if (typeof value !== 'string') return REFUSED;
  const trimmed = value.trim();
  return trimmed.length >= min && trimmed.length <= max ? trimmed : REFUSED;
}

export const identifier = (value: unknown) => text(value, 1, 160);

export function integer(value: unknown, min: number, max: number): Parsed<number> {
  return typeof value === 'number' && Number.isInteger(value) && value >= min && value <= max ? value : REFUSED;
}

export const cents = (value: unknown) => integer(value, 1, MAX_CENTS);

const TIME_PATTERN = /^(?:[01]\d|2[0-3]):[0-5]\d$/;

/** Formatting the day again at UTC midnight must give back the same ten characters. */
export function dateKey(value: unknown): Parsed<string> {
  const parsed = text(value, 1, 10);
  if (parsed === REFUSED) return REFUSED;
  return isValidDateKey(parsed) ? parsed : REFUSED;
}

export function timeOfDay(value: unknown): Parsed<string> {
  const parsed = text(value, 1, 5);
  return parsed !== REFUSED && TIME_PATTERN.test(parsed) ? parsed : REFUSED;
}

export function timestamp(value: unknown): Parsed<string> {
  const parsed = text(value, 1, 64);
  return parsed !== REFUSED && !Number.isNaN(Date.parse(parsed)) ? parsed : REFUSED;
}

export function oneOf<T extends string>(value: unknown, values: readonly T[]): Parsed<T> {
  return typeof value === 'string' && (values as readonly string[]).includes(value) ? (value as T) : REFUSED;
}

export function bool(value: unknown): Parsed<boolean> {
  return typeof value === 'boolean' ? value : REFUSED;
}

/** Each member of `shape` read from the record by its rule, in the shape's order; any refusal refuses all. */
export function fields<T>(value: unknown, shape: { readonly [K in keyof T]: (value: unknown) => Parsed<T[K]> }): T | null {
  const keys = Object.keys(shape) as Array<keyof T & string>;
  const record = recordWith(value, keys);
  if (record === null) return null;
  const result: Partial<Record<keyof T, unknown>> = {};
  for (const key of keys) {
    const parsed = shape[key](member(record, key));
    if (parsed === REFUSED) return null;
    result[key] = parsed;
  }
  return result as T;
}

export const nullable =
  <T>(rule: (value: unknown) => Parsed<T>) =>
  (value: unknown): Parsed<T | null> =>
    value === null ? null : rule(value);

export const orRefused = <T>(value: T | null): Parsed<T> => (value === null ? REFUSED : value);

/** A list of `min` to `max` entries, each by its rule; optionally pairwise distinct after parsing. */
export function list<T>(value: unknown, min: number, max: number, rule: (value: unknown) => Parsed<T>, distinct = false): Parsed<T[]> {
  if (!Array.isArray(value) || value.length < min || value.length > max) return REFUSED;
  const parsed: T[] = [];
  for (let index = 0; index < value.length; index += 1) {
    const entry = rule(value[index]);
    if (entry === REFUSED) return REFUSED;
    if (distinct && parsed.includes(entry)) return REFUSED;
    parsed.push(entry);
  }
  return parsed;
}
