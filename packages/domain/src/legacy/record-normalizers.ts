/*
 * Turns loosely typed elements of older data into the typed records of the contracts package, with
 * one exported function per kind of record. Each function first settles what the record cannot do
 * without: that the element is an object, has an id and, for owned kinds, names its owner. A
 * failure there records an error in the context and ends in undefined. The other members then go
 * through readers that swap an unusable value for a default or leave it out. The context is the
 * one piece of shared state, and it receives diagnostics in the order of the reads, so moving a
 * read moves its warning.
 */
import {
  ALLOCATION_MODES,
  CLASS_MODES,
  COURSE_TERM_STATUSES,
  GENDERS,
  INTERVIEW_STATUSES,
  PAYMENT_KINDS,
  PAYMENT_METHODS,
  SCHEDULE_SERIES_STATUSES,
  SESSION_SOURCES,
  SESSION_STATUSES,
  type BillingAllocationRecord,
  type BillingPaymentRecord,
  type CourseTermRecord,
  type GroupRecord,
  type InterviewRecord,
  type ScheduleSeriesRecord,
  type SessionRecord,
  type StudentRecord,
} from '@tavilo/contracts';
import { isValidScheduleWeekday, normalizeScheduleWeekdays } from '../core/schedule-weekdays';
import {
  addNormalizationDiagnostic,
  hasMember,
  isRecord,
  memberPath,
  readMember,
  type JsonRecord,
  type NormalizationContext,
} from './normalization-context';
import { normalizeTargetRef } from './target-ref';
import {
  isFiniteNumber,
  isNonEmptyString,
  normalizeBoolean,
  normalizeEnum,
  normalizeFiniteNumber,
  normalizeOptionalNumber,
  normalizeOptionalString,
  normalizePositiveNumber,
  normalizeString,
  normalizeStringArray,
  requireEntityId,
} from './value-normalizers';

/** Signature shared by every record normaliser: undefined only after an error was recorded. */
export type LegacyRecordNormalizer<T> = (value: unknown, context: NormalizationContext, path: string) => T | undefined;

/**
 * Drops members whose value is undefined, keeping the order of the others, so
 * that an optional member that normalised to nothing is left out entirely.
 */
function withoutAbsentMembers<T extends object>(record: T): T {
  const result: Record<string, unknown> = {};
  // Only undefined is dropped. A fee of 0, an isActive of false and an empty text all stay, so a
  // test for falsy values here would lose real data.
  for (const [name, value] of Object.entries(record)) if (value !== undefined) result[name] = value;
  return result as T;
}

/** Member readers bound to one element, its path and the context. */
function fieldsOf(record: JsonRecord, path: string, context: NormalizationContext) {
  const at = (name: string) => memberPath(path, name);
  // The readers treat empty text differently: text keeps it as a value, while optionalText turns
  // it into undefined, which the caller then drops or replaces with a fallback. Absent members
  // take their default silently; a value of the wrong kind also leaves a warning.
  return {
    text: (name: string, defaultValue: string) => normalizeString(readMember(record, name), defaultValue, context, at(name)),
    optionalText: (name: string) => normalizeOptionalString(readMember(record, name), context, at(name)),
    finite: (name: string, defaultValue: number) => normalizeFiniteNumber(readMember(record, name), defaultValue, context, at(name)),
    positive: (name: string, defaultValue: number) => normalizePositiveNumber(readMember(record, name), defaultValue, context, at(name)),
    boolean: (name: string, defaultValue: boolean) => normalizeBoolean(readMember(record, name), defaultValue, context, at(name)),
    oneOf: <T extends string>(name: string, allowed: readonly T[], defaultValue: T) =>
      normalizeEnum(readMember(record, name), allowed, defaultValue, context, at(name)),
    // Negative minutes are raised to 0 without a diagnostic, so -15 gives 0. The number is made
    // finite first, because Math.max would pass a NaN through.
    commute: (name: string) => Math.max(0, normalizeFiniteNumber(readMember(record, name), 0, context, at(name))),
    timestamps: () => {
      const createdAt = normalizeString(readMember(record, 'createdAt'), context.fallbackTimestamp, context, at('createdAt'));
      const updatedAt = normalizeOptionalString(readMember(record, 'updatedAt'), context, at('updatedAt')) ?? createdAt;
      return { createdAt, updatedAt };
    },
  };
}

