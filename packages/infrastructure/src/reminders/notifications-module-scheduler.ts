/*
 * Brings the notification service's scheduled reminders in line with a list of plans, and also
 * reports or requests the permission for them. A pass reads the permission and the listing, sorts
 * out its own entries, lets the domain functions compare signatures, then cancels, schedules and
 * finally removes obsolete channels. Without permission, or when switched off, it cancels its own
 * entries instead of comparing them. Apart from failed channel deletions, an error from the
 * service rejects the whole call, and a later call starts again from a new listing.
 */
import type {
  LocalNotificationReconcileOptions,
  LocalNotificationReconcileResult,
  LocalNotificationScheduler,
  LocalNotificationSchedulerInspection,
  NotificationPermission,
} from '@tavilo/application';
import {
  buildNotificationReconciliation,
  buildNotificationSignature,
  buildScheduledNotificationData,
  classifyScheduledNotificationOwnership,
  keepImminentNotifications,
  OBSOLETE_ANDROID_NOTIFICATION_CHANNEL_IDS,
  SILENT_NOTIFICATION_CHANNEL_ID,
  VIBRATION_NOTIFICATION_CHANNEL_ID,
  type ExistingNotification,
  type LocalNotificationPlan,
  type NotificationData,
} from '@tavilo/domain';
import type {
  NotificationsModule,
  NotificationsModuleChannel,
  NotificationsModuleLoader,
  NotificationsModulePermission,
} from './notifications-module';

/**
 * Frozen because every caller without a service receives this same object.
 */
const UNSUPPORTED_RESULT: LocalNotificationReconcileResult = Object.freeze({
  status: 'unsupported',
  permission: 'unsupported',
  managedCount: 0,
  scheduledCount: 0,
  cancelledCount: 0,
  compatibilityCleanup: 'not-applicable',
});

interface OwnNotifications {
  /** Current-owned entries, grouped by key in order of first appearance. */
  readonly current: readonly ExistingNotification[];
  /** Orphaned and older-generation reminders: always cancelled. */
  readonly stale: readonly string[];
}

/** The data of a listed notification: its content's data when that is an object. */
export function notificationDataOf(content: { readonly data?: unknown } | undefined): NotificationData {
  const data = content?.data;
  return typeof data === 'object' && data !== null ? (data as NotificationData) : {};
}

/**
 * A provisional iOS status counts as granted even when the granted flag is false. Otherwise only
 * 'undetermined', in any letter case, is kept apart; every other status, including unknown ones,
 * becomes 'denied'.
 */
export function mapNotificationPermission(answer: NotificationsModulePermission, provisionalStatus: number): NotificationPermission {
  if (answer.granted || answer.ios?.status === provisionalStatus) return 'granted';
  return typeof answer.status === 'string' && answer.status.toLowerCase() === 'undetermined' ? 'undetermined' : 'denied';
}

function channelSettings(module: NotificationsModule, vibrating: boolean): NotificationsModuleChannel {
  return vibrating
    ? {
        name: '课程提醒',
        importance: module.AndroidImportance.HIGH,
        enableVibrate: true,
        vibrationPattern: [0, 220, 140, 220],
        sound: null,
      }
    : { name: '课程提醒（静默）', importance: module.AndroidImportance.HIGH, enableVibrate: false, vibrationPattern: [0], sound: null };
}

/**
 * Grouping keeps duplicates of a key next to each other in listing order: keys a, b, a come out as
 * a, a, b. Entries that match neither branch belong to someone else and are dropped here, so no
 * later step can cancel them.
 */
async function readOwnNotifications(module: NotificationsModule): Promise<OwnNotifications> {
  const listed = await module.getAllScheduledNotificationsAsync();
  const groups = new Map<string, ExistingNotification[]>();
  const stale: string[] = [];
  for (const request of listed) {
    const ownership = classifyScheduledNotificationOwnership(notificationDataOf(request.content));
    if (ownership.owner === 'current') {
      const group = groups.get(ownership.syncKey) ?? [];
      // An empty group is a newly created one and has to be stored; a group found in the map
      // already is.
      if (group.length === 0) groups.set(ownership.syncKey, group);
      group.push({ identifier: request.identifier, syncKey: ownership.syncKey, signature: ownership.signature });
    } else if (ownership.owner === 'current-orphan' || ownership.owner === 'legacy') {
      stale.push(request.identifier);
    }
  }
  return { current: [...groups.values()].flat(), stale };
}

/**
 * Removing duplicates first makes the returned count equal the number of cancel calls. One
 * rejected cancellation rejects the whole call.
 */
async function cancelAll(module: NotificationsModule, identifiers: Iterable<string>): Promise<number> {
  const distinct = [...new Set(identifiers)];
  await Promise.all(distinct.map((identifier) => module.cancelScheduledNotificationAsync(identifier)));
  return distinct.length;
}

