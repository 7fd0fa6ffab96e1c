import { createEmptyAppStateV4, type AppStateStorageSource, type DateKey } from '@tavilo/contracts';
import {
  buildScheduleCalendar,
  buildScheduleManagement,
  buildTodayOverview,
  type ScheduleCalendarModel,
  type ScheduleManagementModel,
  type TodayOverview,
} from '@tavilo/domain';
import type { AppStateReader, Clock } from '../ports';
import type { UnavailableLoad } from '../shared/document-loads';
import {
  documentOf,
  given,
  newLocalDocument,
  NO_OFFICIAL_RULES,
  officialRulesFor,
  provenanceOf,
  type EditorProvenance,
  type HolidayCalendarInspector,
} from './scheduling-support';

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

// ---------------------------------------------------------------- management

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
