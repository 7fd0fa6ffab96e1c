/*
 * Applies an edited preferences record to the app state under an optimistic check. A caller takes
 * a baseline from the state, lets the user edit a copy as the draft, then hands both back. The
 * mutation validates the draft, confirms that the baseline still matches the state, and writes the
 * date's rule into holidayCache and the rest into settings. The incoming state is not modified,
 * and rejection, no change and success all come back as values told apart by kind.
 */
import type { AppSettings, AppStateV4, DateKey, HolidayCache } from '@tavilo/contracts';
import { isValidDateKey } from '../core';
import { rejected } from '../core/results';
import { getCalendarDayCourseImpact, getExplicitCalendarDayRule, type CalendarDayRule } from './calendar-day-rules';

/** What the preferences screen showed for one date; the same record is the draft the user edits. */
export interface CalendarPreferencesBaseline {
  readonly selectedDate: DateKey;
  readonly selectedDateRule: CalendarDayRule;
  readonly holidayAutoSync: boolean;
  readonly weekendFallback: boolean;
  readonly commuteBufferMinutes: number;
  readonly notificationsEnabled: boolean;
  readonly lessonBreakVibrationEnabled: boolean;
  readonly notificationPermissionAsked: boolean;
}

export interface CalendarPreferencesInput {
  readonly expected: CalendarPreferencesBaseline;
  readonly draft: CalendarPreferencesBaseline;
}

export interface CalendarPreferencesEffect {
  readonly selectedDate: DateKey;
  readonly selectedDateRule: CalendarDayRule;
  readonly affectedSessionIds: readonly string[];
  readonly affectedSeriesIds: readonly string[];
}

/**
 * The reasons stand in the order in which the mutation tests for them, and the first failing test
 * decides which one is returned.
 */
export type CalendarPreferencesRejectionReason =
  'selected-date-invalid' | 'calendar-rule-invalid' | 'commute-buffer-invalid' | 'preferences-baseline-stale';

export type CalendarPreferencesChange =
  | { readonly kind: 'changed'; readonly state: AppStateV4; readonly effect: CalendarPreferencesEffect }
  | { readonly kind: 'rejected'; readonly reason: CalendarPreferencesRejectionReason }
  | { readonly kind: 'not-needed'; readonly reason: 'preferences-unchanged' };

/**
 * Typed as unknown so that includes can test whatever value arrives at run time, not just those
 * the compiler already accepts.
 */
const CALENDAR_DAY_RULES: readonly unknown[] = ['default', 'rest', 'work'];
/**
 * Inclusive limit: 180 is accepted, 181 is rejected.
 */
const MAX_COMMUTE_BUFFER_MINUTES = 180;

/** The settings the preferences screen edits, besides the selected date's rule. */
const EDITED_SETTINGS = [
  'holidayAutoSync',
  'weekendFallback',
  'commuteBufferMinutes',
  'notificationsEnabled',
  'lessonBreakVibrationEnabled',
  'notificationPermissionAsked',
] as const satisfies readonly (keyof AppSettings & keyof CalendarPreferencesBaseline)[];

/** The baseline of the date as stored now; the date is not checked. */
export function buildCalendarPreferencesBaseline(state: AppStateV4, selectedDate: DateKey): CalendarPreferencesBaseline {
  const { settings } = state;
  return {
    selectedDate,
    selectedDateRule: getExplicitCalendarDayRule(state.holidayCache, selectedDate),
    holidayAutoSync: settings.holidayAutoSync,
    weekendFallback: settings.weekendFallback,
    commuteBufferMinutes: settings.commuteBufferMinutes,
    notificationsEnabled: settings.notificationsEnabled,
    lessonBreakVibrationEnabled: settings.lessonBreakVibrationEnabled,
    notificationPermissionAsked: settings.notificationPermissionAsked,
  };
}

function isBaselineCurrent(state: AppStateV4, expected: CalendarPreferencesBaseline): boolean {
  // Rereads the state through the same builder that made the baseline, so both sides are derived
  // alike and strict equality per field is enough.
  const current = buildCalendarPreferencesBaseline(state, expected.selectedDate);
  return current.selectedDateRule === expected.selectedDateRule && EDITED_SETTINGS.every((name) => current[name] === expected[name]);
}

/** The stored rules with the date's rule applied, every entry ordered by key. */
function applyDayRule(holidayCache: HolidayCache, date: DateKey, rule: CalendarDayRule): HolidayCache {
  // Removing the date's old entry first means the push below cannot leave two entries for one key.
  // For 'default' the removal is the whole change, since that rule is stored as no entry.
  const entries = Object.entries(holidayCache).filter(([key]) => key !== date);
  // The cache holds true for a rest day and false for a working day, so 'work' on 2026-03-02
  // becomes ['2026-03-02', false].
  if (rule !== 'default') entries.push([date, rule === 'rest']);
  entries.sort(([left], [right]) => left.localeCompare(right));
  // fromEntries defines own properties, so no key can reach the prototype.
  return Object.fromEntries(entries);
}

/**
 * Saves the calendar and reminder preferences of the one date the user was
 * shown: its own rule and the six settings. Lessons are not touched; the
 * effect reports which fall on that date.
 */
export function applyCalendarPreferencesMutation(state: AppStateV4, input: CalendarPreferencesInput): CalendarPreferencesChange {
  const { expected, draft } = input;
  if (!isValidDateKey(draft.selectedDate)) return rejected('selected-date-invalid');
  if (!CALENDAR_DAY_RULES.includes(draft.selectedDateRule)) return rejected('calendar-rule-invalid');
  const buffer = draft.commuteBufferMinutes;
  if (!Number.isInteger(buffer) || buffer < 0 || buffer > MAX_COMMUTE_BUFFER_MINUTES) {
    return rejected('commute-buffer-invalid');
  }
  // isBaselineCurrent looks up the rule of the expected date only. Without the date comparison, a
  // draft for another day could overwrite a rule that nobody had compared.
  if (expected.selectedDate !== draft.selectedDate || !isBaselineCurrent(state, expected)) {
    return rejected('preferences-baseline-stale');
  }

  const holidayCache = applyDayRule(state.holidayCache, draft.selectedDate, draft.selectedDateRule);
  // Copies the listed names only, so any other setting keeps its stored value through the spread
  // below. The cast restores the key types that fromEntries loses.
  const edited = Object.fromEntries(EDITED_SETTINGS.map((name) => [name, draft[name]])) as Pick<
    AppSettings,
    (typeof EDITED_SETTINGS)[number]
  >;
  const settings: AppSettings = { ...state.settings, ...edited };

  // The text comparison depends on key order. applyDayRule returns sorted keys, so a stored cache
  // in another order counts as changed even when no rule differs.
  const cacheUnchanged = JSON.stringify(holidayCache) === JSON.stringify(state.holidayCache);
  if (cacheUnchanged && EDITED_SETTINGS.every((name) => settings[name] === state.settings[name])) {
    return { kind: 'not-needed', reason: 'preferences-unchanged' };
  }

  // Measured on the incoming state, before the new rule is in place.
  const impact = getCalendarDayCourseImpact(state, draft.selectedDate);
  return {
    kind: 'changed',
    state: { ...state, holidayCache, settings },
    effect: {
      selectedDate: draft.selectedDate,
      selectedDateRule: draft.selectedDateRule,
      affectedSessionIds: impact.sessionIds,
      affectedSeriesIds: impact.activeSeriesIds,
    },
  };
}
