import type {
  LegacyNormalizationOptions,
  LegacyNormalizationResult,
  NormalizationDiagnostic,
  NormalizationDiagnosticCode,
} from '@tavilo/domain';

/**
 * A value as an older build stored it, what the classifier must find in it and
 * what the legacy normaliser must make of that, written out by hand.
 */
export interface LegacyLayoutFixture {
  readonly name: string;
  /** The stored JSON text. */
  readonly storedText: string;
  readonly expectedInspection: {
    readonly kind: 'needs-migration';
    readonly sourceVersion: number | null;
    readonly sourcePath: string;
    readonly savedAt?: string;
  };
  readonly options: LegacyNormalizationOptions;
  /** The normalised document is written in member order: compare it as text. */
  readonly expected: LegacyNormalizationResult;
}

export function legacyWarning(code: NormalizationDiagnosticCode, path: string): NormalizationDiagnostic {
  return { severity: 'warning', code, path };
}

export function legacyError(code: NormalizationDiagnosticCode, path: string): NormalizationDiagnostic {
  return { severity: 'error', code, path };
}

/** The settings, profile and form memory of a new document. */
export const DEFAULT_SETTINGS = {
  amapWebApiKey: '',
  commuteBufferMinutes: 5,
  holidayAutoSync: false,
  weekendFallback: false,
  autoAllocatePrepaidEnabled: true,
  autoAllocateOnlyConfirmedSessions: true,
  autoAllocateRequireFullCover: false,
  navigationInitDone: false,
  notificationsEnabled: true,
  lessonBreakVibrationEnabled: true,
  notificationPermissionAsked: false,
  aiAssistantEnabled: false,
  aiVoiceInputEnabled: false,
  aiHighRiskDoubleConfirmEnabled: true,
  lastHolidaySyncAt: '',
  lastBackupAt: '',
  backupFrequency: 'daily',
  cloudSyncFrequency: 'daily',
} as const;

export const DEFAULT_PROFILE = {
  onboardingCompleted: false,
  education: '',
  teachingYears: '',
  teachingSubjects: [],
  gaokaoScores: {},
} as const;

export const DEFAULT_MEMORY = {
  lastSubject: '',
  lastGrade: '',
  lastClassMode: 'one_on_one',
  lastStudentAddress: '',
  lastStudentContact: '',
  lastStudentAvailable: '',
  lastStudentFee: '',
  lastSessionStartTime: '09:00',
  lastSessionDurationMinutes: 120,
  lastSessionLocation: '',
  lastSessionFee: '',
  lastSessionCommute: '30',
} as const;
