import type { AppStateV4, DateKey, TargetType } from '@tavilo/contracts';
import { getGroupDisplayName, trimRosterValue } from '../core';
import type { EpochMilliseconds } from '../scheduling';
import { compareLessonNearness, localLessonStartEpoch, type LessonNearness } from '../roster-views/lesson-nearness';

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

function targetKey(targetType: string, targetId: string): string {
  return `${targetType}\u0000${targetId}`;
}

/** Names of every student and group; a student without a name has none. */
function indexTargetNames(state: AppStateV4): Map<string, string> {
  const names = new Map<string, string>();
  for (const student of state.students) {
    const key = targetKey('student', student.id);
    if (!names.has(key)) names.set(key, trimRosterValue(student.name));
  }
  for (const group of state.groups) {
    const key = targetKey('group', group.id);
    if (!names.has(key)) names.set(key, getGroupDisplayName(group));
  }
  return names;
}

/**
 * At most six targets, each with its lesson nearest to now. Archived targets
 * and group members take part; cancelled lessons do not.
 */
export function buildRecentTargets(state: AppStateV4, now: EpochMilliseconds): RecentTarget[] {
  const names = indexTargetNames(state);
  const best = new Map<string, Candidate>();
  for (const lesson of state.sessions) {
    if (lesson.status === 'cancelled') continue;
    const key = targetKey(lesson.targetType, lesson.targetId);
    const targetName = names.get(key);
    if (targetName === undefined || targetName === '') continue;
    const start = localLessonStartEpoch(lesson.date, lesson.startTime);
    if (start === null) continue;
    const nearness: LessonNearness = { distance: Math.abs(start - now), upcoming: start >= now, id: lesson.id };
    const held = best.get(key);
    if (held !== undefined && compareLessonNearness(nearness, held.nearness) >= 0) continue;
    best.set(key, {
      targetType: lesson.targetType,
      targetId: lesson.targetId,
      targetName,
      date: lesson.date,
      startTime: lesson.startTime,
      start,
      nearness,
    });
  }
  return [...best.values()]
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
