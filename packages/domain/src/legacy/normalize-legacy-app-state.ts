/*
 * Turns an unknown value holding an older app state into a current AppStateV4, or reports why it
 * can't. normalizeLegacyAppStateV4 settles alias names first, then hands each section to its own
 * normalizer; they share one context, into which they write warnings for repairs and errors for
 * refused records. Only when that context holds no error is the document assembled, checked
 * against the schema and then against the integrity rules. The order of the calls fixes the order
 * of the diagnostics, so moving a call changes the output even where the state stays the same.
 */
import {
  BACKUP_FREQUENCIES,
  CLASS_MODES,
  createEmptyAppStateV4,
  validateAppStateV4,
  type AppSettings,
  type AppStateV4,
  type FormMemory,
  type HolidayCache,
  type TutorProfileRecord,
} from '@tavilo/contracts';
import { validateAppStateIntegrityV4 } from '../core/integrity';
import {
  addNormalizationDiagnostic,
  createNormalizationContext,
  defineMember,
  hasMember,
  indexPath,
  isRecord,
  readMember,
  type JsonRecord,
  type NormalizationContext,
  type NormalizationDiagnostic,
} from './normalization-context';
import {
  normalizeLegacyAllocation,
  normalizeLegacyGroup,
  normalizeLegacyInterview,
  normalizeLegacyPayment,
  normalizeLegacySeries,
  normalizeLegacySession,
  normalizeLegacyStudent,
  normalizeLegacyTerm,
  type LegacyRecordNormalizer,
} from './record-normalizers';
import {
  isFiniteNumber,
  normalizeBoolean,
  normalizeEnum,
  normalizeFiniteNumber,
  normalizeString,
  normalizeStringArray,
} from './value-normalizers';

/**
 * The two fallbacks are independent: a missing backup time does not take fallbackTimestamp, but
 * goes on to the default settings when fallbackLastBackupAt is absent or empty.
 */
export interface LegacyNormalizationOptions {
  /** Put where a record lacks its own creation, payment or allocation time. */
  readonly fallbackTimestamp: string;
  /** Used when the stored settings have no time of the last backup. */
  readonly fallbackLastBackupAt?: string;
}

/**
 * The reasons follow the order of the stages. A stage that fails ends the run, so
 * 'schema-validation' says nothing about integrity, and 'integrity-errors' means that the
 * assembled document did pass the schema.
 */
export type LegacyNormalizationBlockReason = 'candidate-not-object' | 'normalization-errors' | 'schema-validation' | 'integrity-errors';

/**
 * Callers narrow on kind: state and warningCount exist only on the normalized side, reason only on
 * the blocked one, so a half-repaired document is not handed out.
 */
export type LegacyNormalizationResult =
  | {
      readonly kind: 'normalized';
      /** Schema-valid, and its integrity report has no errors. */
      readonly state: AppStateV4;
      /**
       * Not necessarily empty: repairs leave their warnings here, and integrity issues that do not
       * prevent writing are added after them.
       */
      readonly diagnostics: readonly NormalizationDiagnostic[];
      /** Warnings of the normalisation and of the integrity check together. */
      readonly warningCount: number;
    }
  | {
      readonly kind: 'blocked';
      readonly reason: LegacyNormalizationBlockReason;
      /**
       * Holds the warnings gathered before the stop as well as the errors. A candidate that is not
       * an object yields exactly one entry.
       */
      readonly diagnostics: readonly NormalizationDiagnostic[];
    };

/** Collection rule: absent is empty; not an array is empty with a warning; unusable elements are left out. */
export function normalizeEntityArray<T>(
  source: unknown,
  path: string,
  normalizer: LegacyRecordNormalizer<T>,
  context: NormalizationContext,
): T[] {
  // Only undefined counts as absent. A stored null goes on to the array check and costs a warning.
  if (source === undefined) return [];
  if (!Array.isArray(source)) {
    addNormalizationDiagnostic(context, 'warning', 'invalid-array-defaulted', path);
    return [];
  }
  const records: T[] = [];
  (source as readonly unknown[]).forEach((element, index) => {
    // The normalizer adds its own diagnostics and returns undefined for a refusal. The path uses
    // the position in the source: with the second of three elements refused, the two records left
    // are still reported under indexes 0 and 2.
    const record = normalizer(element, context, indexPath(path, index));
    if (record !== undefined) records.push(record);
  });
  return records;
}

