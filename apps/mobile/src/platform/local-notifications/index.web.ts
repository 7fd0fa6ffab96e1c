import {
  createNotificationsModuleLoader,
  NotificationsModuleInteractionSource,
  NotificationsModuleLocalNotificationScheduler,
  type NotificationsModule,
} from '@tavilo/infrastructure';
import { WebNotificationsModule } from '@tavilo/infrastructure/web';
import type { LoadSystemNotificationsModule, SystemLocalNotificationInteractions, SystemLocalNotifications } from './types';

/** The browser's reminders: unavailable without the Notification API or IndexedDB. */
async function createWebNotifications(): Promise<NotificationsModule | null> {
  if (typeof globalThis.Notification !== 'function' || globalThis.indexedDB === undefined) return null;
  const module = new WebNotificationsModule({ indexedDB: globalThis.indexedDB, notifications: globalThis.Notification });
  void module.start().catch(() => undefined);
  return module;
}

export const loadNotificationsModule: LoadSystemNotificationsModule = createNotificationsModuleLoader(createWebNotifications);

/** The browser's scheduled reminders: kept in IndexedDB, shown while the app is open. */
export class SystemLocalNotificationScheduler extends NotificationsModuleLocalNotificationScheduler implements SystemLocalNotifications {
  constructor() {
    super(loadNotificationsModule);
  }
}

/** Clicks on the browser's reminders. */
export class SystemLocalNotificationInteractionSource
  extends NotificationsModuleInteractionSource
  implements SystemLocalNotificationInteractions
{
  constructor() {
    super(loadNotificationsModule);
  }
}
