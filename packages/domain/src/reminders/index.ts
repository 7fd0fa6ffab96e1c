export {
  buildLocalNotificationPlans,
  LOCAL_NOTIFICATION_SESSION_WINDOW_DAYS,
  LOCAL_NOTIFICATION_TRIGGER_MARGIN_MILLISECONDS,
  MAX_LOCAL_NOTIFICATION_PLANS,
  SESSION_BREAK_DURATION_MINUTES,
  SESSION_BREAK_MIN_DURATION_MINUTES,
  SESSION_BREAK_START_MINUTES,
  type LocalNotificationPlan,
  type LocalNotificationPlanData,
  type LocalNotificationPlanKind,
  type LocalNotificationSessionKind,
} from './reminder-plans';
export * from './notification-reconciliation';
export * from './notification-destination';
