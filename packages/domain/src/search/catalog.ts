import type { AppStateV4, DateKey, InterviewStatus, SessionRecord, SessionStatus, StudentRecord, TargetType } from '@tavilo/contracts';
import { buildBillingAccounts } from '../billing';
import { getGroupDisplayName, runWorkSteps, trimRosterValue, type WorkSteps } from '../core';
import { MISSING_TARGET_LABEL, type EpochMilliseconds } from '../scheduling';
import { buildObjectsOverviewEntries, type ObjectsOverviewEntries, type TargetActivity } from '../roster-views/objects-overview';
import { compareCodeUnits } from '../roster-views/lesson-nearness';
import { UNNAMED_STUDENT_NAME } from '../roster-views/names';
import { TargetTable } from '../roster-views/target-table';
import { createSearchTextNormalizer, normalizeGlobalSearchQuery, normalizeSearchText } from './normalize';
import { indexRecentTargets, recentTargetsAt, type RecentTarget, type RecentTargetIndex } from './recent-targets';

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

export type GlobalSearchItem = GlobalSearchTargetItem | GlobalSearchLeadItem | GlobalSearchSessionItem | GlobalSearchBillingItem;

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

/** A normalised text as it is appended to an entry text: after a blank, or nothing when empty. */
function appendixOf(normalized: string): string {
  return normalized === '' ? '' : ` ${normalized}`;
}

