import type { AppStateV4 } from '@tavilo/contracts';
import { isWritableDocument, type CalendarRules, type OfficialHolidayRules } from '@tavilo/domain';
import { officialHolidayRulesOf, type HolidayCalendarSyncCoordinator } from '../holidays';
import type { LocalNotificationSyncCoordinator } from '../reminders';
import type { EditorSource, ReadyLoad } from '../shared/document-loads';
import type { GuardedChangeOutcome, RefusalOf } from '../shared/guarded-change';

/** Where a model's document came from; "new-local-state" when nothing is stored and the first save creates it. */
export type SchedulingSource = EditorSource;

/** The document a model is built over, with where it came from. */
export interface LoadedDocument {
  readonly state: AppStateV4;
  readonly source: SchedulingSource;
  readonly integrityWarnings: readonly string[];
  readonly writable: boolean;
}

const NO_WARNINGS: readonly string[] = Object.freeze([]);

/** A current, scoped document without integrity warnings, or a new one, may be edited. */
export function documentOf(load: ReadyLoad): LoadedDocument {
  return {
    state: load.state,
    source: load.source,
    integrityWarnings: load.integrityWarnings,
    writable: isWritableDocument(load),
  };
}

export function newLocalDocument(state: AppStateV4): LoadedDocument {
  return { state, source: 'new-local-state', integrityWarnings: NO_WARNINGS, writable: true };
}

/** What the calendar-aware loads use of the holiday coordinator: it never fetches. */
export type HolidayCalendarInspector = Pick<HolidayCalendarSyncCoordinator, 'inspectForState'>;
export type LocalNotificationInspector = Pick<LocalNotificationSyncCoordinator, 'inspect'>;

export const NO_OFFICIAL_RULES: OfficialHolidayRules = Object.freeze({});

interface Provenance {
  readonly source: SchedulingSource;
  readonly integrityWarnings: readonly string[];
}

export interface EditorProvenance extends Provenance {
  readonly writable: boolean;
}

export function provenanceOf(document: LoadedDocument): EditorProvenance {
  return { writable: document.writable, source: document.source, integrityWarnings: document.integrityWarnings };
}

export function calendarRulesOf(state: AppStateV4, officialHolidayRules: OfficialHolidayRules): CalendarRules {
  return { holidayCache: state.holidayCache, weekendFallback: state.settings.weekendFallback, officialHolidayRules };
}

export async function officialRulesFor(holidayCalendar: HolidayCalendarInspector, state: AppStateV4): Promise<OfficialHolidayRules> {
  return officialHolidayRulesOf(await holidayCalendar.inspectForState(state));
}

/** Missing, null and the empty text all count as not given. */
export function given<T>(value: T | null | undefined | ''): T | undefined {
  return value === null || value === undefined || value === '' ? undefined : (value as T);
}

/** An acknowledged signature goes to the domain only when one was given. */
export function acknowledged<Key extends string>(key: Key, signature: string | null | undefined): { [K in Key]?: string } {
  const value = given(signature);
  return (value === undefined ? {} : { [key]: value }) as { [K in Key]?: string };
}

/** What a scheduling change answers: its commit, the write's other outcomes, its confirmation request or its refusal. */
export type SchedulingChangeOutcome<Answer extends { readonly kind: string }, Effect, Confirmation> = GuardedChangeOutcome<
  Effect,
  RefusalOf<Answer, Confirmation>
>;
