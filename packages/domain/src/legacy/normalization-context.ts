import type { AppStateIntegrityIssueCode } from '@tavilo/contracts';

export type NormalizationSeverity = 'error' | 'warning';

/** Codes of defects that leave a record or the document unusable. */
export type NormalizationErrorCode =
  | 'candidate-not-object'
  | 'entity-not-object'
  | 'entity-id-missing'
  | 'target-reference-missing'
  | 'payment-amount-invalid'
  | 'payment-reference-missing'
  | 'session-reference-missing'
  | 'allocation-amount-invalid'
  | 'normalized-schema-invalid';

/** Codes of defects that were repaired with a default or a removal. */
export type NormalizationWarningCode =
  | 'legacy-series-alias-used'
  | 'legacy-payments-alias-used'
  | 'legacy-allocations-alias-used'
  | 'invalid-array-defaulted'
  | 'invalid-holiday-entry-removed'
  | 'invalid-object-defaulted'
  | 'commute-rounded'
  | 'legacy-commute-default-upgraded'
  | 'invalid-score-entry-removed'
  | 'invalid-string-defaulted'
  | 'invalid-optional-string-removed'
  | 'invalid-number-defaulted'
  | 'non-positive-number-defaulted'
  | 'invalid-boolean-defaulted'
  | 'invalid-enum-defaulted'
  | 'invalid-array-items-removed'
  | 'invalid-optional-number-removed'
  | 'legacy-target-reference-inferred'
  | 'invalid-member-reference-removed'
  | 'legacy-member-alias-merged'
  | 'duplicate-member-reference-removed'
  | 'weekday-defaulted'
  | 'invalid-weekday-removed'
  | 'weekdays-defaulted'
  | 'duplicate-weekday-removed'
  | 'weekday-aligned-with-weekdays';

/** An integrity issue of the normalised document, its snake-case code kept as it is. */
export type IntegrityNormalizationCode = `integrity-${AppStateIntegrityIssueCode}`;

export type NormalizationDiagnosticCode = NormalizationErrorCode | NormalizationWarningCode | IntegrityNormalizationCode;

export interface NormalizationDiagnostic {
  readonly severity: NormalizationSeverity;
  readonly code: NormalizationDiagnosticCode;
  /** JSON path of the defect, as $.sessions[2].fee. */
  readonly path: string;
}

/** One per normalisation run; diagnostics are appended in the order members are examined. */
export interface NormalizationContext {
  readonly fallbackTimestamp: string;
  readonly diagnostics: NormalizationDiagnostic[];
}

export function createNormalizationContext(fallbackTimestamp: string): NormalizationContext {
  return { fallbackTimestamp, diagnostics: [] };
}

export function addNormalizationDiagnostic(
  context: NormalizationContext,
  severity: NormalizationSeverity,
  code: NormalizationDiagnosticCode,
  path: string,
): void {
  context.diagnostics.push({ severity, code, path });
}

export type JsonRecord = Readonly<Record<string, unknown>>;

/** A JSON object: not an array and not null. */
export function isRecord(value: unknown): value is JsonRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The record's own member, or undefined when it has none. Parsed JSON never
 * holds undefined, so undefined stands for "absent"; inherited names such as
 * "constructor" are never read as members.
 */
export function readMember(record: JsonRecord, name: string): unknown {
  return Object.hasOwn(record, name) ? record[name] : undefined;
}

export function hasMember(record: JsonRecord, name: string): boolean {
  return Object.hasOwn(record, name);
}

export function memberPath(path: string, name: string): string {
  return `${path}.${name}`;
}

export function indexPath(path: string, index: number): string {
  return `${path}[${index}]`;
}

/**
 * Sets a member by name even when the name is "__proto__", which plain
 * assignment would turn into a prototype change.
 */
export function defineMember<T>(target: Record<string, T>, name: string, value: T): void {
  Object.defineProperty(target, name, { value, enumerable: true, writable: true, configurable: true });
}
