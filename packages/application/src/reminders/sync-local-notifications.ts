/*
 * Runs one sync and then one inspection on the coordinator it is given, and folds both answers
 * into a single result. A rejection from either step becomes 'unavailable'.
 */
import type {
  LocalNotificationInspection,
  LocalNotificationSyncCoordinator,
  LocalNotificationSyncOutcome,
} from './local-notification-sync-coordinator';

export type SyncLocalNotificationsResult =
  | {
      readonly kind: 'refreshed';
      readonly outcome: LocalNotificationSyncOutcome;
      readonly status: LocalNotificationInspection;
    }
  | { readonly kind: 'unavailable' };

/** A sync pass followed by an inspection; never fails. */
export class SyncLocalNotifications {
  constructor(private readonly notifications: Pick<LocalNotificationSyncCoordinator, 'syncNow' | 'inspect'>) {}

  async execute(): Promise<SyncLocalNotificationsResult> {
    try {
      const outcome = await this.notifications.syncNow();
      // Must follow the sync, so that the status reflects what that pass left behind.
      const status = await this.notifications.inspect();
      return { kind: 'refreshed', outcome, status };
    } catch {
      return { kind: 'unavailable' };
    }
  }
}
