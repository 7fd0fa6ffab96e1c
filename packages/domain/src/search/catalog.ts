import type {
  AppStateV4,
  DateKey,
  InterviewStatus,
  SessionRecord,
  SessionStatus,
  TargetType,
} from '@tavilo/contracts';
import { buildBillingAccounts } from '../billing';
import { getGroupDisplayName, trimRosterValue } from '../core';
import { MISSING_TARGET_LABEL, type EpochMilliseconds } from '../scheduling';
import {
  buildObjectsOverviewEntries,
  type ObjectsOverviewEntries,
  type TargetActivity,
} from '../roster-views/objects-overview';
import { compareCodeUnits } from '../roster-views/lesson-nearness';
import { UNNAMED_STUDENT_NAME } from '../roster-views/names';
import { TargetTable } from '../roster-views/target-table';
import { createSearchTextNormalizer, normalizeGlobalSearchQuery, normalizeSearchText } from './normalize';
import { buildRecentTargets, type RecentTarget } from './recent-targets';

export interface GlobalSearchTargetItem {
  readonly kind: 'student' | 'group';
  readonly id: string;
  readonly name: string;
  readonly subject: string;
  readonly grade: string;
  readonly activity: TargetActivity;
  readonly contact: string;
  readonly address: string;
  /** Always empty for a student. */
  readonly memberNames: readonly string[];
}

export interface GlobalSearchLeadItem {
  readonly kind: 'lead';
  readonly id: string;
  readonly name: string;
  readonly subject: string;
  readonly grade: string;
  readonly contact: string;
  readonly address: string;
  readonly interviewAt: string;
  readonly status: InterviewStatus;
  readonly linkedStudent: boolean;
}

export interface GlobalSearchSessionItem {
  readonly kind: 'session';
  readonly id: string;
  readonly targetType: TargetType;
  readonly targetId: string;
  readonly targetName: string;
  readonly targetMissing: boolean;
  readonly date: DateKey;
  readonly startTime: string;
  readonly location: string;
  readonly status: SessionStatus;
}

export interface GlobalSearchBillingItem {
  readonly kind: 'billing';
  readonly targetType: TargetType;
  readonly targetId: string;
  readonly label: string;
  readonly subject: string;
  readonly grade: string;
  readonly outstandingAmount: number;
  readonly prepaidBalance: number;
  readonly sessionCount: number;
  readonly paymentCount: number;
}

export type GlobalSearchItem =
  | GlobalSearchTargetItem
  | GlobalSearchLeadItem
  | GlobalSearchSessionItem
  | GlobalSearchBillingItem;

export interface GlobalSearchEntry<TItem extends GlobalSearchItem = GlobalSearchItem> {
  readonly item: TItem;
  readonly normalizedTitle: string;
  /** The title and then every searched field, each normalised, joined by single blanks. */
  readonly normalizedText: string;
  /** 0-based position in its list. */
  readonly sourceOrder: number;
  /** Unique within its list. */
  readonly stableKey: string;
}

export interface GlobalSearchCatalog {
  readonly recentTargets: readonly RecentTarget[];
  readonly students: readonly GlobalSearchEntry<GlobalSearchTargetItem>[];
  readonly groups: readonly GlobalSearchEntry<GlobalSearchTargetItem>[];
  readonly leads: readonly GlobalSearchEntry<GlobalSearchLeadItem>[];
  readonly sessions: readonly GlobalSearchEntry<GlobalSearchSessionItem>[];
  readonly billing: readonly GlobalSearchEntry<GlobalSearchBillingItem>[];
}

// Searched like any other field, so that a status word finds the records in that state;
// kept as appended to an entry text.
function keywordTable<K extends string>(table: Readonly<Record<K, string>>): Readonly<Record<K, string>> {
  const normalized = {} as Record<K, string>;
  for (const key of Object.keys(table) as K[]) normalized[key] = appendixOf(normalizeGlobalSearchQuery(table[key]));
  return normalized;
}

