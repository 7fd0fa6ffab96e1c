/*
 * Builds the form values for one lesson from the app state and checks such values against fixed
 * rules. A stored lesson is copied field by field. For a new one a target is picked from the
 * sorted option list, then remembered values are laid over that target's defaults. The duration
 * has to be settled before the fee, because past fees are looked up by length. Building a draft
 * does not validate it, so a caller has to run the check itself.
 */
import type { AppStateV4, ClassMode, DateKey, GroupRecord, SessionRecord, StudentRecord, TargetType } from '@tavilo/contracts';
import { estimateStudentSessionFee } from '../roster/fee';
import {
  getGroupDisplayName,
  isValidDateKey,
  isValidDurationMinutes,
  isValidRosterEntityId,
  normalizeSessionFee,
  roundHalfUp,
  trimRosterValue,
} from '../core';
import { rejected, type Rejected } from '../core/results';
import { compareIds, compareLabels } from './collation';
import { finiteMemoryNumber, isLocalTime, MINUTES_PER_DAY } from './time';

/** The values of one lesson as a form edits them. */
export interface SingleSessionDraft {
  readonly targetType: TargetType;
  /**
   * Identifies a target only together with targetType, since a student and a group may share an
   * id.
   */
  readonly targetId: string;
  readonly date: DateKey;
  readonly startTime: string;
  readonly durationMinutes: number;
  readonly location: string;
  /** Yuan. */
  readonly fee: number;
  readonly commuteMinutes: number;
  readonly notes: string;
}

/**
 * Listed in the order validateDraft tests them. The type does not enforce that order, so a change
 * there has to be mirrored here.
 */
export type SingleSessionDraftRejectionReason =
  | 'target-invalid'
  | 'date-invalid'
  | 'start-time-invalid'
  | 'duration-invalid'
  | 'fee-invalid'
  | 'commute-invalid'
  | 'location-too-long'
  | 'notes-too-long';

/**
 * Both limits are inclusive and apply to the trimmed text, counted in UTF-16 units, so many emoji
 * count as two or more.
 */
const MAX_LOCATION_LENGTH = 500;
const MAX_NOTES_LENGTH = 2000;

/**
 * Accepts unknown so that a wrong runtime type is refused, not coerced: the string '30' fails, as
 * do NaN and Infinity.
 */
function isWholeNumberBetween(value: unknown, min: number, max: number): boolean {
  return typeof value === 'number' && Number.isInteger(value) && value >= min && value <= max;
}

/** The first rule the draft breaks, in the fixed order of the reasons; null for a valid draft. */
export function validateDraft(draft: SingleSessionDraft): Rejected<SingleSessionDraftRejectionReason> | null {
  // The type is checked at run time too, because a draft may arrive through a cast.
  if ((draft.targetType !== 'student' && draft.targetType !== 'group') || !isValidRosterEntityId(draft.targetId)) {
    return rejected('target-invalid');
  }
  if (!isValidDateKey(draft.date)) return rejected('date-invalid');
  if (!isLocalTime(draft.startTime)) return rejected('start-time-invalid');
  if (!isValidDurationMinutes(draft.durationMinutes)) return rejected('duration-invalid');
  // The normalized fee serves only as a test and is dropped; the draft keeps its own number.
  if (normalizeSessionFee(draft.fee) === null) return rejected('fee-invalid');
  if (!isWholeNumberBetween(draft.commuteMinutes, 0, MINUTES_PER_DAY)) return rejected('commute-invalid');
  // A value that is not a string gets the same reason as one that is too long.
  if (typeof draft.location !== 'string' || trimRosterValue(draft.location).length > MAX_LOCATION_LENGTH) {
    return rejected('location-too-long');
  }
  if (typeof draft.notes !== 'string' || trimRosterValue(draft.notes).length > MAX_NOTES_LENGTH) {
    return rejected('notes-too-long');
  }
  return null;
}

/** One student or group offered by the schedule editors. */
export interface SingleSessionTargetOption {
  readonly targetType: TargetType;
  readonly targetId: string;
  readonly label: string;
  readonly subtitle: string;
  readonly isActive: boolean;
  readonly classMode: ClassMode;
  readonly defaultDurationMinutes: number;
  /** Whole yuan. */
  readonly defaultFee: number;
  readonly defaultLocation: string;
}

export interface TargetSelector {
  readonly targetType: TargetType;
  readonly targetId: string;
}

const FALLBACK_DURATION_MINUTES = 120;

/**
 * The fields that students and groups derive alike. A stored duration of 0 becomes 120 through the
 * || fallback, whereas -5 is truthy and is lifted to 1 by Math.max. A negative rate counts as 0.
 * In the subtitle only exactly empty parts are dropped.
 */
function optionFields(record: StudentRecord | GroupRecord) {
  const storedMinutes = record.defaultDurationMinutes;
  // Trimmed before the comparison below, so a detail of mere spaces lets the address take over.
  const detail = trimRosterValue(record.addressDetail ?? '');
  return {
    targetId: record.id,
    subtitle: [record.subject, record.grade].filter((part) => part !== '').join(' · '),
    isActive: record.isActive,
    defaultDurationMinutes: Math.max(1, storedMinutes || FALLBACK_DURATION_MINUTES),
    // The fee follows the stored minutes, not the 120-minute fallback above.
    defaultFee: estimateStudentSessionFee(Math.max(0, record.defaultHourlyRate), Math.max(1, storedMinutes)),
    defaultLocation: detail !== '' ? detail : trimRosterValue(record.address),
  };
}

function studentOption(student: StudentRecord): SingleSessionTargetOption {
  return {
    targetType: 'student',
    label: student.name,
    classMode: student.classMode ?? 'one_on_one',
    ...optionFields(student),
  };
}

