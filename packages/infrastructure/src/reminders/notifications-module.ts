/**
 * The part of the phone's notification service (expo-notifications) that the
 * reminders use. The phone hands over the Expo module; the web build has its
 * own implementation; tests use a recording fake.
 */

export interface NotificationsModulePermission {
  readonly granted: boolean;
  /** "granted", "undetermined" or "denied". */
  readonly status: string;
  /** iOS only: the authorisation status, which may be provisional. */
  readonly ios?: { readonly status: number };
}

export interface NotificationsModuleRequest {
  readonly identifier: string;
  readonly content: { readonly data?: unknown };
}

export interface NotificationsModuleNotification {
  /** The delivery date the service reports. */
  readonly date: number;
  readonly request: NotificationsModuleRequest;
}

export interface NotificationsModuleResponse {
  readonly notification: NotificationsModuleNotification;
  readonly actionIdentifier: string;
}

export interface NotificationsModuleChannel {
  name: string;
  importance: number;
  enableVibrate: boolean;
  vibrationPattern: number[];
  sound: null;
}

export interface NotificationsModuleScheduleRequest {
  readonly content: {
    readonly title: string;
    readonly body: string;
    readonly sound: false;
    readonly data: Record<string, unknown>;
  };
  /** Once, at `date` (epoch milliseconds), on the Android channel `channelId`. */
  readonly trigger: { readonly type: 'date'; readonly date: number; readonly channelId: string };
}

export interface NotificationsModuleBehavior {
  readonly shouldShowBanner: boolean;
  readonly shouldShowList: boolean;
  readonly shouldPlaySound: boolean;
  readonly shouldSetBadge: boolean;
}

export interface NotificationsModuleHandler {
  handleNotification(notification: NotificationsModuleNotification): Promise<NotificationsModuleBehavior>;
}

export interface NotificationsModuleSubscription {
  remove(): void;
}

export interface NotificationsModule {
  readonly DEFAULT_ACTION_IDENTIFIER: string;
  readonly AndroidImportance: { readonly HIGH: number };
  readonly IosAuthorizationStatus: { readonly PROVISIONAL: number };
  getPermissionsAsync(): Promise<NotificationsModulePermission>;
  requestPermissionsAsync(): Promise<NotificationsModulePermission>;
  getAllScheduledNotificationsAsync(): Promise<readonly NotificationsModuleRequest[]>;
  cancelScheduledNotificationAsync(identifier: string): Promise<void>;
  setNotificationChannelAsync(channelId: string, channel: NotificationsModuleChannel): Promise<unknown>;
  deleteNotificationChannelAsync(channelId: string): Promise<void>;
  scheduleNotificationAsync(request: NotificationsModuleScheduleRequest): Promise<string>;
  setNotificationHandler(handler: NotificationsModuleHandler | null): void;
  getLastNotificationResponseAsync(): Promise<NotificationsModuleResponse | null>;
  addNotificationResponseReceivedListener(listener: (response: NotificationsModuleResponse) => void): NotificationsModuleSubscription;
  clearLastNotificationResponseAsync(): Promise<void>;
}

/** Gives the loaded service, or null when it cannot be loaded. */
export type NotificationsModuleLoader = () => Promise<NotificationsModule | null>;

const FOREGROUND_PRESENTATION: NotificationsModuleBehavior = Object.freeze({
  shouldShowBanner: true,
  shouldShowList: true,
  shouldPlaySound: false,
  shouldSetBadge: false,
});

/**
 * Loads the service on first use and keeps that one answer for the process:
 * a failed load is not retried. On the first successful load the foreground
 * handler is installed: banner and list, no sound, badge unchanged.
 */
export function createNotificationsModuleLoader(load: () => Promise<NotificationsModule | null>): NotificationsModuleLoader {
  let loading: Promise<NotificationsModule | null> | null = null;
  return () => {
    if (loading === null) {
      loading = Promise.resolve()
        .then(load)
        .then((module) => {
          if (module === null) return null;
          module.setNotificationHandler({ handleNotification: async () => FOREGROUND_PRESENTATION });
          return module;
        })
        .catch(() => null);
    }
    return loading;
  };
}
