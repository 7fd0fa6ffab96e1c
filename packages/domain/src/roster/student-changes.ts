/*
 * Turns a filled-in student form into a new document, either by adding a student with a first term
 * or by editing a stored profile. Both paths trim the texts once, check the input in a fixed order
 * and return the first reason that fails, so a rejected call builds no state. On success they
 * return a new state that shares its untouched parts with the old one, together with an effect
 * naming what was touched. An edit that alters the rate goes on to rewriteRateFromEffectiveDate,
 * which carries the fee and duration into lessons and series. The form asks for a fee per session
 * while the record stores an hourly rate, so the two are converted on the way in and on the way
 * out.
 */
import type { AppStateV4, CourseTermRecord, DateKey, FormMemory, Gender, StudentRecord } from '@tavilo/contracts';
import {
  buildRosterMemory,
  calculateInitialTermEndDate,
  isValidDateKey,
  isValidDurationMinutes,
  isValidIsoTimestamp,
  isValidRosterEntityId,
  memoryRecordsMatch,
  normalizeSessionFee,
  studentRecordsMatch,
  trimRosterValue,
} from '../core';
import { isSupportedRosterGrade, isSupportedRosterSubject } from './catalogue';
import type { StudentDraft } from './drafts';
import { estimateStudentHourlyRate, estimateStudentSessionFee, isRosterRateChange } from './fee';
import { rewriteRateFromEffectiveDate } from './rate-effective';
import { rejected } from '../core/results';
import type { RosterChangeResult } from './results';

export interface StudentCreationEffect {
  readonly studentId: string;
  readonly termId: string;
}

/**
 * The lists are empty unless the edit changed the rate, because only the rate rewrite touches
 * lessons, series and allocations.
 */
export interface StudentProfileEffect {
  readonly updatedSessionIds: readonly string[];
  readonly updatedSeriesIds: readonly string[];
  readonly releasedAllocationIds: readonly string[];
}

export type StudentCreationRejectionReason =
  | 'student-name-required'
  | 'unsupported-subject'
  | 'unsupported-grade'
  | 'invalid-session-fee'
  | 'invalid-duration'
  | 'invalid-today'
  | 'invalid-timestamp'
  | 'invalid-entity-id'
  | 'student-id-collision'
  | 'term-id-collision';

export type StudentProfileRejectionReason =
  | 'student-not-found'
  | 'student-changed'
  | 'student-name-required'
  | 'unsupported-subject'
  | 'unsupported-grade'
  | 'invalid-session-fee'
  | 'invalid-duration'
  | 'invalid-rate-effective-date';

/**
 * The day, the timestamp and both ids come from the caller. Nothing here reads a clock or
 * generates an id, so the same input gives the same result.
 */
export interface CreateStudentInput {
  readonly draft: StudentDraft;
  readonly today: DateKey;
  readonly nowIso: string;
  readonly studentId: string;
  readonly termId: string;
}

export interface UpdateStudentProfileInput {
  readonly studentId: string;
  /**
   * The record as the caller last saw it. It is compared with the stored one, so an edit based on
   * an outdated copy is refused instead of overwriting newer data.
   */
  readonly expectedStudent: StudentRecord;
  readonly draft: StudentDraft;
  readonly nowIso: string;
}

export type StudentCreationResult = RosterChangeResult<StudentCreationEffect, StudentCreationRejectionReason>;
/**
 * The third argument is the reason for a not-needed result; creation passes none.
 */
export type StudentProfileResult = RosterChangeResult<StudentProfileEffect, StudentProfileRejectionReason, 'profile-unchanged'>;

interface TrimmedStudentTexts {
  readonly name: string;
  readonly subject: string;
  readonly grade: string;
  readonly address: string;
  readonly addressDetail: string;
  readonly contact: string;
  readonly availableWindows: string;
  readonly notes: string;
}

/**
 * Checks, record and form memory all use this one result. A name made only of spaces therefore
 * becomes '' before it is tested, and padding around a subject cannot make it miss the catalogue.
 */
function trimStudentTexts(draft: StudentDraft): TrimmedStudentTexts {
  return {
    name: trimRosterValue(draft.name),
    subject: trimRosterValue(draft.subject),
    grade: trimRosterValue(draft.grade),
    address: trimRosterValue(draft.address),
    addressDetail: trimRosterValue(draft.addressDetail),
    contact: trimRosterValue(draft.contact),
    availableWindows: trimRosterValue(draft.availableWindows),
    notes: trimRosterValue(draft.notes),
  };
}