async function deleteObsoleteChannels(module: NotificationsModule): Promise<'completed' | 'retry-needed'> {
  // allSettled lets every deletion finish and turns a failure into a result value, so cleanup
  // cannot fail a pass whose reminders are already in place.
  const settled = await Promise.allSettled(
    OBSOLETE_ANDROID_NOTIFICATION_CHANNEL_IDS.map((channelId) => module.deleteNotificationChannelAsync(channelId)),
  );
  return settled.some((entry) => entry.status === 'rejected') ? 'retry-needed' : 'completed';
}

/**
 * Keeps the service's own scheduled reminders equal to the plans: exact
 * matches stay, the rest of its own and every older-generation reminder are
 * cancelled, what is missing is scheduled. Other apps' notifications are never
 * touched. It holds no state: every call starts from the service's listing.
 */
export class NotificationsModuleLocalNotificationScheduler implements LocalNotificationScheduler {
  constructor(
    private readonly loadModule: NotificationsModuleLoader,
    private readonly nowEpochMilliseconds: () => number = () => Date.now(),
  ) {}

  async inspect(): Promise<LocalNotificationSchedulerInspection> {
    const module = await this.loadModule();
    if (module === null) return { permission: 'unsupported', managedCount: 0 };
    const [answer, own] = await Promise.all([module.getPermissionsAsync(), readOwnNotifications(module)]);
    return {
      permission: mapNotificationPermission(answer, module.IosAuthorizationStatus.PROVISIONAL),
      managedCount: own.current.length,
    };
  }

  async requestPermission(): Promise<NotificationPermission> {
    const module = await this.loadModule();
    if (module === null) return 'unsupported';
    return mapNotificationPermission(await module.requestPermissionsAsync(), module.IosAuthorizationStatus.PROVISIONAL);
  }

  async reconcile(
    plans: readonly LocalNotificationPlan[],
    options: LocalNotificationReconcileOptions,
  ): Promise<LocalNotificationReconcileResult> {
    const module = await this.loadModule();
    if (module === null) return UNSUPPORTED_RESULT;
    const permission = mapNotificationPermission(await module.getPermissionsAsync(), module.IosAuthorizationStatus.PROVISIONAL);
    const own = await readOwnNotifications(module);

    // The permission is read even when reminders are disabled, because the result reports it;
    // 'disabled' takes precedence over a missing permission.
    if (!options.enabled || permission !== 'granted') {
      const cancelledCount = await cancelAll(module, [...own.stale, ...own.current.map((entry) => entry.identifier)]);
      const compatibilityCleanup = await deleteObsoleteChannels(module);
      return {
        status: options.enabled ? 'permission-required' : 'disabled',
        permission,
        managedCount: 0,
        scheduledCount: 0,
        cancelledCount,
        compatibilityCleanup,
      };
    }

    const channelId = options.vibrationEnabled ? VIBRATION_NOTIFICATION_CHANNEL_ID : SILENT_NOTIFICATION_CHANNEL_ID;
    // Must finish before scheduling: on Android 8 and later a notification needs an existing
    // channel to be shown.
    await module.setNotificationChannelAsync(channelId, channelSettings(module, options.vibrationEnabled));

    // The channel id is part of the signature, so switching vibration makes every plan differ from
    // its scheduled reminder and moves it to the other channel.
    const signed = plans.map((plan) => ({ plan, signature: buildNotificationSignature(plan, channelId) }));
    const desired = signed.map(({ plan, signature }) => ({ syncKey: plan.syncKey, signature }));
    // The second step takes the clock so that an own reminder about to fire is not cancelled
    // merely because the plans no longer list it. For example, one due in 30 seconds stays.
    const reconciliation = keepImminentNotifications(
      buildNotificationReconciliation(desired, own.current),
      desired,
      own.current,
      this.nowEpochMilliseconds(),
    );

    // Awaited before scheduling, so a replacement is not added while its predecessor is still
    // waiting, and a failed cancellation stops the pass before anything new is scheduled.
    const cancelledCount = await cancelAll(module, [...own.stale, ...reconciliation.identifiersToCancel]);
    const toSchedule = new Set(reconciliation.signaturesToSchedule);
    const scheduling = signed.filter(({ signature }) => toSchedule.has(signature));
    // Requests go out together, so some may succeed although another rejects the call. The next
    // pass finds those in the listing and schedules only what is still missing.
    await Promise.all(
      scheduling.map(({ plan, signature }) =>
        module.scheduleNotificationAsync({
          content: {
            title: plan.title,
            body: plan.body,
            sound: false,
            data: { ...buildScheduledNotificationData(plan, signature) },
          },
          trigger: { type: 'date', date: plan.triggerAtEpochMilliseconds, channelId },
        }),
      ),
    );
    const compatibilityCleanup = await deleteObsoleteChannels(module);
    // managedCount is the number of plans, not of listed entries, so an imminent reminder kept
    // without a plan is not included.
    return {
      status: 'synced',
      permission,
      managedCount: plans.length,
      scheduledCount: scheduling.length,
      cancelledCount,
      compatibilityCleanup,
    };
  }
}