/** The member as a record of fields; present but not a record gives an empty one with a warning. */
function objectSection(candidate: JsonRecord, name: string, context: NormalizationContext): JsonRecord {
  const value = readMember(candidate, name);
  if (isRecord(value)) return value;
  if (value !== undefined) addNormalizationDiagnostic(context, 'warning', 'invalid-object-defaulted', `$.${name}`);
  return {};
}

/**
 * Unlike the sections read through objectSection, a cache that is not a record gives an empty one
 * without a warning. Only bad entries inside a record are reported.
 */
function normalizeHolidayCache(candidate: JsonRecord, context: NormalizationContext): HolidayCache {
  const stored = readMember(candidate, 'holidayCache');
  const result: Record<string, boolean> = {};
  if (!isRecord(stored)) return result;
  for (const [day, value] of Object.entries(stored)) {
    // A stored false is kept like true, while text such as 'true' is dropped, not converted. Each
    // dropped entry adds a warning, but the path names the cache and not the day.
    if (day !== '' && typeof value === 'boolean') defineMember(result, day, value);
    else addNormalizationDiagnostic(context, 'warning', 'invalid-holiday-entry-removed', '$.holidayCache');
  }
  return result;
}

const COMMUTE_PATH = '$.settings.commuteBufferMinutes';
/** The commute buffer that older builds shipped as their default; today's default replaces it. */
const LEGACY_COMMUTE_DEFAULT = 20;
/**
 * Serves both for an absent or unusable buffer and as the replacement for 20. It has to stay a
 * non-negative multiple of 5: with 7, an absent buffer would round to 5, differ from its original
 * and raise a warning.
 */
const COMMUTE_DEFAULT = 5;

/** Rounded to a multiple of 5 (halves up), at least 0, and the old default 20 replaced by 5. */
function normalizeCommuteBuffer(stored: unknown, context: NormalizationContext): number {
  // Starting from the default means that an unusable value gets one warning only: 5 rounds to
  // itself, so the comparison further down finds no change.
  let original = COMMUTE_DEFAULT;
  if (isFiniteNumber(stored)) original = stored;
  else if (stored !== undefined) addNormalizationDiagnostic(context, 'warning', 'invalid-number-defaulted', COMMUTE_PATH);
  // 12 gives 2.4, then 2, then 10; 12.5 gives 2.5, then 3, then 15; -3 gives -5 before the lower
  // bound lifts it to 0.
  let result = Math.max(0, 5 * Math.round(original / 5));
  if (result === LEGACY_COMMUTE_DEFAULT) result = COMMUTE_DEFAULT;
  // Only a changed value is reported, and the code is chosen from the original number. A stored 20
  // gets the upgrade code; a stored 18 rounds to 20 and also ends at 5, but is reported as
  // commute-rounded.
  if (result !== original) {
    const code = original === LEGACY_COMMUTE_DEFAULT ? 'legacy-commute-default-upgraded' : 'commute-rounded';
    addNormalizationDiagnostic(context, 'warning', code, COMMUTE_PATH);
  }
  return result;
}

