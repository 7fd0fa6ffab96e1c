import type { AppStateV4, DateKey, TargetType } from '@tavilo/contracts';
import { getGroupDisplayName, trimRosterValue } from '../core';
import type { EpochMilliseconds } from '../scheduling';
import { TargetTable } from '../roster-views/target-table';
import { compareLessonNearness, createLessonStartReader, type LessonNearness } from '../roster-views/lesson-nearness';

export const GLOBAL_SEARCH_MAX_RECENT_TARGETS = 6;

/** A student or group offered before anything is typed, by its lesson nearest to now. */
export interface RecentTarget {
  readonly kind: 'recent';
  readonly targetType: TargetType;
  readonly targetId: string;
  readonly targetName: string;
  readonly date: DateKey;
  readonly startTime: string;
  /** "recent" when the lesson starts at or before now, "next" when later. */
  readonly relation: 'recent' | 'next';
}

/**
 * A named target and its nearest lesson so far, updated in place as the
 * lessons are read, so that a better lesson costs no new record.
 */
interface Candidate extends LessonNearness {
  readonly targetType: TargetType;
  readonly targetId: string;
  readonly targetName: string;
  found: boolean;
  date: DateKey;
  startTime: string;
  start: EpochMilliseconds;
  distance: number;
  upcoming: boolean;
  id: string;
}

/** The candidate order without building a nearness record for every lesson. */
function comesBefore(start: number, id: string, now: number, held: LessonNearness): boolean {
  const distance = Math.abs(start - now);
  if (distance !== held.distance) return distance < held.distance;
  const upcoming = start >= now;
  if (upcoming !== held.upcoming) return upcoming;
  return id < held.id;
}

function emptyCandidate(targetType: TargetType, targetId: string, targetName: string): Candidate {
  return { targetType, targetId, targetName, found: false, date: '', startTime: '', start: 0, distance: 0, upcoming: false, id: '' };
}

/** Every student and group by id, the first record of an id winning; null for one without a name. */
function indexCandidates(state: AppStateV4): TargetTable<Candidate | null> {
  const candidates = new TargetTable<Candidate | null>();
  const add = (targetType: TargetType, targetId: string, name: string) => {
    candidates.setIfAbsent(targetType, targetId, name === '' ? null : emptyCandidate(targetType, targetId, name));
  };
  for (const student of state.students) add('student', student.id, trimRosterValue(student.name));
  for (const group of state.groups) add('group', group.id, getGroupDisplayName(group));
  return candidates;
}

/**
 * At most six targets, each with its lesson nearest to now. Archived targets
 * and group members take part; cancelled lessons do not.
 */
export function buildRecentTargets(state: AppStateV4, now: EpochMilliseconds): RecentTarget[] {
  const candidates = indexCandidates(state);
  // Students before groups, each in the order of its first readable lesson, which ties keep.
  const students: Candidate[] = [];
  const groups: Candidate[] = [];
  const startOf = createLessonStartReader();
  for (const lesson of state.sessions) {
    if (lesson.status === 'cancelled') continue;
    const held = candidates.get(lesson.targetType, lesson.targetId);
    if (held === undefined || held === null) continue;
    const start = startOf(lesson.date, lesson.startTime);
    if (start === null) continue;
    if (held.found) {
      if (!comesBefore(start, lesson.id, now, held)) continue;
    } else {
      held.found = true;
      (held.targetType === 'student' ? students : groups).push(held);
    }
    held.date = lesson.date;
    held.startTime = lesson.startTime;
    held.start = start;
    held.distance = Math.abs(start - now);
    held.upcoming = start >= now;
    held.id = lesson.id;
  }
  return [...students, ...groups]
    .sort(compareLessonNearness)
    .slice(0, GLOBAL_SEARCH_MAX_RECENT_TARGETS)
    .map((candidate) => ({
      kind: 'recent',
      targetType: candidate.targetType,
      targetId: candidate.targetId,
      targetName: candidate.targetName,
      date: candidate.date,
      startTime: candidate.startTime,
      relation: candidate.start <= now ? 'recent' : 'next',
    }));
}
