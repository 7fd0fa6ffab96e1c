import {
  createEmptyAppStateV4,
  type AppStateStorageSource,
  type AppStateV4,
  type CourseTermRecord,
  type DateKey,
  type ScheduleSeriesRecord,
  type SessionRecord,
  type TargetType,
} from '@tavilo/contracts';
import {
  buildCalendarPreferencesBaseline,
  buildCourseTermEditorSeed,
  buildScheduleCalendar,
  buildScheduleManagement,
  buildScheduleSeriesDetail,
  buildScheduleSeriesEditorSeed,
  buildSessionActualsEditor,
  buildSessionDetail,
  buildSingleSessionDraft,
  buildSingleSessionTargetOptions,
  buildTodayOverview,
  classifyCalendarDay,
  getCalendarDayCourseImpact,
  isCourseTermInForce,
  isValidDateKey,
  previewScheduleSeriesMutation,
  previewSingleSessionSchedule,
  type CalendarDayClassification,
  type CalendarDayCourseImpact,
  type CalendarPreferencesBaseline,
  type CalendarRules,
  type CourseTermDraft,
  type OfficialHolidayRules,
  type ScheduleCalendarModel,
  type ScheduleManagementModel,
  type ScheduleRisk,
  type ScheduleSeriesDetailModel,
  type ScheduleSeriesDraft,
  type ScheduleSeriesPreview,
  type SeriesScheduleRisk,
  type SessionActualsEditorModel,
  type SessionDetailModel,
  type SingleSessionDraft,
  type SingleSessionTargetOption,
  type TodayOverview,
} from '@tavilo/domain';
import { officialHolidayRulesOf, type HolidayCalendarInspection, type HolidayCalendarSyncCoordinator } from '../holidays';
import type { AppStateReader, Clock } from '../ports';
import type { LocalNotificationInspection, LocalNotificationSyncCoordinator } from '../reminders';
import { localMinutesOf } from '../shared/clock-reading';
import type { NotReadyLoad, UnavailableLoad } from '../shared/document-loads';
import { documentOf, given, newLocalDocument, type LoadedDocument, type SchedulingSource } from './scheduling-support';

/** What the calendar-aware loads use of the holiday coordinator: it never fetches. */
export type HolidayCalendarInspector = Pick<HolidayCalendarSyncCoordinator, 'inspectForState'>;
export type LocalNotificationInspector = Pick<LocalNotificationSyncCoordinator, 'inspect'>;

const NO_OFFICIAL_RULES: OfficialHolidayRules = Object.freeze({});

interface Provenance {
  readonly source: SchedulingSource;
  readonly integrityWarnings: readonly string[];
}

interface EditorProvenance extends Provenance {
  readonly writable: boolean;
}

function provenanceOf(document: LoadedDocument): EditorProvenance {
  return { writable: document.writable, source: document.source, integrityWarnings: document.integrityWarnings };
}

function calendarRulesOf(state: AppStateV4, officialHolidayRules: OfficialHolidayRules): CalendarRules {
  return { holidayCache: state.holidayCache, weekendFallback: state.settings.weekendFallback, officialHolidayRules };
}

async function officialRulesFor(holidayCalendar: HolidayCalendarInspector, state: AppStateV4): Promise<OfficialHolidayRules> {
  return officialHolidayRulesOf(await holidayCalendar.inspectForState(state));
}

// ---------------------------------------------------------------- calendar

export interface ScheduleCalendarInput {
  readonly selectedDate?: DateKey | null;
}

export type ScheduleCalendarLoad =
  | {
      readonly kind: 'ready';
      readonly calendar: ScheduleCalendarModel;
      readonly source: AppStateStorageSource;
      readonly savedAt: string;
      readonly integrityWarnings: readonly string[];
    }
  | { readonly kind: 'empty'; readonly calendar: ScheduleCalendarModel }
  | UnavailableLoad;

export class LoadScheduleCalendar {
  constructor(
    private readonly appStateReader: AppStateReader,
    private readonly holidayCalendar: HolidayCalendarInspector,
    private readonly clock: Clock,
  ) {}

