/*
 * Converts between schedule drafts and the text values their forms edit, and derives what the
 * forms show along the way. A draft becomes form values, a patch to the series form recomputes its
 * dependent fields through a termination plan, and the form becomes a draft again once its target
 * key is found among the options. Number fields stay text until that last step, so unfinished
 * input is kept as typed. The week preview is built separately, from a finished list of lesson
 * dates.
 */
import type { CourseTermRecord, DateKey, TargetType } from '@tavilo/contracts';
import {
  buildScheduleSeriesTerminationPlan,
  buildWeeklySeriesDates,
  dateKeyOfDayIndex,
  dayIndexOfDateKey,
  isValidDateKey,
  normalizeScheduleWeekdays,
  planSchedulingTermRange,
  readFormNumber,
  weekdayOfDayIndex,
  type CourseTermDraft,
  type ScheduleSeriesDraft,
  type ScheduleSeriesTerminationPlan,
  type SingleSessionTargetOption,
} from '@tavilo/domain';

// The values of the lesson, course-term and weekly-series forms. Day arithmetic
// is the domain's, on the calendar of date keys, so the device's zone never shifts a day.

const WEEKDAY_NAMES = ['', '周一', '周二', '周三', '周四', '周五', '周六', '周日'] as const;

/**
 * Weekdays run from 1 for Monday to 7 for Sunday, and the first entry of the table only fills
 * index 0.
 */
export function scheduleWeekdayName(weekday: number): string {
  return WEEKDAY_NAMES[weekday] ?? '';
}

/** The whole numbers 1 to 7 of the list, each once, ascending. */
export function selectScheduleWeekdays(list: readonly unknown[]): number[] {
  return normalizeScheduleWeekdays(list);
}

/**
 * Both branches pass through `selectScheduleWeekdays`, so adding 2 to [1, 3] gives [1, 2, 3].
 */
export function toggleScheduleWeekday(list: readonly number[], day: number): number[] {
  return selectScheduleWeekdays(list.includes(day) ? list.filter((value) => value !== day) : [...list, day]);
}

export function formatScheduleWeekdays(list: readonly number[]): string {
  const days = selectScheduleWeekdays(list);
  return days.length === 0 ? '未选择上课日' : days.map(scheduleWeekdayName).join('、');
}

export function buildScheduleWeekdaySelectionSummary(list: readonly number[]): string {
  const days = selectScheduleWeekdays(list);
  return days.length === 0 ? '请至少选择一个上课日' : `每周 ${days.length} 天 · ${formatScheduleWeekdays(days)}`;
}

export interface ScheduleTargetKeyed {
  readonly targetType: TargetType | string;
  readonly targetId: string;
}

export function scheduleTargetKey(option: ScheduleTargetKeyed): string {
  return `${option.targetType}:${option.targetId}`;
}

/**
 * Builds each option's key and compares it whole instead of splitting `key`, so an id that
 * contains a colon still matches.
 */
export function findScheduleTarget<T extends ScheduleTargetKeyed>(targets: readonly T[], key: string): T | undefined {
  return targets.find((option) => scheduleTargetKey(option) === key);
}

// ---------------------------------------------------------------- lesson fields

/** The lesson fields of the single-lesson and the series forms. */
export interface ScheduleLessonFormValues {
  readonly startTime: string;
  readonly durationMinutes: string;
  readonly location: string;
  readonly fee: string;
  readonly commuteMinutes: string;
  readonly notes: string;
}

type ScheduleLessonDraftFields = Pick<
  ScheduleSeriesDraft,
  'startTime' | 'durationMinutes' | 'location' | 'fee' | 'commuteMinutes' | 'notes'
>;

export function buildScheduleLessonFormValues(draft: ScheduleLessonDraftFields): ScheduleLessonFormValues {
  return {
    startTime: draft.startTime,
    durationMinutes: String(draft.durationMinutes),
    location: draft.location,
    fee: String(draft.fee),
    commuteMinutes: String(draft.commuteMinutes),
    notes: draft.notes,
  };
}