/**
 * Callers return undefined straight after this does, without adding a diagnostic of their own, so
 * an element that is not an object yields a single error, placed at the path of the element
 * itself.
 */
function requireRecord(value: unknown, context: NormalizationContext, path: string): JsonRecord | undefined {
  if (isRecord(value)) return value;
  addNormalizationDiagnostic(context, 'error', 'entity-not-object', path);
  return undefined;
}

/**
 * An unusable id is the last thing that can reject a student; from there on each member has a
 * default or may be absent. The members are read into locals before the object is built, which
 * keeps the order of diagnostics independent of the order of members in the result.
 */
export function normalizeLegacyStudent(value: unknown, context: NormalizationContext, path: string): StudentRecord | undefined {
  const record = requireRecord(value, context, path);
  if (record === undefined) return undefined;
  const id = requireEntityId(record, context, path);
  if (id === undefined) return undefined;
  const f = fieldsOf(record, path, context);
  const name = f.text('name', '');
  const gender = f.oneOf('gender', GENDERS, '');
  const groupId = f.optionalText('groupId');
  const subject = f.text('subject', '');
  const classMode = f.oneOf('classMode', CLASS_MODES, 'one_on_one');
  const grade = f.text('grade', '');
  const address = f.text('address', '');
  const addressDetail = f.optionalText('addressDetail');
  const contact = f.text('contact', '');
  const availableWindows = f.text('availableWindows', '');
  const notes = f.text('notes', '');
  // Any finite rate is accepted, including 0 and negative ones, whereas the duration below must be
  // above 0: a stored duration of 0 becomes 120 with a warning.
  const defaultHourlyRate = f.finite('defaultHourlyRate', 0);
  const defaultDurationMinutes = f.positive('defaultDurationMinutes', 120);
  const { createdAt, updatedAt } = f.timestamps();
  const isActive = f.boolean('isActive', true);
  return withoutAbsentMembers<StudentRecord>({
    id,
    name,
    gender,
    groupId,
    subject,
    classMode,
    grade,
    address,
    addressDetail,
    contact,
    availableWindows,
    notes,
    defaultHourlyRate,
    defaultDurationMinutes,
    createdAt,
    updatedAt,
    isActive,
  });
}

/**
 * The order decides the result: ids are merged from left to right and the first place of an id
 * counts, so the current name has to stay in front for its order of members to win.
 */
const MEMBER_SOURCES = ['memberStudentIds', 'studentIds', 'memberIds', 'members'] as const;

/**
 * Group members from the current member name and the three older ones, merged
 * in that order; repeats are removed keeping the first place of each id.
 */
export function normalizeLegacyMemberIds(record: JsonRecord, context: NormalizationContext, path: string): string[] {
  // Warnings from the older names are reported here too, under the current member name, since that
  // is where the merged ids end up.
  const diagnosticPath = memberPath(path, 'memberStudentIds');
  const merged: string[] = [];
  let aliasUsed = false;
  for (const source of MEMBER_SOURCES) {
    const value = readMember(record, source);
    // A source that is absent or is not an array is passed over without a diagnostic; if none of
    // the four is an array, the group simply has no members.
    if (!Array.isArray(value)) continue;
    // An older name counts as used as soon as it holds an array, even an empty one, and the flag
    // leads to one warning after the loop however many older names were found.
    if (source !== 'memberStudentIds') aliasUsed = true;
    for (const element of value as readonly unknown[]) {
      // An element may be the id itself or an object carrying it, so 'a' and { id: 'a' } give the
      // same reference. Each element without a usable id adds its own warning.
      const memberId = isRecord(element) ? readMember(element, 'id') : element;
      if (isNonEmptyString(memberId)) merged.push(memberId);
      else addNormalizationDiagnostic(context, 'warning', 'invalid-member-reference-removed', diagnosticPath);
    }
  }
  if (aliasUsed) addNormalizationDiagnostic(context, 'warning', 'legacy-member-alias-merged', diagnosticPath);
  // A Set iterates in order of insertion, which keeps the first place of each id. With
  // memberStudentIds ['a', 'b'] and studentIds ['b', 'c'], merged is a, b, b, c and unique is a,
  // b, c; the lengths 4 and 3 differ, so the duplicate warning is added once.
  const unique = [...new Set(merged)];
  if (unique.length < merged.length) {
    addNormalizationDiagnostic(context, 'warning', 'duplicate-member-reference-removed', diagnosticPath);
  }
  return unique;
}

