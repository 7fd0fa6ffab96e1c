/*
 * Turns a search result and its catalogue into the sections and rows of the search page. An empty
 * query leads to the catalogue's recent targets, any other to one section per kind of match, in a
 * fixed order and without the empty ones. Each kind has its own row builder, which settles title,
 * placeholders, spoken label and destination. All rows pass through a cache keyed by the item
 * object, so an item that stays the same object keeps its row from one search to the next.
 */
import { matchDateParts, type InterviewStatus, type SessionStatus, type TargetType } from '@tavilo/contracts';
import type {
  GlobalSearchBillingItem,
  GlobalSearchCatalog,
  GlobalSearchLeadItem,
  GlobalSearchResult,
  GlobalSearchSessionItem,
  GlobalSearchTargetItem,
  RecentTarget,
  TargetActivity,
} from '@tavilo/domain';
import { formatCnyAmount } from '../../ui/screen-helpers';

export type GlobalSearchRowKind = 'recent' | 'student' | 'group' | 'lead' | 'session' | 'billing';

export type GlobalSearchDestination =
  | { readonly screen: 'TargetDetail'; readonly targetType: TargetType; readonly targetId: string }
  | { readonly screen: 'InterviewDetail'; readonly interviewId: string }
  | { readonly screen: 'SessionDetail'; readonly sessionId: string }
  | { readonly screen: 'BillingTarget'; readonly targetType: TargetType; readonly targetId: string };

export interface GlobalSearchRow {
  /**
   * Starts with the kind, so equal ids in different sections do not clash. Recent and billing rows
   * add the target type, which keeps a student and a group with the same id apart, as in
   * "billing:group:7".
   */
  readonly key: string;
  readonly kind: GlobalSearchRowKind;
  readonly title: string;
  readonly subtitle: string;
  readonly detail?: string;
  readonly badge: string;
  /**
   * Left out altogether when there is nothing to warn about.
   */
  readonly warning?: string;
  readonly accessibilityLabel: string;
  readonly accessibilityHint: string;
  readonly destination: GlobalSearchDestination;
}

export type GlobalSearchSectionKey = 'recent' | 'students' | 'groups' | 'leads' | 'sessions' | 'billing';

export interface GlobalSearchSection {
  readonly key: GlobalSearchSectionKey;
  readonly title: string;
  /**
   * The number of matches, which can be higher than the number of rows in `data` when the section
   * is truncated.
   */
  readonly total: number;
  readonly truncated: boolean;
  readonly data: readonly GlobalSearchRow[];
}

export interface GlobalSearchPresentation {
  readonly summary: string;
  readonly sections: readonly GlobalSearchSection[];
  /**
   * Tells the starting page from a search that found nothing, as both can come with no sections.
   */
  readonly hasQuery: boolean;
}

/** The parts trimmed, empty ones dropped, joined by " · ". */
export function joinSearchText(parts: ReadonlyArray<string | null | undefined>): string {
  return parts
    .map((part) => (part ?? '').trim())
    .filter((part) => part !== '')
    .join(' · ');
}

/** "5月3日 09:00" for 2026-05-03 at 09:00; a date of another form as it stands. */
export function formatSearchLessonMoment(date: string, startTime: string): string {
  const parts = matchDateParts(date);
  if (parts === null) return `${date} ${startTime}`;
  return `${parts.month}月${parts.day}日 ${startTime}`;
}

/**
 * Tied to the start only, so seconds, fractions or a zone may follow. The groups are year, month,
 * day, hour and minute.
 */
const STAMP_START = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})/;
const pad = (value: number) => String(value).padStart(2, '0');

/**
 * A lead's interview moment in the device's local time. The stamp's own
 * characters are UTC when it ends in "Z" or carries an offset, so an instant
 * that can be read is converted; one that cannot keeps its written figures.
 */
export function formatSearchInterviewMoment(interviewAt: string): string {
  if (interviewAt === '') return '时间待确认';
  const match = STAMP_START.exec(interviewAt);
  if (match === null) return interviewAt;
  // The first space becomes "T" to give the standard form that Date reads. Without a zone such a
  // stamp is taken as local time and keeps its figures; "2026-05-03T16:30Z" becomes "5月4日 00:30"
  // on a device at UTC+8.
  const instant = new Date(interviewAt.replace(' ', 'T'));
  if (!Number.isNaN(instant.getTime())) {
    return `${instant.getMonth() + 1}月${instant.getDate()}日 ${pad(instant.getHours())}:${pad(instant.getMinutes())}`;
  }
  // Reached when the figures fit the pattern but name no real moment: "2026-13-03 09:00" gives
  // "13月3日 09:00". Number drops the leading zeros of month and day, while hour and minute keep
  // theirs.
  return `${Number(match[2])}月${Number(match[3])}日 ${match[4]}:${match[5]}`;
}

