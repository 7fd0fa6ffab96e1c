import {
  createNotificationsModuleLoader,
  NotificationsModuleInteractionSource,
  NotificationsModuleLocalNotificationScheduler,
  type NotificationsModule,
} from '@tavilo/infrastructure';
import { WebNotificationsModule } from '@tavilo/infrastructure/web';

/** The browser's reminders: unavailable without the Notification API or IndexedDB. */
async function createWebNotifications(): Promise<NotificationsModule | null> {
  if (typeof globalThis.Notification !== 'function' || globalThis.indexedDB === undefined) return null;
  const module = new WebNotificationsModule({ indexedDB: globalThis.indexedDB, notifications: globalThis.Notification });
  void module.start().catch(() => undefined);
  return module;
}

export const loadNotificationsModule = createNotificationsModuleLoader(createWebNotifications);

/** The browser's scheduled reminders: kept in IndexedDB, shown while the app is open. */
export class SystemLocalNotificationScheduler extends NotificationsModuleLocalNotificationScheduler {
  constructor() {
    super(loadNotificationsModule);
  }
}

/** Clicks on the browser's reminders. */
export class SystemLocalNotificationInteractionSource extends NotificationsModuleInteractionSource {
  constructor() {
    super(loadNotificationsModule);
  }
}