/**
 * Differs from a student mainly in its members, which come from several possible names and are
 * read last, so their warnings follow those of the plain members. An empty member list does not
 * reject the group.
 */
export function normalizeLegacyGroup(value: unknown, context: NormalizationContext, path: string): GroupRecord | undefined {
  const record = requireRecord(value, context, path);
  if (record === undefined) return undefined;
  const id = requireEntityId(record, context, path);
  if (id === undefined) return undefined;
  const f = fieldsOf(record, path, context);
  const name = f.text('name', '未命名班课');
  const subject = f.text('subject', '');
  const grade = f.text('grade', '');
  const address = f.text('address', '');
  const addressDetail = f.optionalText('addressDetail');
  const contact = f.text('contact', '');
  const availableWindows = f.text('availableWindows', '');
  const notes = f.text('notes', '');
  const defaultHourlyRate = f.finite('defaultHourlyRate', 0);
  const defaultDurationMinutes = f.positive('defaultDurationMinutes', 120);
  const { createdAt, updatedAt } = f.timestamps();
  const isActive = f.boolean('isActive', true);
  const memberStudentIds = normalizeLegacyMemberIds(record, context, path);
  return withoutAbsentMembers<GroupRecord>({
    id,
    name,
    subject,
    grade,
    address,
    addressDetail,
    contact,
    availableWindows,
    notes,
    defaultHourlyRate,
    defaultDurationMinutes,
    createdAt,
    updatedAt,
    isActive,
    memberStudentIds,
  });
}

export function normalizeLegacyTerm(value: unknown, context: NormalizationContext, path: string): CourseTermRecord | undefined {
  const record = requireRecord(value, context, path);
  if (record === undefined) return undefined;
  const id = requireEntityId(record, context, path);
  // The owner is resolved before the id is tested, so that an element lacking both reports both
  // errors in one pass. An early return between the two calls would hide the second one.
  const owner = normalizeTargetRef(record, context, path);
  if (id === undefined || owner === undefined) return undefined;
  const f = fieldsOf(record, path, context);
  const startDate = f.text('startDate', '');
  const endDate = f.text('endDate', '');
  const status = f.oneOf('status', COURSE_TERM_STATUSES, 'active');
  // A term has no createdAt to fall back on, so an unusable updatedAt is left out of the record
  // rather than filled in.
  const updatedAt = f.optionalText('updatedAt');
  return withoutAbsentMembers<CourseTermRecord>({
    id,
    targetType: owner.targetType,
    targetId: owner.targetId,
    studentId: owner.studentId,
    groupId: owner.groupId,
    startDate,
    endDate,
    status,
    updatedAt,
  });
}

/** The double-precision machine epsilon: a recorded duration must be above 0. */
const MINIMUM_ACTUAL_DURATION = 2 ** -52;

/**
 * Keeps what was planned apart from what was recorded afterwards: planned members such as
 * durationMinutes and fee have defaults, whereas the actual ones stay absent unless a usable value
 * was stored. No actual value is ever copied from its planned counterpart here.
 */