  async execute(input: ScheduleCalendarInput = {}): Promise<ScheduleCalendarLoad> {
    const todayDate = this.clock.todayDateKey();
    const selectedDate = given(input.selectedDate) ?? todayDate;
    const nowEpochMilliseconds = this.clock.nowEpochMilliseconds();
    const request = { selectedDate, todayDate, nowEpochMilliseconds };
    const load = await this.appStateReader.load();
    if (load.kind === 'empty') {
      return {
        kind: 'empty',
        calendar: buildScheduleCalendar(createEmptyAppStateV4(), { ...request, officialHolidayRules: NO_OFFICIAL_RULES }),
      };
    }
    if (load.kind !== 'ready') return load;
    const officialHolidayRules = await officialRulesFor(this.holidayCalendar, load.state);
    return {
      kind: 'ready',
      calendar: buildScheduleCalendar(load.state, { ...request, officialHolidayRules }),
      source: load.source,
      savedAt: load.savedAt,
      integrityWarnings: load.integrityWarnings,
    };
  }
}

// ---------------------------------------------------------------- today

export type TodayOverviewLoad =
  | {
      readonly kind: 'ready';
      readonly overview: TodayOverview;
      readonly source: AppStateStorageSource;
      readonly savedAt: string;
      readonly integrityWarnings: readonly string[];
    }
  | { readonly kind: 'empty'; readonly date: DateKey }
  | UnavailableLoad;

export class LoadTodayOverview {
  constructor(
    private readonly appStateReader: AppStateReader,
    private readonly clock: Clock,
  ) {}

  async execute(): Promise<TodayOverviewLoad> {
    const load = await this.appStateReader.load();
    if (load.kind === 'empty') return { kind: 'empty', date: this.clock.todayDateKey() };
    if (load.kind !== 'ready') return load;
    const today = this.clock.todayDateKey();
    return {
      kind: 'ready',
      overview: buildTodayOverview(load.state, today, this.clock.nowEpochMilliseconds()),
      source: load.source,
      savedAt: load.savedAt,
      integrityWarnings: load.integrityWarnings,
    };
  }
}

// ---------------------------------------------------------------- management and series detail

export type ScheduleManagementLoad =
  ({ readonly kind: 'ready'; readonly management: ScheduleManagementModel } & EditorProvenance) | UnavailableLoad;

export class LoadScheduleManagement {
  constructor(
    private readonly appStateReader: AppStateReader,
    private readonly clock: Clock,
  ) {}

  async execute(): Promise<ScheduleManagementLoad> {
    const load = await this.appStateReader.load();
    if (load.kind !== 'ready' && load.kind !== 'empty') return load;
    const document = load.kind === 'ready' ? documentOf(load) : newLocalDocument(createEmptyAppStateV4());
    return {
      kind: 'ready',
      management: buildScheduleManagement(document.state, this.clock.todayDateKey()),
      ...provenanceOf(document),
    };
  }
}

export type ScheduleSeriesDetailLoad =
  ({ readonly kind: 'ready'; readonly detail: ScheduleSeriesDetailModel | null } & EditorProvenance) | NotReadyLoad;

export class LoadScheduleSeriesDetail {
  constructor(
    private readonly appStateReader: AppStateReader,
    private readonly clock: Clock,
  ) {}

  async execute(seriesId: string): Promise<ScheduleSeriesDetailLoad> {
    const load = await this.appStateReader.load();
    if (load.kind !== 'ready') return load;
    return {
      kind: 'ready',
      detail: buildScheduleSeriesDetail(load.state, seriesId, this.clock.todayDateKey()),
      ...provenanceOf(documentOf(load)),
    };
  }
}

// ---------------------------------------------------------------- course term editor

export interface CourseTermEditorInput {
  readonly termId?: string | null;
  readonly targetType?: TargetType | null;
  readonly targetId?: string | null;
}

export interface CourseTermEditorModel extends EditorProvenance {
  readonly expectedTerm: CourseTermRecord | null;
  readonly draft: CourseTermDraft | null;
  readonly targets: readonly SingleSessionTargetOption[];
}

export type CourseTermEditorLoad = { readonly kind: 'ready'; readonly editor: CourseTermEditorModel | null } | UnavailableLoad;

export class LoadCourseTermEditor {
  constructor(
    private readonly appStateReader: AppStateReader,
    private readonly clock: Clock,
  ) {}

