/*
 * Supplies the wording of the schedule screen: fixed notices, texts computed from the selected day
 * or week, and the entries of its tool and create menus. The functions are pure and take just the
 * facts they word, and those with nothing to say answer null so that the caller can leave the
 * element out.
 */
import type { CalendarDayClassification, CalendarWeekDay } from '@tavilo/domain';
import type { NoticeContent } from '../../ui/kit';
import { formatSelectedDate } from './calendar-dates';
import type { ScheduleLoadFacts } from './schedule-load-facts';

export const SCHEDULE_LOAD_ERROR_MESSAGE = '暂时无法读取本机排课。现有资料没有被改动，请稍后重试。';
export const SCHEDULE_LEGEND = '休/班：休息或补班 · 紧：通勤时间不足 · 冲：课程重叠';

export const SCHEDULE_LEGACY_NOTICE: NoticeContent = {
  variant: 'warning',
  title: '排课暂时只读',
  message: '日历和课程仍可查看；资料补全前，暂不能新增、编辑或变更课程状态。',
};
export const SCHEDULE_EMPTY_NOTICE: NoticeContent = {
  variant: 'info',
  title: '还没有可排课对象',
  message: '请先建立学生或班课，再添加课程。',
};
export const SCHEDULE_INTEGRITY_NOTICE: NoticeContent = {
  variant: 'warning',
  title: '部分课程资料需要补全',
  message: '日历仍可查看；资料补全前，暂不能新增、编辑、确认或结算课程。',
};

/** The legacy notice, else the empty one; at most one of the two. */
export function scheduleSourceNotice(facts: ScheduleLoadFacts): NoticeContent | null {
  if (facts.legacy) return SCHEDULE_LEGACY_NOTICE;
  if (facts.empty) return SCHEDULE_EMPTY_NOTICE;
  return null;
}

/**
 * A kind without an entry here gets no notice. `fallback` is the title word for a day that carries
 * no holiday name.
 */
const DAY_NOTICES: Readonly<Partial<Record<CalendarDayClassification['kind'], { fallback: string; message: string }>>> = {
  'official-rest': { fallback: '休息日', message: '国家节假日安排。可手动覆盖，已有课程不会删除。' },
  'rest-override': { fallback: '休息日', message: '仅作休息提醒，已有课程不会删除。' },
  'weekend-rest': { fallback: '休息日', message: '仅作休息提醒，已有课程不会删除。' },
  'official-work': { fallback: '工作日', message: '国家调休安排，优先于周末规则；可手动调整。' },
  'work-override': { fallback: '工作日', message: '已设为工作日，将覆盖周末规则。' },
};

/** The info notice of a rest or work day; none for an ordinary one. */
export function selectedDayNotice(selectedDate: string, day: CalendarDayClassification): NoticeContent | null {
  const entry = DAY_NOTICES[day.kind];
  if (entry === undefined) return null;
  // A named holiday wins over the general word, so an `official-rest` day named 国庆节 is titled with
  // that name and not with 休息日.
  const name = day.holidayName === '' ? entry.fallback : day.holidayName;
  return { variant: 'info', title: `${formatSelectedDate(selectedDate)} · ${name}`, message: entry.message };
}

export function addButtonHint(selectedDate: string, writable: boolean): string {
  return writable ? `选择在 ${selectedDate} 添加单次课程或多星期系列课` : '排课暂时只读';
}

export function emptyDayMessage(writable: boolean): string {
  return writable ? '可点右上角添加课程。' : '当前排课暂时只读。';
}

export function dayLessonCountText(count: number): string {
  return `${count} 节课程`;
}

/**
 * Cancelled lessons are worded apart from the lesson count; zero gives null and no line, 2 gives
 * 已取消 2 节未计入.
 */
export function cancelledNote(count: number): string | null {
  return count > 0 ? `已取消 ${count} 节未计入` : null;
}

/**
 * Adds up the sessions of the days given: days with 2, 0 and 3 sessions read 共 5 节课程.
 */
export function weekTotalText(days: readonly Pick<CalendarWeekDay, 'sessions'>[]): string {
  return `共 ${days.reduce((sum, day) => sum + day.sessions.length, 0)} 节课程`;
}

/**
 * A day without lessons reads 无课程, not a zero count, and the calendar's short label follows after
 * a dot when there is one.
 */
export function weekDayMetaText(day: Pick<CalendarWeekDay, 'sessions' | 'calendarDay'>): string {
  const count = day.sessions.length;
  const base = count > 0 ? dayLessonCountText(count) : '无课程';
  return day.calendarDay.shortLabel === '' ? base : `${base} · ${day.calendarDay.shortLabel}`;
}

/**
 * Spoken as one sentence. Unlike the visible text, a free day is read with its count, as 0节课程.
 */
export function weekDayAccessibilityLabel(day: Pick<CalendarWeekDay, 'date' | 'isToday' | 'sessions' | 'calendarDay'>): string {
  return `${formatSelectedDate(day.date)}，${day.isToday ? '今天，' : ''}${day.sessions.length}节课程，${day.calendarDay.accessibilityLabel}`;
}

/**
 * `hint` is a function in both entries, so a caller can pass the selected date without telling
 * them apart; the first ignores it. `as const` keeps each `route` and `key` a literal type, so a
 * changed route name shows up in the typecheck where it is used.
 */
export const SCHEDULE_TOOLS = [
  {
    key: 'management',
    route: 'ScheduleManagement',
    title: '课期与系列课',
    detail: '安排一三五等多个上课日',
    hint: () => '管理课期、系列课和每周多日重复安排',
    icon: 'layers-outline',
  },
  {
    key: 'calendar',
    route: 'CalendarPreferences',
    title: '日历与提醒',
    detail: '标记休息、补班并核对提醒',
    hint: (selectedDate: string) => `管理 ${selectedDate} 的休息日规则和课程提醒`,
    icon: 'notifications-outline',
  },
] as const;

/**
 * Both entries offer `description` and `hint` as functions of the selected date, for the same
 * uniform call as in `SCHEDULE_TOOLS`.
 */
export const SCHEDULE_CREATE_CHOICES = [
  {
    key: 'single',
    route: 'SessionEditor',
    icon: 'calendar-outline',
    title: '单次课程',
    description: (selectedDate: string) => `在 ${formatSelectedDate(selectedDate)} 安排一节课。`,
    hint: (selectedDate: string) => `进入 ${selectedDate} 的单次课程表单`,
  },
  {
    key: 'series',
    route: 'ScheduleSeriesEditor',
    icon: 'repeat-outline',
    title: '按星期重复',
    description: () => '选择多个上课日，并按周期自动生成课程。',
    hint: (selectedDate: string) => `以 ${selectedDate} 为起始日期进入多星期系列课表单`,
  },
] as const;