const ACTIVITY_KEYWORDS = keywordTable<TargetActivity>({
  active: '进行中 有效',
  ended: '已结束 到期',
  archived: '已归档 停用',
});

const LEAD_STATUS_KEYWORDS = keywordTable<InterviewStatus>({
  lead: '线索 待联系',
  scheduled: '已预约 待面试',
  pending: '待确认 跟进中',
  signed: '已成单 已签约',
  rejected: '未成单 已拒绝',
});

const SESSION_STATUS_KEYWORDS = keywordTable<SessionStatus>({
  planned: '待上课 已计划',
  awaiting_confirmation: '待确认 已结束',
  completed: '已完成 已结课',
  cancelled: '已取消 未上课',
});

const BILLING_KEYWORDS = appendixOf(normalizeGlobalSearchQuery('账本 课酬 收款 预付 待结'));

/** A normalised text as it is appended to an entry text: after a blank, or nothing when empty. */
function appendixOf(normalized: string): string {
  return normalized === '' ? '' : ` ${normalized}`;
}

/**
 * Builds one entry's searchable text at a time: the title, then each field
 * normalised, empty ones left out, joined by single blanks. Each distinct
 * field text is normalised once per catalogue build and kept with its blank,
 * so that appending it is a single concatenation.
 */
class SearchTextBuilder {
  private readonly normalize = createSearchTextNormalizer();
  private readonly appendices = new Map<string, string>();
  private text = '';

  /** Starts a new entry; answers the normalised title. */
  begin(title: string): string {
    this.text = this.normalized(title);
    return this.text;
  }

  /** One text in normal form, remembered for the rest of the build. */
  normalized(value: string): string {
    return value === '' ? '' : this.normalize(value);
  }

  /** Starts a new entry whose title is already in normal form. */
  beginNormalized(normalizedTitle: string): void {
    this.text = normalizedTitle;
  }

  add(value: string | null | undefined): void {
    if (value === null || value === undefined || value === '') return;
    let appendix = this.appendices.get(value);
    if (appendix === undefined) {
      appendix = appendixOf(normalizeSearchText(value));
      this.appendices.set(value, appendix);
    }
    this.append(appendix);
  }

  addAll(values: readonly string[] | undefined): void {
    if (values !== undefined) for (const value of values) this.add(value);
  }

  /** A text already in normal form, as `appendixOf` gives it, such as a keyword list. */
  append(appendix: string | undefined): void {
    if (appendix === undefined || appendix === '') return;
    this.text = this.text === '' ? appendix.slice(1) : this.text + appendix;
  }

  finish(): string {
    const text = this.text;
    this.text = '';
    // Appending is cheaper than joining a list per entry, but engines may keep
    // the pieces apart until the text is first searched; one search here
    // moves that work into the build instead of the first query.
    if (text.indexOf('\u0000') > text.length) throw new Error('Unreachable.');
    return text;
  }
}

/** Start time, then id, each descending in code-unit order: the order among lessons of one date. */
function compareSameDayNewestFirst(left: SessionRecord, right: SessionRecord): number {
  return compareCodeUnits(right.startTime, left.startTime) || compareCodeUnits(right.id, left.id);
}

/**
 * Newest first: date, then start time, then id, each descending in code-unit
 * order, ties in document order. Lessons are bucketed by date and only the
 * distinct dates and each day's few lessons are sorted, which is a fraction
 * of the comparisons of one sort over every lesson.
 */
function sortLessonsNewestFirst(lessons: readonly SessionRecord[]): SessionRecord[] {
  const byDate = new Map<string, SessionRecord[]>();
  for (const lesson of lessons) {
    const day = byDate.get(lesson.date);
    if (day === undefined) byDate.set(lesson.date, [lesson]);
    else day.push(lesson);
  }
  const dates = [...byDate.keys()].sort((left, right) => compareCodeUnits(right, left));
  const sorted: SessionRecord[] = [];
  for (const date of dates) {
    const day = byDate.get(date) ?? [];
    if (day.length > 1) day.sort(compareSameDayNewestFirst);
    for (const lesson of day) sorted.push(lesson);
  }
  return sorted;
}