export function normalizeSettings(
  candidate: JsonRecord,
  defaults: AppSettings,
  options: LegacyNormalizationOptions,
  context: NormalizationContext,
): AppSettings {
  const stored = objectSection(candidate, 'settings', context);
  const at = (name: string) => `$.settings.${name}`;
  // One name serves as key and as path, so a diagnostic can't point at a setting other than the
  // one read, and keyof rejects a name that AppSettings lacks.
  const flag = (name: keyof AppSettings & string, defaultValue: boolean) =>
    normalizeBoolean(readMember(stored, name), defaultValue, context, at(name));
  const text = (name: keyof AppSettings & string, defaultValue: string) =>
    normalizeString(readMember(stored, name), defaultValue, context, at(name));
  const frequency = (name: keyof AppSettings & string, defaultValue: AppSettings['backupFrequency']) =>
    normalizeEnum(readMember(stored, name), BACKUP_FREQUENCIES, defaultValue, context, at(name));

  // The values are settled in constants before the return, which keeps the order of warnings apart
  // from the member order of the result: the commute buffer is examined before amapWebApiKey but
  // written after it.
  const commuteBufferMinutes = normalizeCommuteBuffer(readMember(stored, 'commuteBufferMinutes'), context);
  const amapWebApiKey = text('amapWebApiKey', defaults.amapWebApiKey);
  const holidayAutoSync = flag('holidayAutoSync', defaults.holidayAutoSync);
  const weekendFallback = flag('weekendFallback', defaults.weekendFallback);
  const autoAllocatePrepaidEnabled = flag('autoAllocatePrepaidEnabled', defaults.autoAllocatePrepaidEnabled);
  const autoAllocateOnlyConfirmedSessions = flag('autoAllocateOnlyConfirmedSessions', defaults.autoAllocateOnlyConfirmedSessions);
  const autoAllocateRequireFullCover = flag('autoAllocateRequireFullCover', defaults.autoAllocateRequireFullCover);
  const navigationInitDone = flag('navigationInitDone', defaults.navigationInitDone);
  const notificationsEnabled = flag('notificationsEnabled', defaults.notificationsEnabled);
  const lessonBreakVibrationEnabled = flag('lessonBreakVibrationEnabled', defaults.lessonBreakVibrationEnabled);
  const notificationPermissionAsked = flag('notificationPermissionAsked', defaults.notificationPermissionAsked);
  const aiAssistantEnabled = flag('aiAssistantEnabled', defaults.aiAssistantEnabled);
  const aiVoiceInputEnabled = flag('aiVoiceInputEnabled', defaults.aiVoiceInputEnabled);
  const aiHighRiskDoubleConfirmEnabled = flag('aiHighRiskDoubleConfirmEnabled', defaults.aiHighRiskDoubleConfirmEnabled);
  const lastHolidaySyncAt = text('lastHolidaySyncAt', defaults.lastHolidaySyncAt);
  // The default passed here is empty, not defaults.lastBackupAt, so that the next step can tell
  // that nothing usable was stored and try the option first.
  const storedBackupAt = text('lastBackupAt', '');
  const lastBackupAt =
    storedBackupAt !== ''
      ? storedBackupAt
      : options.fallbackLastBackupAt !== undefined && options.fallbackLastBackupAt !== ''
        ? options.fallbackLastBackupAt
        : defaults.lastBackupAt;
  const backupFrequency = frequency('backupFrequency', defaults.backupFrequency);
  const cloudSyncFrequency = frequency('cloudSyncFrequency', defaults.cloudSyncFrequency);
  return {
    amapWebApiKey,
    commuteBufferMinutes,
    holidayAutoSync,
    weekendFallback,
    autoAllocatePrepaidEnabled,
    autoAllocateOnlyConfirmedSessions,
    autoAllocateRequireFullCover,
    navigationInitDone,
    notificationsEnabled,
    lessonBreakVibrationEnabled,
    notificationPermissionAsked,
    aiAssistantEnabled,
    aiVoiceInputEnabled,
    aiHighRiskDoubleConfirmEnabled,
    lastHolidaySyncAt,
    lastBackupAt,
    backupFrequency,
    cloudSyncFrequency,
  };
}

/**
 * Absent fields take their defaults, except the scores, which start empty and take nothing from
 * defaults.
 */
export function normalizeProfile(candidate: JsonRecord, defaults: TutorProfileRecord, context: NormalizationContext): TutorProfileRecord {
  const stored = objectSection(candidate, 'profile', context);
  const at = (name: string) => `$.profile.${name}`;

  // The score map comes first, so its warnings precede those of the other fields.
  const storedScores = readMember(stored, 'gaokaoScores');
  const gaokaoScores: Record<string, string> = {};
  // A score map that is absent or not a record leaves the result empty without a warning.
  if (isRecord(storedScores)) {
    for (const [subject, score] of Object.entries(storedScores)) {
      // A score stored as a number, such as 120, is removed and not turned into text. The warning
      // names the map, not the subject.
      if (subject !== '' && typeof score === 'string') defineMember(gaokaoScores, subject, score);
      else addNormalizationDiagnostic(context, 'warning', 'invalid-score-entry-removed', at('gaokaoScores'));
    }
  }
  const onboardingCompleted = normalizeBoolean(
    readMember(stored, 'onboardingCompleted'),
    defaults.onboardingCompleted,
    context,
    at('onboardingCompleted'),
  );
  const education = normalizeString(readMember(stored, 'education'), defaults.education, context, at('education'));
  const teachingYears = normalizeString(readMember(stored, 'teachingYears'), defaults.teachingYears, context, at('teachingYears'));
  // Presence is tested instead of the value: only an absent list takes the defaults, while an
  // unusable one is left to normalizeStringArray. The defaults are copied so that the profile does
  // not share its array with them.
  const teachingSubjects = hasMember(stored, 'teachingSubjects')
    ? normalizeStringArray(readMember(stored, 'teachingSubjects'), context, at('teachingSubjects'))
    : [...defaults.teachingSubjects];
  return { onboardingCompleted, education, teachingYears, teachingSubjects, gaokaoScores };
}