export function normalizeLegacySession(value: unknown, context: NormalizationContext, path: string): SessionRecord | undefined {
  const record = requireRecord(value, context, path);
  if (record === undefined) return undefined;
  const id = requireEntityId(record, context, path);
  const owner = normalizeTargetRef(record, context, path);
  if (id === undefined || owner === undefined) return undefined;
  const f = fieldsOf(record, path, context);
  // Reads an optional number that must reach the given minimum and, if wholeNumber is set, is
  // rounded down. An unusable value is removed with a warning, never replaced by a default.
  const actual = (name: string, minimum: number, wholeNumber: boolean) =>
    normalizeOptionalNumber(readMember(record, name), minimum, wholeNumber, context, memberPath(path, name));

  // The actuals are settled before the planned members.
  const actualParticipantStudentIds = hasMember(record, 'actualParticipantStudentIds')
    ? normalizeStringArray(readMember(record, 'actualParticipantStudentIds'), context, memberPath(path, 'actualParticipantStudentIds'))
    : undefined;
  // A stored 90.7 becomes 90, and 0.5 is removed instead of turning into a duration of 0. The fee
  // and the count below accept 0 as a real value, and only the fee keeps its fraction.
  const actualDurationMinutes = actual('actualDurationMinutes', MINIMUM_ACTUAL_DURATION, true);
  const actualFee = actual('actualFee', 0, false);
  const actualParticipantCount = actual('actualParticipantCount', 0, true);

  const seriesId = f.optionalText('seriesId');
  // The member test keeps an absent source absent; without it the enum reader would supply
  // 'manual_single' for a session that never stated one. A source that is present but not allowed
  // does become 'manual_single', with a warning.
  const source = hasMember(record, 'source') ? f.oneOf('source', SESSION_SOURCES, 'manual_single') : undefined;
  const classMode = f.oneOf('classMode', CLASS_MODES, 'one_on_one');
  const date = f.text('date', '');
  const startTime = f.text('startTime', '09:00');
  const durationMinutes = f.positive('durationMinutes', 120);
  const location = f.text('location', '');
  const fee = f.finite('fee', 0);
  const commuteMinutes = f.commute('commuteMinutes');
  const status = f.oneOf('status', SESSION_STATUSES, 'planned');
  const cancelReason = f.optionalText('cancelReason');
  const notes = f.text('notes', '');
  const lessonFeedback = f.optionalText('lessonFeedback');
  const homeworkNotes = f.optionalText('homeworkNotes');
  const parentCommunicationNotes = f.optionalText('parentCommunicationNotes');
  const { createdAt, updatedAt } = f.timestamps();
  return withoutAbsentMembers<SessionRecord>({
    id,
    targetType: owner.targetType,
    targetId: owner.targetId,
    studentId: owner.studentId,
    groupId: owner.groupId,
    seriesId,
    source,
    classMode,
    date,
    startTime,
    durationMinutes,
    actualDurationMinutes,
    location,
    fee,
    actualFee,
    actualParticipantCount,
    actualParticipantStudentIds,
    commuteMinutes,
    status,
    cancelReason,
    notes,
    lessonFeedback,
    homeworkNotes,
    parentCommunicationNotes,
    createdAt,
    updatedAt,
  });
}

/** `weekday` and, when the element had the member, `weekdays`, made consistent. */
function normalizeSeriesWeekdays(
  record: JsonRecord,
  context: NormalizationContext,
  path: string,
): { weekday: number; weekdays: number[] | undefined } {
  const weekdayPath = memberPath(path, 'weekday');
  const weekdaysPath = memberPath(path, 'weekdays');
  // An absent weekday gives 1 silently. A text such as '3' also gives 1, with the warning of the
  // number reader alone, because 1 then passes the range check below unchanged.
  const stored = normalizeFiniteNumber(readMember(record, 'weekday'), 1, context, weekdayPath);
  // The range is tested before rounding: 3.7 becomes 3, but 7.5 is above 7 and becomes 1, as do 0
  // and 9. The next line warns about each of these changes, rounding included.
  const cleaned = stored >= 1 && stored <= 7 ? Math.floor(stored) : 1;
  if (cleaned !== stored) addNormalizationDiagnostic(context, 'warning', 'weekday-defaulted', weekdayPath);
  // The missing list stays undefined, so the caller can leave the member out and a series with a
  // single weekday keeps its shape.
  if (!hasMember(record, 'weekdays')) return { weekday: cleaned, weekdays: undefined };

  const rawList = readMember(record, 'weekdays');
  let weekdays: number[];
  if (Array.isArray(rawList)) {
    const kept = (rawList as readonly unknown[]).filter(isValidScheduleWeekday);
    // The lengths tell the two losses apart: rawList against kept shows invalid entries, and kept
    // against unique, further down, shows repeats. Comparing rawList with unique directly would
    // report an invalid entry as a duplicate.
    if (kept.length < rawList.length) addNormalizationDiagnostic(context, 'warning', 'invalid-weekday-removed', weekdaysPath);
    const unique = normalizeScheduleWeekdays(kept);
    // Reached for an empty list as well as for one whose entries were all invalid. The cleaned
    // weekday then becomes the sole entry, so a list that is present never ends up empty.
    if (unique.length === 0) {
      addNormalizationDiagnostic(context, 'warning', 'weekdays-defaulted', weekdaysPath);
      weekdays = [cleaned];
    } else {
      if (unique.length < kept.length) {
        addNormalizationDiagnostic(context, 'warning', 'duplicate-weekday-removed', weekdaysPath);
      }
      weekdays = unique;
    }
  } else {
    addNormalizationDiagnostic(context, 'warning', 'weekdays-defaulted', weekdaysPath);
    weekdays = [cleaned];
  }
  // The list takes precedence over the single member, so that weekday equals the first entry
  // whenever both exist. With weekday 3 and weekdays [5], the result is weekday 5 plus the
  // alignment warning. Each branch above leaves at least one entry, so the fallback is not taken.
  const first = weekdays[0] ?? cleaned;
  if (first !== cleaned) addNormalizationDiagnostic(context, 'warning', 'weekday-aligned-with-weekdays', weekdayPath);
  return { weekday: first, weekdays };
}

