/*
 * Adapts expo-notifications to the NotificationsModule shape and supplies it to the classes that
 * schedule reminders and report taps. The import sits inside an async function, so evaluating this
 * module does not load the package; that happens when the loader runs the function. Both classes
 * add no behaviour of their own: they hand the loader to their base class, which does the work.
 */
import {
  createNotificationsModuleLoader,
  NotificationsModuleInteractionSource,
  NotificationsModuleLocalNotificationScheduler,
  type NotificationsModule,
} from '@tavilo/infrastructure';
import type { LoadSystemNotificationsModule, SystemLocalNotificationInteractions, SystemLocalNotifications } from './types';

/** expo-notifications, loaded on first use; the date trigger needs the module's own enum value. */
async function importExpoNotifications(): Promise<NotificationsModule> {
  const Notifications = await import('expo-notifications');
  return {
    DEFAULT_ACTION_IDENTIFIER: Notifications.DEFAULT_ACTION_IDENTIFIER,
    AndroidImportance: Notifications.AndroidImportance,
    IosAuthorizationStatus: Notifications.IosAuthorizationStatus,
    // The arrow wrappers call through the imported module object and forward just the arguments
    // named here, so anything extra a caller passes is dropped.
    getPermissionsAsync: () => Notifications.getPermissionsAsync(),
    requestPermissionsAsync: () => Notifications.requestPermissionsAsync(),
    getAllScheduledNotificationsAsync: () => Notifications.getAllScheduledNotificationsAsync(),
    cancelScheduledNotificationAsync: (identifier) => Notifications.cancelScheduledNotificationAsync(identifier),
    setNotificationChannelAsync: (channelId, channel) => Notifications.setNotificationChannelAsync(channelId, channel),
    deleteNotificationChannelAsync: (channelId) => Notifications.deleteNotificationChannelAsync(channelId),
    // Callers give a trigger without a type: { date, channelId } becomes { type: DATE, date,
    // channelId } here, so they never touch the expo enum.
    scheduleNotificationAsync: ({ content, trigger }) =>
      Notifications.scheduleNotificationAsync({
        content,
        trigger: { type: Notifications.SchedulableTriggerInputTypes.DATE, date: trigger.date, channelId: trigger.channelId },
      }),
    setNotificationHandler: (handler) => Notifications.setNotificationHandler(handler),
    getLastNotificationResponseAsync: () => Notifications.getLastNotificationResponseAsync(),
    addNotificationResponseReceivedListener: (listener) => Notifications.addNotificationResponseReceivedListener(listener),
    clearLastNotificationResponseAsync: () => Notifications.clearLastNotificationResponseAsync(),
  };
}

/**
 * Created once for the module, because both constructors below must share it; a loader built in
 * each constructor would leave the scheduler and the tap source with separate ones.
 */
export const loadNotificationsModule: LoadSystemNotificationsModule = createNotificationsModuleLoader(importExpoNotifications);

/** The phone's scheduled reminders, over expo-notifications. */
export class SystemLocalNotificationScheduler extends NotificationsModuleLocalNotificationScheduler implements SystemLocalNotifications {
  constructor() {
    super(loadNotificationsModule);
  }
}

/** Taps on the phone's reminders, over expo-notifications. */
export class SystemLocalNotificationInteractionSource
  extends NotificationsModuleInteractionSource
  implements SystemLocalNotificationInteractions
{
  constructor() {
    super(loadNotificationsModule);
  }
}
