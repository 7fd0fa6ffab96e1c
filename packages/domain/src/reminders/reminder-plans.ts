/*
 * Computes, from one app state and one clock reading, the local notifications a device should
 * hold. Lessons, interviews and course terms each pass through their own builder, which turns
 * local dates or timestamps into trigger instants and drops records that call for no reminder.
 * `buildLocalNotificationPlans` gathers these candidates, then filters, sorts and cuts them in one
 * place, so the builders may return triggers that are already past. Nothing is stored between
 * calls; the name index is rebuilt each time and shared by the lesson and term builders.
 */
import type { AppStateV4, CourseTermRecord, InterviewRecord, SessionRecord, TargetType } from '@tavilo/contracts';
import { getGroupDisplayName, isValidIsoTimestamp, matchDateParts } from '../core';
import { formatTimeMinutes, MILLISECONDS_PER_DAY, parseTimeMinutes, type EpochMilliseconds } from '../scheduling';

export const MAX_LOCAL_NOTIFICATION_PLANS = 64;
export const LOCAL_NOTIFICATION_SESSION_WINDOW_DAYS = 21;
export const SESSION_BREAK_MIN_DURATION_MINUTES = 120;
/**
 * Break offsets run from the start of the lesson: with 50 and 15, a lesson at 09:00 pauses at
 * 09:50 and resumes at 10:05.
 */
export const SESSION_BREAK_START_MINUTES = 50;
export const SESSION_BREAK_DURATION_MINUTES = 15;

/** A trigger no later than this after now counts as already past. */
export const LOCAL_NOTIFICATION_TRIGGER_MARGIN_MILLISECONDS = 60_000;

const MINUTE = 60_000;
const SESSION_WINDOW_MILLISECONDS = LOCAL_NOTIFICATION_SESSION_WINDOW_DAYS * MILLISECONDS_PER_DAY;
const START_ADVANCE_MILLISECONDS = 7_200_000;
const INTERVIEW_ADVANCE_MILLISECONDS = 7_200_000;
const TERM_ADVANCE_MILLISECONDS = 259_200_000;
/**
 * A term stores only an end date, so this wall-clock time supplies the hour from which the advance
 * is subtracted.
 */
const TERM_REMINDER_TIME = '10:00';

export type LocalNotificationSessionKind =
  'session-start' | 'session-departure' | 'session-break-start' | 'session-break-end' | 'session-end';

export type LocalNotificationPlanKind = LocalNotificationSessionKind | 'interview' | 'term';

export type LocalNotificationPlanData =
  | { readonly kind: LocalNotificationSessionKind; readonly sessionId: string }
  | { readonly kind: 'interview'; readonly interviewId: string }
  | { readonly kind: 'term'; readonly termId: string };

/** One reminder the phone should hold; `data` keeps `kind` first, then the id field. */
export interface LocalNotificationPlan {
  readonly kind: LocalNotificationPlanKind;
  readonly recordId: string;
  readonly title: string;
  readonly body: string;
  readonly triggerAtEpochMilliseconds: EpochMilliseconds;
  /**
   * Lower numbers come first when two triggers fall on the same instant, which also decides which
   * of them survives the cut at the maximum.
   */
  readonly priority: 0 | 1 | 2 | 3;
  readonly data: LocalNotificationPlanData;
  /**
   * Kind and record id joined by a colon, so the several plans of one lesson stay distinct. It is
   * also the last tie-break in sorting.
   */
  readonly syncKey: string;
}

const TIME_PATTERN = /^(\d{2}):(\d{2})$/;

/**
 * The instant of a wall-clock date and time in the device's time zone, or null
 * for malformed text and for days that do not exist (they would roll over).
 */
export function parseLocalDateTime(dateKey: string, time: string): EpochMilliseconds | null {
  const date = matchDateParts(dateKey);
  const clock = TIME_PATTERN.exec(time);
  if (date === null || clock === null) return null;
  const hours = Number(clock[1]);
  const minutes = Number(clock[2]);
  // The pattern accepts any two digits, so 24:00 and 10:75 get this far and are refused here.
  if (hours > 23 || minutes > 59) return null;
  const { year, month, day } = date;
  // Starting from 1 January 2000 matters only as a valid base: the full date is replaced first and
  // the clock time set afterwards, so the offset is the one in force on the target day. A time
  // skipped by a clock change moves forward, as 02:30 becomes 03:30 in New York on 2025-03-09.
  const instant = new Date(2000, 0, 1, 0, 0, 0, 0);
  // setFullYear keeps years 0000 to 0099 literal.
  instant.setFullYear(year, month - 1, day);
  instant.setHours(hours, minutes, 0, 0);
  const epoch = instant.getTime();
  if (!Number.isFinite(epoch)) return null;
  // Date rolls impossible days over instead of failing: 2026-02-30 becomes 2 March, whose month no
  // longer matches, so the result is null.
  if (instant.getFullYear() !== year || instant.getMonth() !== month - 1 || instant.getDate() !== day) return null;
  return epoch;
}

