import { createEmptyAppStateV4 } from '@tavilo/contracts';
import {
  applyCalendarPreferencesMutation,
  type CalendarPreferencesBaseline,
  type CalendarPreferencesChange,
  type CalendarPreferencesEffect,
  type CalendarPreferencesRejectionReason,
} from '@tavilo/domain';
import type { HolidayCalendarSyncCoordinator, HolidayCalendarSyncOutcome } from '../holidays';
import type { AppStateTransaction } from '../ports';
import type { LocalNotificationSyncCoordinator, LocalNotificationSyncOutcome } from '../reminders';
import {
  runGuardedChange,
  type CommittedOutcome,
  type GuardedChangeOutcome,
  type Rejected,
  type RefusalOf,
  type UncommittedOutcome,
} from '../shared/guarded-change';

export interface SaveCalendarPreferencesInput {
  /** The baseline that was loaded. */
  readonly expected: CalendarPreferencesBaseline;
  readonly draft: CalendarPreferencesBaseline;
  /** Set by the screen when the draft turns reminders on and the permission is still undetermined. */
  readonly requestNotificationPermission: boolean;
}

export interface CalendarPreferencesSyncResults {
  readonly notificationSync: LocalNotificationSyncOutcome;
  readonly holidaySync: HolidayCalendarSyncOutcome;
}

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
    const cancelled = expected.notificationsEnabled === true && draft.notificationsEnabled === false;
    if (cancelled) {
      const cancellation = await this.notifications.cancelManagedNow();
      if (cancellation.kind !== 'completed') return { kind: 'notification-cancel-failed' };
    }

    let notificationPermissionAsked = draft.notificationPermissionAsked;
    if (draft.notificationsEnabled === true && input.requestNotificationPermission === true) {
      const permission = await this.notifications.requestPermission();
      if (permission !== 'unsupported') notificationPermissionAsked = true;
    }

    let outcome: CalendarPreferencesWrite;
    try {
      outcome = await this.save(expected, { ...draft, notificationPermissionAsked });
    } catch (error) {
      if (cancelled) this.replanReminders();
      throw error;
    }

    if (outcome.kind === 'committed') return { ...outcome, ...(await this.synchronize(draft)) };
    if (outcome.kind === 'not-needed') return { ...outcome, ...(await this.synchronize(draft)) };
    // Reminders cancelled for a write that did not happen: the stored setting still says on, so plan them again.
    if (cancelled) this.replanReminders();
    return outcome;
  }

  private save(expected: CalendarPreferencesBaseline, draft: CalendarPreferencesBaseline): Promise<CalendarPreferencesWrite> {
    return runGuardedChange(this.transaction, {
      mutationName: MUTATION_NAME,
      initialState: createEmptyAppStateV4(),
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
    const [notificationSync, holidaySync] = await Promise.all([
      this.notifications.syncNow(),
      this.holidayCalendar.synchronizeIfEnabled({ force: draft.holidayAutoSync }),
    ]);
    return { notificationSync, holidaySync };
  }
}
