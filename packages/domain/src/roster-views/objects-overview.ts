/*
 * Builds the roster lists of students, groups and leads from one app state and a given day. A
 * single pass first tallies lessons, series and terms per target; the item builders then look
 * their facts up there instead of rescanning the state for each record.
 * `buildObjectsOverviewEntries` does the filtering, naming and ordering and keeps each item beside
 * its source record, and `buildObjectsOverview` strips the records and adds counts. The state is
 * only read: sorting is done on newly mapped arrays.
 */
import type { AppStateV4, DateKey, GroupRecord, InterviewRecord, InterviewStatus, StudentRecord } from '@tavilo/contracts';
import { estimateStudentSessionFee } from '../roster/fee';
import { INTERVIEW_STATUSES } from '@tavilo/contracts';
import { getGroupDisplayName, trimRosterValue } from '../core';
import { isCurrentCourseTerm } from '../terms/course-term-rules';
import { UNNAMED_LEAD_NAME, UNNAMED_STUDENT_NAME } from './names';
import { TargetTable } from './target-table';

/**
 * Derived on each build, not stored: archived means the record is inactive, ended means it is
 * active and has terms but none is current, and active covers the rest, including targets without
 * terms.
 */
export type TargetActivity = 'active' | 'ended' | 'archived';

export interface TargetSummary {
  readonly kind: 'student' | 'group';
  readonly id: string;
  readonly name: string;
  readonly subject: string;
  readonly grade: string;
  readonly activity: TargetActivity;
  /** Groups only: every listed id, known or not. */
  readonly memberCount?: number;
  /** Groups only: the trimmed names of the listed members that exist and have one. */
  readonly memberNames?: readonly string[];
  /**
   * Estimated from the record's default rate and duration, not from lessons actually held.
   */
  readonly defaultSessionFee: number;
  /**
   * Lessons of any status count, cancelled ones included.
   */
  readonly sessionCount: number;
  /** Series that are not completed. */
  readonly activeSeriesCount: number;
}

export interface LeadSummary {
  readonly kind: 'lead';
  readonly id: string;
  readonly name: string;
  readonly subject: string;
  readonly grade: string;
  readonly status: InterviewStatus;
  readonly interviewAt: string;
  readonly expectedHourlyRate: number;
  /**
   * True when a non-empty student id is stored; whether that student exists is not checked.
   */
  readonly linkedStudent: boolean;
}

export interface ObjectsOverview {
  readonly students: readonly TargetSummary[];
  readonly groups: readonly TargetSummary[];
  readonly leads: readonly LeadSummary[];
  readonly counts: { readonly students: number; readonly groups: number; readonly leads: number };
}

/** An overview item with the record it was made from, for the search catalogue. */
export interface ObjectsOverviewEntry<TItem, TRecord> {
  readonly item: TItem;
  readonly record: TRecord;
}

export interface ObjectsOverviewEntries {
  readonly students: readonly ObjectsOverviewEntry<TargetSummary, StudentRecord>[];
  readonly groups: readonly ObjectsOverviewEntry<TargetSummary, GroupRecord>[];
  readonly leads: readonly ObjectsOverviewEntry<LeadSummary, InterviewRecord>[];
}

/**
 * Sort order of the activities. The Record type forces a rank to be added for any new activity.
 */
const ACTIVITY_RANK: Readonly<Record<TargetActivity, number>> = { active: 0, ended: 1, archived: 2 };
/**
 * The locale is fixed, so the name order does not follow the device's language setting.
 */
const nameCollator = new Intl.Collator('zh-Hans-CN');

interface TargetFacts {
  sessionCount: number;
  activeSeriesCount: number;
  hasTerms: boolean;
  hasCurrentTerm: boolean;
}

/**
 * Targets without lessons, series or terms get no entry, so readers must handle undefined. Type
 * and id together form the key, since a student and a group may share an id.
 */
function collectTargetFacts(state: AppStateV4, today: DateKey): TargetTable<TargetFacts> {
  const facts = new TargetTable<TargetFacts>();
  // Finds or creates the tally and returns the stored object itself, so the increments below
  // change the table in place.
  const of = (targetType: string, targetId: string) => {
    let found = facts.get(targetType, targetId);
    if (found === undefined) {
      found = { sessionCount: 0, activeSeriesCount: 0, hasTerms: false, hasCurrentTerm: false };
      facts.set(targetType, targetId, found);
    }
    return found;
  };
  for (const lesson of state.sessions) of(lesson.targetType, lesson.targetId).sessionCount += 1;
  for (const series of state.scheduleSeries) {
    if (series.status !== 'completed') of(series.targetType, series.targetId).activeSeriesCount += 1;
  }
  for (const term of state.terms) {
    const target = of(term.targetType, term.targetId);
    target.hasTerms = true;
    // The flag is only ever raised, so one current term is enough and the order of the terms does
    // not matter.
    if (isCurrentCourseTerm(term, today)) target.hasCurrentTerm = true;
  }
  return facts;
}

function activityOf(isActive: boolean, facts: TargetFacts | undefined): TargetActivity {
  if (!isActive) return 'archived';
  // Having no terms counts as active; only a target whose terms are all past, future or otherwise
  // not current falls through to ended.
  if (facts === undefined || !facts.hasTerms || facts.hasCurrentTerm) return 'active';
  return 'ended';
}