/**
 * Takes the fee per session and not the rate, because that is what the form offers again. The
 * class mode is fixed, also when the edited student belongs to a group.
 */
function studentMemory(memory: FormMemory, texts: TrimmedStudentTexts, sessionFee: number, minutes: number): FormMemory {
  return buildRosterMemory(memory, {
    subject: texts.subject,
    grade: texts.grade,
    classMode: 'one_on_one',
    address: texts.address,
    contact: texts.contact,
    availableWindows: texts.availableWindows,
    sessionFee,
    durationMinutes: minutes,
  });
}

export function createStudentInState(state: AppStateV4, input: CreateStudentInput): StudentCreationResult {
  const { draft, today, nowIso, studentId, termId } = input;
  const texts = trimStudentTexts(draft);
  // The first failing check decides the answer, so moving one changes which reason a form with
  // several mistakes gets.
  if (texts.name === '') return rejected('student-name-required');
  if (!isSupportedRosterSubject(texts.subject)) return rejected('unsupported-subject');
  if (!isSupportedRosterGrade(texts.subject, texts.grade)) return rejected('unsupported-grade');
  const sessionFee = normalizeSessionFee(draft.defaultSessionFee);
  // Compare with null and not for falsiness: 0 is a valid fee for a free lesson.
  if (sessionFee === null) return rejected('invalid-session-fee');
  const minutes = draft.defaultDurationMinutes;
  if (!isValidDurationMinutes(minutes)) return rejected('invalid-duration');
  const endDate = calculateInitialTermEndDate(today, texts.grade);
  // This is also the check of today itself: an impossible day such as 2026-02-30 yields no end
  // date.
  if (endDate === null) return rejected('invalid-today');
  if (!isValidIsoTimestamp(nowIso)) return rejected('invalid-timestamp');
  if (!isValidRosterEntityId(studentId) || !isValidRosterEntityId(termId)) return rejected('invalid-entity-id');
  if (state.students.some((student) => student.id === studentId)) return rejected('student-id-collision');
  if (state.terms.some((term) => term.id === termId)) return rejected('term-id-collision');

  // The record keeps only rate and duration. A fee of 300 for 120 minutes is stored as 150 and
  // multiplied back when the form is opened.
  const student: StudentRecord = {
    id: studentId,
    name: texts.name,
    // The schema check of the write refuses a value outside `Gender`.
    gender: draft.gender as Gender,
    subject: texts.subject,
    classMode: 'one_on_one',
    grade: texts.grade,
    address: texts.address,
    addressDetail: texts.addressDetail,
    contact: texts.contact,
    availableWindows: texts.availableWindows,
    notes: texts.notes,
    defaultHourlyRate: estimateStudentHourlyRate(sessionFee, minutes),
    defaultDurationMinutes: minutes,
    createdAt: nowIso,
    updatedAt: nowIso,
    isActive: true,
  };
  // The owner is written twice, as targetType with targetId and as studentId; both must name the
  // new student.
  const term: CourseTermRecord = {
    id: termId,
    targetType: 'student',
    targetId: studentId,
    studentId,
    startDate: today,
    endDate,
    status: 'active',
    updatedAt: nowIso,
  };
  return {
    kind: 'changed',
    state: {
      ...state,
      students: [student, ...state.students],
      terms: [term, ...state.terms],
      memory: studentMemory(state.memory, texts, sessionFee, minutes),
    },
    effect: { studentId, termId },
  };
}

