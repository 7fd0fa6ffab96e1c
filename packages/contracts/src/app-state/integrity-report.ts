/** The findings of the cross-record check, in check order. */
export const APP_STATE_INTEGRITY_ISSUE_CODES = [
  'empty_id',
  'duplicate_id',
  'duplicate_group_member',
  'orphan_group_member',
  'group_member_backlink_mismatch',
  'student_missing_group',
  'group_membership_mismatch',
  'orphan_target',
  'target_alias_mismatch',
  'invalid_series_weekday',
  'invalid_series_weekdays',
  'duplicate_series_weekday',
  'noncanonical_series_weekday_order',
  'series_weekday_alias_mismatch',
  'duplicate_series_skip_date',
  'missing_session_series',
  'session_series_target_mismatch',
  'duplicate_actual_participant',
  'invalid_actual_participant',
  'invalid_allocation_amount',
  'orphan_allocation_payment',
  'orphan_allocation_session',
  'allocation_to_voided_payment',
  'allocation_target_mismatch',
  'payment_overallocated',
  'cancelled_session_allocated',
  'session_overallocated',
  'interview_missing_student',
] as const;
/**
 * Union of the listed codes, taken from the array so that list and type cannot drift apart; a
 * misspelt code in an issue fails to compile.
 */
export type AppStateIntegrityIssueCode = (typeof APP_STATE_INTEGRITY_ISSUE_CODES)[number];

/**
 * The severity decides whether a finding blocks writing: only 'error' does, a 'warning' is
 * reported and leaves `canWrite` true.
 */
export type AppStateIntegritySeverity = 'error' | 'warning';
export type AppStateIntegrityCategory = 'roster' | 'schedule' | 'billing' | 'interview';

/**
 * One finding. `readonly` holds at compile time only, so an issue is not frozen while the program
 * runs.
 */
export interface AppStateIntegrityIssue {
  readonly code: AppStateIntegrityIssueCode;
  readonly severity: AppStateIntegritySeverity;
  readonly category: AppStateIntegrityCategory;
  /** Without empty ids or repeats, each id at its first position. */
  readonly affectedIds: readonly string[];
}

export interface AppStateIntegrityReport {
  /**
   * Kept apart from `canWrite`: code that is about to save must ask `canWrite`, which stays true
   * when, say, two warnings and no error were found.
   */
  readonly ok: boolean;
  /** No issue of severity "error": the write permission of every writer. */
  readonly canWrite: boolean;
  readonly issueCount: number;
  readonly errorCount: number;
  readonly warningCount: number;
  /**
   * Each entry carries its own severity, so a reader can pick out the errors that made `canWrite`
   * false without running the check again.
   */
  readonly issues: readonly AppStateIntegrityIssue[];
}