  async execute(input: CourseTermEditorInput = {}): Promise<CourseTermEditorLoad> {
    const termId = given(input.termId);
    const load = await this.appStateReader.load();
    if (load.kind !== 'ready' && load.kind !== 'empty') return load;
    if (load.kind === 'empty' && termId !== undefined) return { kind: 'ready', editor: null };
    const document = load.kind === 'ready' ? documentOf(load) : newLocalDocument(createEmptyAppStateV4());
    let term: CourseTermRecord | undefined;
    if (termId !== undefined) {
      term = document.state.terms.find((candidate) => candidate.id === termId);
      if (term === undefined) return { kind: 'ready', editor: null };
    }
    const targetType = given(input.targetType);
    const targetId = given(input.targetId);
    const seed = buildCourseTermEditorSeed(document.state, {
      todayDate: this.clock.todayDateKey(),
      ...(term === undefined ? {} : { term }),
      ...(targetType === undefined ? {} : { targetType }),
      ...(targetId === undefined ? {} : { targetId }),
    });
    return { kind: 'ready', editor: { ...seed, ...provenanceOf(document) } };
  }
}

// ---------------------------------------------------------------- series editor and preview

export interface ScheduleSeriesEditorInput {
  readonly seriesId?: string | null;
  readonly targetType?: TargetType | null;
  readonly targetId?: string | null;
  readonly initialDate?: DateKey | null;
}

export interface ScheduleSeriesEditorModel extends EditorProvenance {
  readonly expectedSeries: ScheduleSeriesRecord | null;
  readonly draft: ScheduleSeriesDraft | null;
  readonly targets: readonly SingleSessionTargetOption[];
  readonly activeTerm: CourseTermRecord | null;
  /** Stored "active" and ending today or later, in stored order. */
  readonly activeTerms: readonly CourseTermRecord[];
  readonly initialRisk: SeriesScheduleRisk | null;
  readonly occurrenceCount: number;
  readonly calendarRules: CalendarRules;
}

export type ScheduleSeriesEditorLoad = { readonly kind: 'ready'; readonly editor: ScheduleSeriesEditorModel | null } | UnavailableLoad;

export class LoadScheduleSeriesEditor {
  constructor(
    private readonly appStateReader: AppStateReader,
    private readonly holidayCalendar: HolidayCalendarInspector,
    private readonly clock: Clock,
  ) {}

  async execute(input: ScheduleSeriesEditorInput = {}): Promise<ScheduleSeriesEditorLoad> {
    const seriesId = given(input.seriesId);
    const load = await this.appStateReader.load();
    if (load.kind !== 'ready' && load.kind !== 'empty') return load;
    if (load.kind === 'empty' && seriesId !== undefined) return { kind: 'ready', editor: null };
    const document = load.kind === 'ready' ? documentOf(load) : newLocalDocument(createEmptyAppStateV4());
    const { state } = document;
    const officialHolidayRules = load.kind === 'ready' ? await officialRulesFor(this.holidayCalendar, state) : NO_OFFICIAL_RULES;
    const todayDate = this.clock.todayDateKey();
    let series: ScheduleSeriesRecord | undefined;
    if (seriesId !== undefined) {
      series = state.scheduleSeries.find((candidate) => candidate.id === seriesId);
      if (series === undefined) return { kind: 'ready', editor: null };
    }
    const targetType = given(input.targetType);
    const targetId = given(input.targetId);
    const initialDate = given(input.initialDate);
    const seed = buildScheduleSeriesEditorSeed(state, {
      todayDate,
      ...(series === undefined ? {} : { series }),
      ...(targetType === undefined ? {} : { targetType }),
      ...(targetId === undefined ? {} : { targetId }),
      ...(initialDate === undefined ? {} : { initialDate }),
    });
    const preview =
      seed.draft === null
        ? null
        : previewScheduleSeriesMutation(state, {
            draft: seed.draft,
            todayDate,
            ...(seed.expectedSeries === null ? {} : { currentSeries: seed.expectedSeries }),
          });
    return {
      kind: 'ready',
      editor: {
        ...seed,
        activeTerms: state.terms.filter((term) => isCourseTermInForce(term, todayDate)),
        initialRisk: preview?.kind === 'ready' ? preview.risk : null,
        occurrenceCount: preview?.kind === 'ready' ? preview.desiredDates.length : 0,
        ...provenanceOf(document),
        calendarRules: calendarRulesOf(state, officialHolidayRules),
      },
    };
  }
}

export interface PreviewScheduleSeriesInput {
  readonly draft: ScheduleSeriesDraft;
  /** The series as the user saw it; the preview compares with this record, not with a stored copy. */
  readonly expectedSeries?: ScheduleSeriesRecord | null;
}

export type PreviewScheduleSeriesResult = ScheduleSeriesPreview | NotReadyLoad;

export class PreviewScheduleSeries {
  constructor(
    private readonly appStateReader: AppStateReader,
    private readonly clock: Clock,
  ) {}