export function updateStudentProfileInState(state: AppStateV4, input: UpdateStudentProfileInput): StudentProfileResult {
  const { studentId, expectedStudent, draft, nowIso } = input;
  const index = state.students.findIndex((student) => student.id === studentId);
  // When the id is unknown the index is -1, which reads as undefined and leads to the not-found
  // answer.
  const stored = state.students[index];
  if (stored === undefined) return rejected('student-not-found');
  if (!studentRecordsMatch(stored, expectedStudent)) return rejected('student-changed');
  const texts = trimStudentTexts(draft);
  if (texts.name === '') return rejected('student-name-required');
  const subjectChanged = texts.subject !== stored.subject;
  if (subjectChanged && !isSupportedRosterSubject(texts.subject)) return rejected('unsupported-subject');
  // A subject and grade kept as stored pass even outside the catalogue (older records).
  if (
    (subjectChanged || texts.grade !== stored.grade) &&
    !(isSupportedRosterSubject(texts.subject) && isSupportedRosterGrade(texts.subject, texts.grade))
  ) {
    // The pair is checked again when only the subject changed, since a kept grade may not be
    // offered under the new subject: 化学 with 初二 ends here.
    return rejected('unsupported-grade');
  }
  const sessionFee = normalizeSessionFee(draft.defaultSessionFee);
  if (sessionFee === null) return rejected('invalid-session-fee');
  const minutes = draft.defaultDurationMinutes;
  if (!isValidDurationMinutes(minutes)) return rejected('invalid-duration');
  // Compares the typed fee and duration with the stored student, so 301 against rate 100 over 180
  // minutes, which is 300, is a change.
  const rateChange = isRosterRateChange(stored, sessionFee, minutes);
  const rateEffectiveDate = draft.rateEffectiveDate;
  if (rateChange && !isValidDateKey(rateEffectiveDate)) return rejected('invalid-rate-effective-date');

  // Spreading the stored record first keeps what the form does not carry, such as id, createdAt,
  // groupId, classMode and isActive.
  const updated: StudentRecord = {
    ...stored,
    name: texts.name,
    gender: draft.gender as Gender,
    subject: texts.subject,
    grade: texts.grade,
    address: texts.address,
    addressDetail: texts.addressDetail,
    contact: texts.contact,
    availableWindows: texts.availableWindows,
    notes: texts.notes,
    defaultHourlyRate: estimateStudentHourlyRate(sessionFee, minutes),
    defaultDurationMinutes: minutes,
    updatedAt: nowIso,
  };
  const memory = studentMemory(state.memory, texts, sessionFee, minutes);
  // The old stamp is put back for the comparison; with the new one in place, an unedited form
  // would look changed.
  const recordChanged = !studentRecordsMatch({ ...updated, updatedAt: stored.updatedAt }, stored);

  if (!recordChanged && !rateChange) {
    if (memoryRecordsMatch(memory, state.memory)) return { kind: 'not-needed', reason: 'profile-unchanged' };
    return {
      kind: 'changed',
      state: { ...state, memory },
      effect: { updatedSessionIds: [], updatedSeriesIds: [], releasedAllocationIds: [] },
    };
  }

  const students = state.students.slice();
  // Written into the copy at the same index, so the student keeps its place and the input list is
  // not altered.
  students[index] = updated;
  const next: AppStateV4 = { ...state, students, memory };
  // The second test also narrows the optional date for the call below.
  if (!rateChange || rateEffectiveDate === undefined) {
    return { kind: 'changed', state: next, effect: { updatedSessionIds: [], updatedSeriesIds: [], releasedAllocationIds: [] } };
  }
  // Must receive next and not state, since its result replaces the whole document and would
  // otherwise lose the edited student and memory.
  const rewrite = rewriteRateFromEffectiveDate(next, {
    targetType: 'student',
    targetId: studentId,
    rateEffectiveDate,
    sessionFee,
    durationMinutes: minutes,
    nowIso,
  });
  return {
    kind: 'changed',
    state: rewrite.state,
    effect: {
      updatedSessionIds: rewrite.updatedSessionIds,
      updatedSeriesIds: rewrite.updatedSeriesIds,
      releasedAllocationIds: rewrite.releasedAllocationIds,
    },
  };
}

/** The form of a stored student, with today as the date a changed fee would apply from. */
export function buildStudentProfileDraft(student: StudentRecord, today: DateKey): StudentDraft {
  // The fee is computed from the rate, for example 100 over 180 minutes gives 300. Saved unedited,
  // it has to convert back to the same rate, or each save would count as a rate change.
  return {
    name: student.name,
    gender: student.gender ?? '',
    subject: student.subject,
    grade: student.grade,
    address: student.address,
    addressDetail: student.addressDetail ?? '',
    contact: student.contact,
    availableWindows: student.availableWindows,
    notes: student.notes,
    defaultSessionFee: estimateStudentSessionFee(student.defaultHourlyRate, student.defaultDurationMinutes),
    defaultDurationMinutes: student.defaultDurationMinutes,
    rateEffectiveDate: today,
  };
}