/** `readNumber` is the form's own rule for a number text: the lesson editor reads a blank as 0, the series form as no number. */
export function readScheduleLessonForm(form: ScheduleLessonFormValues, readNumber: (text: string) => number): ScheduleLessonDraftFields {
  // Only the start time is trimmed; location and notes go on as typed. Nothing is checked here, so
  // a number may come out as NaN.
  return {
    startTime: form.startTime.trim(),
    durationMinutes: readNumber(form.durationMinutes),
    location: form.location,
    fee: readNumber(form.fee),
    commuteMinutes: readNumber(form.commuteMinutes),
    notes: form.notes,
  };
}

// ---------------------------------------------------------------- course term form

export interface CourseTermFormValues {
  readonly targetKey: string;
  readonly startDate: string;
  readonly endDate: string;
}

export function buildCourseTermFormValues(draft: CourseTermDraft): CourseTermFormValues {
  return { targetKey: scheduleTargetKey(draft), startDate: draft.startDate, endDate: draft.endDate };
}

export function buildCourseTermDraftFromForm(
  form: CourseTermFormValues,
  targets: readonly SingleSessionTargetOption[],
): CourseTermDraft | null {
  const option = findScheduleTarget(targets, form.targetKey);
  // The chosen target may have left the list since the form was filled; null tells the caller
  // there is no draft to save.
  if (option === undefined) return null;
  return {
    targetType: option.targetType,
    targetId: option.targetId,
    startDate: form.startDate.trim(),
    endDate: form.endDate.trim(),
  };
}

// ---------------------------------------------------------------- series form

export type ScheduleSeriesTerminationMode = 'end-date' | 'week-count' | 'occurrence-count';

export interface ScheduleSeriesFormValues extends ScheduleLessonFormValues {
  readonly targetKey: string;
  readonly weekdays: readonly number[];
  readonly startDate: string;
  /**
   * Of the end date, week count and lesson count, the one named by `terminationMode` is the input.
   * With a count as input the end date is derived from it.
   */
  readonly endDate: string;
  readonly terminationMode: ScheduleSeriesTerminationMode;
  readonly weekCount: string;
  readonly occurrenceCount: string;
  readonly excludedDates: readonly DateKey[];
}

/** A trimmed decimal text as its number; blank or anything else reads as no number (NaN fails every check). */
export function readScheduleFormNumber(text: string): number {
  // The blank is settled before `readFormNumber` sees it, so a cleared fee cannot pass as 0.
  return text.trim() === '' ? Number.NaN : readFormNumber(text);
}

/**
 * The validity check comes first, so only real date keys reach the day conversion.
 */
function dayIndex(date: string): number | null {
  return isValidDateKey(date) ? dayIndexOfDateKey(date) : null;
}

/** 7-day blocks from start to end, rounded up and at least 1; 1 for a reversed or unreadable range. */
export function countTeachingWeeks(startDate: string, endDate: string): number {
  const start = dayIndex(startDate.trim());
  const end = dayIndex(endDate.trim());
  if (start === null || end === null || start > end) return 1;
  // The 1 added makes both ends count: 2025-03-03 to 2025-04-24 is 53 days, and 53 / 7 rounds up
  // to 8. The blocks start at the first date and not on a Monday, so 2025-03-06 to 2025-03-10 is 1
  // here but 2 weeks in the preview.
  return Math.max(1, Math.ceil((end - start + 1) / 7));
}

export function buildScheduleSeriesFormValues(
  draft: ScheduleSeriesDraft,
  excludedDates: readonly DateKey[] = [],
): ScheduleSeriesFormValues {
  // Null means the domain gives no list for this range; the lesson count then reads 0 instead of
  // failing.
  const dates = buildWeeklySeriesDates(draft.startDate, draft.endDate, draft.weekdays);
  const excluded = new Set(excludedDates);
  return {
    targetKey: scheduleTargetKey(draft),
    weekdays: [...draft.weekdays],
    startDate: draft.startDate,
    endDate: draft.endDate,
    terminationMode: 'end-date',
    weekCount: String(countTeachingWeeks(draft.startDate, draft.endDate)),
    occurrenceCount: dates === null ? '0' : String(dates.filter((date) => !excluded.has(date)).length),
    excludedDates: [...excludedDates],
    ...buildScheduleLessonFormValues(draft),
  };
}

