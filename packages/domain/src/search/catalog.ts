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
import { buildObjectsOverviewEntries, type TargetActivity } from '../roster-views/objects-overview';
import { compareCodeUnits } from '../roster-views/lesson-nearness';
import { UNNAMED_STUDENT_NAME } from '../roster-views/names';
import { createSearchTextNormalizer } from './normalize';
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

// Searched like any other field, so that a status word finds the records in that state.
const ACTIVITY_KEYWORDS: Readonly<Record<TargetActivity, string>> = {
  active: '进行中 有效',
  ended: '已结束 到期',
  archived: '已归档 停用',
};

const LEAD_STATUS_KEYWORDS: Readonly<Record<InterviewStatus, string>> = {
  lead: '线索 待联系',
  scheduled: '已预约 待面试',
  pending: '待确认 跟进中',
  signed: '已成单 已签约',
  rejected: '未成单 已拒绝',
};

const SESSION_STATUS_KEYWORDS: Readonly<Record<SessionStatus, string>> = {
  planned: '待上课 已计划',
  awaiting_confirmation: '待确认 已结束',
  completed: '已完成 已结课',
  cancelled: '已取消 未上课',
};

const BILLING_KEYWORDS = '账本 课酬 收款 预付 待结';

type SearchField = string | null | undefined | readonly string[];

type Normalize = (text: string) => string;

function searchableText(normalize: Normalize, title: string, fields: readonly SearchField[]): string {
  const parts: string[] = [];
  const add = (value: string | null | undefined) => {
    if (value === null || value === undefined || value === '') return;
    const normalized = normalize(value);
    if (normalized !== '') parts.push(normalized);
  };
  add(title);
  for (const field of fields) {
    if (Array.isArray(field)) for (const value of field as readonly string[]) add(value);
    else add(field as string | null | undefined);
  }
  return parts.join(' ');
}

function makeEntry<TItem extends GlobalSearchItem>(
  normalize: Normalize,
  item: TItem,
  title: string,
  fields: readonly SearchField[],
  sourceOrder: number,
  stableKey: string,
): GlobalSearchEntry<TItem> {
  return {
    item,
    normalizedTitle: normalize(title),
    normalizedText: searchableText(normalize, title, fields),
    sourceOrder,
    stableKey,
  };
}

/** Newest first: date, then start time, then id, each descending in code-unit order. */
function compareLessonsNewestFirst(left: SessionRecord, right: SessionRecord): number {
  return (
    compareCodeUnits(right.date, left.date) ||
    compareCodeUnits(right.startTime, left.startTime) ||
    compareCodeUnits(right.id, left.id)
  );
}

function targetKey(targetType: string, targetId: string): string {
  return `${targetType}\u0000${targetId}`;
}

function indexLessonTargetNames(state: AppStateV4): Map<string, string> {
  const names = new Map<string, string>();
  for (const student of state.students) {
    const key = targetKey('student', student.id);
    if (names.has(key)) continue;
    const name = trimRosterValue(student.name);
    names.set(key, name === '' ? UNNAMED_STUDENT_NAME : name);
  }
  for (const group of state.groups) {
    const key = targetKey('group', group.id);
    if (!names.has(key)) names.set(key, getGroupDisplayName(group));
  }
  return names;
}

/** Every payment's searched words, per target, in document order; voided ones included. */
function indexLedgerWords(state: AppStateV4): Map<string, string[]> {
  const words = new Map<string, string[]>();
  for (const payment of state.billing.payments) {
    const key = targetKey(payment.targetType, payment.targetId);
    let list = words.get(key);
    if (list === undefined) {
      list = [];
      words.set(key, list);
    }
    list.push(payment.payerName, payment.note, payment.paidAt, payment.kind, payment.method);
  }
  return words;
}

/** The whole document as five lists of pre-normalised search entries and the recent targets. */
export function buildGlobalSearchCatalog(
  state: AppStateV4,
  today: DateKey,
  nowEpochMilliseconds: EpochMilliseconds,
): GlobalSearchCatalog {
  const normalize = createSearchTextNormalizer();
  const overview = buildObjectsOverviewEntries(state, today);

  const students = overview.students.map(({ item, record }, index) =>
    makeEntry(
      normalize,
      {
        kind: 'student',
        id: item.id,
        name: item.name,
        subject: item.subject,
        grade: item.grade,
        activity: item.activity,
        contact: record.contact,
        address: record.address,
        memberNames: [],
      } satisfies GlobalSearchTargetItem,
      item.name,
      [
        record.subject,
        record.grade,
        record.contact,
        record.address,
        record.addressDetail,
        record.availableWindows,
        record.notes,
        ACTIVITY_KEYWORDS[item.activity],
      ],
      index,
      `student:${item.id}`,
    ),
  );

  const groups = overview.groups.map(({ item, record }, index) => {
    const memberNames = item.memberNames ?? [];
    return makeEntry(
      normalize,
      {
        kind: 'group',
        id: item.id,
        name: item.name,
        subject: item.subject,
        grade: item.grade,
        activity: item.activity,
        contact: record.contact,
        address: record.address,
        memberNames,
      } satisfies GlobalSearchTargetItem,
      item.name,
      [
        record.name,
        record.subject,
        record.grade,
        record.contact,
        record.address,
        record.addressDetail,
        record.availableWindows,
        record.notes,
        memberNames,
        ACTIVITY_KEYWORDS[item.activity],
      ],
      index,
      `group:${item.id}`,
    );
  });

  const leads = overview.leads.map(({ item, record }, index) =>
    makeEntry(
      normalize,
      {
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
      } satisfies GlobalSearchLeadItem,
      item.name,
      [
        record.subject,
        record.grade,
        record.contact,
        record.address,
        record.notes,
        record.interviewAt,
        LEAD_STATUS_KEYWORDS[record.status],
      ],
      index,
      `lead:${item.id}`,
    ),
  );

  const lessonNames = indexLessonTargetNames(state);
  const sessions = [...state.sessions].sort(compareLessonsNewestFirst).map((lesson, index) => {
    const known = lessonNames.get(targetKey(lesson.targetType, lesson.targetId));
    const targetName = known ?? MISSING_TARGET_LABEL;
    return makeEntry(
      normalize,
      {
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
      } satisfies GlobalSearchSessionItem,
      targetName,
      [
        lesson.date,
        lesson.startTime,
        lesson.location,
        lesson.notes,
        lesson.lessonFeedback,
        lesson.homeworkNotes,
        lesson.parentCommunicationNotes,
        SESSION_STATUS_KEYWORDS[lesson.status],
      ],
      index,
      `session:${lesson.id}`,
    );
  });

  const ledgerWords = indexLedgerWords(state);
  const billing = buildBillingAccounts(state, nowEpochMilliseconds)
    .filter((account) => account.sessionCount > 0 || account.paymentCount > 0)
    .map((account, index) =>
      makeEntry(
        normalize,
        {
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
        } satisfies GlobalSearchBillingItem,
        account.label,
        [
          account.subject,
          account.grade,
          ledgerWords.get(targetKey(account.targetType, account.targetId)),
          BILLING_KEYWORDS,
        ],
        index,
        `billing:${account.targetType}:${account.targetId}`,
      ),
    );

  return {
    recentTargets: buildRecentTargets(state, nowEpochMilliseconds),
    students,
    groups,
    leads,
    sessions,
    billing,
  };
}