  async execute(input: PreviewScheduleSeriesInput): Promise<PreviewScheduleSeriesResult> {
    const load = await this.appStateReader.load();
    if (load.kind !== 'ready') return load;
    const currentSeries = given(input.expectedSeries);
    return previewScheduleSeriesMutation(load.state, {
      draft: input.draft,
      todayDate: this.clock.todayDateKey(),
      ...(currentSeries === undefined ? {} : { currentSeries }),
    });
  }
}

// ---------------------------------------------------------------- single lessons

export interface SessionEditorInput {
  readonly sessionId?: string | null;
  readonly targetType?: TargetType | null;
  readonly targetId?: string | null;
  readonly initialDate?: DateKey | null;
}

export interface SessionEditorModel extends EditorProvenance {
  readonly mode: 'create' | 'edit';
  readonly expectedSession: SessionRecord | null;
  readonly draft: SingleSessionDraft | null;
  readonly targets: readonly SingleSessionTargetOption[];
  readonly initialRisk: ScheduleRisk | null;
  readonly calendarRules: CalendarRules;
}

export type SessionEditorLoad = { readonly kind: 'ready'; readonly editor: SessionEditorModel | null } | UnavailableLoad;

export class LoadSessionEditor {
  constructor(
    private readonly appStateReader: AppStateReader,
    private readonly holidayCalendar: HolidayCalendarInspector,
    private readonly clock: Clock,
  ) {}

  async execute(input: SessionEditorInput = {}): Promise<SessionEditorLoad> {
    const sessionId = given(input.sessionId);
    const load = await this.appStateReader.load();
    if (load.kind !== 'ready' && load.kind !== 'empty') return load;
    if (load.kind === 'empty' && sessionId !== undefined) return { kind: 'ready', editor: null };
    const document = load.kind === 'ready' ? documentOf(load) : newLocalDocument(createEmptyAppStateV4());
    const { state } = document;
    const officialHolidayRules = load.kind === 'ready' ? await officialRulesFor(this.holidayCalendar, state) : NO_OFFICIAL_RULES;
    const todayDate = this.clock.todayDateKey();
    let session: SessionRecord | undefined;
    if (sessionId !== undefined) {
      session = state.sessions.find((candidate) => candidate.id === sessionId);
      if (session === undefined) return { kind: 'ready', editor: null };
    }
    const targetType = given(input.targetType);
    const targetId = given(input.targetId);
    const initialDate = given(input.initialDate);
    const targets = buildSingleSessionTargetOptions(
      state,
      session === undefined ? undefined : { targetType: session.targetType, targetId: session.targetId },
    );
    const draft = buildSingleSessionDraft(state, {
      todayDate,
      ...(initialDate === undefined ? {} : { initialDate }),
      ...(session === undefined ? {} : { session }),
      ...(targetType === undefined ? {} : { targetType }),
      ...(targetId === undefined ? {} : { targetId }),
    });
    const initialRisk =
      draft === null
        ? null
        : previewSingleSessionSchedule(state, draft, session === undefined ? undefined : { excludeSessionId: session.id });
    return {
      kind: 'ready',
      editor: {
        mode: session === undefined ? 'create' : 'edit',
        expectedSession: session ?? null,
        draft,
        targets,
        initialRisk,
        ...provenanceOf(document),
        calendarRules: calendarRulesOf(state, officialHolidayRules),
      },
    };
  }
}

export interface PreviewSingleSessionInput {
  readonly draft: SingleSessionDraft;
  readonly excludeSessionId?: string | null;
}

export type PreviewSingleSessionResult = ({ readonly kind: 'ready'; readonly risk: ScheduleRisk } & EditorProvenance) | UnavailableLoad;

export class PreviewSingleSession {
  constructor(private readonly appStateReader: AppStateReader) {}

  async execute(input: PreviewSingleSessionInput): Promise<PreviewSingleSessionResult> {
    const load = await this.appStateReader.load();
    if (load.kind !== 'ready' && load.kind !== 'empty') return load;
    if (load.kind === 'empty') {
      const document = newLocalDocument(createEmptyAppStateV4());
      return { kind: 'ready', risk: previewSingleSessionSchedule(document.state, input.draft), ...provenanceOf(document) };
    }
    const document = documentOf(load);
    const excludeSessionId = given(input.excludeSessionId);
    return {
      kind: 'ready',
      risk: previewSingleSessionSchedule(document.state, input.draft, excludeSessionId === undefined ? undefined : { excludeSessionId }),
      ...provenanceOf(document),
    };
  }
}