export function normalizeMemory(candidate: JsonRecord, defaults: FormMemory, context: NormalizationContext): FormMemory {
  const stored = objectSection(candidate, 'memory', context);
  const text = (name: keyof FormMemory & string, defaultValue: string) =>
    normalizeString(readMember(stored, name), defaultValue, context, `$.memory.${name}`);
  // The literal is evaluated from top to bottom, so here the member order is also the order of
  // warnings. Moving a member changes both.
  return {
    lastSubject: text('lastSubject', defaults.lastSubject),
    lastGrade: text('lastGrade', defaults.lastGrade),
    lastClassMode: normalizeEnum(
      readMember(stored, 'lastClassMode'),
      CLASS_MODES,
      defaults.lastClassMode,
      context,
      '$.memory.lastClassMode',
    ),
    lastStudentAddress: text('lastStudentAddress', defaults.lastStudentAddress),
    lastStudentContact: text('lastStudentContact', defaults.lastStudentContact),
    lastStudentAvailable: text('lastStudentAvailable', defaults.lastStudentAvailable),
    lastStudentFee: text('lastStudentFee', defaults.lastStudentFee),
    lastSessionStartTime: text('lastSessionStartTime', defaults.lastSessionStartTime),
    lastSessionDurationMinutes: normalizeFiniteNumber(
      readMember(stored, 'lastSessionDurationMinutes'),
      defaults.lastSessionDurationMinutes,
      context,
      '$.memory.lastSessionDurationMinutes',
    ),
    lastSessionLocation: text('lastSessionLocation', defaults.lastSessionLocation),
    lastSessionFee: text('lastSessionFee', defaults.lastSessionFee),
    lastSessionCommute: text('lastSessionCommute', defaults.lastSessionCommute),
  };
}

/** A billing list: from billing unless missing or null there, else from the top level of older layouts. */
function billingListSource(
  candidate: JsonRecord,
  billing: JsonRecord,
  name: 'payments' | 'allocations',
  context: NormalizationContext,
): unknown {
  const fromBilling = readMember(billing, name);
  // The alias warning depends on the member being missing from billing. A null there also leads to
  // the top-level list, but without this warning.
  if (!hasMember(billing, name) && hasMember(candidate, name)) {
    const code = name === 'payments' ? 'legacy-payments-alias-used' : 'legacy-allocations-alias-used';
    addNormalizationDiagnostic(context, 'warning', code, `$.${name}`);
  }
  // An empty or malformed list in billing still wins: normalizeEntityArray judges it later, and
  // the top-level list is not consulted.
  return fromBilling === undefined || fromBilling === null ? readMember(candidate, name) : fromBilling;
}

function blocked(reason: LegacyNormalizationBlockReason, diagnostics: readonly NormalizationDiagnostic[]): LegacyNormalizationResult {
  return { kind: 'blocked', reason, diagnostics };
}

/**
 * Turns an older stored or exported layout into a current document, or refuses
 * with every defect found. Pure: missing timestamps come from the options, and
 * the same candidate and options always give the same document, member order
 * included, so callers can compare serialised results as texts.
 */
