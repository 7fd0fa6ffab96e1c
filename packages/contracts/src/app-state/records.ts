import type {
  AllocationMode,
  BackupFrequency,
  ClassMode,
  CourseTermStatus,
  Gender,
  InterviewStatus,
  PaymentKind,
  PaymentMethod,
  ScheduleSeriesStatus,
  SessionSource,
  SessionStatus,
  TargetType,
} from './enums';

/** A calendar day "YYYY-MM-DD"; fixed width, so text order is date order. */
export type DateKey = string;

/** ISO 8601 timestamp text. */
export type IsoTimestamp = string;

/**
 * The owner of a term, lesson or series. Writers set the alias of the target's
 * type (equal to `targetId`) and leave the other one out.
 */
export interface TargetRef {
  readonly targetType: TargetType;
  readonly targetId: string;
  readonly studentId?: string;
  readonly groupId?: string;
}

export interface StudentRecord {
  readonly id: string;
  readonly name: string;
  readonly gender?: Gender;
  /** The class group the student belongs to; missing for a student on their own. */
  readonly groupId?: string;
  readonly subject: string;
  readonly classMode?: ClassMode;
  readonly grade: string;
  readonly address: string;
  readonly addressDetail?: string;
  readonly contact: string;
  readonly availableWindows: string;
  readonly notes: string;
  /** Yuan per hour; forms derive the per-lesson fee from it. */
  readonly defaultHourlyRate: number;
  readonly defaultDurationMinutes: number;
  readonly createdAt: IsoTimestamp;
  readonly updatedAt?: IsoTimestamp;
  /** False when archived. */
  readonly isActive: boolean;
}

export interface GroupRecord {
  readonly id: string;
  /** May be empty: the display name is then built from subject and grade. */
  readonly name: string;
  readonly subject: string;
  readonly grade: string;
  readonly address: string;
  readonly addressDetail?: string;
  readonly contact: string;
  readonly availableWindows: string;
  readonly notes: string;
  readonly defaultHourlyRate: number;
  readonly defaultDurationMinutes: number;
  readonly createdAt: IsoTimestamp;
  readonly updatedAt?: IsoTimestamp;
  readonly isActive: boolean;
  /** Member students in display order; each carries this group's id in `groupId`. */
  readonly memberStudentIds: readonly string[];
}

/** A course term; it has no `createdAt`. */
export interface CourseTermRecord extends TargetRef {
  readonly id: string;
  readonly startDate: DateKey;
  readonly endDate: DateKey;
  readonly status: CourseTermStatus;
  readonly updatedAt?: IsoTimestamp;
}

/** One lesson. */
export interface SessionRecord extends TargetRef {
  readonly id: string;
  /** Missing for a lesson that was never, or is no longer, part of a series. */
  readonly seriesId?: string;
  readonly source?: SessionSource;
  readonly classMode?: ClassMode;
  readonly date: DateKey;
  /** "HH:MM". */
  readonly startTime: string;
  readonly durationMinutes: number;
  readonly actualDurationMinutes?: number;
  readonly location: string;
  /** Yuan for this one lesson. */
  readonly fee: number;
  readonly actualFee?: number;
  readonly actualParticipantCount?: number;
  readonly actualParticipantStudentIds?: readonly string[];
  readonly commuteMinutes: number;
  readonly status: SessionStatus;
  readonly cancelReason?: string;
  readonly notes: string;
  readonly lessonFeedback?: string;
  readonly homeworkNotes?: string;
  readonly parentCommunicationNotes?: string;
  readonly createdAt: IsoTimestamp;
  readonly updatedAt?: IsoTimestamp;
}

/** A weekly repeating schedule. */
export interface ScheduleSeriesRecord extends TargetRef {
  readonly id: string;
  readonly classMode?: ClassMode;
  /** 1 (Monday) to 7 (Sunday); the smallest of `weekdays` when that is present. */
  readonly weekday: number;
  /** Distinct, ascending weekdays; a series without it runs on `weekday` only. */
  readonly weekdays?: readonly number[];
  readonly startDate: DateKey;
  readonly endDate: DateKey;
  readonly startTime: string;
  readonly durationMinutes: number;
  readonly location: string;
  readonly fee: number;
  readonly commuteMinutes: number;
  readonly notes: string;
  /** Days on which the series holds no lesson. */
  readonly skipDates: readonly DateKey[];
  readonly status: ScheduleSeriesStatus;
  readonly createdAt: IsoTimestamp;
  readonly updatedAt?: IsoTimestamp;
}