interface TargetLabels {
  readonly students: ReadonlyMap<string, string>;
  readonly groups: ReadonlyMap<string, string>;
}

function indexTargetLabels(state: AppStateV4): TargetLabels {
  const students = new Map<string, string>();
  for (const student of state.students) {
    // The first record wins when an id occurs twice. Only an entirely empty name gets the
    // placeholder; a name made of blanks is kept as it is.
    if (!students.has(student.id)) students.set(student.id, student.name === '' ? '学生' : student.name);
  }
  const groups = new Map<string, string>();
  for (const group of state.groups) {
    if (!groups.has(group.id)) groups.set(group.id, getGroupDisplayName(group));
  }
  return { students, groups };
}

function labelOf(labels: TargetLabels, targetType: TargetType, targetId: string): string {
  // An id without a record still yields a generic label, so a plan is never dropped for want of a
  // name.
  if (targetType === 'group') return labels.groups.get(targetId) ?? '班课';
  return labels.students.get(targetId) ?? '学生';
}

function sessionPlan(
  kind: LocalNotificationSessionKind,
  session: SessionRecord,
  title: string,
  body: string,
  trigger: EpochMilliseconds,
): LocalNotificationPlan {
  return {
    kind,
    recordId: session.id,
    title,
    body,
    triggerAtEpochMilliseconds: trigger,
    priority: kind === 'session-start' ? 0 : 1,
    data: { kind, sessionId: session.id },
    syncKey: `${kind}:${session.id}`,
  };
}

function sessionPlans(session: SessionRecord, state: AppStateV4, labels: TargetLabels, now: number): LocalNotificationPlan[] {
  if (session.status !== 'planned') return [];
  const start = parseLocalDateTime(session.date, session.startTime);
  // The window is measured in elapsed milliseconds and includes its far end: a lesson starting
  // exactly 21 days from now still counts.
  if (start === null || start <= now || start > now + SESSION_WINDOW_MILLISECONDS) return [];

  const duration = Number.isFinite(session.durationMinutes) ? session.durationMinutes : 0;
  // A zero, negative or non-finite duration still puts the end one minute after the start, so the
  // end reminder never coincides with the start.
  const end = start + Math.max(1, duration) * MINUTE;
  const label = labelOf(labels, session.targetType, session.targetId);
  const startMinutes = parseTimeMinutes(session.startTime) ?? 0;
  // The printed end time is minute arithmetic on the start text and uses the duration without the
  // one-minute floor; it is not read back from `end`.
  const endTime = formatTimeMinutes(startMinutes + duration);
  const location = session.location === '' ? '地点待补充' : session.location;

  const plans = [
    sessionPlan(
      'session-start',
      session,
      '上课提醒',
      `${label} ${session.startTime}–${endTime}，${location}`,
      start - START_ADVANCE_MILLISECONDS,
    ),
  ];
  if (session.commuteMinutes > 0) {
    // The buffer only extends a real commute and never shortens it. With 30 minutes of commute and
    // a buffer of 10, the reminder fires 40 minutes before the start; a buffer of -5 counts as 0.
    const allowance = session.commuteMinutes + Math.max(0, state.settings.commuteBufferMinutes);
    plans.push(
      sessionPlan(
        'session-departure',
        session,
        '准备出发',
        `${label} 即将上课，已预留 ${allowance} 分钟通勤时间`,
        start - allowance * MINUTE,
      ),
    );
  }
  if (duration >= SESSION_BREAK_MIN_DURATION_MINUTES) {
    const breakStart = start + SESSION_BREAK_START_MINUTES * MINUTE;
    const breakEnd = breakStart + SESSION_BREAK_DURATION_MINUTES * MINUTE;
    if (breakStart < end) {
      plans.push(
        sessionPlan('session-break-start', session, '课间休息', `${label} 现在休息 ${SESSION_BREAK_DURATION_MINUTES} 分钟`, breakStart),
      );
    }
    if (breakEnd < end) {
      plans.push(sessionPlan('session-break-end', session, '继续上课', `${label} 课间休息结束`, breakEnd));
    }
  }
  plans.push(sessionPlan('session-end', session, '下课提醒', `${label} 已到下课时间`, end));
  return plans;
}

