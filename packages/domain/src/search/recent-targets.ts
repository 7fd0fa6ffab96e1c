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

interface Candidate {
  readonly targetType: TargetType;
  readonly targetId: string;
  readonly targetName: string;
  readonly date: DateKey;
  readonly startTime: string;
  readonly start: EpochMilliseconds;
  readonly nearness: LessonNearness;
}

/** The candidate order without building a nearness record for every lesson. */
function comesBefore(start: number, id: string, now: number, held: LessonNearness): boolean {
  const distance = Math.abs(start - now);
  if (distance !== held.distance) return distance < held.distance;
  const upcoming = start >= now;
  if (upcoming !== held.upcoming) return upcoming;
  return id < held.id;
}

function indexTargetNames(state: AppStateV4): TargetTable<string> {
  const names = new TargetTable<string>();
  for (const student of state.students) names.setIfAbsent('student', student.id, trimRosterValue(student.name));
  for (const group of state.groups) names.setIfAbsent('group', group.id, getGroupDisplayName(group));
  return names;
}

/**
 * At most six targets, each with its lesson nearest to now. Archived targets
 * and group members take part; cancelled lessons do not.
 */
export function buildRecentTargets(state: AppStateV4, now: EpochMilliseconds): RecentTarget[] {
  const names = indexTargetNames(state);
  const best = new TargetTable<Candidate>();
  const startOf = createLessonStartReader();
  for (const lesson of state.sessions) {
    if (lesson.status === 'cancelled') continue;
    const targetName = names.get(lesson.targetType, lesson.targetId);
    if (targetName === undefined || targetName === '') continue;
    const start = startOf(lesson.date, lesson.startTime);
    if (start === null) continue;
    const held = best.get(lesson.targetType, lesson.targetId);
    if (held !== undefined && !comesBefore(start, lesson.id, now, held.nearness)) continue;
    const nearness: LessonNearness = { distance: Math.abs(start - now), upcoming: start >= now, id: lesson.id };
    best.set(lesson.targetType, lesson.targetId, {
      targetType: lesson.targetType,
      targetId: lesson.targetId,
      targetName,
      date: lesson.date,
      startTime: lesson.startTime,
      start,
      nearness,
    });
  }
  return best
    .values()
    .sort((left, right) => compareLessonNearness(left.nearness, right.nearness))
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
