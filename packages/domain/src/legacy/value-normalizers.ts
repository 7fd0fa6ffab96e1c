import { isBlankText } from '../core/text';
import { addNormalizationDiagnostic, memberPath, readMember, type JsonRecord, type NormalizationContext } from './normalization-context';

// Each value normaliser takes one member's value (undefined when the member is
// absent) and adds at most one warning at the path it was given. Absent members
// take the default silently.

export function normalizeString(value: unknown, defaultValue: string, context: NormalizationContext, path: string): string {
  if (typeof value === 'string') return value;
  if (value !== undefined) addNormalizationDiagnostic(context, 'warning', 'invalid-string-defaulted', path);
  return defaultValue;
}

/** A non-empty text, or undefined: the member is then left out. */
export function normalizeOptionalString(value: unknown, context: NormalizationContext, path: string): string | undefined {
  if (typeof value === 'string') return value === '' ? undefined : value;
  if (value !== undefined) addNormalizationDiagnostic(context, 'warning', 'invalid-optional-string-removed', path);
  return undefined;
}

export function isFiniteNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

export function normalizeFiniteNumber(value: unknown, defaultValue: number, context: NormalizationContext, path: string): number {
  if (isFiniteNumber(value)) return value;
  if (value !== undefined) addNormalizationDiagnostic(context, 'warning', 'invalid-number-defaulted', path);
  return defaultValue;
}

export function normalizePositiveNumber(value: unknown, defaultValue: number, context: NormalizationContext, path: string): number {
  if (value === undefined) return defaultValue;
  if (!isFiniteNumber(value)) {
    addNormalizationDiagnostic(context, 'warning', 'invalid-number-defaulted', path);
    return defaultValue;
  }
  if (value <= 0) {
    addNormalizationDiagnostic(context, 'warning', 'non-positive-number-defaulted', path);
    return defaultValue;
  }
  return value;
}

export function normalizeBoolean(value: unknown, defaultValue: boolean, context: NormalizationContext, path: string): boolean {
  if (typeof value === 'boolean') return value;
  if (value !== undefined) addNormalizationDiagnostic(context, 'warning', 'invalid-boolean-defaulted', path);
  return defaultValue;
}

export function normalizeEnum<T extends string>(
  value: unknown,
  allowed: readonly T[],
  defaultValue: T,
  context: NormalizationContext,
  path: string,
): T {
  if (typeof value === 'string') {
    const match = allowed.find((candidate) => candidate === value);
    if (match !== undefined) return match;
  }
  if (value !== undefined) addNormalizationDiagnostic(context, 'warning', 'invalid-enum-defaulted', path);
  return defaultValue;
}

/** The text elements in order; other elements are dropped with one warning for the whole list. */
export function normalizeStringArray(value: unknown, context: NormalizationContext, path: string): string[] {
  if (value === undefined) return [];
  if (!Array.isArray(value)) {
    addNormalizationDiagnostic(context, 'warning', 'invalid-array-defaulted', path);
    return [];
  }
  const texts: string[] = [];
  let dropped = false;
  for (const element of value as readonly unknown[]) {
    if (typeof element === 'string') texts.push(element);
    else dropped = true;
  }
  if (dropped) addNormalizationDiagnostic(context, 'warning', 'invalid-array-items-removed', path);
  return texts;
}

/**
 * Optional number of a session's actuals. A whole-number member is rounded
 * down before the minimum is tested, so a fraction below 1 of a member that
 * must be above 0 is removed rather than kept as 0.
 */
export function normalizeOptionalNumber(
  value: unknown,
  minimum: number,
  wholeNumber: boolean,
  context: NormalizationContext,
  path: string,
): number | undefined {
  if (value === undefined) return undefined;
  if (isFiniteNumber(value)) {
    const candidate = wholeNumber ? Math.floor(value) : value;
    if (candidate >= minimum) return candidate;
  }
  addNormalizationDiagnostic(context, 'warning', 'invalid-optional-number-removed', path);
  return undefined;
}

/** A text with a character that is not white space; returned unchanged, not trimmed. */
export function isUsableId(value: unknown): value is string {
  return typeof value === 'string' && !isBlankText(value);
}

export function requireEntityId(record: JsonRecord, context: NormalizationContext, path: string): string | undefined {
  const id = readMember(record, 'id');
  if (isUsableId(id)) return id;
  addNormalizationDiagnostic(context, 'error', 'entity-id-missing', memberPath(path, 'id'));
  return undefined;
}

export function isNonEmptyString(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}
