import { notificationCompatibilityContract, type LegacyNotificationKind } from '@tavilo/contracts';
import { isBlankText } from '../core';
import { LOCAL_NOTIFICATION_TRIGGER_MARGIN_MILLISECONDS, type LocalNotificationPlan } from './reminder-plans';

/** The sync source written into every reminder this app generation schedules. */
export const LOCAL_NOTIFICATION_SYNC_SOURCE = 'tavilo.local-reminders.v1';
export const CURRENT_NOTIFICATION_SYNC_SOURCE = LOCAL_NOTIFICATION_SYNC_SOURCE;

export const VIBRATION_NOTIFICATION_CHANNEL_ID = notificationCompatibilityContract.androidChannelId;
export const SILENT_NOTIFICATION_CHANNEL_ID = 'tavilo-course-reminders-silent-v1';
export const OBSOLETE_ANDROID_NOTIFICATION_CHANNEL_IDS: readonly string[] = Object.freeze([
  ...notificationCompatibilityContract.legacyAndroidChannelIds,
  'tavilo-course-reminders-v1',
]);

export type NotificationData = Readonly<Record<string, unknown>>;

export type ScheduledNotificationOwnership =
  | { readonly owner: 'current'; readonly syncKey: string; readonly signature: string }
  | { readonly owner: 'current-orphan' }
  | { readonly owner: 'legacy' }
  | { readonly owner: 'foreign' };

export interface DesiredNotification {
  readonly syncKey: string;
  readonly signature: string;
}

export interface ExistingNotification {
  readonly identifier: string;
  readonly syncKey: string;
  readonly signature: string;
}

export interface NotificationReconciliation {
  readonly identifiersToCancel: string[];
  readonly signaturesToSchedule: string[];
}

function nonBlankText(value: unknown): value is string {
  return typeof value === 'string' && !isBlankText(value);
}

function isLegacyKind(value: string): value is LegacyNotificationKind {
  return Object.hasOwn(notificationCompatibilityContract.unscopedKindRecordIdFields, value);
}

function hasLegacyShape(data: NotificationData): boolean {
  const kind = data.kind;
  if (nonBlankText(kind) && isLegacyKind(kind)) {
    const idField = notificationCompatibilityContract.unscopedKindRecordIdFields[kind];
    if (nonBlankText(data[idField])) return true;
  }
  const syncKey = data.syncKey;
  if (nonBlankText(syncKey)) {
    const colon = syncKey.indexOf(':');
    if (colon >= 1 && isLegacyKind(syncKey.slice(0, colon))) return true;
  }
  return false;
}

/** Who scheduled a notification, told by its data record; texts are compared as stored. */
export function classifyScheduledNotificationOwnership(data: NotificationData): ScheduledNotificationOwnership {
  const source = data.syncSource;
  if (nonBlankText(source)) {
    if (source === LOCAL_NOTIFICATION_SYNC_SOURCE) {
      const syncKey = data.syncKey;
      if (!nonBlankText(syncKey)) return { owner: 'current-orphan' };
      const signature = nonBlankText(data.syncSignature) ? data.syncSignature : '';
      return { owner: 'current', syncKey, signature };
    }
    if (source === notificationCompatibilityContract.syncSource) return { owner: 'legacy' };
    return { owner: 'foreign' };
  }
  return hasLegacyShape(data) ? { owner: 'legacy' } : { owner: 'foreign' };
}

/**
 * Which scheduled reminders to cancel and which desired ones to schedule. An
 * existing reminder is kept only on an exact signature match, and only the
 * first one listed for each signature.
 */
export function buildNotificationReconciliation(
  desired: readonly DesiredNotification[],
  existing: readonly ExistingNotification[],
): NotificationReconciliation {
  const desiredByKey = new Map<string, string>();
  for (const entry of desired) {
    if (!desiredByKey.has(entry.syncKey)) desiredByKey.set(entry.syncKey, entry.signature);
  }
  const kept = new Set<string>();
  const identifiersToCancel: string[] = [];
  for (const entry of existing) {
    const wanted = desiredByKey.get(entry.syncKey);
    if (wanted !== undefined && wanted === entry.signature && !kept.has(entry.signature)) {
      kept.add(entry.signature);
    } else {
      identifiersToCancel.push(entry.identifier);
    }
  }
  const signaturesToSchedule = desired.filter((entry) => !kept.has(entry.signature)).map((entry) => entry.signature);
  return { identifiersToCancel, signaturesToSchedule };
}

/** The data record a reminder is scheduled with: the plan's data, then the sync fields. */
export function buildScheduledNotificationData(plan: LocalNotificationPlan, signature: string): NotificationData {
  return { ...plan.data, syncSource: LOCAL_NOTIFICATION_SYNC_SOURCE, syncKey: plan.syncKey, syncSignature: signature };
}

/** The identity of a scheduled reminder: a change of time, text, record or channel makes a new one. */
export function buildNotificationSignature(plan: LocalNotificationPlan, channelId: string): string {
  return JSON.stringify({
    syncKey: plan.syncKey,
    triggerAt: plan.triggerAtEpochMilliseconds,
    title: plan.title,
    body: plan.body,
    data: plan.data,
    channelId,
  });
}

function signatureOf(text: string): { readonly syncKey: unknown; readonly triggerAt: unknown } | null {
  try {
    const parsed: unknown = JSON.parse(text);
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return null;
    const record = parsed as Readonly<Record<string, unknown>>;
    return { syncKey: record.syncKey, triggerAt: record.triggerAt };
  } catch {
    return null;
  }
}

/**
 * Plans leave out reminders due within the next minute, so a reconciliation
 * would cancel a reminder just before it fires. This keeps every own reminder
 * whose key no plan holds any more and whose signature says it fires within that
 * minute (the first listed per signature); a key that a plan still holds was
 * changed by the user and goes by the plan.
 */
export function keepImminentNotifications(
  reconciliation: NotificationReconciliation,
  desired: readonly DesiredNotification[],
  existing: readonly ExistingNotification[],
  nowEpochMilliseconds: number,
): NotificationReconciliation {
  if (!Number.isFinite(nowEpochMilliseconds)) return reconciliation;
  const desiredKeys = new Set(desired.map((entry) => entry.syncKey));
  const keptSignatures = new Set<string>();
  const keptIdentifiers = new Set<string>();
  for (const entry of existing) {
    if (desiredKeys.has(entry.syncKey) || keptSignatures.has(entry.signature)) continue;
    const signature = signatureOf(entry.signature);
    if (signature === null || signature.syncKey !== entry.syncKey) continue;
    const triggerAt = signature.triggerAt;
    if (typeof triggerAt !== 'number' || !Number.isFinite(triggerAt)) continue;
    if (triggerAt <= nowEpochMilliseconds || triggerAt > nowEpochMilliseconds + LOCAL_NOTIFICATION_TRIGGER_MARGIN_MILLISECONDS) {
      continue;
    }
    keptSignatures.add(entry.signature);
    keptIdentifiers.add(entry.identifier);
  }
  if (keptIdentifiers.size === 0) return reconciliation;
  return {
    identifiersToCancel: reconciliation.identifiersToCancel.filter((identifier) => !keptIdentifiers.has(identifier)),
    signaturesToSchedule: reconciliation.signaturesToSchedule,
  };
}
