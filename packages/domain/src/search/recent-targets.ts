import type { AppStateV4, DateKey, TargetType } from '@tavilo/contracts';
import { firstStartAtOrAfter, getGroupDisplayName, trimRosterValue } from '../core';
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

/** A target's readable lessons, by start and then id; a lesson's place in the state breaks a tie of both. */
interface TargetLessons {
  readonly targetType: TargetType;
  readonly targetId: string;
  readonly targetName: string;
  readonly lessons: IndexedLesson[];
}

interface IndexedLesson {
  readonly start: EpochMilliseconds;
  readonly id: string;
  readonly date: DateKey;
  readonly startTime: string;
}

/**
 * Every named student and group with its readable, uncancelled lessons sorted
 * by start: the targets' lesson starts do not move with the clock, so one index
 * of a document answers the recent targets of any moment. Students come before
 * groups, each in the order of its first such lesson.
 */
export interface RecentTargetIndex {
  readonly targets: readonly TargetLessons[];
}

function byStartThenId(left: IndexedLesson, right: IndexedLesson): number {
  if (left.start !== right.start) return left.start - right.start;
  return left.id < right.id ? -1 : left.id > right.id ? 1 : 0;
}

/** Every student and group by id, the first record of an id winning; null for one without a name. */
function indexTargets(state: AppStateV4): TargetTable<TargetLessons | null> {
  const targets = new TargetTable<TargetLessons | null>();
  const add = (targetType: TargetType, targetId: string, targetName: string) => {
    targets.setIfAbsent(targetType, targetId, targetName === '' ? null : { targetType, targetId, targetName, lessons: [] });
  };
  for (const student of state.students) add('student', student.id, trimRosterValue(student.name));
  for (const group of state.groups) add('group', group.id, getGroupDisplayName(group));
  return targets;
}

/** One pass over the lessons, converting each distinct date once; archived targets and group members take part. */
export function indexRecentTargets(state: AppStateV4): RecentTargetIndex {
  const table = indexTargets(state);
  const students: TargetLessons[] = [];
  const groups: TargetLessons[] = [];
  // Lessons mostly lie in the state in the order of their starts: only a target whose lessons came out of order is sorted.
  const outOfOrder = new Set<TargetLessons>();
  const startOf = createLessonStartReader();
  for (const lesson of state.sessions) {
    if (lesson.status === 'cancelled') continue;
    const target = table.get(lesson.targetType, lesson.targetId);
    if (target === undefined || target === null) continue;
    const start = startOf(lesson.date, lesson.startTime);
    if (start === null) continue;
    const indexed: IndexedLesson = { start, id: lesson.id, date: lesson.date, startTime: lesson.startTime };
    const lessons = target.lessons;
    if (lessons.length === 0) (target.targetType === 'student' ? students : groups).push(target);
    else if (byStartThenId(lessons[lessons.length - 1] as IndexedLesson, indexed) > 0) outOfOrder.add(target);
    lessons.push(indexed);
  }
  // A stable sort: lessons equal in start and id stay in the state's order, the first of them standing for all.
  // A list in order already is what the sort would leave.
  for (const target of outOfOrder) target.lessons.sort(byStartThenId);
  return { targets: [...students, ...groups] };
}

/**
 * The lesson nearest to `now`: the first coming one, or the last past one (at
 * its start, the one with the smallest id); at equal distance the coming one.
 */
function nearestLesson(lessons: readonly IndexedLesson[], now: number): IndexedLesson {
  const next = firstStartAtOrAfter(lessons, now);
  const coming = lessons[next];
  if (next === 0) return coming as IndexedLesson;
  const lastPast = (lessons[next - 1] as IndexedLesson).start;
  const past = lessons[firstStartAtOrAfter(lessons, lastPast)] as IndexedLesson;
  return coming !== undefined && coming.start - now <= now - past.start ? coming : past;
}

interface Candidate extends LessonNearness {
  readonly target: TargetLessons;
  readonly lesson: IndexedLesson;
}

/** At most six targets of the index, each with its lesson nearest to `now`, nearest first. */
export function recentTargetsAt(index: RecentTargetIndex, now: EpochMilliseconds): RecentTarget[] {
  const candidates: Candidate[] = index.targets.map((target) => {
    const lesson = nearestLesson(target.lessons, now);
    return { target, lesson, distance: Math.abs(lesson.start - now), upcoming: lesson.start >= now, id: lesson.id };
  });
  return candidates
    .sort(compareLessonNearness)
    .slice(0, GLOBAL_SEARCH_MAX_RECENT_TARGETS)
    .map(({ target, lesson }) => ({
      kind: 'recent',
      targetType: target.targetType,
      targetId: target.targetId,
      targetName: target.targetName,
      date: lesson.date,
      startTime: lesson.startTime,
      relation: lesson.start <= now ? 'recent' : 'next',
    }));
}

/**
 * At most six targets, each with its lesson nearest to now. Archived targets
 * and group members take part; cancelled lessons do not.
 */
export function buildRecentTargets(state: AppStateV4, now: EpochMilliseconds): RecentTarget[] {
  return recentTargetsAt(indexRecentTargets(state), now);
}
