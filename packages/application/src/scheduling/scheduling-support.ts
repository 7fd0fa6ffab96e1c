import { createEmptyAppStateV4, type AppStateV4, type DateKey, type TargetType } from '@tavilo/contracts';
import { isWritableDocument, type CalendarRules, type OfficialHolidayRules } from '@tavilo/domain';
import { officialHolidayRulesOf, type HolidayCalendarSyncCoordinator } from '../holidays';
import type { LocalNotificationSyncCoordinator } from '../reminders';
import type { AppStateReader, Clock } from '../ports';
import type { EditorSource, ReadyLoad, UnavailableLoad } from '../shared/document-loads';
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

/** An editor of one stored record, opened: its document (a new one when nothing is stored) and the record asked for. */
export interface OpenedRecordEditor<R> {
  readonly kind: 'opened';
  readonly document: LoadedDocument;
  /** Undefined for a new record. */
  readonly record: R | undefined;
  /** The official holiday rules of a stored document, when the editor shows a calendar. */
  readonly officialHolidayRules: OfficialHolidayRules;
}

/**
 * Opens the editor of the record `recordId` names among `recordsOf(state)`, or of a new one: a document the editor
 * cannot use is handed back as it came, and a record asked for that is not stored (nothing is, on an empty phone)
 * answers "no editor". Given the holiday calendar, a stored document's official rules are read once it has loaded.
 */
export async function openRecordEditor<R extends { readonly id: string }>(
  reader: AppStateReader,
  recordId: string | undefined,
  recordsOf: (state: AppStateV4) => readonly R[],
  holidayCalendar?: HolidayCalendarInspector,
): Promise<OpenedRecordEditor<R> | { readonly kind: 'ready'; readonly editor: null } | UnavailableLoad> {
  const load = await reader.load();
  if (load.kind !== 'ready' && load.kind !== 'empty') return load;
  const document = load.kind === 'ready' ? documentOf(load) : newLocalDocument(createEmptyAppStateV4());
  const officialHolidayRules =
    load.kind === 'ready' && holidayCalendar !== undefined ? await officialRulesFor(holidayCalendar, document.state) : NO_OFFICIAL_RULES;
  const record = recordId === undefined ? undefined : recordsOf(document.state).find((candidate) => candidate.id === recordId);
  if (recordId !== undefined && record === undefined) return { kind: 'ready', editor: null };
  return { kind: 'opened', document, record, officialHolidayRules };
}

/** Where a new record of a calendar-aware editor starts: its student or group, its first day. */
export interface RecordEditorStart {
  readonly targetType?: TargetType | null;
  readonly targetId?: string | null;
  readonly initialDate?: DateKey | null;
}

/** The load of an editor of one stored record that shows the calendar: a lesson's, a series'. */
export abstract class CalendarRecordEditorLoad {
  constructor(
    private readonly appStateReader: AppStateReader,
    private readonly holidayCalendar: HolidayCalendarInspector,
    private readonly clock: Clock,
  ) {}

  /** Opens the editor (see `openRecordEditor`), with today and what the start given asks a new record to begin from. */
  protected async open<R extends { readonly id: string }>(
    recordId: string | null | undefined,
    recordsOf: (state: AppStateV4) => readonly R[],
    start: RecordEditorStart,
  ) {
    const opened = await openRecordEditor(this.appStateReader, given(recordId), recordsOf, this.holidayCalendar);
    if (opened.kind !== 'opened') return opened;
    const targetType = given(start.targetType);
    const targetId = given(start.targetId);
    const initialDate = given(start.initialDate);
    return {
      ...opened,
      todayDate: this.clock.todayDateKey(),
      starts: {
        ...(targetType === undefined ? {} : { targetType }),
        ...(targetId === undefined ? {} : { targetId }),
        ...(initialDate === undefined ? {} : { initialDate }),
      },
    };
  }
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