export function getScheduleSeriesFormTerminationPlan(form: ScheduleSeriesFormValues): ScheduleSeriesTerminationPlan {
  // Shared by the three rules. Each rule below adds only its own field, so a bad text in a field
  // of another mode cannot spoil the plan.
  const base = { startDate: form.startDate.trim(), weekdays: form.weekdays, excludedDates: form.excludedDates };
  switch (form.terminationMode) {
    case 'end-date':
      return buildScheduleSeriesTerminationPlan({ ...base, rule: { kind: 'end-date', endDate: form.endDate.trim() } });
    case 'week-count':
      return buildScheduleSeriesTerminationPlan({
        ...base,
        rule: { kind: 'week-count', weekCount: readScheduleFormNumber(form.weekCount) },
      });
    default:
      return buildScheduleSeriesTerminationPlan({
        ...base,
        rule: { kind: 'occurrence-count', occurrenceCount: readScheduleFormNumber(form.occurrenceCount) },
      });
  }
}

/** Applies a change and keeps the end date, week count and lesson count consistent with the mode edited. */
export function applyScheduleSeriesFormPatch(
  form: ScheduleSeriesFormValues,
  patch: Partial<ScheduleSeriesFormValues>,
): ScheduleSeriesFormValues {
  // The plan has to be made from the merged values, since the patch may change the mode, the
  // weekdays or the dates themselves.
  const merged: ScheduleSeriesFormValues = { ...form, ...patch };
  const plan = getScheduleSeriesFormTerminationPlan(merged);
  if (merged.terminationMode !== 'end-date') {
    // The end date follows the count: 8 weeks from 2025-03-03 give 2025-04-27. A refused count
    // empties it, so the end date of an earlier count does not linger beside the new text.
    return { ...merged, endDate: plan.kind === 'ready' ? plan.endDate : '' };
  }
  // While the end date is unfinished or before the start, the counts keep their last values.
  if (plan.kind !== 'ready') return merged;
  return {
    ...merged,
    weekCount: String(countTeachingWeeks(merged.startDate, merged.endDate)),
    occurrenceCount: String(plan.dates.length),
  };
}

/**
 * True when a series from `startDate` to `endDate` reaches outside the target's term in force, so that saving it
 * stretches the term: the domain's term-range planning answers. The grade only sets how far a stretched end
 * reaches, never whether the term stretches.
 */
export function seriesRangeStretchesTerm(activeTerm: CourseTermRecord | null, startDate: string, endDate: DateKey): boolean {
  if (activeTerm === null) return false;
  const planned = planSchedulingTermRange({
    targetType: activeTerm.targetType,
    targetId: activeTerm.targetId,
    targetGrade: '',
    currentTerm: activeTerm,
    requestedStartDate: startDate.trim(),
    requestedEndDate: endDate,
  });
  // A refused plan also answers false, so false does not prove that the range is valid.
  return planned.kind === 'ready' && planned.plan.action === 'extend';
}

export function buildScheduleSeriesDraftFromForm(
  form: ScheduleSeriesFormValues,
  targets: readonly SingleSessionTargetOption[],
): ScheduleSeriesDraft | null {
  const option = findScheduleTarget(targets, form.targetKey);
  if (option === undefined) return null;
  // `excludedDates` has no place in the draft; a caller that needs them must take them from the
  // form.
  return {
    targetType: option.targetType,
    targetId: option.targetId,
    weekdays: [...form.weekdays],
    startDate: form.startDate.trim(),
    endDate: form.endDate.trim(),
    ...readScheduleLessonForm(form, readScheduleFormNumber),
  };
}

// ---------------------------------------------------------------- week preview

export interface ScheduleSeriesWeekPreviewDay {
  readonly date: DateKey;
  readonly dayOfMonth: number;
  /**
   * The lesson's place in the whole series, from 1, or null on a day without a lesson.
   */
  readonly occurrenceNumber: number | null;
  /**
   * True only where a lesson falls on a rest day; a rest day without one stays false.
   */
  readonly isRestDay: boolean;
}

export interface ScheduleSeriesWeekPreviewWeek {
  readonly weekStart: DateKey;
  readonly weekEnd: DateKey;
  /**
   * Counts calendar weeks from the one with the first lesson, hidden and empty weeks included.
   */
  readonly ordinal: number;
  readonly rangeLabel: string;
  /**
   * True when hidden weeks lie between this week and the one shown before it.
   */
  readonly hasGapBefore: boolean;
  readonly days: readonly ScheduleSeriesWeekPreviewDay[];
}