export function normalizeLegacySeries(value: unknown, context: NormalizationContext, path: string): ScheduleSeriesRecord | undefined {
  const record = requireRecord(value, context, path);
  if (record === undefined) return undefined;
  const id = requireEntityId(record, context, path);
  const owner = normalizeTargetRef(record, context, path);
  if (id === undefined || owner === undefined) return undefined;
  const f = fieldsOf(record, path, context);
  // Both weekday members come from one call because each can correct the other; reading them
  // separately could give a weekday that disagrees with its list.
  const { weekday, weekdays } = normalizeSeriesWeekdays(record, context, path);
  const classMode = f.oneOf('classMode', CLASS_MODES, 'one_on_one');
  const startDate = f.text('startDate', '');
  const endDate = f.text('endDate', '');
  const startTime = f.text('startTime', '09:00');
  const durationMinutes = f.positive('durationMinutes', 120);
  const location = f.text('location', '');
  const fee = f.finite('fee', 0);
  const commuteMinutes = f.commute('commuteMinutes');
  const notes = f.text('notes', '');
  // Absent skip dates become an empty list here, unlike the actual participants of a session,
  // where a missing list is kept distinct from an empty one.
  const skipDates = normalizeStringArray(readMember(record, 'skipDates'), context, memberPath(path, 'skipDates'));
  const status = f.oneOf('status', SCHEDULE_SERIES_STATUSES, 'active');
  const { createdAt, updatedAt } = f.timestamps();
  return withoutAbsentMembers<ScheduleSeriesRecord>({
    id,
    targetType: owner.targetType,
    targetId: owner.targetId,
    studentId: owner.studentId,
    groupId: owner.groupId,
    classMode,
    weekday,
    weekdays,
    startDate,
    endDate,
    startTime,
    durationMinutes,
    location,
    fee,
    commuteMinutes,
    notes,
    skipDates,
    status,
    createdAt,
    updatedAt,
  });
}

/**
 * Needs an id but no owner, since an interview can exist before there is a student to point to.
 * Everything after the id has a default or may be absent.
 */
export function normalizeLegacyInterview(value: unknown, context: NormalizationContext, path: string): InterviewRecord | undefined {
  const record = requireRecord(value, context, path);
  if (record === undefined) return undefined;
  const id = requireEntityId(record, context, path);
  if (id === undefined) return undefined;
  const f = fieldsOf(record, path, context);
  const studentName = f.text('studentName', '');
  const subject = f.text('subject', '');
  const classMode = f.oneOf('classMode', CLASS_MODES, 'one_on_one');
  const grade = f.text('grade', '');
  const contact = f.text('contact', '');
  const address = f.text('address', '');
  const expectedHourlyRate = f.finite('expectedHourlyRate', 0);
  const interviewAt = f.text('interviewAt', '');
  const notes = f.text('notes', '');
  const status = f.oneOf('status', INTERVIEW_STATUSES, 'lead');
  // The link is carried as plain text; nothing here checks that a student with that id exists.
  const linkedStudentId = f.optionalText('linkedStudentId');
  const { createdAt, updatedAt } = f.timestamps();
  return withoutAbsentMembers<InterviewRecord>({
    id,
    studentName,
    subject,
    classMode,
    grade,
    contact,
    address,
    expectedHourlyRate,
    interviewAt,
    notes,
    status,
    linkedStudentId,
    createdAt,
    updatedAt,
  });
}