function interviewPlan(interview: InterviewRecord): LocalNotificationPlan | null {
  if (interview.interviewAt === '') return null;
  if (interview.status !== 'scheduled' && interview.status !== 'pending') return null;
  // Only a timestamp names an instant: Date.parse would take 30 February for 2 March, and older texts each engine its own way.
  if (!isValidIsoTimestamp(interview.interviewAt)) return null;
  const instant = Date.parse(interview.interviewAt);
  const name = interview.studentName === '' ? '待沟通学生' : interview.studentName;
  // The body says the talk starts in two hours, so its wording and INTERVIEW_ADVANCE_MILLISECONDS
  // (7,200,000 ms) have to change together.
  return {
    kind: 'interview',
    recordId: interview.id,
    title: '沟通提醒',
    body: `${name} ${interview.subject} 的沟通将在两小时后开始`,
    triggerAtEpochMilliseconds: instant - INTERVIEW_ADVANCE_MILLISECONDS,
    priority: 2,
    data: { kind: 'interview', interviewId: interview.id },
    syncKey: `interview:${interview.id}`,
  };
}

function termPlan(term: CourseTermRecord, labels: TargetLabels): LocalNotificationPlan | null {
  if (term.status !== 'active') return null;
  const endAt = parseLocalDateTime(term.endDate, TERM_REMINDER_TIME);
  if (endAt === null) return null;
  // The advance is 72 elapsed hours: a term ending 2026-03-10 triggers on 2026-03-07 at 10:00, or
  // an hour off that if a clock change lies between.
  return {
    kind: 'term',
    recordId: term.id,
    title: '课期即将结束',
    body: `${labelOf(labels, term.targetType, term.targetId)} 的课期将在 ${term.endDate} 结束`,
    triggerAtEpochMilliseconds: endAt - TERM_ADVANCE_MILLISECONDS,
    priority: 3,
    data: { kind: 'term', termId: term.id },
    syncKey: `term:${term.id}`,
  };
}

// The device's own collation: the order a user of this phone would expect.
const deviceCollator = new Intl.Collator();

/**
 * Each `||` falls through only on a difference of 0. The subtraction relies on finite triggers,
 * which the builders ensure by refusing unreadable dates.
 */
function comparePlans(left: LocalNotificationPlan, right: LocalNotificationPlan): number {
  return (
    left.triggerAtEpochMilliseconds - right.triggerAtEpochMilliseconds ||
    left.priority - right.priority ||
    deviceCollator.compare(left.syncKey, right.syncKey)
  );
}

/**
 * The reminders the phone should hold at `now`, soonest first, at most 64.
 * Lessons count only within the 21-day window; interviews and terms have none.
 */
export function buildLocalNotificationPlans(state: AppStateV4, nowEpochMilliseconds: EpochMilliseconds): LocalNotificationPlan[] {
  if (!state.settings.notificationsEnabled || !Number.isFinite(nowEpochMilliseconds)) return [];
  const now = nowEpochMilliseconds;
  const labels = indexTargetLabels(state);
  const candidates: LocalNotificationPlan[] = [];
  for (const session of state.sessions) candidates.push(...sessionPlans(session, state, labels, now));
  for (const interview of state.interviews) {
    const plan = interviewPlan(interview);
    if (plan !== null) candidates.push(plan);
  }
  for (const term of state.terms) {
    const plan = termPlan(term, labels);
    if (plan !== null) candidates.push(plan);
  }
  // The order of steps matters: filtering first keeps past triggers from using up places, and
  // sorting before the cut makes the survivors the soonest ones. At 10:00:00 a trigger at 10:01:00
  // exactly is dropped, and one a millisecond later is kept.
  return candidates
    .filter((plan) => plan.triggerAtEpochMilliseconds > now + LOCAL_NOTIFICATION_TRIGGER_MARGIN_MILLISECONDS)
    .sort(comparePlans)
    .slice(0, MAX_LOCAL_NOTIFICATION_PLANS);
}