// Searched like any other field, so that a status word finds the records in
// that state; kept as appended. Partial, as a document may hold a state this
// version does not know.
function keywordTable<K extends string>(table: Readonly<Record<K, string>>): Readonly<Partial<Record<K, string>>> {
  const appendices: Partial<Record<K, string>> = {};
  for (const key of Object.keys(table) as K[]) appendices[key] = appendixOf(normalizeGlobalSearchQuery(table[key]));
  return appendices;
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

type TargetProfileFields = Pick<
  StudentRecord,
  'subject' | 'grade' | 'contact' | 'address' | 'addressDetail' | 'availableWindows' | 'notes'
>;

/**
 * The normal forms of one catalogue build. An entry text is its title, then
 * each searched field normalised, empty ones left out, joined by single
 * blanks. Each distinct field text is normalised once per build and kept as
 * appended, so that an entry text is one chain of concatenations.
 */
class SearchTexts {
  private readonly normalize = createSearchTextNormalizer();
  private readonly appendices = new Map<string, string>();

  title(value: string): string {
    return value === '' ? '' : this.normalize(value);
  }

  /** A field that is seldom repeated, such as a timestamp, which is not worth remembering. */
  freshAppendix(value: string): string {
    return value === '' ? '' : appendixOf(normalizeSearchText(value));
  }

  /** A field as appended to an entry text; '' for an empty one. */
  appendix(value: string | null | undefined): string {
    if (value === null || value === undefined || value === '') return '';
    let appendix = this.appendices.get(value);
    if (appendix === undefined) {
      appendix = appendixOf(normalizeSearchText(value));
      this.appendices.set(value, appendix);
    }
    return appendix;
  }

  /** The searched fields a student and a group record share, in their order. */
  profileAppendix(record: TargetProfileFields): string {
    return (
      this.appendix(record.subject) +
      this.appendix(record.grade) +
      this.appendix(record.contact) +
      this.appendix(record.address) +
      this.appendix(record.addressDetail) +
      this.appendix(record.availableWindows) +
      this.appendix(record.notes)
    );
  }

  appendAll(values: readonly string[]): string {
    let appended = '';
    for (const value of values) appended += this.appendix(value);
    return appended;
  }
}

/** The title and the appended fields as one text. */
function entryText(title: string, appended: string): string {
  const text = title === '' ? appended.slice(1) : title + appended;
  // Engines may keep the concatenated fragments apart until the text is first
  // read; reading one code unit here joins them in the build instead of the
  // first query, without the whole scan a search would make. (A code unit is
  // NaN only for the empty text, so the test can never hold, and no compiler
  // can know that.)
  if (Number.isNaN(text.charCodeAt(0)) && text !== '') throw new Error('Unreachable.');
  return text;
}

/** Start time, then id, each descending in code-unit order: the order among lessons of one date. */
function compareSameDayNewestFirst(left: SessionRecord, right: SessionRecord): number {
  return compareCodeUnits(right.startTime, left.startTime) || compareCodeUnits(right.id, left.id);
}

interface NewestFirstOrder {
  /** `places[i]` is the position of the document's i-th lesson in the list. */
  readonly places: Int32Array;
  /** `dates[i]` is that lesson's date as appended, looked up once per date. */
  readonly dates: readonly string[];
}

/**
 * Newest first: date, then start time, then id, each descending in code-unit
 * order, ties in document order. Only the distinct dates and each day's few
 * lessons are sorted, a fraction of the comparisons of one sort over every
 * lesson. The entries are then built in document order, which is the order
 * the lessons lie in memory, and each is put in its place.
 */
function newestFirstOrder(lessons: readonly SessionRecord[], texts: SearchTexts): NewestFirstOrder {
  const byDate = new Map<string, number[]>();
  // Lessons mostly come in date order: the last date's list takes the next lesson of that date without a lookup.
  let lastDate: string | undefined;
  let lastDay: number[] = [];
  for (let index = 0; index < lessons.length; index += 1) {
    const date = (lessons[index] as SessionRecord).date;
    if (date !== lastDate) {
      const day = byDate.get(date);
      if (day === undefined) {
        lastDay = [];
        byDate.set(date, lastDay);
      } else lastDay = day;
      lastDate = date;
    }
    lastDay.push(index);
  }
  const compare = (left: number, right: number) =>
    compareSameDayNewestFirst(lessons[left] as SessionRecord, lessons[right] as SessionRecord);
  const places = new Int32Array(lessons.length);
  const dates: string[] = new Array<string>(lessons.length);
  let place = 0;
  for (const date of [...byDate.keys()].sort((left, right) => compareCodeUnits(right, left))) {
    const day = byDate.get(date) ?? [];
    if (day.length > 16) day.sort(compare);
    else sortFewStably(day, compare);
    const appended = texts.appendix(date);
    for (const index of day) {
      places[index] = place;
      dates[index] = appended;
      place += 1;
    }
  }
  return { places, dates };
}

/** Insertion sort: stable like `Array.prototype.sort`, and cheaper than a call of it for a day's few lessons. */
function sortFewStably<T>(items: T[], compare: (left: T, right: T) => number): void {
  for (let index = 1; index < items.length; index += 1) {
    const item = items[index] as T;
    let to = index;
    while (to > 0 && compare(items[to - 1] as T, item) > 0) {
      items[to] = items[to - 1] as T;
      to -= 1;
    }
    items[to] = item;
  }
}

/**
 * A lesson target's shown name and its normal form, worked out once rather
 * than per lesson, and the time and place of its last lesson read with their
 * appended form: a target's lessons mostly keep both, so two comparisons
 * replace two lookups and a concatenation.
 */
interface LessonTarget {
  readonly name: string;
  readonly title: string;
  startTime: string;
  location: string;
  /** The time and place as appended, one text. */
  slotAppendix: string;
}

function lessonTarget(name: string, title: string): LessonTarget {
  return { name, title, startTime: '', location: '', slotAppendix: '' };
}

function indexLessonTargets(state: AppStateV4, texts: SearchTexts): TargetTable<LessonTarget> {
  const targets = new TargetTable<LessonTarget>();
  const add = (targetType: TargetType, id: string, name: string) => {
    targets.setIfAbsent(targetType, id, lessonTarget(name, texts.title(name)));
  };
  for (const student of state.students) {
    const name = trimRosterValue(student.name);
    add('student', student.id, name === '' ? UNNAMED_STUDENT_NAME : name);
  }
  for (const group of state.groups) add('group', group.id, getGroupDisplayName(group));
  return targets;
}

/** Every payment's searched words as appended, per target, in document order; voided ones included. */
function indexLedgerWords(state: AppStateV4, texts: SearchTexts): TargetTable<string> {
  const words = new TargetTable<string>();
  for (const payment of state.billing.payments) {
    const appended =
      texts.appendix(payment.payerName) +
      texts.appendix(payment.note) +
      texts.freshAppendix(payment.paidAt) +
      texts.appendix(payment.kind) +
      texts.appendix(payment.method);
    const held = words.get(payment.targetType, payment.targetId);
    words.set(payment.targetType, payment.targetId, held === undefined ? appended : held + appended);
  }
  return words;
}

function buildStudentEntries(
  texts: SearchTexts,
  students: ObjectsOverviewEntries['students'],
): GlobalSearchEntry<GlobalSearchTargetItem>[] {
  return students.map(({ item, record }, index) => {
    const title = texts.title(item.name);
    const normalizedText = entryText(title, texts.profileAppendix(record) + (ACTIVITY_KEYWORDS[item.activity] ?? ''));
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
    return { item: found, normalizedTitle: title, normalizedText, sourceOrder: index, stableKey: `student:${item.id}` };
  });
}

function buildGroupEntries(texts: SearchTexts, groups: ObjectsOverviewEntries['groups']): GlobalSearchEntry<GlobalSearchTargetItem>[] {
  return groups.map(({ item, record }, index) => {
    const memberNames = item.memberNames ?? [];
    const title = texts.title(item.name);
    const normalizedText = entryText(
      title,
      texts.appendix(record.name) + texts.profileAppendix(record) + texts.appendAll(memberNames) + (ACTIVITY_KEYWORDS[item.activity] ?? ''),
    );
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
    return { item: found, normalizedTitle: title, normalizedText, sourceOrder: index, stableKey: `group:${item.id}` };
  });
}

function buildLeadEntries(texts: SearchTexts, leads: ObjectsOverviewEntries['leads']): GlobalSearchEntry<GlobalSearchLeadItem>[] {
  return leads.map(({ item, record }, index) => {
    const title = texts.title(item.name);
    const normalizedText = entryText(
      title,
      texts.appendix(record.subject) +
        texts.appendix(record.grade) +
        texts.appendix(record.contact) +
        texts.appendix(record.address) +
        texts.appendix(record.notes) +
        texts.appendix(record.interviewAt) +
        (LEAD_STATUS_KEYWORDS[record.status] ?? ''),
    );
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
    return { item: found, normalizedTitle: title, normalizedText, sourceOrder: index, stableKey: `lead:${item.id}` };
  });
}

/** Lessons entered between two pauses of a staged build. */
const LESSONS_PER_STAGE = 1500;

function* buildSessionEntries(texts: SearchTexts, state: AppStateV4): WorkSteps<GlobalSearchEntry<GlobalSearchSessionItem>[]> {
  const targets = indexLessonTargets(state, texts);
  const missing = lessonTarget(MISSING_TARGET_LABEL, texts.title(MISSING_TARGET_LABEL));
  const lessons = state.sessions;
  const { places, dates } = newestFirstOrder(lessons, texts);
  yield;
  const entries = new Array<GlobalSearchEntry<GlobalSearchSessionItem>>(lessons.length);
  for (let index = 0; index < lessons.length; index += 1) {
    if (index > 0 && index % LESSONS_PER_STAGE === 0) yield;
    const lesson = lessons[index] as SessionRecord;
    const known = targets.get(lesson.targetType, lesson.targetId);
    const target = known ?? missing;
    if (lesson.startTime !== target.startTime || lesson.location !== target.location) {
      target.startTime = lesson.startTime;
      target.location = lesson.location;
      target.slotAppendix = texts.appendix(lesson.startTime) + texts.appendix(lesson.location);
    }
    const normalizedText = entryText(
      target.title,
      (dates[index] ?? '') +
        target.slotAppendix +
        texts.appendix(lesson.notes) +
        texts.appendix(lesson.lessonFeedback) +
        texts.appendix(lesson.homeworkNotes) +
        texts.appendix(lesson.parentCommunicationNotes) +
        (SESSION_STATUS_KEYWORDS[lesson.status] ?? ''),
    );
    const found: GlobalSearchSessionItem = {
      kind: 'session',
      id: lesson.id,
      targetType: lesson.targetType,
      targetId: lesson.targetId,
      targetName: target.name,
      targetMissing: known === undefined,
      date: lesson.date,
      startTime: lesson.startTime,
      location: lesson.location,
      status: lesson.status,
    };
    const place = places[index] ?? 0;
    entries[place] = {
      item: found,
      normalizedTitle: target.title,
      normalizedText,
      sourceOrder: place,
      stableKey: `session:${lesson.id}`,
    };
  }
  return entries;
}

function* buildBillingEntries(
  texts: SearchTexts,
  state: AppStateV4,
  now: EpochMilliseconds,
): WorkSteps<GlobalSearchEntry<GlobalSearchBillingItem>[]> {
  const ledgerWords = indexLedgerWords(state, texts);
  yield;
  const accounts = buildBillingAccounts(state, now);
  yield;
  return accounts
    .filter((account) => account.sessionCount > 0 || account.paymentCount > 0)
    .map((account, index) => {
      const title = texts.title(account.label);
      const normalizedText = entryText(
        title,
        texts.appendix(account.subject) +
          texts.appendix(account.grade) +
          (ledgerWords.get(account.targetType, account.targetId) ?? '') +
          BILLING_KEYWORDS,
      );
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
      return {
        item: found,
        normalizedTitle: title,
        normalizedText,
        sourceOrder: index,
        stableKey: `billing:${account.targetType}:${account.targetId}`,
      };
    });
}

/**
 * `buildGlobalSearchCatalog` in stages: each `next()` does a few milliseconds
 * of the build, so that a build in idle time can pause between them; the
 * generator's return value is the catalogue. `recentIndexOf` hands over the
 * document's recent-target index when the caller keeps one.
 */
export function* buildGlobalSearchCatalogInStages(
  state: AppStateV4,
  today: DateKey,
  nowEpochMilliseconds: EpochMilliseconds,
  recentIndexOf: (state: AppStateV4) => RecentTargetIndex = indexRecentTargets,
): WorkSteps<GlobalSearchCatalog> {
  const texts = new SearchTexts();
  const recentTargets = recentTargetsAt(recentIndexOf(state), nowEpochMilliseconds);
  yield;
  const overview = buildObjectsOverviewEntries(state, today);
  const students = buildStudentEntries(texts, overview.students);
  const groups = buildGroupEntries(texts, overview.groups);
  const leads = buildLeadEntries(texts, overview.leads);
  yield;
  const sessions = yield* buildSessionEntries(texts, state);
  yield;
  const billing = yield* buildBillingEntries(texts, state, nowEpochMilliseconds);
  return { recentTargets, students, groups, leads, sessions, billing };
}

/** The whole document as five lists of pre-normalised search entries and the recent targets. */
export function buildGlobalSearchCatalog(state: AppStateV4, today: DateKey, nowEpochMilliseconds: EpochMilliseconds): GlobalSearchCatalog {
  return runWorkSteps(buildGlobalSearchCatalogInStages(state, today, nowEpochMilliseconds));
}
