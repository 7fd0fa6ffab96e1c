import type { AppStateV4, CloudbaseHolidayCalendarV1, DateKey, HolidayCache } from '@tavilo/contracts';
import { getScheduleSeriesWeekdays, isValidDateKey } from '../core';
import { dateKeyWeekday } from '../scheduling/time';

/** The tutor's own rule for one date; "default" is the absence of a rule. */
export type CalendarDayRule = 'default' | 'rest' | 'work';

export interface OfficialHolidayRule {
  readonly kind: 'rest' | 'work';
  readonly holidayName: string;
}

/** The official calendar's days by date. */
export type OfficialHolidayRules = Readonly<Record<DateKey, OfficialHolidayRule>>;

/** What the scheduling editors need to classify a date. */
export interface CalendarRules {
  readonly holidayCache: HolidayCache;
  readonly weekendFallback: boolean;
  readonly officialHolidayRules: OfficialHolidayRules;
}

export type CalendarDayKind = 'rest-override' | 'work-override' | 'official-rest' | 'official-work' | 'weekend-rest' | 'ordinary';

export type CalendarDaySource = 'manual' | 'official' | 'weekend' | 'default';

export interface CalendarDayClassification {
  readonly date: DateKey;
  readonly kind: CalendarDayKind;
  readonly explicitRule: CalendarDayRule;
  readonly officialRule: 'rest' | 'work' | 'default';
  readonly source: CalendarDaySource;
  /** The official holiday the date belongs to, where the winning row shows one; else empty. */
  readonly holidayName: string;
  readonly isRestDay: boolean;
  readonly isWeekend: boolean;
  /** One character for a calendar cell, or empty. */
  readonly shortLabel: string;
  readonly accessibilityLabel: string;
}

/** The lessons a rule for one date touches; each list ascending by UTF-16 code units. */
export interface CalendarDayCourseImpact {
  readonly sessionIds: readonly string[];
  readonly plannedSessionIds: readonly string[];
  readonly activeSeriesIds: readonly string[];
  readonly targetIds: readonly string[];
}

export const INVALID_CALENDAR_DATE_MESSAGE = 'date must be a valid YYYY-MM-DD date.';

const EMPTY_OFFICIAL_RULES: OfficialHolidayRules = Object.freeze({});

function ownValue<T>(record: Readonly<Record<string, T>>, key: string): T | undefined {
  return Object.prototype.hasOwnProperty.call(record, key) ? record[key] : undefined;
}

/** true is "rest", false is "work"; no key, or a value that is not a boolean, is "default". */
export function getExplicitCalendarDayRule(holidayCache: HolidayCache, date: DateKey): CalendarDayRule {
  const value: unknown = ownValue(holidayCache, date);
  if (value === true) return 'rest';
  if (value === false) return 'work';
  return 'default';
}

/** One rule per official day, keyed by its date; coverage and revision are not used here. */
export function buildOfficialCalendarRules(calendar: Pick<CloudbaseHolidayCalendarV1, 'days'>): OfficialHolidayRules {
  return Object.fromEntries(calendar.days.map((day) => [day.date, Object.freeze({ kind: day.kind, holidayName: day.holidayName })]));
}

/** A Saturday or a Sunday on the UTC calendar of the date key. */
function isWeekendDate(date: DateKey): boolean {
  const weekday = dateKeyWeekday(date);
  return weekday === 6 || weekday === 7;
}

/**
 * How the date counts: the tutor's own rule first, then the official
 * calendar (a swapped working day beats the weekend), then the weekend
 * fallback. Throws for a date that is not a valid date key.
 */
export function classifyCalendarDayFromRules(
  holidayCache: HolidayCache,
  weekendFallback: boolean,
  date: DateKey,
  officialHolidayRules: OfficialHolidayRules = EMPTY_OFFICIAL_RULES,
): CalendarDayClassification {
  if (!isValidDateKey(date)) throw new Error(INVALID_CALENDAR_DATE_MESSAGE);
  const explicitRule = getExplicitCalendarDayRule(holidayCache, date);
  const official = ownValue(officialHolidayRules, date);
  const isWeekend = isWeekendDate(date);
  const base = { date, explicitRule, officialRule: official?.kind ?? 'default', isWeekend } as const;
  const officialName = official?.holidayName ?? '';

  if (explicitRule === 'rest') {
    return row(base, 'rest-override', 'manual', true, '休', '设为休息日', officialName);
  }
  if (explicitRule === 'work') {
    return row(base, 'work-override', 'manual', false, '班', '设为工作日', officialName);
  }
  if (official?.kind === 'rest') {
    return row(base, 'official-rest', 'official', true, '休', `${official.holidayName}，国家节假日休息安排`, officialName);
  }
  if (official?.kind === 'work') {
    return row(base, 'official-work', 'official', false, '班', `${official.holidayName}，国家调休工作安排`, officialName);
  }
  if (isWeekend && weekendFallback) {
    return row(base, 'weekend-rest', 'weekend', true, '休', '周末默认休息日', '');
  }
  return row(base, 'ordinary', 'default', false, '', isWeekend ? '周末按普通日期处理' : '普通工作日', '');
}

function row(
  base: Pick<CalendarDayClassification, 'date' | 'explicitRule' | 'officialRule' | 'isWeekend'>,
  kind: CalendarDayKind,
  source: CalendarDaySource,
  isRestDay: boolean,
  shortLabel: string,
  accessibilityLabel: string,
  holidayName: string,
): CalendarDayClassification {
  return {
    date: base.date,
    kind,
    explicitRule: base.explicitRule,
    officialRule: base.officialRule,
    source,
    holidayName,
    isRestDay,
    isWeekend: base.isWeekend,
    shortLabel,
    accessibilityLabel,
  };
}

/** The classification with the document's own rules and its weekend setting. */
export function classifyCalendarDay(
  state: AppStateV4,
  date: DateKey,
  officialHolidayRules: OfficialHolidayRules = EMPTY_OFFICIAL_RULES,
): CalendarDayClassification {
  return classifyCalendarDayFromRules(state.holidayCache, state.settings.weekendFallback, date, officialHolidayRules);
}

function ascending(values: Iterable<string>): string[] {
  return [...values].sort((left, right) => (left < right ? -1 : left > right ? 1 : 0));
}

/** The lessons and active series on the date; four empty lists for an invalid date. Never throws. */
export function getCalendarDayCourseImpact(state: AppStateV4, date: DateKey): CalendarDayCourseImpact {
  if (!isValidDateKey(date)) return { sessionIds: [], plannedSessionIds: [], activeSeriesIds: [], targetIds: [] };
  const weekday = dateKeyWeekday(date);
  const sessions = state.sessions.filter((session) => session.date === date && session.status !== 'cancelled');
  const series = state.scheduleSeries.filter(
    (entry) =>
      entry.status === 'active' &&
      entry.startDate <= date &&
      date <= entry.endDate &&
      !entry.skipDates.includes(date) &&
      weekday !== null &&
      getScheduleSeriesWeekdays(entry).includes(weekday),
  );
  const targetIds = new Set<string>();
  for (const session of sessions) targetIds.add(session.targetId);
  for (const entry of series) targetIds.add(entry.targetId);
  return {
    sessionIds: ascending(sessions.map((session) => session.id)),
    plannedSessionIds: ascending(sessions.filter((session) => session.status === 'planned').map((session) => session.id)),
    activeSeriesIds: ascending(series.map((entry) => entry.id)),
    targetIds: ascending(targetIds),
  };
}
