/*
 * Saves and edits interview leads, moves them along their status path and fills the lead form,
 * answering each change with a new document and leaving the given one as it was. Both change
 * functions look the lead up by id and, where one is already stored, compare it with the baseline
 * the caller read before writing. A save also puts the subject, grade and class mode into the
 * document's memory, and the creation form is filled from that memory. Both forms are drafts,
 * which go back through the save and its checks.
 */
import type { AppStateV4, ClassMode, InterviewRecord, InterviewStatus } from '@tavilo/contracts';
import { CLASS_MODES } from '@tavilo/contracts';
import {
  estimateRosterHourlyRate,
  isValidIsoTimestamp,
  isValidRosterEntityId,
  memoryRecordsMatch,
  normalizeSessionFee,
  trimRosterValue,
} from '../core';
import { isSupportedRosterGrade, isSupportedRosterSubject } from './catalogue';
import { rememberedRosterGrade, rememberedRosterSessionFee, rememberedRosterSubject } from './drafts';
import { rejected } from '../core/results';
import type { RosterChangeResult } from './results';

/** The values of a lead form. */
export interface InterviewDraft {
  readonly studentName: string;
  readonly subject: string;
  /** Checked: "one_on_one" or "small_group". */
  readonly classMode: ClassMode | (string & {});
  /**
   * Checked together with the subject: 初二 can pass for 数学 and still be refused for 化学.
   */
  readonly grade: string;
  readonly contact: string;
  readonly address: string;
  /** Yuan per hour; 0 for not given. */
  readonly expectedHourlyRate: number;
  /** "" or an ISO timestamp. */
  readonly interviewAt: string;
  readonly notes: string;
}

/**
 * `status` is the one actually stored, which can differ from the one before the edit when a time
 * was added or cleared.
 */
export interface InterviewSaveEffect {
  readonly interviewId: string;
  readonly status: InterviewStatus;
  readonly created: boolean;
}

export interface InterviewStatusEffect {
  readonly interviewId: string;
  readonly nextStatus: InterviewStatus;
}

export type InterviewSaveRejectionReason =
  | 'interview-name-required'
  | 'unsupported-subject'
  | 'unsupported-grade'
  | 'invalid-class-mode'
  | 'invalid-hourly-rate'
  | 'invalid-interview-time'
  | 'invalid-timestamp'
  | 'invalid-entity-id'
  | 'interview-id-collision'
  | 'interview-not-found'
  | 'interview-changed';

export type InterviewStatusRejectionReason =
  'invalid-timestamp' | 'interview-not-found' | 'interview-changed' | 'interview-already-converted' | 'interview-status-not-advanceable';

export type InterviewStatusAction = 'advance' | 'reject';

/**
 * An update must bring the record the caller read; a create has no baseline, and its id must still
 * be free.
 */
export type SaveInterviewInput =
  | {
      readonly mode: 'create';
      readonly interviewId: string;
      readonly draft: InterviewDraft;
      readonly nowIso: string;
    }
  | {
      readonly mode: 'update';
      readonly interviewId: string;
      /**
       * Must equal the stored lead in every field that interviewRecordsMatch compares, `updatedAt`
       * included, or the save answers "interview-changed".
       */
      readonly expectedInterview: InterviewRecord;
      readonly draft: InterviewDraft;
      readonly nowIso: string;
    };

export interface UpdateInterviewStatusInput {
  readonly interviewId: string;
  readonly expectedInterview: InterviewRecord;
  readonly action: InterviewStatusAction;
  readonly nowIso: string;
}

export type InterviewSaveResult = RosterChangeResult<InterviewSaveEffect, InterviewSaveRejectionReason, 'interview-unchanged'>;

export type InterviewStatusResult =
  | { readonly kind: 'changed'; readonly state: AppStateV4; readonly nextStatus: InterviewStatus }
  | { readonly kind: 'rejected'; readonly reason: InterviewStatusRejectionReason }
  | { readonly kind: 'not-needed'; readonly reason: 'interview-already-rejected' };

/** The lead baseline comparison; a missing class mode, link or update time counts as "". */
export function interviewRecordsMatch(a: InterviewRecord, b: InterviewRecord): boolean {
  // `updatedAt` takes part, so a lead that was rewritten with equal values but a new time no
  // longer matches an older baseline.
  return (
    a.id === b.id &&
    a.studentName === b.studentName &&
    a.subject === b.subject &&
    a.grade === b.grade &&
    a.contact === b.contact &&
    a.address === b.address &&
    a.expectedHourlyRate === b.expectedHourlyRate &&
    a.interviewAt === b.interviewAt &&
    a.notes === b.notes &&
    a.status === b.status &&
    a.createdAt === b.createdAt &&
    (a.classMode ?? '') === (b.classMode ?? '') &&
    (a.linkedStudentId ?? '') === (b.linkedStudentId ?? '') &&
    (a.updatedAt ?? '') === (b.updatedAt ?? '')
  );
}