const ACTIVITY_LABELS: Readonly<Record<TargetActivity, string>> = { active: '进行中', ended: '已结束', archived: '已归档' };
const LEAD_STATUS_LABELS: Readonly<Record<InterviewStatus, string>> = {
  lead: '待联系',
  scheduled: '已预约',
  pending: '待确认',
  signed: '已成单',
  rejected: '未成单',
};
const SESSION_STATUS_LABELS: Readonly<Record<SessionStatus, string>> = {
  planned: '待上课',
  awaiting_confirmation: '待确认',
  completed: '已完成',
  cancelled: '已取消',
};

/**
 * Looks at own keys only, so a status named like an inherited member, such as "constructor", is
 * not taken for a table entry. An unknown key shows as itself.
 */
const labelOf = <Key extends string>(table: Readonly<Record<Key, string>>, key: string) =>
  Object.prototype.hasOwnProperty.call(table, key) ? table[key as Key] : key;

/**
 * Joining two blank parts gives an empty string, which || replaces with the placeholder; ?? would
 * let it through.
 */
const subjectGrade = (subject: string, grade: string) => joinSearchText([subject, grade]) || '科目与年级待补充';
const kindWord = (targetType: TargetType) => (targetType === 'group' ? '班课' : '学生');

function recentRow(item: RecentTarget): GlobalSearchRow {
  const subtitle = formatSearchLessonMoment(item.date, item.startTime);
  const badge = item.relation === 'next' ? '下一节' : '最近一节';
  return {
    key: `recent:${item.targetType}:${item.targetId}`,
    kind: 'recent',
    title: item.targetName,
    subtitle,
    badge,
    accessibilityLabel: joinSearchText([kindWord(item.targetType), item.targetName, subtitle, badge]),
    accessibilityHint: '打开对象详情',
    destination: { screen: 'TargetDetail', targetType: item.targetType, targetId: item.targetId },
  };
}

function targetRow(item: GlobalSearchTargetItem): GlobalSearchRow {
  const subtitle = subjectGrade(item.subject, item.grade);
  // The first text that is not blank wins. A group tries its member names and then the contact; a
  // student tries the contact and then the address. The placeholder comes last, so the line is
  // never empty.
  const detail =
    item.kind === 'group'
      ? joinSearchText(item.memberNames) || item.contact.trim() || '成员待补充'
      : item.contact.trim() || item.address.trim() || '联系方式待补充';
  const badge = labelOf(ACTIVITY_LABELS, item.activity);
  // item.kind serves as key prefix, row kind and target type of the destination, so its values
  // have to be valid in all three.
  return {
    key: `${item.kind}:${item.id}`,
    kind: item.kind,
    title: item.name,
    subtitle,
    detail,
    badge,
    accessibilityLabel: joinSearchText([kindWord(item.kind), item.name, subtitle, detail, badge]),
    accessibilityHint: '打开基础资料、课程与课酬详情',
    destination: { screen: 'TargetDetail', targetType: item.kind, targetId: item.id },
  };
}

function leadRow(item: GlobalSearchLeadItem): GlobalSearchRow {
  const subtitle = subjectGrade(item.subject, item.grade);
  const detail = formatSearchInterviewMoment(item.interviewAt);
  const badge = labelOf(LEAD_STATUS_LABELS, item.status);
  return {
    key: `lead:${item.id}`,
    kind: 'lead',
    title: item.name,
    subtitle,
    detail,
    badge,
    accessibilityLabel: joinSearchText(['线索', item.name, subtitle, detail, badge]),
    accessibilityHint: '打开线索详情与跟进动作',
    destination: { screen: 'InterviewDetail', interviewId: item.id },
  };
}

function sessionRow(item: GlobalSearchSessionItem): GlobalSearchRow {
  const subtitle = joinSearchText([formatSearchLessonMoment(item.date, item.startTime), item.targetName]);
  const detail = item.location.trim() || '地点待补充';
  const badge = labelOf(SESSION_STATUS_LABELS, item.status);
  // The undefined case is dropped twice below: the spread adds no `warning` field, and
  // joinSearchText skips the part in the spoken label.
  const warning = item.targetMissing ? '学生或班课资料待补全' : undefined;
  return {
    key: `session:${item.id}`,
    kind: 'session',
    title: item.targetName,
    subtitle,
    detail,
    badge,
    ...(warning === undefined ? {} : { warning }),
    accessibilityLabel: joinSearchText(['课程', item.targetName, subtitle, detail, badge, warning]),
    accessibilityHint: '打开课程详情',
    destination: { screen: 'SessionDetail', sessionId: item.id },
  };
}