/**
 * A group's class mode is fixed, while a student's comes from the record and falls back to
 * one_on_one.
 */
function groupOption(group: GroupRecord): SingleSessionTargetOption {
  return { targetType: 'group', label: getGroupDisplayName(group), classMode: 'small_group', ...optionFields(group) };
}

/**
 * Activity outranks the label. Equal labels compare as 0, which lets || go on to the ids, so
 * namesakes keep a stable order whatever their place in the document.
 */
function compareOptions(left: SingleSessionTargetOption, right: SingleSessionTargetOption): number {
  if (left.isActive !== right.isActive) return left.isActive ? -1 : 1;
  return compareLabels(left.label, right.label) || compareIds(left.targetId, right.targetId);
}

/** Active students and groups, plus the included target even when archived; active ones first. */
export function buildSingleSessionTargetOptions(state: AppStateV4, include?: TargetSelector | null): SingleSessionTargetOption[] {
  // Type and id must both match, so including a student does not bring in an archived group with
  // the same id.
  const included = (type: TargetType, id: string) =>
    include !== undefined && include !== null && include.targetType === type && include.targetId === id;
  const options: SingleSessionTargetOption[] = [];
  for (const student of state.students) {
    if (student.isActive || included('student', student.id)) options.push(studentOption(student));
  }
  for (const group of state.groups) {
    if (group.isActive || included('group', group.id)) options.push(groupOption(group));
  }
  // Sorts in place, which is harmless to the state because the array was created here.
  return options.sort(compareOptions);
}

export interface SingleSessionDraftInput {
  /**
   * Used as given when there is no valid initialDate, so it must itself be a valid date key for
   * the draft to pass validation.
   */
  readonly todayDate: DateKey;
  /** A day tapped in the calendar. */
  readonly initialDate?: DateKey;
  /** The stored lesson being edited. */
  readonly session?: SessionRecord;
  /**
   * A preference, not a demand: both parts must match an active target, otherwise the first option
   * is used. Ignored when a session is given.
   */
  readonly targetType?: TargetType;
  readonly targetId?: string;
}

/**
 * Names each field, so record data that the form does not edit, such as the status, stays out of
 * the draft. Nothing is trimmed or checked.
 */
export function draftFromSession(session: SessionRecord): SingleSessionDraft {
  return {
    targetType: session.targetType,
    targetId: session.targetId,
    date: session.date,
    startTime: session.startTime,
    durationMinutes: session.durationMinutes,
    location: session.location,
    fee: session.fee,
    commuteMinutes: session.commuteMinutes,
    notes: session.notes,
  };
}

/** Fee of the target's latest lesson of this length; the first in the document wins a tie. */
function latestFeeForDuration(state: AppStateV4, option: SingleSessionTargetOption, duration: number): number | null {
  let latest: SessionRecord | null = null;
  for (const session of state.sessions) {
    if (session.targetType !== option.targetType || session.targetId !== option.targetId) continue;
    // Written as a negated >= so that NaN is skipped along with negative fees; a plain < 0 test
    // would let it through.
    if (session.durationMinutes !== duration || !(session.fee >= 0)) continue;
    // Zero-padded dates and times sort as text in time order. The strict > keeps the first of two
    // lessons with the same date and start.
    if (latest === null || session.date > latest.date || (session.date === latest.date && session.startTime > latest.startTime)) {
      latest = session;
    }
  }
  // Null means no matching lesson, which differs from a fee of 0: the caller's ?? carries a free
  // lesson's 0 forward.
  return latest === null ? null : latest.fee;
}

/** The form values of a lesson: the stored one, or a new one prefilled from the form memory; null without any target. */
export function buildSingleSessionDraft(state: AppStateV4, input: SingleSessionDraftInput): SingleSessionDraft | null {
  if (input.session !== undefined) return draftFromSession(input.session);
  // No target is included here, so an archived one cannot be chosen for a new lesson.
  const options = buildSingleSessionTargetOptions(state);
  const option =
    options.find((candidate) => candidate.targetType === input.targetType && candidate.targetId === input.targetId) ?? options[0];
  if (option === undefined) return null;
  const memory = state.memory;

  const remembered = memory.lastSessionDurationMinutes;
  // Two steps: 45.5 fails the whole-number test at once, while 2000 passes it and is replaced by
  // the range check on the next line.
  let durationMinutes = Number.isInteger(remembered) ? remembered : option.defaultDurationMinutes;
  if (!isValidDurationMinutes(durationMinutes)) durationMinutes = option.defaultDurationMinutes;

  // The latest fee for this length comes first, then the remembered fee, then the target's
  // default, which is priced on the target's own minutes.
  const fee = latestFeeForDuration(state, option, durationMinutes) ?? finiteMemoryNumber(memory.lastSessionFee, option.defaultFee);
  const rememberedLocation = trimRosterValue(memory.lastSessionLocation);

  // An unusable remembered value falls back separately for each field. The commute is rounded
  // before it is capped, so 12.5 gives 13 and 5000 gives 1440.
  return {
    targetType: option.targetType,
    targetId: option.targetId,
    date: input.initialDate !== undefined && isValidDateKey(input.initialDate) ? input.initialDate : input.todayDate,
    startTime: isLocalTime(memory.lastSessionStartTime) ? memory.lastSessionStartTime : '09:00',
    durationMinutes,
    location: rememberedLocation !== '' ? rememberedLocation : option.defaultLocation,
    fee,
    commuteMinutes: Math.min(MINUTES_PER_DAY, roundHalfUp(finiteMemoryNumber(memory.lastSessionCommute, 30))),
    notes: '',
  };
}
