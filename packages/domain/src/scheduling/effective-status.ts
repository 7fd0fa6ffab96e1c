import type { CourseTermRecord, CourseTermStatus, DateKey, SessionRecord, SessionStatus } from '@tavilo/contracts';
import { isCourseTermInForce } from '../terms/course-term-rules';
import { parseTimeMinutes, type MinutesOfDay } from './time';

export type SessionTiming = Pick<SessionRecord, 'date' | 'startTime' | 'durationMinutes'>;
export type ActiveSessionStatus = Exclude<SessionStatus, 'cancelled'>;

/**
 * Whether a lesson is over. Its end minute counts as over. A lesson that runs
 * past midnight, or whose start is unreadable, ends with its own day.
 */
export function hasSessionEnded(session: SessionTiming, todayDate: DateKey, nowTimeMinutes: MinutesOfDay): boolean {
  if (session.date < todayDate) return true;
  if (session.date > todayDate) return false;
  const start = parseTimeMinutes(session.startTime);
  if (start === null) return false;
  return start + Math.max(0, session.durationMinutes) <= nowTimeMinutes;
}

type StatusInput = SessionTiming & Pick<SessionRecord, 'status'>;

/** A planned lesson that is over reads as awaiting confirmation; cancelled lessons are a caller error here. */
export function getEffectiveActiveSessionStatus(
  session: StatusInput,
  todayDate: DateKey,
  nowTimeMinutes: MinutesOfDay,
): ActiveSessionStatus {
  if (session.status === 'cancelled') throw new Error('Cancelled sessions are not active schedule items.');
  if (session.status === 'planned' && hasSessionEnded(session, todayDate, nowTimeMinutes)) {
    return 'awaiting_confirmation';
  }
  return session.status;
}

export function getEffectiveSessionStatus(session: StatusInput, todayDate: DateKey, nowTimeMinutes: MinutesOfDay): SessionStatus {
  if (session.status === 'cancelled') return 'cancelled';
  return getEffectiveActiveSessionStatus(session, todayDate, nowTimeMinutes);
}

/** An active term is still active on its last day and completed from the day after. */
export function getEffectiveCourseTermStatus(term: Pick<CourseTermRecord, 'status' | 'endDate'>, todayDate: DateKey): CourseTermStatus {
  if (term.status === 'active' && !isCourseTermInForce(term, todayDate)) return 'completed';
  return term.status;
}