export function normalizeLegacyPayment(value: unknown, context: NormalizationContext, path: string): BillingPaymentRecord | undefined {
  const record = requireRecord(value, context, path);
  if (record === undefined) return undefined;
  const id = requireEntityId(record, context, path);
  const owner = normalizeTargetRef(record, context, path);
  if (id === undefined || owner === undefined) return undefined;
  // The amount is read raw instead of through the number reader: a default would invent money, so
  // an unusable amount rejects the whole payment. An amount of -50 passes, while '50' as text does
  // not.
  const amount = readMember(record, 'amount');
  // Refunds are negative; only 0 and non-numbers are unusable.
  if (!isFiniteNumber(amount) || amount === 0) {
    addNormalizationDiagnostic(context, 'error', 'payment-amount-invalid', memberPath(path, 'amount'));
    return undefined;
  }
  const f = fieldsOf(record, path, context);
  // The two times back each other up, and the context fallback is used only when neither is
  // usable. With just a createdAt, paidAt copies it; with just a paidAt, the next line copies that
  // into createdAt. The optional reader makes empty text fall through as well.
  const paidAt = f.optionalText('paidAt') ?? f.optionalText('createdAt') ?? context.fallbackTimestamp;
  const createdAt = f.optionalText('createdAt') ?? paidAt;
  const kind = f.oneOf('kind', PAYMENT_KINDS, 'session_payment');
  const method = f.oneOf('method', PAYMENT_METHODS, 'other');
  const payerName = f.text('payerName', '');
  const note = f.text('note', '');
  const updatedAt = f.optionalText('updatedAt') ?? createdAt;
  const isVoided = f.boolean('isVoided', false);
  // Every value is settled by now, so no absent members need dropping. Of the owner only
  // targetType and targetId are kept; its student and group aliases are not carried into the
  // payment.
  return {
    id,
    targetType: owner.targetType,
    targetId: owner.targetId,
    paidAt,
    amount,
    kind,
    method,
    payerName,
    note,
    createdAt,
    updatedAt,
    isVoided,
  };
}

export function normalizeLegacyAllocation(
  value: unknown,
  context: NormalizationContext,
  path: string,
): BillingAllocationRecord | undefined {
  // The checks run one after another and stop at the first failure, so an allocation lacking both
  // references reports only the payment one. The references are tested for being non-empty text,
  // not looked up.
  const record = requireRecord(value, context, path);
  if (record === undefined) return undefined;
  const id = requireEntityId(record, context, path);
  if (id === undefined) return undefined;
  const paymentId = readMember(record, 'paymentId');
  if (!isNonEmptyString(paymentId)) {
    addNormalizationDiagnostic(context, 'error', 'payment-reference-missing', memberPath(path, 'paymentId'));
    return undefined;
  }
  const sessionId = readMember(record, 'sessionId');
  if (!isNonEmptyString(sessionId)) {
    addNormalizationDiagnostic(context, 'error', 'session-reference-missing', memberPath(path, 'sessionId'));
    return undefined;
  }
  const amount = readMember(record, 'amount');
  // Stricter than a payment: an allocation must be above 0, so -20, which a payment would accept
  // as a refund, is rejected here along with 0.
  if (!isFiniteNumber(amount) || amount <= 0) {
    addNormalizationDiagnostic(context, 'error', 'allocation-amount-invalid', memberPath(path, 'amount'));
    return undefined;
  }
  const f = fieldsOf(record, path, context);
  // Uses the same mutual fallback as the times of a payment: allocatedAt borrows createdAt,
  // createdAt borrows allocatedAt, and with neither both take the context fallback.
  const allocatedAt = f.optionalText('allocatedAt') ?? f.optionalText('createdAt') ?? context.fallbackTimestamp;
  const allocationMode = f.oneOf('allocationMode', ALLOCATION_MODES, 'manual');
  const createdAt = f.optionalText('createdAt') ?? allocatedAt;
  return { id, paymentId, sessionId, amount, allocationMode, allocatedAt, createdAt };
}
