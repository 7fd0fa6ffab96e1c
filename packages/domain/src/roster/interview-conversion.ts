/*
 * Turns a signed lead into a student, with a first term if asked for, and answers with one new
 * document that holds the student, the term, the linked lead and the updated memory. All checks
 * come before the first record is built, so a rejection leaves nothing half done. Ids and times
 * come from the caller. The link written on the lead makes a repeated conversion answer with the
 * existing student instead of adding another. The duplicate search compares normalized copies and
 * leaves the stored texts alone.
 */
import type { AppStateV4, CourseTermRecord, DateKey, InterviewRecord, StudentRecord } from '@tavilo/contracts';
import {
  BLANK_CHARACTERS_PATTERN_SOURCE,
  buildRosterMemory,
  calculateInitialTermEndDate,
  isValidDateKey,
  isValidIsoTimestamp,
  isValidRosterEntityId,
  normalizeSessionFee,
  trimRosterValue,
} from '../core';
import { isSupportedRosterGrade, isSupportedRosterSubject } from './catalogue';
import { estimateStudentSessionFee } from './fee';
import { interviewRecordsMatch } from './interview-changes';
import { rejected } from '../core/results';

export interface ConvertInterviewInput {
  readonly interviewId: string;
  readonly expectedInterview: InterviewRecord;
  readonly studentId: string;
  /**
   * Goes together with `createTerm`: a valid, unused id when it is true, null when it is false.
   */
  readonly termId: string | null;
  readonly createTerm: boolean;
  /**
   * The first day of the new term, and with the grade the basis of its end date.
   */
  readonly today: DateKey;
  readonly nowIso: string;
}

export interface InterviewConversionEffect {
  readonly interviewId: string;
  readonly studentId: string;
  /** Null when no term was created. */
  readonly termId: string | null;
  readonly createdTerm: boolean;
}

export type InterviewConversionRejectionReason =
  | 'invalid-today'
  | 'invalid-timestamp'
  | 'interview-not-found'
  | 'interview-changed'
  | 'linked-student-not-found'
  | 'interview-not-signed'
  | 'interview-name-required'
  | 'unsupported-subject'
  | 'unsupported-grade'
  | 'duplicate-student'
  | 'invalid-entity-id'
  | 'student-id-collision'
  | 'term-id-unexpected'
  | 'term-id-required'
  | 'term-id-collision'
  | 'invalid-hourly-rate';

export type InterviewConversionResult =
  | { readonly kind: 'changed'; readonly state: AppStateV4; readonly effect: InterviewConversionEffect }
  | {
      /**
       * Carries an effect as well, so the caller learns the student's id just as after a fresh
       * conversion.
       */
      readonly kind: 'not-needed';
      readonly reason: 'interview-already-converted';
      readonly effect: InterviewConversionEffect;
    }
  | { readonly kind: 'rejected'; readonly reason: InterviewConversionRejectionReason };

/**
 * Sharing one pattern with the "g" flag works with `replace`, which starts at the beginning of
 * each text; `test` or `exec` would carry a position over between calls.
 */
const BLANK_RUN = new RegExp(`[${BLANK_CHARACTERS_PATTERN_SOURCE}]+`, 'g');
/**
 * The "-" stands last in the brackets, where it means itself and not a range.
 */
const CONTACT_NOISE = new RegExp(`[${BLANK_CHARACTERS_PATTERN_SOURCE}-]`, 'g');

/** Trimmed, blank runs as one space, lower case: how names, subjects, grades and addresses are compared. */
export function normalizeRosterIdentityText(value: string): string {
  // Trimming comes first, as a blank run at either end would otherwise remain as one space: " Lin
  // Xiao " becomes "lin xiao".
  return trimRosterValue(value).replace(BLANK_RUN, ' ').toLowerCase();
}

/** Without any blank or "-": "138-0000 1111" and "13800001111" are one contact. */
export function normalizeRosterContactText(value: string): string {
  // Other signs stay, so a number written with "+" or brackets still differs from the bare digits.
  return trimRosterValue(value).replace(CONTACT_NOISE, '');
}

/**
 * A student record fits this shape as it is; a lead first needs its `studentName` passed as
 * `name`.
 */
interface DuplicateProbe {
  readonly name: string;
  readonly subject: string;
  readonly grade: string;
  readonly address: string;
  readonly contact: string;
}

function probeOf(record: DuplicateProbe): DuplicateProbe {
  return {
    name: normalizeRosterIdentityText(record.name),
    subject: normalizeRosterIdentityText(record.subject),
    grade: normalizeRosterIdentityText(record.grade),
    address: normalizeRosterIdentityText(record.address),
    contact: normalizeRosterContactText(record.contact),
  };
}

/**
 * Two empty values are no evidence of the same person, so they do not count as equal.
 */
const bothFilledAndEqual = (a: string, b: string) => a !== '' && a === b;

/**
 * The subject must agree in every case. After that one of three is enough: same contact with no
 * conflicting grade, same name and grade, or same name and address.
 */
function isSamePerson(lead: DuplicateProbe, student: DuplicateProbe): boolean {
  if (!bothFilledAndEqual(lead.subject, student.subject)) return false;
  // An empty grade on either side is accepted here: 初二 and "" go together, 初二 and 初三 do not.
  const sameContact =
    bothFilledAndEqual(lead.contact, student.contact) && (lead.grade === student.grade || lead.grade === '' || student.grade === '');
  const sameName = bothFilledAndEqual(lead.name, student.name);
  return (
    sameContact ||
    (sameName && bothFilledAndEqual(lead.grade, student.grade)) ||
    (sameName && bothFilledAndEqual(lead.address, student.address))
  );
}

