import type { LocalNotificationPlan, NotificationData } from '@tavilo/domain';

/** "unsupported": the phone's notification service is not available. */
export type NotificationPermission = 'granted' | 'undetermined' | 'denied' | 'unsupported';

export interface LocalNotificationReconcileOptions {
  /** The document's reminder switch. */
  readonly enabled: boolean;
  /** The document's lesson vibration switch: picks the vibrating or the silent channel. */
  readonly vibrationEnabled: boolean;
}

export interface LocalNotificationReconcileResult {
  readonly status: 'synced' | 'disabled' | 'permission-required' | 'unsupported';
  /** Read at the start of the reconciliation. */
  readonly permission: NotificationPermission;
  /** Plans now scheduled: the number of plans when synced, else 0. */
  readonly managedCount: number;
  readonly scheduledCount: number;
  readonly cancelledCount: number;
  /** "retry-needed" when deleting an obsolete channel failed; "not-applicable" without a notification service. */
  readonly compatibilityCleanup: 'completed' | 'retry-needed' | 'not-applicable';
}

export interface LocalNotificationSchedulerInspection {
  readonly permission: NotificationPermission;
  /** Own reminders scheduled now, duplicates and mismatching ones included. */
  readonly managedCount: number;
}

/** The phone's scheduled reminders. Failures of the notification service surface as thrown errors. */
export interface LocalNotificationScheduler {
  inspect(): Promise<LocalNotificationSchedulerInspection>;
  requestPermission(): Promise<NotificationPermission>;
  reconcile(plans: readonly LocalNotificationPlan[], options: LocalNotificationReconcileOptions): Promise<LocalNotificationReconcileResult>;
}

/** One tap on a notification. */
export interface LocalNotificationInteraction {
  /** Compact JSON of [request identifier, delivery date, action identifier]; equal for repeated deliveries of one tap. */
  readonly key: string;
  readonly action: 'default' | 'other';
  /** The notification's data when that is a plain object, else an empty record; outside input. */
  readonly data: NotificationData;
}

export interface LocalNotificationSubscription {
  remove(): void;
}

export interface LocalNotificationInteractionSource {
  /** The tap that launched the app, or null. */
  getLastInteraction(): Promise<LocalNotificationInteraction | null>;
  /** Resolves once the listener is in place; without a notification service the subscription does nothing. */
  subscribe(listener: (interaction: LocalNotificationInteraction) => void): Promise<LocalNotificationSubscription>;
  /** Clears the remembered launching tap, but only when its key equals `key`. */
  clearLastInteraction(key: string): Promise<void>;
}