/**
 * The list is widened to strings so that `includes` accepts an unchecked value; the guard then
 * lets the draft's mode be stored as a ClassMode.
 */
function isClassMode(value: string): value is ClassMode {
  return (CLASS_MODES as readonly string[]).includes(value);
}

/**
 * An interview time moves a lead between "lead" and "scheduled" and has no effect on later
 * statuses: a pending lead whose time is cleared stays pending.
 */
function statusAfterEdit(baseline: InterviewStatus, hasInterviewTime: boolean): InterviewStatus {
  if (baseline === 'lead' && hasInterviewTime) return 'scheduled';
  if (baseline === 'scheduled' && !hasInterviewTime) return 'lead';
  return baseline;
}

/**
 * Checks run in a fixed order and the first failure is the answer, so a form with several mistakes
 * reports one at a time. Records are built after the last check.
 */
export function saveInterviewInState(state: AppStateV4, input: SaveInterviewInput): InterviewSaveResult {
  const { draft, interviewId, nowIso } = input;
  const studentName = trimRosterValue(draft.studentName);
  if (studentName === '') return rejected('interview-name-required');
  const subject = trimRosterValue(draft.subject);
  if (!isSupportedRosterSubject(subject)) return rejected('unsupported-subject');
  const grade = trimRosterValue(draft.grade);
  if (!isSupportedRosterGrade(subject, grade)) return rejected('unsupported-grade');
  const classMode = draft.classMode;
  if (!isClassMode(classMode)) return rejected('invalid-class-mode');
  // Null means that the rate was refused, as for -5; 0 passes and is stored as "not given".
  const expectedHourlyRate = normalizeSessionFee(draft.expectedHourlyRate);
  if (expectedHourlyRate === null) return rejected('invalid-hourly-rate');
  const interviewAt = trimRosterValue(draft.interviewAt);
  // The time is optional, so the format is checked just for a filled value.
  if (interviewAt !== '' && !isValidIsoTimestamp(interviewAt)) return rejected('invalid-interview-time');
  if (!isValidIsoTimestamp(nowIso)) return rejected('invalid-timestamp');
  if (!isValidRosterEntityId(interviewId)) return rejected('invalid-entity-id');
  // When the id is absent, `index` is -1 and reading that position gives undefined, so `stored`
  // tells whether the lead exists. `index` may be used for writing once that is known.
  const index = state.interviews.findIndex((interview) => interview.id === interviewId);
  const stored = state.interviews[index];
  if (input.mode === 'create' && stored !== undefined) return rejected('interview-id-collision');
  if (input.mode === 'update') {
    if (stored === undefined) return rejected('interview-not-found');
    if (!interviewRecordsMatch(stored, input.expectedInterview)) return rejected('interview-changed');
  }

  const fields = {
    studentName,
    subject,
    classMode,
    grade,
    contact: trimRosterValue(draft.contact),
    address: trimRosterValue(draft.address),
    expectedHourlyRate,
    interviewAt,
    notes: trimRosterValue(draft.notes),
  };
  // Contact and address are not remembered here, though the creation form reads them from the same
  // memory.
  const memory = { ...state.memory, lastSubject: subject, lastGrade: grade, lastClassMode: classMode };

  // After the two mode checks above, an undefined `stored` can just mean a create.
  if (stored === undefined) {
    const status: InterviewStatus = interviewAt !== '' ? 'scheduled' : 'lead';
    const record: InterviewRecord = { id: interviewId, ...fields, status, createdAt: nowIso, updatedAt: nowIso };
    // New leads go to the front of the list.
    return {
      kind: 'changed',
      state: { ...state, interviews: [record, ...state.interviews], memory },
      effect: { interviewId, status, created: true },
    };
  }

  const status = statusAfterEdit(stored.status, interviewAt !== '');
  // `stored` is spread first so that its id, creation time and student link survive the edit,
  // while the form's values replace the old ones.
  const record: InterviewRecord = { ...stored, ...fields, status, updatedAt: nowIso };
  // The old `updatedAt` is put back for the comparison, because the new time alone would make a
  // save without edits look like a change. Memory has to match as well: saving an untouched 数学
  // lead while 英语 is the remembered subject still counts as changed.
  if (interviewRecordsMatch({ ...record, updatedAt: stored.updatedAt }, stored) && memoryRecordsMatch(memory, state.memory)) {
    return { kind: 'not-needed', reason: 'interview-unchanged' };
  }
  // The list is copied before the slot is replaced, which keeps the caller's document intact and
  // the lead in its place.
  const interviews = state.interviews.slice();
  interviews[index] = record;
  return {
    kind: 'changed',
    state: { ...state, interviews, memory },
    effect: { interviewId, status, created: false },
  };
}