/** The first student, archived ones included, that the lead would duplicate; null when none. */
export function findDuplicateStudentForInterview(students: readonly StudentRecord[], interview: InterviewRecord): StudentRecord | null {
  const lead = probeOf({ ...interview, name: interview.studentName });
  return students.find((student) => isSamePerson(lead, probeOf(student))) ?? null;
}

const CONVERTED_NOTES_PREFIX = '由面试转入：';
/**
 * Yuan per hour, for a lead whose expected rate is 0.
 */
const DEFAULT_HOURLY_RATE = 300;
const CONVERTED_DURATION_MINUTES = 120;

export function convertInterviewInState(state: AppStateV4, input: ConvertInterviewInput): InterviewConversionResult {
  const { interviewId, expectedInterview, studentId, termId, createTerm, today, nowIso } = input;
  if (!isValidDateKey(today)) return rejected('invalid-today');
  if (!isValidIsoTimestamp(nowIso)) return rejected('invalid-timestamp');
  const index = state.interviews.findIndex((interview) => interview.id === interviewId);
  const lead = state.interviews[index];
  if (lead === undefined) return rejected('interview-not-found');
  if (!interviewRecordsMatch(lead, expectedInterview)) return rejected('interview-changed');
  // Looked at before the status, so a repeated request is answered from the link whatever the
  // lead's status is now.
  const linkedId = lead.linkedStudentId ?? '';
  if (linkedId !== '') {
    // A link to a student who is not in the document is reported; going on would create a second
    // student for a lead that already has a link.
    if (!state.students.some((student) => student.id === linkedId)) return rejected('linked-student-not-found');
    return {
      kind: 'not-needed',
      reason: 'interview-already-converted',
      effect: { interviewId, studentId: linkedId, termId: null, createdTerm: false },
    };
  }
  if (lead.status !== 'signed') return rejected('interview-not-signed');
  const name = trimRosterValue(lead.studentName);
  if (name === '') return rejected('interview-name-required');
  const subject = trimRosterValue(lead.subject);
  if (!isSupportedRosterSubject(subject)) return rejected('unsupported-subject');
  const grade = trimRosterValue(lead.grade);
  if (!isSupportedRosterGrade(subject, grade)) return rejected('unsupported-grade');
  if (findDuplicateStudentForInterview(state.students, lead) !== null) return rejected('duplicate-student');
  if (!isValidRosterEntityId(studentId)) return rejected('invalid-entity-id');
  if (state.students.some((student) => student.id === studentId)) return rejected('student-id-collision');
  // After these four checks `termId` is non-null exactly when `createTerm` is true, and then it is
  // well formed and unused.
  if (!createTerm && termId !== null) return rejected('term-id-unexpected');
  if (createTerm && (termId === null || termId === '')) return rejected('term-id-required');
  if (termId !== null && !isValidRosterEntityId(termId)) return rejected('invalid-entity-id');
  if (termId !== null && state.terms.some((term) => term.id === termId)) return rejected('term-id-collision');
  // Worked out even when no term is wanted, but a null then does not matter.
  const endDate = calculateInitialTermEndDate(today, grade);
  if (createTerm && endDate === null) return rejected('invalid-today');
  // 0 passes this check and is replaced below; a negative rate such as -5 gives null.
  const expectedRate = normalizeSessionFee(lead.expectedHourlyRate);
  if (expectedRate === null) return rejected('invalid-hourly-rate');

  const address = trimRosterValue(lead.address);
  const contact = trimRosterValue(lead.contact);
  const hourlyRate = expectedRate > 0 ? expectedRate : DEFAULT_HOURLY_RATE;
  // The class mode is fixed to one-to-one, so a small-group lead also becomes a one-to-one
  // student, without a group.
  const student: StudentRecord = {
    id: studentId,
    name,
    gender: '',
    subject,
    classMode: 'one_on_one',
    grade,
    address,
    addressDetail: '',
    contact,
    availableWindows: '',
    notes: `${CONVERTED_NOTES_PREFIX}${trimRosterValue(lead.notes)}`,
    defaultHourlyRate: hourlyRate,
    defaultDurationMinutes: CONVERTED_DURATION_MINUTES,
    isActive: true,
    createdAt: nowIso,
    updatedAt: nowIso,
  };
  // For `createTerm` the checks above already rule out both nulls; they are tested again so that
  // the compiler accepts `termId` and `endDate` as present.
  const term: CourseTermRecord | null =
    createTerm && termId !== null && endDate !== null
      ? {
          id: termId,
          targetType: 'student',
          targetId: studentId,
          studentId,
          startDate: today,
          endDate,
          status: 'active',
          updatedAt: nowIso,
        }
      : null;
  const interviews = state.interviews.slice();
  // The link is what later conversions and status changes look at, so it must be written in the
  // same document as the student.
  interviews[index] = { ...lead, status: 'signed', linkedStudentId: studentId, updatedAt: nowIso };
  const memory = buildRosterMemory(state.memory, {
    subject,
    grade,
    classMode: 'one_on_one',
    address,
    contact,
    availableWindows: '',
    // The fee the new student's form will show for its rate and length.
    sessionFee: estimateStudentSessionFee(hourlyRate, CONVERTED_DURATION_MINUTES),
    durationMinutes: CONVERTED_DURATION_MINUTES,
  });
  // Student and term go to the front of their lists; without a term the old list is passed on as
  // the same array.
  return {
    kind: 'changed',
    state: {
      ...state,
      students: [student, ...state.students],
      terms: term === null ? state.terms : [term, ...state.terms],
      interviews,
      memory,
    },
    effect: { interviewId, studentId, termId: term === null ? null : term.id, createdTerm: term !== null },
  };
}
