/*
 * Builds the read models of the schedule screens: the calendar, today's overview and the
 * management list. Each load reads the stored document, passes on an unusable one as it came, and
 * gives the state with the clock's date, and the time where statuses need it, to a domain builder.
 * Only the calendar keeps its result between reads, under the document, today's date and the
 * selected day, until a lesson status may change or the official holiday rules differ. Its warm-up
 * fills that same place in advance and gives way to any read begun meanwhile.
 */
import { createEmptyAppStateV4, type AppStateStorageSource, type AppStateV4, type DateKey } from '@tavilo/contracts';
import {
  buildScheduleCalendar,
  buildScheduleManagement,
  buildTodayOverview,
  prepareScheduleCalendar,
  scheduleCalendarHoldsUntil,
  type OfficialHolidayRules,
  type ScheduleCalendarModel,
  type ScheduleManagementModel,
  type TodayOverview,
} from '@tavilo/domain';
import type { AppStateReader, Clock } from '../ports';
import { ReadModelCache } from '../shared/read-model-cache';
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
  /**
   * Left out or null, it means today.
   */
  readonly selectedDate?: DateKey | null;
}

/**
 * `empty` still carries a calendar, so the screen can draw its grid before anything is stored.
 */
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

/** A calendar with the official rules it was classified by: those are read afresh with every load. */
interface KeptCalendar {
  readonly calendar: ScheduleCalendarModel;
  readonly rules: OfficialHolidayRules;
}

/**
 * Compares by content, because each load may bring a new but equal rules object; going by identity
 * alone would rebuild the calendar needlessly.
 */
function sameOfficialRules(left: OfficialHolidayRules, right: OfficialHolidayRules): boolean {
  if (left === right) return true;
  // Equal counts, plus each left date being found on the right, prove the two sets of dates equal
  // without a pass the other way. {02-17, 02-18} against {02-17, 02-19} passes the count and fails
  // at 02-18.
  const dates = Object.keys(left);
  if (dates.length !== Object.keys(right).length) return false;
  return dates.every((date) => {
    const one = left[date];
    // The own-property test keeps a name inherited from the object prototype from passing as a
    // date.
    const other = Object.hasOwn(right, date) ? right[date] : undefined;
    // Only these two fields decide. A further rule field that affects the calendar has to be
    // compared here too, or a stale calendar would be reused.
    return one !== undefined && other !== undefined && one.kind === other.kind && one.holidayName === other.holidayName;
  });
}

/**
 * One moment and one set of rules, used alike for looking up the kept calendar and for building a
 * new one.
 */
interface CalendarRequest {
  readonly selectedDate: DateKey;
  readonly todayDate: DateKey;
  readonly nowEpochMilliseconds: number;
  readonly officialHolidayRules: OfficialHolidayRules;
}

/**
 * The schedule tab's calendar. The last one built is kept for its document,
 * day and date while its lessons' statuses hold, so a read that finds no write
 * since hands it out again; `warmUp` builds today's ahead of the tab's first
 * visit.
 */
export class LoadScheduleCalendar {
  private readonly calendars = new ReadModelCache<KeptCalendar>();
  // Counts the reads begun: a warm-up that one overtook keeps nothing in its place.
  private reads = 0;

  constructor(
    private readonly appStateReader: AppStateReader,
    private readonly holidayCalendar: HolidayCalendarInspector,
    private readonly clock: Clock,
  ) {}

  async execute(input: ScheduleCalendarInput = {}): Promise<ScheduleCalendarLoad> {
    // Stands before the first await, so a warm-up suspended in a pause sees the read even while it
    // is still loading. Reads that end empty or unavailable count as well.
    this.reads += 1;
    const todayDate = this.clock.todayDateKey();
    const selectedDate = given(input.selectedDate) ?? todayDate;
    const nowEpochMilliseconds = this.clock.nowEpochMilliseconds();
    const request = { selectedDate, todayDate, nowEpochMilliseconds };
    const load = await this.appStateReader.load();
    // Built anew each time and not kept; the holiday inspector is not asked, as there is no stored
    // document to inspect for.
    if (load.kind === 'empty') {
      return {
        kind: 'empty',
        calendar: buildScheduleCalendar(createEmptyAppStateV4(), { ...request, officialHolidayRules: NO_OFFICIAL_RULES }),
      };
    }
    if (load.kind !== 'ready') return load;
    // Read even when the kept calendar will be reused, since only the fresh rules can show whether
    // it still fits.
    const officialHolidayRules = await officialRulesFor(this.holidayCalendar, load.state);
    return {
      kind: 'ready',
      calendar: this.calendarOf(load.state, { ...request, officialHolidayRules }),
      source: load.source,
      savedAt: load.savedAt,
      integrityWarnings: load.integrityWarnings,
    };
  }

  /**
   * Builds today's calendar of the current document in stages, one after each
   * `pause()`, and keeps it as `execute` would. A read begun meanwhile ends it
   * with nothing kept; a write only means the next read builds for the new
   * document.
   */
  async warmUp(pause: () => Promise<void>): Promise<void> {
    // Remembered but not raised: a warm-up is not a read and must not make another warm-up give
    // way.
    const reads = this.reads;
    const load = await this.appStateReader.load();
    if (load.kind !== 'ready') return;
    const { state } = load;
    await pause();
    const officialHolidayRules = await officialRulesFor(this.holidayCalendar, state);
    await pause();
    // A stage of its own between two pauses, ahead of the final build; its return value is not
    // used.
    prepareScheduleCalendar(state);
    await pause();
    // No await follows this check, so no read can begin between it and the keeping of the
    // calendar.
    if (this.reads !== reads) return;
    // Taken after the pauses, so the date and the statuses are those of the moment of building,
    // even if midnight passed meanwhile.
    const todayDate = this.clock.todayDateKey();
    this.calendarOf(state, {
      selectedDate: todayDate,
      todayDate,
      nowEpochMilliseconds: this.clock.nowEpochMilliseconds(),
      officialHolidayRules,
    });
  }

  private calendarOf(state: AppStateV4, request: CalendarRequest): ScheduleCalendarModel {
    const { selectedDate, todayDate, nowEpochMilliseconds: now, officialHolidayRules } = request;
    // Both dates belong in the key, because the same selected day is drawn differently once today
    // has moved on: "2026-03-15 2026-03-20" and "2026-03-16 2026-03-20" are two calendars.
    const key = `${todayDate} ${selectedDate}`;
    const kept = this.calendars.peekAt(state, key, now);
    if (kept !== null && sameOfficialRules(kept.rules, officialHolidayRules)) return kept.calendar;
    const calendar = buildScheduleCalendar(state, request);
    // Kept only until the domain says a status may change. With a lesson running until 11:10, a
    // read at 11:09 reuses the calendar and one at 11:10 builds again.
    this.calendars.keepAt(state, key, now, {
      model: { calendar, rules: officialHolidayRules },
      validUntil: scheduleCalendarHoldsUntil(state, todayDate, now),
    });
    return calendar;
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

/**
 * Keeps nothing between calls, so each call computes the statuses for its own moment. An empty
 * store yields just the date.
 */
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
    // With nothing stored, management works on a blank new document and answers `ready`; it has no
    // `empty` kind.
    const document = load.kind === 'ready' ? documentOf(load) : newLocalDocument(createEmptyAppStateV4());
    return {
      kind: 'ready',
      management: buildScheduleManagement(document.state, this.clock.todayDateKey()),
      ...provenanceOf(document),
    };
  }
}
