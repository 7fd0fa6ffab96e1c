import { notificationCompatibilityContract } from '@tavilo/contracts';
import { trimRosterValue } from '../core';
import { LOCAL_NOTIFICATION_SYNC_SOURCE, type NotificationData } from './notification-reconciliation';
import type { LocalNotificationPlanKind } from './reminder-plans';

/** Where a reminder tap leads: a navigator route and its one parameter. */
export type LocalNotificationDestination =
  | { readonly screen: 'SessionDetail'; readonly sessionId: string }
  | { readonly screen: 'InterviewDetail'; readonly interviewId: string }
  | { readonly screen: 'CourseTermEditor'; readonly termId: string };

type IdField = 'sessionId' | 'interviewId' | 'termId';

const CURRENT_KIND_ID_FIELDS: Readonly<Record<LocalNotificationPlanKind, IdField>> = Object.freeze({
  'session-start': 'sessionId',
  'session-departure': 'sessionId',
  'session-break-start': 'sessionId',
  'session-break-end': 'sessionId',
  'session-end': 'sessionId',
  interview: 'interviewId',
  term: 'termId',
});

const MAX_DESTINATION_ID_LENGTH = 512;

function kindTable(data: NotificationData): Readonly<Record<string, IdField>> | null {
  if (!Object.hasOwn(data, 'syncSource')) return notificationCompatibilityContract.unscopedKindRecordIdFields;
  const source = data.syncSource;
  if (source === LOCAL_NOTIFICATION_SYNC_SOURCE) return CURRENT_KIND_ID_FIELDS;
  if (source === notificationCompatibilityContract.syncSource) return notificationCompatibilityContract.unscopedKindRecordIdFields;
  return null;
}

/**
 * The screen a reminder's data leads to, or null. The data comes from outside
 * the app (the notification service), so only the known kinds of the matching
 * generation and a plain id are accepted; the screen still looks the id up.
 */
export function parseLocalNotificationDestination(data: NotificationData): LocalNotificationDestination | null {
  const kind = data.kind;
  if (typeof kind !== 'string') return null;
  const table = kindTable(data);
  if (table === null || !Object.hasOwn(table, kind)) return null;
  const field = table[kind];
  const id = field === undefined ? undefined : data[field];
  if (typeof id !== 'string' || id.length < 1 || id.length > MAX_DESTINATION_ID_LENGTH || trimRosterValue(id) !== id) {
    return null;
  }
  switch (field) {
    case 'sessionId':
      return { screen: 'SessionDetail', sessionId: id };
    case 'interviewId':
      return { screen: 'InterviewDetail', interviewId: id };
    case 'termId':
      return { screen: 'CourseTermEditor', termId: id };
    default:
      return null;
  }
}