/** A ledger entry; voided, never deleted. Carries no target alias. */
export interface BillingPaymentRecord {
  readonly id: string;
  readonly targetType: TargetType;
  readonly targetId: string;
  readonly paidAt: IsoTimestamp;
  /** Yuan; a refund is negative. */
  readonly amount: number;
  readonly kind: PaymentKind;
  readonly method: PaymentMethod;
  readonly payerName: string;
  readonly note: string;
  readonly createdAt: IsoTimestamp;
  readonly updatedAt?: IsoTimestamp;
  readonly isVoided: boolean;
}

/** Part of a payment applied to one lesson; it has no `updatedAt`. */
export interface BillingAllocationRecord {
  readonly id: string;
  readonly paymentId: string;
  readonly sessionId: string;
  /** Yuan, greater than 0. */
  readonly amount: number;
  readonly allocationMode: AllocationMode;
  readonly allocatedAt: IsoTimestamp;
  readonly createdAt: IsoTimestamp;
}

export interface BillingLedger {
  readonly payments: readonly BillingPaymentRecord[];
  readonly allocations: readonly BillingAllocationRecord[];
}

/** A lead and its interview. */
export interface InterviewRecord {
  readonly id: string;
  readonly studentName: string;
  readonly subject: string;
  readonly classMode?: ClassMode;
  readonly grade: string;
  readonly contact: string;
  readonly address: string;
  readonly expectedHourlyRate: number;
  /** The empty text when no interview is set. */
  readonly interviewAt: string;
  readonly notes: string;
  readonly status: InterviewStatus;
  readonly linkedStudentId?: string;
  readonly createdAt: IsoTimestamp;
  readonly updatedAt?: IsoTimestamp;
}

/** The user's own overrides: true makes the day a rest day, false a working day. */
export type HolidayCache = Readonly<Record<DateKey, boolean>>;

export interface AppSettings {
  readonly amapWebApiKey: string;
  readonly commuteBufferMinutes: number;
  readonly holidayAutoSync: boolean;
  readonly weekendFallback: boolean;
  readonly autoAllocatePrepaidEnabled: boolean;
  readonly autoAllocateOnlyConfirmedSessions: boolean;
  readonly autoAllocateRequireFullCover: boolean;
  readonly navigationInitDone: boolean;
  readonly notificationsEnabled: boolean;
  readonly lessonBreakVibrationEnabled: boolean;
  readonly notificationPermissionAsked: boolean;
  readonly aiAssistantEnabled: boolean;
  readonly aiVoiceInputEnabled: boolean;
  readonly aiHighRiskDoubleConfirmEnabled: boolean;
  readonly lastHolidaySyncAt: string;
  readonly lastBackupAt: string;
  readonly backupFrequency: BackupFrequency;
  readonly cloudSyncFrequency: BackupFrequency;
}

export interface TutorProfileRecord {
  readonly onboardingCompleted: boolean;
  readonly education: string;
  readonly teachingYears: string;
  readonly teachingSubjects: readonly string[];
  /** Subject to score, as text. */
  readonly gaokaoScores: Readonly<Record<string, string>>;
}

/** The last values entered in forms, used to fill new ones. */
export interface FormMemory {
  readonly lastSubject: string;
  readonly lastGrade: string;
  readonly lastClassMode: ClassMode;
  readonly lastStudentAddress: string;
  readonly lastStudentContact: string;
  readonly lastStudentAvailable: string;
  readonly lastStudentFee: string;
  readonly lastSessionStartTime: string;
  readonly lastSessionDurationMinutes: number;
  readonly lastSessionLocation: string;
  readonly lastSessionFee: string;
  readonly lastSessionCommute: string;
}

/** The app-state document, schema version 4. Member order is the write order. */
export interface AppStateV4 {
  readonly students: readonly StudentRecord[];
  readonly groups: readonly GroupRecord[];
  readonly terms: readonly CourseTermRecord[];
  readonly sessions: readonly SessionRecord[];
  readonly scheduleSeries: readonly ScheduleSeriesRecord[];
  readonly billing: BillingLedger;
  readonly interviews: readonly InterviewRecord[];
  readonly holidayCache: HolidayCache;
  readonly settings: AppSettings;
  readonly profile: TutorProfileRecord;
  readonly memory: FormMemory;
}

export const APP_STATE_SCHEMA_VERSION = 4;

/** The stored form of the document, written as JSON in this member order. */
export interface AppStateEnvelopeV4 {
  readonly version: typeof APP_STATE_SCHEMA_VERSION;
  readonly savedAt: IsoTimestamp;
  readonly state: AppStateV4;
}