function billingRow(item: GlobalSearchBillingItem): GlobalSearchRow {
  const subtitle = `待结 ${formatCnyAmount(item.outstandingAmount)} · 预付 ${formatCnyAmount(item.prepaidBalance)}`;
  const detail = `${item.sessionCount} 节课程 · ${item.paymentCount} 笔金额记录`;
  return {
    key: `billing:${item.targetType}:${item.targetId}`,
    kind: 'billing',
    title: item.label,
    subtitle,
    detail,
    badge: '账本',
    accessibilityLabel: joinSearchText(['账本', item.label, subtitle, detail, '账本']),
    accessibilityHint: '打开对象账本',
    destination: { screen: 'BillingTarget', targetType: item.targetType, targetId: item.targetId },
  };
}

/** The sections and summary of one search over its catalogue; pure. */
export function buildGlobalSearchPresentation(catalog: GlobalSearchCatalog, result: GlobalSearchResult): GlobalSearchPresentation {
  // The normalized query decides, not the typed text, so input that normalizes to nothing still
  // shows the recent targets.
  if (result.normalizedQuery === '') {
    if (catalog.recentTargets.length === 0) {
      return { summary: '输入姓名、科目、地址、日期或课程备注开始搜索。', sections: [], hasQuery: false };
    }
    return {
      summary: '先显示时间上最接近的对象，也可以输入姓名、科目、地址或日期。',
      sections: [
        {
          key: 'recent',
          title: '最近对象',
          total: catalog.recentTargets.length,
          truncated: false,
          data: catalog.recentTargets.map((item) => rowOf(item, recentRow)),
        },
      ],
      hasQuery: false,
    };
  }
  // This order is the order on the page. Students and groups share one builder, which tells them
  // apart by item.kind.
  const candidates: GlobalSearchSection[] = [
    { key: 'students', title: '学生', ...bucketRows(result.students, targetRow) },
    { key: 'groups', title: '班课', ...bucketRows(result.groups, targetRow) },
    { key: 'leads', title: '线索', ...bucketRows(result.leads, leadRow) },
    { key: 'sessions', title: '课程', ...bucketRows(result.sessions, sessionRow) },
    { key: 'billing', title: '账本', ...bucketRows(result.billing, billingRow) },
  ];
  // The summary counts every match from the result, so it can be higher than the number of rows on
  // the page. Sections are dropped by their total, not by their rows.
  return {
    summary: result.totalMatches > 0 ? `找到 ${result.totalMatches} 项本地内容` : '没有匹配内容',
    sections: candidates.filter((section) => section.total > 0),
    hasQuery: true,
  };
}

function bucketRows<T extends object>(
  bucket: { readonly total: number; readonly truncated: boolean; readonly items: readonly T[] },
  toRow: (item: T) => GlobalSearchRow,
) {
  // Total and truncated are passed on from the bucket rather than worked out from the items, which
  // may be only the first of the matches.
  return { total: bucket.total, truncated: bucket.truncated, data: bucket.items.map((item) => rowOf(item, toRow)) };
}

// One row per catalogue item: a keystroke that keeps an item hands the list the very row it showed, so the
// row is not rendered again. A new catalogue brings new items, and their rows are built afresh.
const rowsByItem = new WeakMap<object, GlobalSearchRow>();

/**
 * The cache looks at the item alone, not at `toRow`, so an item object has to go through the same
 * builder each time. A later change to the item, or to the device's time zone, does not reach a
 * row already built. The weak keys let a row be collected once its item is no longer held.
 */
function rowOf<T extends object>(item: T, toRow: (item: T) => GlobalSearchRow): GlobalSearchRow {
  const known = rowsByItem.get(item);
  if (known !== undefined) return known;
  const row = toRow(item);
  rowsByItem.set(item, row);
  return row;
}

/** The heading's note of a section that shows fewer rows than match. */
export function searchSectionTruncationNote(section: Pick<GlobalSearchSection, 'truncated' | 'data'>): string | null {
  // The number is that of the rows shown, not of the matches: 20 rows out of 45 matches read "显示前
  // 20 项".
  return section.truncated ? `显示前 ${section.data.length} 项` : null;
}
