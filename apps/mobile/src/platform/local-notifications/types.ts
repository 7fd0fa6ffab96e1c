import type { LocalNotificationInteractionSource, LocalNotificationScheduler } from '@tavilo/application';
import type { NotificationsModuleLoader } from '@tavilo/infrastructure';

/** The platform's notifications module, loaded once on first use; null where the platform has none. */
export type LoadSystemNotificationsModule = NotificationsModuleLoader;

/** The platform's scheduled reminders; built with no arguments. */
export type SystemLocalNotifications = LocalNotificationScheduler;

/** Presses on the platform's reminders; built with no arguments. */
export type SystemLocalNotificationInteractions = LocalNotificationInteractionSource;
