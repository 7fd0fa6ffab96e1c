import type { DateKey, ScheduleSeriesRecord, TargetType } from '@tavilo/contracts';
import {
  getScheduleSeriesWeekdays,
  isValidDateKey,
  isValidDurationMinutes,
  isValidScheduleWeekday,
  normalizeSessionFee,
  trimRosterValue,
} from '../core';
import { isLocalTime, MINUTES_PER_DAY } from '../scheduling/time';

/** The editable values of a weekly series. */
export interface ScheduleSeriesDraft {
  readonly targetType: TargetType;
  readonly targetId: string;
  readonly startDate: DateKey;
  readonly endDate: DateKey;
  /** Any order, repeats allowed; normalised by the plan. */
  readonly weekdays: readonly number[];
  readonly startTime: string;
  readonly durationMinutes: number;
  readonly location: string;
  /** Yuan per lesson. */
  readonly fee: number;
  readonly commuteMinutes: number;
  readonly notes: string;
}

export type ScheduleSeriesDraftRejectionReason =
  | 'date-invalid'
  | 'date-range-invalid'
  | 'weekday-invalid'
  | 'start-time-invalid'
  | 'duration-invalid'
  | 'fee-invalid'
  | 'commute-invalid'
  | 'location-too-long'
  | 'notes-too-long';

const MAX_LOCATION_LENGTH = 500;
const MAX_NOTES_LENGTH = 2000;

function isWholeNumberBetween(value: unknown, min: number, max: number): boolean {
  return typeof value === 'number' && Number.isInteger(value) && value >= min && value <= max;
}

/**
 * A series fee follows the single-lesson rule (0 to 1,000,000, at most two
 * decimals), since every lesson of the series carries it. A fee the series
 * already stores passes on the looser rule, so that an older series can still
 * be paused, completed or edited without retyping it.
 */
function isAcceptableFee(fee: unknown, storedFee: number | undefined): boolean {
  if (normalizeSessionFee(fee) !== null) return true;
  return storedFee !== undefined && fee === storedFee && Number.isFinite(fee) && storedFee >= 0;
}

/** The first rule the draft breaks, in the fixed order of the reasons; null for a valid draft. */
export function validateScheduleSeriesDraft(
  draft: ScheduleSeriesDraft,
  currentSeries?: ScheduleSeriesRecord | null,
): ScheduleSeriesDraftRejectionReason | null {
  if (!isValidDateKey(draft.startDate) || !isValidDateKey(draft.endDate)) return 'date-invalid';
  if (draft.startDate > draft.endDate) return 'date-range-invalid';
  if (!Array.isArray(draft.weekdays) || draft.weekdays.length === 0 || !draft.weekdays.every(isValidScheduleWeekday)) {
    return 'weekday-invalid';
  }
  if (!isLocalTime(draft.startTime)) return 'start-time-invalid';
  if (!isValidDurationMinutes(draft.durationMinutes)) return 'duration-invalid';
  if (!isAcceptableFee(draft.fee, currentSeries?.fee)) return 'fee-invalid';
  if (!isWholeNumberBetween(draft.commuteMinutes, 0, MINUTES_PER_DAY)) return 'commute-invalid';
  if (typeof draft.location !== 'string' || trimRosterValue(draft.location).length > MAX_LOCATION_LENGTH) {
    return 'location-too-long';
  }
  if (typeof draft.notes !== 'string' || trimRosterValue(draft.notes).length > MAX_NOTES_LENGTH) {
    return 'notes-too-long';
  }
  return null;
}

/** A stored series' values as the form edits them. */
export function draftFromSeries(series: ScheduleSeriesRecord): ScheduleSeriesDraft {
  return {
    targetType: series.targetType,
    targetId: series.targetId,
    startDate: series.startDate,
    endDate: series.endDate,
    weekdays: getScheduleSeriesWeekdays(series),
    startTime: series.startTime,
    durationMinutes: series.durationMinutes,
    location: series.location,
    fee: series.fee,
    commuteMinutes: series.commuteMinutes,
    notes: series.notes,
  };
}
