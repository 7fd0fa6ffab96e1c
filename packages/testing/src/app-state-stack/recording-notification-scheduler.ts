/*
 * Stands in for the device's reminder scheduler by holding the current schedule in memory.
 * Reconciling swaps the whole schedule and logs the call, and inspecting reports what the last
 * swap left. The permission is a plain field that a test sets; it is reported back but doesn't
 * stop plans from being scheduled.
 */
import type {
  LocalNotificationReconcileOptions,
  LocalNotificationReconcileResult,
  LocalNotificationScheduler,
  NotificationPermission,
} from '@tavilo/application';
import type { LocalNotificationPlan } from '@tavilo/domain';

/** The phone's scheduled reminders, recorded: each reconcile replaces the schedule. */
export class RecordingNotificationScheduler implements LocalNotificationScheduler {
  permission: NotificationPermission = 'granted';
  scheduled: LocalNotificationPlan[] = [];
  readonly reconciles: Array<{ plans: number; options: LocalNotificationReconcileOptions }> = [];
  permissionRequests = 0;
  /** Makes the next cancellation (a reconcile with reminders off) throw. */
  failCancellation = false;

  async inspect() {
    return { permission: this.permission, managedCount: this.scheduled.length };
  }

  async requestPermission(): Promise<NotificationPermission> {
    this.permissionRequests += 1;
    return this.permission;
  }

  async reconcile(
    plans: readonly LocalNotificationPlan[],
    options: LocalNotificationReconcileOptions,
  ): Promise<LocalNotificationReconcileResult> {
    // Comes before any recording, so a refused cancellation leaves both the schedule and the log
    // as they were. The flag stays set until the test clears it.
    if (!options.enabled && this.failCancellation) throw new Error('The notification service refused.');
    // Logs the number of plans passed in, even when reminders are off and none of them is kept.
    this.reconciles.push({ plans: plans.length, options });
    // Counted before the swap: with three reminders scheduled and two new plans, the result says 3
    // cancelled and 2 scheduled.
    const cancelledCount = this.scheduled.length;
    this.scheduled = options.enabled ? [...plans] : [];
    return {
      status: options.enabled ? 'synced' : 'disabled',
      permission: this.permission,
      managedCount: this.scheduled.length,
      scheduledCount: this.scheduled.length,
      cancelledCount,
      compatibilityCleanup: 'completed',
    };
  }
}
