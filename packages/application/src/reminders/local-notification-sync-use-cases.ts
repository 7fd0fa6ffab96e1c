import { createEmptyAppStateV4, type AppStateV4 } from '@tavilo/contracts';
import { buildLocalNotificationPlans } from '@tavilo/domain';
import type { AppStateReader, Clock } from '../ports';
import type { LocalNotificationReconcileResult, LocalNotificationScheduler, NotificationPermission } from './local-notification-ports';

export type LocalNotificationSyncOutcome =
  | {
      readonly kind: 'completed';
      /** Number of plans handed to the scheduler. */
      readonly desiredCount: number;
      readonly result: LocalNotificationReconcileResult;
    }
  | { readonly kind: 'failed'; readonly reason: 'scheduler-failed' }
  /** The document is neither ready nor empty; nothing was touched. */
  | { readonly kind: 'boundary'; readonly reason: 'migration-required' | 'protected' | 'corrupt' };

export interface LocalNotificationInspection {
  readonly permission: NotificationPermission;
  readonly managedCount: number;
  /** Plans the document gives at this instant. */
  readonly desiredCount: number;
  readonly lastSync: LocalNotificationSyncOutcome | null;
}

const SCHEDULER_FAILED: LocalNotificationSyncOutcome = Object.freeze({ kind: 'failed', reason: 'scheduler-failed' });

type ReadableState =
  | { readonly kind: 'state'; readonly state: AppStateV4 }
  | { readonly kind: 'boundary'; readonly reason: 'migration-required' | 'protected' | 'corrupt' };

/**
 * Keeps the scheduled reminders equal to the plans of the stored document.
 * Requests are coalesced: a dirty flag and at most one loop of passes, so any
 * number of requests during a pass lead to exactly one more pass.
 */
export class LocalNotificationSyncCoordinator {
  private dirty = false;
  private running: Promise<void> | null = null;
  private lastSync: LocalNotificationSyncOutcome | null = null;

  constructor(
    private readonly reader: AppStateReader,
    private readonly scheduler: LocalNotificationScheduler,
    private readonly clock: Clock,
  ) {}

  /** Returns at once; the pass runs in the background and never reports to the caller. */
  requestSync(): void {
    this.dirty = true;
    this.ensureLoop();
  }

  /** Waits for the loop that covers this request; a failed document read is thrown. */
  async syncNow(): Promise<LocalNotificationSyncOutcome> {
    this.dirty = true;
    await this.ensureLoop();
    return this.lastSync ?? SCHEDULER_FAILED;
  }

  async requestPermission(): Promise<NotificationPermission> {
    try {
      return await this.scheduler.requestPermission();
    } catch {
      return 'unsupported';
    }
  }

  /** Cancels every own reminder at once, outside the loop, leaving the dirty flag alone. */
  async cancelManagedNow(): Promise<LocalNotificationSyncOutcome> {
    let outcome: LocalNotificationSyncOutcome;
    try {
      const result = await this.scheduler.reconcile([], { enabled: false, vibrationEnabled: false });
      outcome = { kind: 'completed', desiredCount: 0, result };
    } catch {
      outcome = SCHEDULER_FAILED;
    }
    this.lastSync = outcome;
    return outcome;
  }

  async inspect(): Promise<LocalNotificationInspection> {
    const readable = await this.readState();
    if (readable.kind === 'boundary') {
      return { permission: 'unsupported', managedCount: 0, desiredCount: 0, lastSync: this.lastSync };
    }
    const desiredCount = buildLocalNotificationPlans(readable.state, this.clock.nowEpochMilliseconds()).length;
    try {
      const { permission, managedCount } = await this.scheduler.inspect();
      return { permission, managedCount, desiredCount, lastSync: this.lastSync };
    } catch {
      return { permission: 'unsupported', managedCount: 0, desiredCount, lastSync: this.lastSync };
    }
  }

  private ensureLoop(): Promise<void> {
    if (this.running !== null) return this.running;
    const loop = this.runLoop();
    this.running = loop;
    const ended = (): void => {
      if (this.running === loop) this.running = null;
      if (this.dirty) this.ensureLoop();
    };
    loop.then(ended, ended);
    return loop;
  }

  private async runLoop(): Promise<void> {
    while (this.dirty) {
      this.dirty = false;
      this.lastSync = await this.pass();
    }
  }

  private async pass(): Promise<LocalNotificationSyncOutcome> {
    const readable = await this.readState();
    if (readable.kind === 'boundary') return readable;
    const { state } = readable;
    const plans = buildLocalNotificationPlans(state, this.clock.nowEpochMilliseconds());
    try {
      const result = await this.scheduler.reconcile(plans, {
        enabled: state.settings.notificationsEnabled,
        vibrationEnabled: state.settings.lessonBreakVibrationEnabled,
      });
      return { kind: 'completed', desiredCount: plans.length, result };
    } catch {
      return SCHEDULER_FAILED;
    }
  }

  private async readState(): Promise<ReadableState> {
    const loaded = await this.reader.load();
    if (loaded.kind === 'ready') return { kind: 'state', state: loaded.state };
    if (loaded.kind === 'empty') return { kind: 'state', state: createEmptyAppStateV4() };
    return { kind: 'boundary', reason: loaded.kind };
  }
}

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
      const status = await this.notifications.inspect();
      return { kind: 'refreshed', outcome, status };
    } catch {
      return { kind: 'unavailable' };
    }
  }
}
