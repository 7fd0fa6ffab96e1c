import type { AppStateV4, CourseTermRecord, DateKey, ScheduleSeriesRecord, TargetType } from '@tavilo/contracts';
import {
  buildSingleSessionDraft,
  buildSingleSessionTargetOptions,
  type SingleSessionTargetOption,
} from '../scheduling/single-session-draft';
import { addDaysToDateKey, dateKeyWeekday } from '../scheduling/time';
import { buildWeeklySeriesDates, MAX_SCHEDULE_SERIES_RANGE_DATES } from './series-dates';
import { draftFromSeries, type ScheduleSeriesDraft } from './series-draft';
import { findSeriesTermInForce } from './series-plan';

export interface ScheduleSeriesEditorSeed {
  /** The stored series being edited; null for a new one. */
  readonly expectedSeries: ScheduleSeriesRecord | null;
  /** Null when no target can be offered. */
  readonly draft: ScheduleSeriesDraft | null;
  readonly targets: readonly SingleSessionTargetOption[];
  readonly activeTerm: CourseTermRecord | null;
}

export interface ScheduleSeriesEditorSeedInput {
  readonly todayDate: DateKey;
  readonly series?: ScheduleSeriesRecord;
  readonly targetType?: TargetType;
  readonly targetId?: string;
  readonly initialDate?: DateKey;
}

/**
 * The default end of a new series: the end of the term in force, but never
 * before the start (a date chosen after the term's end would otherwise open
 * the editor on a range it refuses), and never so far out that the range
 * holds more dates than a series may.
 */
function seedEndDate(startDate: DateKey, weekdays: readonly number[], term: CourseTermRecord | null): DateKey {
  if (term === null || term.endDate < startDate) return startDate;
  if (buildWeeklySeriesDates(startDate, term.endDate, weekdays) !== null) return term.endDate;
  return addDaysToDateKey(startDate, (MAX_SCHEDULE_SERIES_RANGE_DATES - 1) * 7);
}

export function buildScheduleSeriesEditorSeed(state: AppStateV4, input: ScheduleSeriesEditorSeedInput): ScheduleSeriesEditorSeed {
  const { series, todayDate } = input;
  const targets = buildSingleSessionTargetOptions(
    state,
    series === undefined ? undefined : { targetType: series.targetType, targetId: series.targetId },
  );
  if (series !== undefined) {
    return {
      expectedSeries: series,
      draft: draftFromSeries(series),
      targets,
      activeTerm: findSeriesTermInForce(state, series.targetType, series.targetId, todayDate),
    };
  }
  const single = buildSingleSessionDraft(state, {
    todayDate,
    ...(input.initialDate === undefined ? {} : { initialDate: input.initialDate }),
    ...(input.targetType === undefined ? {} : { targetType: input.targetType }),
    ...(input.targetId === undefined ? {} : { targetId: input.targetId }),
  });
  if (single === null) return { expectedSeries: null, draft: null, targets, activeTerm: null };
  const activeTerm = findSeriesTermInForce(state, single.targetType, single.targetId, todayDate);
  const startDate = activeTerm !== null && single.date < activeTerm.startDate ? activeTerm.startDate : single.date;
  const weekday = dateKeyWeekday(startDate);
  const weekdays = weekday === null ? [] : [weekday];
  return {
    expectedSeries: null,
    draft: {
      targetType: single.targetType,
      targetId: single.targetId,
      startDate,
      endDate: seedEndDate(startDate, weekdays, activeTerm),
      weekdays,
      startTime: single.startTime,
      durationMinutes: single.durationMinutes,
      location: single.location,
      fee: single.fee,
      commuteMinutes: single.commuteMinutes,
      notes: single.notes,
    },
    targets,
    activeTerm,
  };
}