export type SessionDetailLoad =
  | ({
      readonly kind: 'ready';
      readonly detail: SessionDetailModel | null;
      readonly savedAt: string;
    } & EditorProvenance)
  | NotReadyLoad;

export class LoadSessionDetail {
  constructor(
    private readonly appStateReader: AppStateReader,
    private readonly clock: Clock,
  ) {}

  async execute(sessionId: string): Promise<SessionDetailLoad> {
    const load = await this.appStateReader.load();
    if (load.kind !== 'ready') return load;
    const nowTimeMinutes = localMinutesOf(this.clock.nowEpochMilliseconds());
    const detail = buildSessionDetail(load.state, sessionId, this.clock.todayDateKey(), nowTimeMinutes);
    return { kind: 'ready', detail, savedAt: load.savedAt, ...provenanceOf(documentOf(load)) };
  }
}

export type SessionActualsEditor = SessionActualsEditorModel & EditorProvenance;

export type SessionActualsEditorLoad = { readonly kind: 'ready'; readonly editor: SessionActualsEditor | null } | NotReadyLoad;

export class LoadSessionActualsEditor {
  constructor(
    private readonly appStateReader: AppStateReader,
    private readonly clock: Clock,
  ) {}

  async execute(sessionId: string): Promise<SessionActualsEditorLoad> {
    const load = await this.appStateReader.load();
    if (load.kind !== 'ready') return load;
    const today = this.clock.todayDateKey();
    const model = buildSessionActualsEditor(load.state, sessionId, today, localMinutesOf(this.clock.nowEpochMilliseconds()));
    return { kind: 'ready', editor: model === null ? null : { ...model, ...provenanceOf(documentOf(load)) } };
  }
}

// ---------------------------------------------------------------- calendar preferences

export interface CalendarRuleSummary {
  readonly date: DateKey;
  readonly classification: CalendarDayClassification;
}

export interface CalendarPreferencesEditorModel extends EditorProvenance {
  readonly expected: CalendarPreferencesBaseline;
  /** A separate copy of `expected` for the form. */
  readonly draft: CalendarPreferencesBaseline;
  readonly selectedDay: CalendarDayClassification;
  readonly impact: CalendarDayCourseImpact;
  readonly ruleSummaries: readonly CalendarRuleSummary[];
  readonly notifications: LocalNotificationInspection;
  readonly holidayCalendar: HolidayCalendarInspection;
  /** The document's `lastHolidaySyncAt`; "" when never synchronised. */
  readonly legacyHolidaySyncAt: string;
}

export type CalendarPreferencesLoad = { readonly kind: 'ready'; readonly editor: CalendarPreferencesEditorModel } | UnavailableLoad;

export class LoadCalendarPreferences {
  constructor(
    private readonly reader: AppStateReader,
    private readonly notifications: LocalNotificationInspector,
    private readonly holidayCalendar: HolidayCalendarInspector,
    private readonly clock: Clock,
  ) {}

  /** Without an argument the date is today; a passed value, even "", is used as it is. */
  async execute(...args: [date?: DateKey]): Promise<CalendarPreferencesLoad> {
    const date = args.length === 0 ? this.clock.todayDateKey() : (args[0] as DateKey);
    const load = await this.reader.load();
    if (load.kind !== 'ready' && load.kind !== 'empty') return load;
    const document = load.kind === 'ready' ? documentOf(load) : newLocalDocument(createEmptyAppStateV4());
    const { state } = document;
    const expected = buildCalendarPreferencesBaseline(state, date);
    const [notifications, holidayCalendar] = await Promise.all([this.notifications.inspect(), this.holidayCalendar.inspectForState(state)]);
    const officialHolidayRules = officialHolidayRulesOf(holidayCalendar);
    const ruleSummaries = Object.keys(state.holidayCache)
      .filter((key) => isValidDateKey(key))
      .sort((left, right) => (left < right ? -1 : left > right ? 1 : 0))
      .map((key) => ({ date: key, classification: classifyCalendarDay(state, key, officialHolidayRules) }));
    return {
      kind: 'ready',
      editor: {
        expected,
        draft: { ...expected },
        selectedDay: classifyCalendarDay(state, date, officialHolidayRules),
        impact: getCalendarDayCourseImpact(state, date),
        ruleSummaries,
        notifications,
        holidayCalendar,
        legacyHolidaySyncAt: state.settings.lastHolidaySyncAt,
        ...provenanceOf(document),
      },
    };
  }
}
