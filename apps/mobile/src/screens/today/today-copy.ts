/*
 * Turns the day's items and date into the texts, tones and destinations its screen shows, without
 * any React or state. One function builds an item's spoken label, hint and destination together,
 * drawing on the status tables and the place fallback that the visible card uses too. A date that
 * cannot be read, an empty place or a status outside the tables gets a substitute text instead of
 * an error.
 */
import type { InterviewStatus } from '@tavilo/contracts';
import { dateKeyWeekday, readDateKeyParts, type TodayItem } from '@tavilo/domain';
import type { Tone } from '../../ui/kit/tone';

/**
 * The order matters: the weekday number is used as the index, with Sunday at 0.
 */
const WEEKDAYS_FROM_SUNDAY = ['星期日', '星期一', '星期二', '星期三', '星期四', '星期五', '星期六'] as const;

export const TODAY_LOAD_ERROR_MESSAGE = '暂时无法读取本机资料。现有内容没有被改动，请稍后重新检查。';

/** "3月2日 星期一": the weekday of the calendar date itself, whatever the device's zone. */
export function formatTodayDate(dateKey: string): string {
  const parts = readDateKeyParts(dateKey);
  if (parts === null) return '日期待恢复';
  // The remainder puts Sunday at index 0 whether it is counted as 0 or as 7; 2026-09-29, a
  // Tuesday, gives 2 and so "星期二". The parts are numbers, so the month and day have no leading
  // zeros.
  return `${parts.month}月${parts.day}日 ${WEEKDAYS_FROM_SUNDAY[(dateKeyWeekday(dateKey) ?? 0) % 7]}`;
}

export type TodayTone = Extract<Tone, 'accent' | 'warning' | 'success' | 'muted' | 'info'>;

/**
 * Derived from the item type, so a status added there fails the typecheck until the table below
 * words it.
 */
type SessionStatus = Extract<TodayItem, { kind: 'session' }>['status'];

export const TODAY_SESSION_STATUS: Readonly<Record<SessionStatus, { readonly label: string; readonly tone: TodayTone }>> = {
  planned: { label: '待上课', tone: 'accent' },
  awaiting_confirmation: { label: '待确认', tone: 'warning' },
  completed: { label: '已完成', tone: 'success' },
  cancelled: { label: '已取消', tone: 'muted' },
};

export const TODAY_INTERVIEW_STATUS_LABELS: Readonly<Record<InterviewStatus, string>> = {
  lead: '待联系',
  scheduled: '已预约',
  pending: '待确认',
  signed: '已成单',
  rejected: '未成单',
};

export const TODAY_INTERVIEW_PILL = { label: '面试', tone: 'info' } as const;

/**
 * Lessons and interviews share one list and may have equal ids; "session:x" and "interview:x" stay
 * distinct.
 */
export function todayItemKey(item: Pick<TodayItem, 'kind' | 'id'>): string {
  return `${item.kind}:${item.id}`;
}

export function todayPlaceText(place: string): string {
  return place === '' ? '地点待补充' : place;
}

export type TodayDestination =
  { readonly screen: 'InterviewDetail'; readonly interviewId: string } | { readonly screen: 'SessionDetail'; readonly sessionId: string };

export interface TodayTaskPresentation {
  readonly accessibilityLabel: string;
  readonly accessibilityHint: string;
  readonly destination: TodayDestination;
}

/**
 * Parts are joined in a fixed order that the tests spell out. Unlike the card's title, an
 * interview's empty name or subject is not filtered out here.
 */
export function buildTodayTaskPresentation(item: TodayItem): TodayTaskPresentation {
  if (item.kind === 'interview') {
    return {
      accessibilityLabel: [
        '面试',
        item.time,
        item.studentName,
        item.subject,
        TODAY_INTERVIEW_STATUS_LABELS[item.status] ?? item.status,
        todayPlaceText(item.address),
      ].join('，'),
      accessibilityHint: '打开面试详情',
      destination: { screen: 'InterviewDetail', interviewId: item.id },
    };
  }
  // An unknown status is spoken as its raw value. The fee shown on the card is not part of the
  // label.
  const parts = [
    '课程',
    item.time,
    item.targetName,
    TODAY_SESSION_STATUS[item.status]?.label ?? item.status,
    `${item.durationMinutes} 分钟`,
    todayPlaceText(item.location),
  ];
  // Added last, so the label of a complete lesson is the same text without this ending.
  if (item.targetMissing) parts.push('学生或班课资料待补全');
  return {
    accessibilityLabel: parts.join('，'),
    accessibilityHint: '打开课程详情',
    destination: { screen: 'SessionDetail', sessionId: item.id },
  };
}

export const TODAY_EMPTY = { title: '今天没有安排', message: '可前往排课添加课程。' } as const;
export const TODAY_LEGACY_NOTICE = {
  variant: 'warning',
  title: '部分安排暂时只读',
  message: '今天的安排仍可查看；资料补全前，暂不能新增、编辑或变更课程状态。',
} as const;
export const TODAY_INTEGRITY_NOTICE = {
  variant: 'warning',
  title: '部分关联资料需要补全',
  message: '相关安排仍可查看；资料补全前，暂不能编辑或变更课程状态。',
} as const;
export const TODAY_MISSING_TARGET_LINE = '关联的学生或班课资料不完整，补全后可编辑这节课。';
