/**
 * The enumerations of the document. Each list is in the order in which the
 * schema names the values in an issue.
 */

export const TARGET_TYPES = ['student', 'group'] as const;
/**
 * Indexing the constant tuple by `number` yields the union 'student' | 'group', so a value added
 * to the list widens the type by itself. Without `as const` the type would be plain `string`.
 */
export type TargetType = (typeof TARGET_TYPES)[number];

/**
 * Lessons, series, students and interviews may leave the mode out, but `FormMemory.lastClassMode`
 * must hold one of these two.
 */
export const CLASS_MODES = ['one_on_one', 'small_group'] as const;
export type ClassMode = (typeof CLASS_MODES)[number];

/** The empty text means "not given". */
export const GENDERS = ['', 'male', 'female', 'other'] as const;
/**
 * The empty text is a real member of this union, so a `switch` over a gender needs a case for it
 * next to the one for a missing `gender`.
 */
export type Gender = (typeof GENDERS)[number];

export const COURSE_TERM_STATUSES = ['active', 'completed'] as const;
export type CourseTermStatus = (typeof COURSE_TERM_STATUSES)[number];

export const SESSION_SOURCES = ['manual_single', 'series_generated', 'historical_entry', 'series_split'] as const;
export type SessionSource = (typeof SESSION_SOURCES)[number];

export const SESSION_STATUSES = ['planned', 'awaiting_confirmation', 'completed', 'cancelled'] as const;
export type SessionStatus = (typeof SESSION_STATUSES)[number];

/**
 * Terms, series and lessons each have their own list although they share words: 'completed' is in
 * all three, 'paused' only here.
 */
export const SCHEDULE_SERIES_STATUSES = ['active', 'paused', 'completed'] as const;
export type ScheduleSeriesStatus = (typeof SCHEDULE_SERIES_STATUSES)[number];

export const PAYMENT_KINDS = ['session_payment', 'prepaid', 'refund', 'adjustment', 'opening_balance'] as const;
export type PaymentKind = (typeof PAYMENT_KINDS)[number];

export const PAYMENT_METHODS = ['wechat', 'alipay', 'cash', 'bank', 'other'] as const;
export type PaymentMethod = (typeof PAYMENT_METHODS)[number];

export const ALLOCATION_MODES = ['auto', 'manual'] as const;
export type AllocationMode = (typeof ALLOCATION_MODES)[number];

export const INTERVIEW_STATUSES = ['lead', 'scheduled', 'pending', 'signed', 'rejected'] as const;
export type InterviewStatus = (typeof INTERVIEW_STATUSES)[number];

/**
 * Both `backupFrequency` and `cloudSyncFrequency` in `AppSettings` take their values from this
 * list, so a change reaches both.
 */
export const BACKUP_FREQUENCIES = ['hourly', 'daily', 'weekly'] as const;
export type BackupFrequency = (typeof BACKUP_FREQUENCIES)[number];