export function normalizeLegacyAppStateV4(candidate: unknown, options: LegacyNormalizationOptions): LegacyNormalizationResult {
  if (!isRecord(candidate)) {
    // No context exists yet, so this single diagnostic is written out directly.
    return blocked('candidate-not-object', [{ severity: 'error', code: 'candidate-not-object', path: '$' }]);
  }
  const context = createNormalizationContext(options.fallbackTimestamp);
  // Supplies defaults for settings, profile and memory only. The holiday cache and the collections
  // do not draw on it.
  const defaults = createEmptyAppStateV4();

  const storedBilling = readMember(candidate, 'billing');
  // A billing member that is not a record counts as empty without a warning, which makes both
  // lists come from the top level.
  const billing: JsonRecord = isRecord(storedBilling) ? storedBilling : {};

  // Presence decides here, not the value: a scheduleSeries of null keeps series from being read
  // and ends as an empty list with a warning under $.scheduleSeries.
  const hasScheduleSeries = hasMember(candidate, 'scheduleSeries');
  const seriesSource = hasScheduleSeries ? readMember(candidate, 'scheduleSeries') : readMember(candidate, 'series');
  const seriesPath = hasScheduleSeries ? '$.scheduleSeries' : '$.series';
  if (!hasScheduleSeries && hasMember(candidate, 'series')) {
    addNormalizationDiagnostic(context, 'warning', 'legacy-series-alias-used', '$.series');
  }
  const paymentsSource = billingListSource(candidate, billing, 'payments', context);
  const allocationsSource = billingListSource(candidate, billing, 'allocations', context);

  const holidayCache = normalizeHolidayCache(candidate, context);

  const collection = <T>(source: unknown, path: string, normalizer: LegacyRecordNormalizer<T>) =>
    normalizeEntityArray(source, path, normalizer, context);
  const students = collection(readMember(candidate, 'students'), '$.students', normalizeLegacyStudent);
  const groups = collection(readMember(candidate, 'groups'), '$.groups', normalizeLegacyGroup);
  const terms = collection(readMember(candidate, 'terms'), '$.terms', normalizeLegacyTerm);
  const sessions = collection(readMember(candidate, 'sessions'), '$.sessions', normalizeLegacySession);
  const scheduleSeries = collection(seriesSource, seriesPath, normalizeLegacySeries);
  // The paths name the current place even when the list came from the top level; the alias
  // warning, where one was added, tells where it was found.
  const payments = collection(paymentsSource, '$.billing.payments', normalizeLegacyPayment);
  const allocations = collection(allocationsSource, '$.billing.allocations', normalizeLegacyAllocation);
  const interviews = collection(readMember(candidate, 'interviews'), '$.interviews', normalizeLegacyInterview);

  const settings = normalizeSettings(candidate, defaults.settings, options, context);
  const profile = normalizeProfile(candidate, defaults.profile, context);
  const memory = normalizeMemory(candidate, defaults.memory, context);

  // Taken once and handed to each later result, so additions made further down must land in this
  // same array.
  const diagnostics = context.diagnostics;
  // A refused record is missing from its collection, and going on would yield a document that had
  // lost it. One payment without a valid amount therefore blocks the whole candidate, though only
  // after all sections have been examined.
  if (diagnostics.some((diagnostic) => diagnostic.severity === 'error')) {
    return blocked('normalization-errors', diagnostics);
  }

  const assembled: AppStateV4 = {
    students,
    groups,
    terms,
    sessions,
    scheduleSeries,
    billing: { payments, allocations },
    interviews,
    holidayCache,
    settings,
    profile,
    memory,
  };
  const schema = validateAppStateV4(assembled);
  if (!schema.success) {
    for (const issue of schema.issues) {
      addNormalizationDiagnostic(context, 'error', 'normalized-schema-invalid', issue.path);
    }
    return blocked('schema-validation', diagnostics);
  }

  // Runs on schema.data, the same object that is returned as state, and only once its shape has
  // been confirmed.
  const integrity = validateAppStateIntegrityV4(schema.data);
  for (const issue of integrity.issues) {
    addNormalizationDiagnostic(context, issue.severity, `integrity-${issue.code}`, '$');
  }
  // canWrite decides about the block, not the severities copied into the diagnostics above.
  if (!integrity.canWrite) return blocked('integrity-errors', diagnostics);

  const warningCount = diagnostics.filter((diagnostic) => diagnostic.severity === 'warning').length;
  return { kind: 'normalized', state: schema.data, diagnostics, warningCount };
}
