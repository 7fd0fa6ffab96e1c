/*
 * Assembles the agenda of one date from the app state. One pass turns the date's lessons into
 * items and updates the counters, a second adds the interviews that are still open, and a final
 * sort merges the two by time and then id. Interview texts come in several shapes, so they are
 * first reduced to a local HH:MM or rejected as not being on the date. Lesson status is worked out
 * from the instant passed in, not from the system clock.
 */
import type { AppStateV4, DateKey, InterviewRecord, InterviewStatus, SessionStatus, TargetType } from '@tavilo/contracts';
import { isValidIsoTimestamp } from '../core';
import { getEffectiveSessionStatus } from '../scheduling/effective-status';
import { MISSING_TARGET_LABEL } from '../scheduling/target-labels';
import type { EpochMilliseconds } from '../scheduling/time';
import { compareDefaultLocale, localMinutesOfDay } from './schedule-index';

export interface TodaySessionItem {
  readonly kind: 'session';
  readonly id: string;
  readonly time: string;
  readonly targetType: TargetType;
  readonly targetId: string;
  readonly targetName: string;
  readonly targetMissing: boolean;
  readonly location: string;
  readonly durationMinutes: number;
  /** Yuan. */
  readonly fee: number;
  /**
   * The effective status at the given instant, so a stored 'planned' may appear here as
   * 'awaiting_confirmation'.
   */
  readonly status: SessionStatus;
}

export interface TodayInterviewItem {
  readonly kind: 'interview';
  readonly id: string;
  /** Local HH:MM. */
  readonly time: string;
  readonly studentName: string;
  readonly subject: string;
  readonly address: string;
  readonly status: Exclude<InterviewStatus, 'signed' | 'rejected'>;
}

export type TodayItem = TodaySessionItem | TodayInterviewItem;

export interface TodayOverview {
  readonly date: DateKey;
  readonly items: readonly TodayItem[];
  /**
   * Cancelled lessons are counted too.
   */
  readonly sessionCount: number;
  readonly interviewCount: number;
  readonly pendingConfirmationCount: number;
  readonly completedCount: number;
  readonly hasMissingTargets: boolean;
}

const OLDER_TIME_PATTERN = /[T\s](\d{2}:\d{2})/;

function twoDigits(value: number): string {
  return value < 10 ? `0${value}` : String(value);
}

/**
 * Uses the local getters, since the UTC ones would put an early-morning interview on the previous
 * day in zones ahead of UTC. getMonth starts at 0, and the padding makes the text comparable with
 * a date key.
 */
function localDateKey(instant: Date): DateKey {
  return `${String(instant.getFullYear()).padStart(4, '0')}-${twoDigits(instant.getMonth() + 1)}-${twoDigits(instant.getDate())}`;
}

/**
 * The local time of an interview on the date, or null when it is not on it.
 * An instant (with "Z" or an offset) is read in the device's zone; older
 * texts without a zone are taken as the local wall-clock time they show.
 */
export function interviewTimeOnDate(interviewAt: string, date: DateKey): string | null {
  if (interviewAt === '') return null;
  if (isValidIsoTimestamp(interviewAt)) {
    const instant = new Date(interviewAt);
    // At UTC+8, 2026-03-01T23:30Z belongs to 2026-03-02 and yields 07:30, so the date has to be
    // compared after conversion and not by the text's prefix.
    if (Number.isNaN(instant.getTime()) || localDateKey(instant) !== date) return null;
    return `${twoDigits(instant.getHours())}:${twoDigits(instant.getMinutes())}`;
  }
  if (!interviewAt.startsWith(date)) return null;
  // A text with only a date gets the last minute of the day, which places it after the earlier
  // entries.
  return OLDER_TIME_PATTERN.exec(interviewAt)?.[1] ?? '23:59';
}

/** The stored names: a group shows its name as typed, without the member count. */
function storedTargetName(state: AppStateV4, targetType: string, targetId: string): string | null {
  // Every target type other than 'student' is looked up among the groups.
  const records: ReadonlyArray<{ readonly id: string; readonly name: string }> = targetType === 'student' ? state.students : state.groups;
  return records.find((record) => record.id === targetId)?.name ?? null;
}

function interviewItem(interview: InterviewRecord, date: DateKey): TodayInterviewItem | null {
  const { status } = interview;
  // This return also narrows the status to the ones TodayInterviewItem allows.
  if (status === 'signed' || status === 'rejected') return null;
  const time = interviewTimeOnDate(interview.interviewAt, date);
  if (time === null) return null;
  return {
    kind: 'interview',
    id: interview.id,
    time,
    studentName: interview.studentName,
    subject: interview.subject,
    address: interview.address,
    status,
  };
}

/** The agenda of one day: its lessons, cancelled ones included, and its open interviews, by time. */
export function buildTodayOverview(state: AppStateV4, date: DateKey, nowEpochMilliseconds: EpochMilliseconds): TodayOverview {
  // A non-finite instant has no minute of day to compare lesson ends with, so it is refused before
  // any record is read.
  if (typeof nowEpochMilliseconds !== 'number' || !Number.isFinite(nowEpochMilliseconds)) {
    throw new Error('nowEpochMilliseconds must be finite.');
  }
  const nowTimeMinutes = localMinutesOfDay(nowEpochMilliseconds);

  const items: TodayItem[] = [];
  let pendingConfirmationCount = 0;
  let completedCount = 0;
  let hasMissingTargets = false;
  // One date of the document: a plain pass is cheaper than any index a first load would have to build.
  for (const session of state.sessions) {
    if (session.date !== date) continue;
    const name = storedTargetName(state, session.targetType, session.targetId);
    // The date is passed as today, so for these lessons only the minute of the day decides: 09:00
    // for 60 minutes is over from minute 600. The calendar day of the instant itself is not
    // consulted.
    const status = getEffectiveSessionStatus(session, date, nowTimeMinutes);
    if (status === 'awaiting_confirmation') pendingConfirmationCount += 1;
    if (status === 'completed') completedCount += 1;
    if (name === null) hasMissingTargets = true;
    items.push({
      kind: 'session',
      id: session.id,
      time: session.startTime,
      targetType: session.targetType,
      targetId: session.targetId,
      targetName: name ?? MISSING_TARGET_LABEL,
      targetMissing: name === null,
      location: session.location,
      durationMinutes: session.durationMinutes,
      fee: session.fee,
      status,
    });
  }
  // Has to be taken before interviews are appended, because interviewCount is the difference: with
  // 4 lessons and 5 interviews, 9 - 4 = 5.
  const sessionCount = items.length;
  for (const interview of state.interviews) {
    const item = interviewItem(interview, date);
    if (item !== null) items.push(item);
  }
  items.sort((left, right) => compareDefaultLocale(left.time, right.time) || compareDefaultLocale(left.id, right.id));

  return {
    date,
    items,
    sessionCount,
    interviewCount: items.length - sessionCount,
    pendingConfirmationCount,
    completedCount,
    hasMissingTargets,
  };
}