/** Activity, then name in Chinese collation; `sort` is stable, so equal items keep document order. */
function byActivityAndName<T extends { readonly item: TargetSummary }>(entries: T[]): T[] {
  // Sorts the given array in place, so callers must pass one they own.
  return entries.sort(
    (left, right) =>
      ACTIVITY_RANK[left.item.activity] - ACTIVITY_RANK[right.item.activity] || nameCollator.compare(left.item.name, right.item.name),
  );
}

/**
 * All three conditions are needed because membership can be recorded on either side: a group may
 * list a student whose own record names no group, and the reverse.
 */
function isOnTheirOwn(student: StudentRecord, listedMembers: ReadonlySet<string>): boolean {
  return student.classMode !== 'small_group' && (student.groupId === undefined || student.groupId === '') && !listedMembers.has(student.id);
}

/** The overview's items together with their records, in overview order. */
export function buildObjectsOverviewEntries(state: AppStateV4, today: DateKey): ObjectsOverviewEntries {
  const facts = collectTargetFacts(state, today);
  const listedMembers = new Set<string>();
  // Every group contributes, archived ones too, so their members also stay out of the student
  // list.
  for (const group of state.groups) for (const id of group.memberStudentIds) listedMembers.add(id);
  const studentNames = new Map<string, string>();
  // With duplicate ids the first record supplies the name.
  for (const student of state.students) if (!studentNames.has(student.id)) studentNames.set(student.id, student.name);

  const students = state.students
    .filter((student) => isOnTheirOwn(student, listedMembers))
    .map((record) => {
      const own = facts.get('student', record.id);
      // Trimming only decides whether the placeholder is used; a name with text is passed on with
      // its surrounding blanks. Missing facts become zero counts.
      const item: TargetSummary = {
        kind: 'student',
        id: record.id,
        name: trimRosterValue(record.name) === '' ? UNNAMED_STUDENT_NAME : record.name,
        subject: record.subject,
        grade: record.grade,
        activity: activityOf(record.isActive, own),
        defaultSessionFee: estimateStudentSessionFee(record.defaultHourlyRate, record.defaultDurationMinutes),
        sessionCount: own?.sessionCount ?? 0,
        activeSeriesCount: own?.activeSeriesCount ?? 0,
      };
      return { item, record };
    });

  const groups = state.groups.map((record) => {
    const own = facts.get('group', record.id);
    const memberNames: string[] = [];
    // Names follow the listing order and an id listed twice appears twice. With three ids, one
    // unknown and one with a blank name, `memberCount` is 3 and `memberNames` holds one entry.
    for (const id of record.memberStudentIds) {
      const stored = studentNames.get(id);
      const name = stored === undefined ? '' : trimRosterValue(stored);
      if (name !== '') memberNames.push(name);
    }
    const item: TargetSummary = {
      kind: 'group',
      id: record.id,
      name: getGroupDisplayName(record),
      subject: record.subject,
      grade: record.grade,
      activity: activityOf(record.isActive, own),
      memberCount: record.memberStudentIds.length,
      memberNames,
      defaultSessionFee: estimateStudentSessionFee(record.defaultHourlyRate, record.defaultDurationMinutes),
      sessionCount: own?.sessionCount ?? 0,
      activeSeriesCount: own?.activeSeriesCount ?? 0,
    };
    return { item, record };
  });

  // Leads are ranked by position in INTERVIEW_STATUSES, so reordering that constant reorders the
  // list. A status not found there ranks after all known ones, and equal ranks keep document
  // order.
  const statusRank = new Map<string, number>(INTERVIEW_STATUSES.map((status, index) => [status, index]));
  const leads = state.interviews
    .map((record) => {
      const item: LeadSummary = {
        kind: 'lead',
        id: record.id,
        name: trimRosterValue(record.studentName) === '' ? UNNAMED_LEAD_NAME : record.studentName,
        subject: record.subject,
        grade: record.grade,
        status: record.status,
        interviewAt: record.interviewAt,
        expectedHourlyRate: record.expectedHourlyRate,
        linkedStudent: record.linkedStudentId !== undefined && record.linkedStudentId !== '',
      };
      return { item, record };
    })
    .sort(
      (left, right) =>
        (statusRank.get(left.item.status) ?? INTERVIEW_STATUSES.length) - (statusRank.get(right.item.status) ?? INTERVIEW_STATUSES.length),
    );

  return { students: byActivityAndName(students), groups: byActivityAndName(groups), leads };
}

/** The three segments of the roster tab with their counts. */
export function buildObjectsOverview(state: AppStateV4, today: DateKey): ObjectsOverview {
  const entries = buildObjectsOverviewEntries(state, today);
  const students = entries.students.map((entry) => entry.item);
  const groups = entries.groups.map((entry) => entry.item);
  const leads = entries.leads.map((entry) => entry.item);
  // Counts are taken from the listed items, so students who belong to a group are left out of the
  // student count.
  return {
    students,
    groups,
    leads,
    counts: { students: students.length, groups: groups.length, leads: leads.length },
  };
}