export interface ScheduleSeriesWeekPreviewModel {
  readonly totalOccurrences: number;
  readonly totalWeeks: number;
  readonly hiddenWeekCount: number;
  readonly restDayCount: number;
  readonly summary: string;
  readonly lastOccurrenceLabel: string;
  readonly weeks: readonly ScheduleSeriesWeekPreviewWeek[];
}

function monthDayLabel(date: DateKey): string {
  // `Number` drops the leading zero, so 2025-03-09 reads 3月9日.
  return `${Number(date.slice(5, 7))}月${Number(date.slice(8, 10))}日`;
}

export function buildScheduleSeriesWeekPreview(
  occurrenceDates: readonly string[],
  restDayDates: readonly string[] = [],
): ScheduleSeriesWeekPreviewModel | null {
  if (occurrenceDates.length === 0) return null;
  if (!occurrenceDates.every((date) => isValidDateKey(date))) return null;
  // A repeated date would get two lesson numbers for one day, so such a list has no preview.
  if (new Set(occurrenceDates).size !== occurrenceDates.length) return null;
  // Date keys are zero-padded from year to day, so text order is date order. The copy leaves the
  // caller's list as it was.
  const sorted = [...occurrenceDates].sort();
  const numberOf = new Map(sorted.map((date, position) => [date, position + 1]));
  const rest = new Set(restDayDates);
  const firstIndex = dayIndex(sorted[0] as string) as number;
  const lastDate = sorted[sorted.length - 1] as string;
  const lastIndex = dayIndex(lastDate) as number;
  // Steps back to the Monday of the week: a Thursday is weekday 4 and goes back 3 days, a Sunday
  // goes back 6.
  const firstMonday = firstIndex - (weekdayOfDayIndex(firstIndex) - 1);
  const lastMonday = lastIndex - (weekdayOfDayIndex(lastIndex) - 1);
  // Two Mondays are a whole number of weeks apart, so the division leaves no fraction; the 1
  // counts the first week itself.
  const totalWeeks = (lastMonday - firstMonday) / 7 + 1;
  // Up to four weeks are shown in full. Longer series keep the first three and the last, so 8
  // weeks give offsets 0, 1, 2 and 7 and hide four.
  const offsets = totalWeeks <= 4 ? Array.from({ length: totalWeeks }, (_, offset) => offset) : [0, 1, 2, totalWeeks - 1];

  const weeks = offsets.map((offset, position): ScheduleSeriesWeekPreviewWeek => {
    const monday = firstMonday + 7 * offset;
    const weekStart = dateKeyOfDayIndex(monday);
    const weekEnd = dateKeyOfDayIndex(monday + 6);
    // Compares with the week shown before, not the calendar week before: from offset 2 to 7 the
    // step is more than 1, which marks a gap.
    const previous = position > 0 ? (offsets[position - 1] as number) : null;
    // A week has its seven days even where the series starts or ends inside it; the days outside
    // simply carry no lesson number.
    const days = Array.from({ length: 7 }, (_, day): ScheduleSeriesWeekPreviewDay => {
      const date = dateKeyOfDayIndex(monday + day);
      const occurrenceNumber = numberOf.get(date) ?? null;
      return {
        date,
        dayOfMonth: Number(date.slice(8, 10)),
        occurrenceNumber,
        isRestDay: occurrenceNumber !== null && rest.has(date),
      };
    });
    return {
      weekStart,
      weekEnd,
      ordinal: offset + 1,
      rangeLabel: `${monthDayLabel(weekStart)}—${monthDayLabel(weekEnd)}`,
      hasGapBefore: previous !== null && offset - previous > 1,
      days,
    };
  });

  // Uses the last sorted date, so the label is right for input in any order.
  const lastOccurrenceLabel = `${monthDayLabel(lastDate)} ${scheduleWeekdayName(weekdayOfDayIndex(lastIndex))}`;
  return {
    totalOccurrences: sorted.length,
    totalWeeks,
    hiddenWeekCount: totalWeeks - offsets.length,
    restDayCount: sorted.filter((date) => rest.has(date)).length,
    summary: `${sorted.length} 次 · ${totalWeeks} 周 · 最后一节 ${lastOccurrenceLabel}`,
    lastOccurrenceLabel,
    weeks,
  };
}