/**
 * A status without an entry, such as "signed" or "rejected", cannot be advanced. "signed" is what
 * the conversion to a student asks for.
 */
const ADVANCE_STEPS: Readonly<Partial<Record<InterviewStatus, InterviewStatus>>> = {
  lead: 'scheduled',
  scheduled: 'pending',
  pending: 'signed',
};

/**
 * Writes the status and `updatedAt` and leaves the form values and the memory alone.
 */
export function updateInterviewStatusInState(state: AppStateV4, input: UpdateInterviewStatusInput): InterviewStatusResult {
  const { interviewId, expectedInterview, action, nowIso } = input;
  // Types do not hold at run time, and without this check an unknown action would be handled as
  // "advance" by the choice of `nextStatus` below.
  if (action !== 'advance' && action !== 'reject') throw new Error(`Unknown interview status action: ${String(action)}.`);
  if (!isValidIsoTimestamp(nowIso)) return rejected('invalid-timestamp');
  const index = state.interviews.findIndex((interview) => interview.id === interviewId);
  const stored = state.interviews[index];
  if (stored === undefined) return rejected('interview-not-found');
  if (!interviewRecordsMatch(stored, expectedInterview)) return rejected('interview-changed');
  // Once a lead is linked to a student its status is fixed, for advancing and rejecting alike.
  if ((stored.linkedStudentId ?? '') !== '') return rejected('interview-already-converted');
  // A repeated reject keeps the old `updatedAt`, so baselines read after the first one still
  // match.
  if (action === 'reject' && stored.status === 'rejected') {
    return { kind: 'not-needed', reason: 'interview-already-rejected' };
  }
  // Rejecting is possible from any other status, "signed" included; advancing takes one step, such
  // as "scheduled" to "pending".
  const nextStatus = action === 'reject' ? 'rejected' : ADVANCE_STEPS[stored.status];
  if (nextStatus === undefined) return rejected('interview-status-not-advanceable');
  const interviews = state.interviews.slice();
  interviews[index] = { ...stored, status: nextStatus, updatedAt: nowIso };
  return { kind: 'changed', state: { ...state, interviews }, nextStatus };
}

/**
 * Used when the remembered fee gives no rate above 0.
 */
const DEFAULT_EXPECTED_HOURLY_RATE = 300;
const DEFAULT_DURATION_MINUTES = 120;

/** A new lead form, filled from the form memory. */
export function buildInterviewCreationDraft(state: AppStateV4): InterviewDraft {
  const memory = state.memory;
  const subject = rememberedRosterSubject(memory);
  // `||` rather than `??`, so that a remembered length of 0 also becomes 120 and the rate is not
  // worked out over zero minutes.
  const minutes = memory.lastSessionDurationMinutes || DEFAULT_DURATION_MINUTES;
  // Memory holds a fee per lesson while the form asks for a rate per hour, so the fee is converted
  // with the lesson length.
  const rate = estimateRosterHourlyRate(rememberedRosterSessionFee(memory), minutes);
  // The name starts empty and has to be filled before a save passes; with the time left empty the
  // new lead is stored as "lead".
  return {
    studentName: '',
    subject,
    classMode: memory.lastClassMode,
    grade: rememberedRosterGrade(memory, subject),
    contact: memory.lastStudentContact,
    address: memory.lastStudentAddress,
    expectedHourlyRate: rate > 0 ? rate : DEFAULT_EXPECTED_HOURLY_RATE,
    interviewAt: '',
    notes: '',
  };
}

/** The form of a stored lead; an older lead without a class mode reads as one-to-one. */
export function buildInterviewEditDraft(interview: InterviewRecord): InterviewDraft {
  // For a lead without a class mode, saving this form untouched is still a change: "" and
  // "one_on_one" do not match, so the mode gets written to the record.
  return {
    studentName: interview.studentName,
    subject: interview.subject,
    classMode: interview.classMode ?? 'one_on_one',
    grade: interview.grade,
    contact: interview.contact,
    address: interview.address,
    expectedHourlyRate: interview.expectedHourlyRate,
    interviewAt: interview.interviewAt,
    notes: interview.notes,
  };
}