interface LessonTarget {
  readonly name: string;
  readonly normalizedName: string;
}

/** Each target's shown name and its normal form, worked out once rather than per lesson. */
function indexLessonTargets(state: AppStateV4, text: SearchTextBuilder): TargetTable<LessonTarget> {
  const targets = new TargetTable<LessonTarget>();
  const add = (targetType: TargetType, id: string, name: string) => {
    targets.setIfAbsent(targetType, id, { name, normalizedName: text.normalized(name) });
  };
  for (const student of state.students) {
    const name = trimRosterValue(student.name);
    add('student', student.id, name === '' ? UNNAMED_STUDENT_NAME : name);
  }
  for (const group of state.groups) add('group', group.id, getGroupDisplayName(group));
  return targets;
}

/** Every payment's searched words, per target, in document order; voided ones included. */
function indexLedgerWords(state: AppStateV4): TargetTable<string[]> {
  const words = new TargetTable<string[]>();
  for (const payment of state.billing.payments) {
    let list = words.get(payment.targetType, payment.targetId);
    if (list === undefined) {
      list = [];
      words.set(payment.targetType, payment.targetId, list);
    }
    list.push(payment.payerName, payment.note, payment.paidAt, payment.kind, payment.method);
  }
  return words;
}

function entry<TItem extends GlobalSearchItem>(
  item: TItem,
  normalizedTitle: string,
  text: SearchTextBuilder,
  sourceOrder: number,
  stableKey: string,
): GlobalSearchEntry<TItem> {
  return { item, normalizedTitle, normalizedText: text.finish(), sourceOrder, stableKey };
}

function buildStudentEntries(
  text: SearchTextBuilder,
  students: ObjectsOverviewEntries['students'],
): GlobalSearchEntry<GlobalSearchTargetItem>[] {
  return students.map(({ item, record }, index) => {
    const title = text.begin(item.name);
    text.add(record.subject);
    text.add(record.grade);
    text.add(record.contact);
    text.add(record.address);
    text.add(record.addressDetail);
    text.add(record.availableWindows);
    text.add(record.notes);
    text.append(ACTIVITY_KEYWORDS[item.activity]);
    const found: GlobalSearchTargetItem = {
      kind: 'student',
      id: item.id,
      name: item.name,
      subject: item.subject,
      grade: item.grade,
      activity: item.activity,
      contact: record.contact,
      address: record.address,
      memberNames: [],
    };
    return entry(found, title, text, index, `student:${item.id}`);
  });
}

function buildGroupEntries(
  text: SearchTextBuilder,
  groups: ObjectsOverviewEntries['groups'],
): GlobalSearchEntry<GlobalSearchTargetItem>[] {
  return groups.map(({ item, record }, index) => {
    const memberNames = item.memberNames ?? [];
    const title = text.begin(item.name);
    text.add(record.name);
    text.add(record.subject);
    text.add(record.grade);
    text.add(record.contact);
    text.add(record.address);
    text.add(record.addressDetail);
    text.add(record.availableWindows);
    text.add(record.notes);
    text.addAll(memberNames);
    text.append(ACTIVITY_KEYWORDS[item.activity]);
    const found: GlobalSearchTargetItem = {
      kind: 'group',
      id: item.id,
      name: item.name,
      subject: item.subject,
      grade: item.grade,
      activity: item.activity,
      contact: record.contact,
      address: record.address,
      memberNames,
    };
    return entry(found, title, text, index, `group:${item.id}`);
  });
}

