/*
 * Builds the starting values of an app state document. createEmptyAppStateV4 takes settings,
 * profile and form memory from the three default builders and adds empty collections around them.
 * The builders take no input and keep no state, so they can also be called alone and in any order.
 */
import type { AppSettings, AppStateV4, FormMemory, TutorProfileRecord } from './records';

export function createDefaultAppSettings(): AppSettings {
  return {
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
  };
}

export function createDefaultTutorProfile(): TutorProfileRecord {
  return {
    onboardingCompleted: false,
    education: '',
    teachingYears: '',
    teachingSubjects: [],
    gaokaoScores: {},
  };
}

/**
 * The duration is a number, while the fee and the commute are texts, so '30' has to be converted
 * before any arithmetic.
 */
export function createDefaultFormMemory(): FormMemory {
  return {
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
  };
}

/** A new document on every call; no two calls share a list or an object. */
export function createEmptyAppStateV4(): AppStateV4 {
  // Keep these literals inside the function: moved to a module constant, they would be shared by
  // every document.
  return {
    students: [],
    groups: [],
    terms: [],
    sessions: [],
    scheduleSeries: [],
    billing: { payments: [], allocations: [] },
    interviews: [],
    holidayCache: {},
    settings: createDefaultAppSettings(),
    profile: createDefaultTutorProfile(),
    memory: createDefaultFormMemory(),
  };
}
