/*
 * Loads and saves the calendar and reminder preferences around one selected day. The load turns
 * the stored document, or a blank one when nothing is stored, into an editor whose `expected`
 * baseline the caller hands back on saving, next to the edited `draft`. The save works in a fixed
 * order: cancel reminders if they are being turned off, ask for the permission if wanted, write
 * through the guarded change, then synchronise reminders and holidays. When the write neither
 * commits nor proves needless, a cancellation made beforehand is undone by asking for a new
 * reminder plan.
 */
import { createEmptyAppStateV4, type DateKey } from '@tavilo/contracts';
import {
  applyCalendarPreferencesMutation,
  buildCalendarPreferencesBaseline,
  classifyCalendarDay,
  getCalendarDayCourseImpact,
  isValidDateKey,
  type CalendarDayClassification,
  type CalendarDayCourseImpact,
  type CalendarPreferencesBaseline,
  type CalendarPreferencesChange,
  type CalendarPreferencesEffect,
  type CalendarPreferencesRejectionReason,
} from '@tavilo/domain';
import {
  officialHolidayRulesOf,
  type HolidayCalendarInspection,
  type HolidayCalendarSyncCoordinator,
  type HolidayCalendarSyncOutcome,
} from '../holidays';
import type { AppStateReader, AppStateTransaction, Clock } from '../ports';
import type { LocalNotificationInspection, LocalNotificationSyncCoordinator, LocalNotificationSyncOutcome } from '../reminders';
import type { UnavailableLoad } from '../shared/document-loads';
import {
  runGuardedChange,
  type CommittedOutcome,
  type GuardedChangeOutcome,
  type RefusalOf,
  type Rejected,
  type UncommittedOutcome,
} from '../shared/guarded-change';
import {
  documentOf,
  newLocalDocument,
  provenanceOf,
  type EditorProvenance,
  type HolidayCalendarInspector,
  type LocalNotificationInspector,
} from './scheduling-support';

/**
 * One row for a date in the document's holiday cache. The classification is worked out afresh with
 * the official rules, so it can differ from what the cache entry alone would give.
 */
export interface CalendarRuleSummary {
  readonly date: DateKey;
  readonly classification: CalendarDayClassification;
}

export interface CalendarPreferencesEditorModel extends EditorProvenance {
  /**
   * Has to return unchanged as `expected` in the save: comparing its `notificationsEnabled` with
   * the draft's is how the save notices that reminders are being turned off.
   */
  readonly expected: CalendarPreferencesBaseline;
  /** A separate copy of `expected` for the form. */
  readonly draft: CalendarPreferencesBaseline;
  /**
   * Takes the official holiday rules into account, while `impact` is computed from the state and
   * the date alone.
   */
  readonly selectedDay: CalendarDayClassification;
  readonly impact: CalendarDayCourseImpact;
  /**
   * In ascending date order. A day known only from the official rules has no row here.
   */
  readonly ruleSummaries: readonly CalendarRuleSummary[];
  readonly notifications: LocalNotificationInspection;
  readonly holidayCalendar: HolidayCalendarInspection;
  /** The document's `lastHolidaySyncAt`; "" when never synchronised. */
  readonly legacyHolidaySyncAt: string;
}

/**
 * An empty store also answers `ready`, with an editor over a blank state.
 */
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
    // Counting the arguments keeps an explicit `undefined` apart from a call without any; a
    // default parameter would turn both into today.
    const date = args.length === 0 ? this.clock.todayDateKey() : (args[0] as DateKey);
    const load = await this.reader.load();
    if (load.kind !== 'ready' && load.kind !== 'empty') return load;
    const document = load.kind === 'ready' ? documentOf(load) : newLocalDocument(createEmptyAppStateV4());
    const { state } = document;
    // The baseline, the rows, the selected day and the impact all come from this one `state`, so a
    // write that lands during the inspections below cannot mix two versions in the editor.
    const expected = buildCalendarPreferencesBaseline(state, date);
    const [notifications, holidayCalendar] = await Promise.all([this.notifications.inspect(), this.holidayCalendar.inspectForState(state)]);
    const officialHolidayRules = officialHolidayRulesOf(holidayCalendar);
    // Keys that are not valid dates are dropped before classification. Plain string comparison
    // gives calendar order because the keys are fixed-width YYYY-MM-DD: "2026-02-17" sorts before
    // "2026-10-01".
    const ruleSummaries = Object.keys(state.holidayCache)
      .filter((key) => isValidDateKey(key))
      .sort((left, right) => (left < right ? -1 : left > right ? 1 : 0))
      .map((key) => ({ date: key, classification: classifyCalendarDay(state, key, officialHolidayRules) }));
    // The spread for `draft` copies the top level only: assigning a field of the draft leaves
    // `expected` alone, but a nested object would be shared by both.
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

export interface SaveCalendarPreferencesInput {
  /** The baseline that was loaded. */
  readonly expected: CalendarPreferencesBaseline;
  /**
   * Besides being written, its `holidayAutoSync` decides whether the holiday synchronisation after
   * the save is forced.
   */
  readonly draft: CalendarPreferencesBaseline;
  /** Set by the screen when the draft turns reminders on and the permission is still undetermined. */
  readonly requestNotificationPermission: boolean;
}