function buildLeadEntries(
  text: SearchTextBuilder,
  leads: ObjectsOverviewEntries['leads'],
): GlobalSearchEntry<GlobalSearchLeadItem>[] {
  return leads.map(({ item, record }, index) => {
    const title = text.begin(item.name);
    text.add(record.subject);
    text.add(record.grade);
    text.add(record.contact);
    text.add(record.address);
    text.add(record.notes);
    text.add(record.interviewAt);
    text.append(LEAD_STATUS_KEYWORDS[record.status]);
    const found: GlobalSearchLeadItem = {
      kind: 'lead',
      id: item.id,
      name: item.name,
      subject: item.subject,
      grade: item.grade,
      contact: record.contact,
      address: record.address,
      interviewAt: record.interviewAt,
      status: record.status,
      linkedStudent: item.linkedStudent,
    };
    return entry(found, title, text, index, `lead:${item.id}`);
  });
}

function buildSessionEntries(text: SearchTextBuilder, state: AppStateV4): GlobalSearchEntry<GlobalSearchSessionItem>[] {
  const targets = indexLessonTargets(state, text);
  const missingTitle = text.normalized(MISSING_TARGET_LABEL);
  return sortLessonsNewestFirst(state.sessions).map((lesson, index) => {
    const known = targets.get(lesson.targetType, lesson.targetId);
    const targetName = known === undefined ? MISSING_TARGET_LABEL : known.name;
    const title = known === undefined ? missingTitle : known.normalizedName;
    text.beginNormalized(title);
    text.add(lesson.date);
    text.add(lesson.startTime);
    text.add(lesson.location);
    text.add(lesson.notes);
    text.add(lesson.lessonFeedback);
    text.add(lesson.homeworkNotes);
    text.add(lesson.parentCommunicationNotes);
    text.append(SESSION_STATUS_KEYWORDS[lesson.status]);
    const found: GlobalSearchSessionItem = {
      kind: 'session',
      id: lesson.id,
      targetType: lesson.targetType,
      targetId: lesson.targetId,
      targetName,
      targetMissing: known === undefined,
      date: lesson.date,
      startTime: lesson.startTime,
      location: lesson.location,
      status: lesson.status,
    };
    return entry(found, title, text, index, `session:${lesson.id}`);
  });
}

function buildBillingEntries(
  text: SearchTextBuilder,
  state: AppStateV4,
  now: EpochMilliseconds,
): GlobalSearchEntry<GlobalSearchBillingItem>[] {
  const ledgerWords = indexLedgerWords(state);
  return buildBillingAccounts(state, now)
    .filter((account) => account.sessionCount > 0 || account.paymentCount > 0)
    .map((account, index) => {
      const title = text.begin(account.label);
      text.add(account.subject);
      text.add(account.grade);
      text.addAll(ledgerWords.get(account.targetType, account.targetId));
      text.append(BILLING_KEYWORDS);
      const found: GlobalSearchBillingItem = {
        kind: 'billing',
        targetType: account.targetType,
        targetId: account.targetId,
        label: account.label,
        subject: account.subject,
        grade: account.grade,
        outstandingAmount: account.outstandingAmount,
        prepaidBalance: account.prepaidBalance,
        sessionCount: account.sessionCount,
        paymentCount: account.paymentCount,
      };
      return entry(found, title, text, index, `billing:${account.targetType}:${account.targetId}`);
    });
}

/** The whole document as five lists of pre-normalised search entries and the recent targets. */
export function buildGlobalSearchCatalog(
  state: AppStateV4,
  today: DateKey,
  nowEpochMilliseconds: EpochMilliseconds,
): GlobalSearchCatalog {
  const text = new SearchTextBuilder();
  const overview = buildObjectsOverviewEntries(state, today);
  return {
    recentTargets: buildRecentTargets(state, nowEpochMilliseconds),
    students: buildStudentEntries(text, overview.students),
    groups: buildGroupEntries(text, overview.groups),
    leads: buildLeadEntries(text, overview.leads),
    sessions: buildSessionEntries(text, state),
    billing: buildBillingEntries(text, state, nowEpochMilliseconds),
  };
}
