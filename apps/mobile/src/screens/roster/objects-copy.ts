/*
 * Supplies the wording, status chips and list keys for a roster view split into students, groups
 * and leads. One segment key picks the segment's texts and, used as a property name, its items in
 * the overview. The formatters then turn a summary into card lines and accessibility labels, with
 * a fixed text where a value is missing. They depend on their argument alone, apart from the
 * device's time zone in interview times.
 */
import type { LeadSummary, ObjectsOverview, TargetActivity, TargetSummary } from '@tavilo/domain';
import type { NoticeContent } from '../../ui/kit';
import { formatCnyAmount } from '../../ui/screen-helpers';
import type { RosterStatusPresentation } from './lead-presentation';

export type ObjectsSegmentKey = 'students' | 'groups' | 'leads';

/** The route an add button opens, without parameters: a new record. */
export type ObjectsAddRoute = 'StudentCreator' | 'GroupProfileEditor' | 'InterviewEditor';

export interface ObjectsSegment {
  readonly key: ObjectsSegmentKey;
  readonly label: string;
  readonly sectionTitle: string;
  readonly emptyTitle: string;
  readonly emptyMessage: string;
  readonly addLabel: string;
  readonly addRoute: ObjectsAddRoute;
}

/**
 * Order matters: the first entry is what objectsSegment falls back to.
 */
export const OBJECTS_SEGMENTS: readonly ObjectsSegment[] = Object.freeze([
  {
    key: 'students',
    label: '学生',
    sectionTitle: '学生',
    emptyTitle: '还没有一对一学生',
    emptyMessage: '这里只展示独立学生；班课成员会归入对应班课，避免重复。',
    addLabel: '新增学生',
    addRoute: 'StudentCreator',
  },
  {
    key: 'groups',
    label: '班课',
    sectionTitle: '班课',
    emptyTitle: '还没有班课',
    emptyMessage: '班课会集中展示成员、课次和系列课信息。',
    addLabel: '新增班课',
    addRoute: 'GroupProfileEditor',
  },
  {
    key: 'leads',
    label: '线索',
    sectionTitle: '线索',
    emptyTitle: '还没有线索',
    emptyMessage: '待面试、待定和已转化线索会按业务状态显示。',
    addLabel: '新增线索',
    addRoute: 'InterviewEditor',
  },
] satisfies ObjectsSegment[]);

export function objectsSegment(key: ObjectsSegmentKey): ObjectsSegment {
  // The cast holds only while the list has at least one entry. The fallback serves a key that is
  // outside the type at run time.
  return OBJECTS_SEGMENTS.find((segment) => segment.key === key) ?? (OBJECTS_SEGMENTS[0] as ObjectsSegment);
}

export type ObjectsListItem = TargetSummary | LeadSummary;

export function objectsSegmentItems(overview: ObjectsOverview, key: ObjectsSegmentKey): readonly ObjectsListItem[] {
  // Works because the segment keys are also property names of ObjectsOverview, so a key can only
  // be renamed in both places together.
  return overview[key];
}

export function objectsListItemKey(item: ObjectsListItem): string {
  // The kind keeps records of different sorts apart: a group and a lead that both have the id "a1"
  // become "group:a1" and "lead:a1".
  return `${item.kind}:${item.id}`;
}

export const OBJECTS_EMPTY_STORAGE = Object.freeze({
  title: '还没有本地学员资料',
  message: '新增学生、班课或线索后，相关排课和账目会显示在这里。',
});

export const OBJECTS_LEGACY_NOTICE: NoticeContent = Object.freeze({
  variant: 'warning',
  title: '旧版资料暂时只读',
  message: '完成资料升级检查前仍可查看，现有内容不会被改动。',
});

export const OBJECTS_INTEGRITY_NOTICE: NoticeContent = Object.freeze({
  variant: 'warning',
  title: '部分资料需要检查',
  message: '你仍可查看内容；检查完成前暂不能新增或编辑。',
});

const ACTIVITY_PRESENTATION: Readonly<Record<TargetActivity, RosterStatusPresentation>> = {
  active: { label: '进行中', tone: 'accent' },
  ended: { label: '已结课', tone: 'muted' },
  archived: { label: '已归档', tone: 'muted' },
};

export function targetActivityPresentation(activity: TargetActivity): RosterStatusPresentation {
  // The record covers the whole type, so the fallback is for a value outside it at run time, which
  // then reads "已归档".
  return ACTIVITY_PRESENTATION[activity] ?? ACTIVITY_PRESENTATION.archived;
}

export function targetCardAccessibilityLabel(item: TargetSummary): string {
  return `查看${item.kind === 'group' ? '班课' : '学生'}${item.name}详情`;
}

export function formatMemberNames(memberNames: readonly string[] | undefined): string {
  // A missing list and an empty one read the same.
  return memberNames !== undefined && memberNames.length > 0 ? memberNames.join('、') : '成员姓名待补充';
}

export function formatTargetFee(item: TargetSummary): string {
  return `参考课费 ${formatCnyAmount(item.defaultSessionFee, { maximumFractionDigits: 0 })}`;
}

export function formatTargetCounts(item: TargetSummary): string {
  return `${item.sessionCount} 课次 · ${item.activeSeriesCount} 个系列课`;
}

export function leadCardAccessibilityLabel(item: LeadSummary): string {
  return `查看线索${item.name}详情`;
}

// Formatted per call, so a change of the device's time zone shows at once.
const leadMomentOptions: Intl.DateTimeFormatOptions = {
  month: 'numeric',
  day: 'numeric',
  hour: '2-digit',
  minute: '2-digit',
};

export function formatLeadInterviewText(interviewAt: string): string {
  // Tested before parsing, because new Date('') is invalid too and an unset time would then read
  // as a damaged one.
  if (interviewAt === '') return '面试时间待安排';
  const instant = new Date(interviewAt);
  if (Number.isNaN(instant.getTime())) return '面试时间格式待修复';
  return `面试 ${instant.toLocaleString('zh-CN', leadMomentOptions)}`;
}

export function formatLeadRate(item: LeadSummary): string {
  // Comes first, so a linked lead shows no fee: with a rate of 260 it still reads "已关联学生".
  if (item.linkedStudent) return '已关联学生';
  // Zero, negative and NaN rates fail this test and read "课费待确认"; 260.4 reads "意向 ¥260/小时".
  if (item.expectedHourlyRate > 0) {
    return `意向 ${formatCnyAmount(item.expectedHourlyRate, { maximumFractionDigits: 0 })}/小时`;
  }
  return '课费待确认';
}
