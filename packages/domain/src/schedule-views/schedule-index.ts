import type { AppStateV4, DateKey, GroupRecord, SessionRecord, StudentRecord } from '@tavilo/contracts';
import { getGroupDisplayName } from '../core';

/**
 * Lookups of the calendar and management models, derived once per document. The
 * readers hand out the same document object while the store is unchanged and
 * documents are never changed in place, so keying on the object is the same
 * as keying on its revision; a new document gets a new index.
 */
export interface ScheduleIndex {
  readonly studentsById: ReadonlyMap<string, StudentRecord>;
  readonly groupsById: ReadonlyMap<string, GroupRecord>;
  /** Lessons of the date that are not cancelled, in start time and id order. */
  readonly activeSessionsOn: (date: DateKey) => readonly SessionRecord[];
  readonly activeSessionCount: number;
  readonly cancelledSessionCount: number;
  /** Cancelled lessons of one date. */
  readonly cancelledSessionCountOn: (date: DateKey) => number;
  /** Lessons that are not cancelled and whose target does not exist. */
  readonly missingTargetCount: number;
}

/** Default-locale comparison, which is plain text order for date keys and HH:MM times. */
const defaultCollator = new Intl.Collator();

export function compareDefaultLocale(left: string, right: string): number {
  return defaultCollator.compare(left, right);
}

/** Start time, then id; lessons of one date. */
function compareStartThenId(left: SessionRecord, right: SessionRecord): number {
  return compareDefaultLocale(left.startTime, right.startTime) || compareDefaultLocale(left.id, right.id);
}

const indexes = new WeakMap<AppStateV4, ScheduleIndex>();
const NO_SESSIONS: readonly SessionRecord[] = Object.freeze([]);

function push<T>(map: Map<DateKey, T[]>, key: DateKey, value: T): void {
  const list = map.get(key);
  if (list === undefined) map.set(key, [value]);
  else list.push(value);
}

export function getScheduleIndex(state: AppStateV4): ScheduleIndex {
  const cached = indexes.get(state);
  if (cached !== undefined) return cached;

  // The first record of an id wins, as a linear search would find it.
  const studentsById = new Map<string, StudentRecord>();
  for (const student of state.students) if (!studentsById.has(student.id)) studentsById.set(student.id, student);
  const groupsById = new Map<string, GroupRecord>();
  for (const group of state.groups) if (!groupsById.has(group.id)) groupsById.set(group.id, group);

  const activeSessionsByDate = new Map<DateKey, SessionRecord[]>();
  let activeSessionCount = 0;
  let cancelledSessionCount = 0;
  const cancelledByDate = new Map<DateKey, number>();
  let missingTargetCount = 0;
  for (const session of state.sessions) {
    if (session.status === 'cancelled') {
      cancelledSessionCount += 1;
      cancelledByDate.set(session.date, (cancelledByDate.get(session.date) ?? 0) + 1);
      continue;
    }
    activeSessionCount += 1;
    const exists = session.targetType === 'student' ? studentsById.has(session.targetId) : groupsById.has(session.targetId);
    if (!exists) missingTargetCount += 1;
    push(activeSessionsByDate, session.date, session);
  }

  // Sorted when a date is first shown: a screen shows a few dozen of the document's dates.
  const sortedDates = new Set<DateKey>();
  const activeSessionsOn = (date: DateKey): readonly SessionRecord[] => {
    const list = activeSessionsByDate.get(date);
    if (list === undefined) return NO_SESSIONS;
    if (!sortedDates.has(date)) {
      list.sort(compareStartThenId);
      sortedDates.add(date);
    }
    return list;
  };

  const index: ScheduleIndex = {
    studentsById,
    groupsById,
    activeSessionsOn,
    activeSessionCount,
    cancelledSessionCount,
    cancelledSessionCountOn: (date: DateKey) => cancelledByDate.get(date) ?? 0,
    missingTargetCount,
  };
  indexes.set(state, index);
  return index;
}

/** The calendar's name of a target: a student's name, a group's display name; null when it does not exist. */
export function calendarTargetName(index: ScheduleIndex, targetType: string, targetId: string): string | null {
  if (targetType === 'student') return index.studentsById.get(targetId)?.name ?? null;
  const group = index.groupsById.get(targetId);
  return group === undefined ? null : getGroupDisplayName(group);
}

/** The local minutes of the day of an instant, in the device's time zone. */
export function localMinutesOfDay(epochMilliseconds: number): number {
  const instant = new Date(epochMilliseconds);
  return instant.getHours() * 60 + instant.getMinutes();
}