export interface CalendarPreferencesSyncResults {
  readonly notificationSync: LocalNotificationSyncOutcome;
  readonly holidaySync: HolidayCalendarSyncOutcome;
}

/**
 * `not-needed` is taken out of the shared outcomes and declared again because here it carries the
 * synchronisation results, as a commit does. The remaining kinds carry none, since no
 * synchronisation is waited for after them.
 */
export type SaveCalendarPreferencesOutcome =
  | (CommittedOutcome<CalendarPreferencesEffect> & CalendarPreferencesSyncResults)
  | ({ readonly kind: 'not-needed'; readonly reason: 'preferences-unchanged' | 'state-unchanged' } & CalendarPreferencesSyncResults)
  | Rejected<CalendarPreferencesRejectionReason>
  | Exclude<UncommittedOutcome, { readonly kind: 'not-needed' }>
  | { readonly kind: 'notification-cancel-failed' };

export type CalendarPreferencesReminders = Pick<
  LocalNotificationSyncCoordinator,
  'cancelManagedNow' | 'requestPermission' | 'syncNow' | 'requestSync'
>;
export type CalendarPreferencesHolidays = Pick<HolidayCalendarSyncCoordinator, 'synchronizeIfEnabled'>;

const MUTATION_NAME = 'settings.calendar-notifications';

/**
 * The result of the write alone, before the synchronisation results are merged in.
 */
type CalendarPreferencesWrite = GuardedChangeOutcome<CalendarPreferencesEffect, RefusalOf<CalendarPreferencesChange>>;

/**
 * Saves the calendar and reminder preferences. Turning reminders off cancels
 * the scheduled ones first, so the setting never reads off while reminders
 * remain; after the write both synchronisations run and are waited for.
 */
export class SaveCalendarPreferences {
  constructor(
    private readonly transaction: AppStateTransaction,
    private readonly notifications: CalendarPreferencesReminders,
    private readonly holidayCalendar: CalendarPreferencesHolidays,
  ) {}

  async execute(input: SaveCalendarPreferencesInput): Promise<SaveCalendarPreferencesOutcome> {
    const { expected, draft } = input;
    // True only for the step from on to off; a draft that leaves reminders off, or keeps them on,
    // cancels nothing.
    const cancelled = expected.notificationsEnabled === true && draft.notificationsEnabled === false;
    if (cancelled) {
      const cancellation = await this.notifications.cancelManagedNow();
      // Leaves before the permission request and the write, so the stored setting stays on when
      // the cancellation did not complete.
      if (cancellation.kind !== 'completed') return { kind: 'notification-cancel-failed' };
    }

    // Asked before the write so that the answer is stored in the same change. Any answer except
    // `unsupported` counts as asked, a refusal included; otherwise the draft's own value stands.
    let notificationPermissionAsked = draft.notificationPermissionAsked;
    if (draft.notificationsEnabled === true && input.requestNotificationPermission === true) {
      const permission = await this.notifications.requestPermission();
      if (permission !== 'unsupported') notificationPermissionAsked = true;
    }

    let outcome: CalendarPreferencesWrite;
    try {
      outcome = await this.save(expected, { ...draft, notificationPermissionAsked });
    } catch (error) {
      // The caller still receives the original error, because `replanReminders` swallows a throw
      // of its own.
      if (cancelled) this.replanReminders();
      throw error;
    }

    if (outcome.kind === 'committed') return { ...outcome, ...(await this.synchronize(draft)) };
    // Even with nothing to write, both synchronisations run. That also covers reminders cancelled
    // above, so this path needs no separate replanning.
    if (outcome.kind === 'not-needed') return { ...outcome, ...(await this.synchronize(draft)) };
    // Reminders cancelled for a write that did not happen: the stored setting still says on, so plan them again.
    if (cancelled) this.replanReminders();
    return outcome;
  }

  private save(expected: CalendarPreferencesBaseline, draft: CalendarPreferencesBaseline): Promise<CalendarPreferencesWrite> {
    return runGuardedChange(this.transaction, {
      mutationName: MUTATION_NAME,
      initialState: createEmptyAppStateV4(),
      // Runs on the state the transaction supplies, not on the one the editor was loaded from,
      // which is why `expected` travels along with the draft.
      change: (state) => applyCalendarPreferencesMutation(state, { expected, draft }),
      missingEffectMessage: 'Committed calendar preferences have no effect.',
    });
  }

  private replanReminders(): void {
    try {
      this.notifications.requestSync();
    } catch {
      // The outcome of the save stands whatever the reminder coordinator does.
    }
  }

  private async synchronize(draft: CalendarPreferencesBaseline): Promise<CalendarPreferencesSyncResults> {
    // The two do not depend on each other and run side by side. With `holidayAutoSync` on in the
    // draft the holiday run is forced; with it off, `force` is false.
    const [notificationSync, holidaySync] = await Promise.all([
      this.notifications.syncNow(),
      this.holidayCalendar.synchronizeIfEnabled({ force: draft.holidayAutoSync }),
    ]);
    return { notificationSync, holidaySync };
  }
}
