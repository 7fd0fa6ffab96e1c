import {
  addDaysToDateKey,
  addMonthsToDateKey,
  dateKeyWeekday,
  matchDateParts,
  readDateKeyParts,
  type CalendarMonthCell,
  type CalendarSessionItem,
  type DateParts,
  type DayHealth,
} from '@tavilo/domain';
import type { Tone } from '../../ui/kit/tone';

// Date helpers of the schedule tab. Date keys are calendar dates: they are
// moved and named on the UTC calendar, so the device's zone never shifts them.

const WEEKDAYS_FROM_SUNDAY = ['星期日', '星期一', '星期二', '星期三', '星期四', '星期五', '星期六'] as const;

const pad2 = (value: number) => String(value).padStart(2, '0');

/** The local calendar date of `now`: the device's own day, not the UTC one. */
export function getLocalTodayDateKey(now: Date = new Date()): string {
  return `${String(now.getFullYear()).padStart(4, '0')}-${pad2(now.getMonth() + 1)}-${pad2(now.getDate())}`;
}

function parseStrict(date: string): DateParts {
  const parts = readDateKeyParts(date);
  if (parts !== null) return parts;
  throw new Error(matchDateParts(date) === null ? 'Expected a YYYY-MM-DD date.' : 'Expected a valid calendar date.');
}

export type ScheduleViewMode = 'month' | 'week';

/** Week: 7 × step days. Month: the same day number step months away, kept within that month. */
export function shiftScheduleFocusDate(date: string, mode: ScheduleViewMode | string, step: number): string {
  parseStrict(date);
  return mode === 'week' ? addDaysToDateKey(date, 7 * step) : addMonthsToDateKey(date, step);
}

/** "{M}月{D}日 · {weekday}". */
export function formatSelectedDate(date: string): string {
  const parts = parseStrict(date);
  return `${parts.month}月${parts.day}日 · ${WEEKDAYS_FROM_SUNDAY[(dateKeyWeekday(date) ?? 0) % 7]}`;
}

export function formatTimelineMinutes(minutes: number): string {
  return `${pad2(Math.floor(minutes / 60))}:${pad2(minutes % 60)}`;
}

export type MonthCellEmphasis = 'selected-today' | 'today' | 'selected' | 'default';

export function resolveMonthCellEmphasis(cell: Pick<CalendarMonthCell, 'isToday' | 'isSelected'>): MonthCellEmphasis {
  if (cell.isToday && cell.isSelected) return 'selected-today';
  if (cell.isToday) return 'today';
  if (cell.isSelected) return 'selected';
  return 'default';
}

const HEALTH_LABELS: Readonly<Record<DayHealth, string>> = {
  empty: '无课程',
  normal: '安排正常',
  tight: '通勤紧张',
  conflict: '时间冲突',
};

export function healthLabel(health: DayHealth): string {
  return HEALTH_LABELS[health];
}

const HEALTH_MARKS: Readonly<Record<DayHealth, string>> = { empty: '', normal: '', tight: '紧', conflict: '冲' };

/** "2节 紧 休"; one blank when nothing applies, so every cell keeps its height. */
/** Every own field of `left` equal (===) in `right`, and no other fields; `except` is left out. */
function sameFields(left: object, right: object, except?: string): boolean {
  const leftKeys = Object.keys(left);
  if (leftKeys.length !== Object.keys(right).length) return false;
  const a = left as Readonly<Record<string, unknown>>;
  const b = right as Readonly<Record<string, unknown>>;
  return leftKeys.every((key) => key === except || (Object.prototype.hasOwnProperty.call(b, key) && a[key] === b[key]));
}

/**
 * Whether two cells show the same day the same way. Each load builds new cell
 * objects, so a cell is compared field by field, its calendar day too: a week
 * move then redraws only the cells whose selection or lessons changed.
 */
export function sameMonthCell(left: CalendarMonthCell, right: CalendarMonthCell): boolean {
  return left === right || (sameFields(left, right, 'calendarDay') && sameFields(left.calendarDay, right.calendarDay));
}

/** Whether two lessons of a load show the same card: each load builds new items, so they are compared field by field. */
export function sameSessionItem(left: CalendarSessionItem, right: CalendarSessionItem): boolean {
  return left === right || sameFields(left, right);
}

export function buildMonthCellMetaLine(cell: Pick<CalendarMonthCell, 'sessionCount' | 'health' | 'calendarDay'>): string {
  const parts = [
    cell.sessionCount > 0 ? `${cell.sessionCount}节` : '',
    HEALTH_MARKS[cell.health],
    cell.calendarDay.shortLabel ?? '',
  ].filter((part) => part !== '');
  return parts.length === 0 ? ' ' : parts.join(' ');
}

export function buildMonthCellAccessibilityLabel(
  cell: Pick<CalendarMonthCell, 'date' | 'isToday' | 'isSelected' | 'sessionCount' | 'health' | 'calendarDay'>,
): string {
  const count = cell.sessionCount;
  return [
    cell.date,
    cell.isToday ? '今天' : '',
    cell.isSelected ? '已选中' : '',
    cell.calendarDay.accessibilityLabel,
    count > 0 ? `${count}节课` : '无课程',
    count > 0 ? healthLabel(cell.health) : '',
  ]
    .filter((part) => part !== '')
    .join('，');
}

export type ScheduleSessionStatus = CalendarSessionItem['status'];
export type ScheduleSessionTone = Extract<Tone, 'accent' | 'warning' | 'success'>;

export const SCHEDULE_SESSION_STATUS: Readonly<Record<ScheduleSessionStatus, { label: string; tone: ScheduleSessionTone }>> = {
  planned: { label: '待上课', tone: 'accent' },
  awaiting_confirmation: { label: '待确认', tone: 'warning' },
  completed: { label: '已完成', tone: 'success' },
};

export function buildSessionAccessibilityLabel(
  item: Pick<CalendarSessionItem, 'startTime' | 'endTime' | 'targetName' | 'status' | 'location'>,
): string {
  return [
    `${item.startTime}至${item.endTime}`,
    item.targetName,
    SCHEDULE_SESSION_STATUS[item.status]?.label ?? '',
    item.location === '' ? '地点待补充' : item.location,
  ].join('，');
}
