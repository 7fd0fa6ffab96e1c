// A recording notification service for the reminder tests. Not exported from the package.
import type {
  NotificationsModule,
  NotificationsModuleChannel,
  NotificationsModuleHandler,
  NotificationsModulePermission,
  NotificationsModuleRequest,
  NotificationsModuleResponse,
  NotificationsModuleScheduleRequest,
  NotificationsModuleSubscription,
} from './notifications-module';

export interface FakeScheduledNotification {
  readonly identifier: string;
  readonly content: { readonly title?: string; readonly body?: string; readonly data?: unknown };
  readonly trigger?: NotificationsModuleScheduleRequest['trigger'];
}

export type FakeCall =
  | { readonly call: 'cancel'; readonly identifier: string }
  | { readonly call: 'schedule'; readonly request: NotificationsModuleScheduleRequest }
  | { readonly call: 'set-channel'; readonly channelId: string; readonly channel: NotificationsModuleChannel }
  | { readonly call: 'delete-channel'; readonly channelId: string };

export class FakeNotificationsModule implements NotificationsModule {
  readonly DEFAULT_ACTION_IDENTIFIER = 'expo.modules.notifications.actions.DEFAULT';
  readonly AndroidImportance = { HIGH: 6 };
  readonly IosAuthorizationStatus = { PROVISIONAL: 3 };

  permission: NotificationsModulePermission = { granted: true, status: 'granted' };
  requestedPermission: NotificationsModulePermission = { granted: false, status: 'denied' };
  scheduled: FakeScheduledNotification[] = [];
  readonly calls: FakeCall[] = [];
  handler: NotificationsModuleHandler | null = null;
  handlerInstalls = 0;
  lastResponse: NotificationsModuleResponse | null = null;
  lastResponseClears = 0;
  readonly listeners = new Set<(response: NotificationsModuleResponse) => void>();
  /** Channel ids whose deletion fails. */
  readonly failingChannelDeletions = new Set<string>();
  failSchedule = false;
  private counter = 0;

  get callsOf(): Record<FakeCall['call'], number> {
    const counts = { cancel: 0, schedule: 0, 'set-channel': 0, 'delete-channel': 0 };
    for (const entry of this.calls) counts[entry.call] += 1;
    return counts;
  }

  /** Adds a notification as if scheduled earlier (by this app, an older build or another app). */
  seed(data: unknown, identifier = `seed-${++this.counter}`): string {
    this.scheduled.push({ identifier, content: { data } });
    return identifier;
  }

  clearCalls(): void {
    this.calls.length = 0;
  }

  async getPermissionsAsync(): Promise<NotificationsModulePermission> {
    return this.permission;
  }

  async requestPermissionsAsync(): Promise<NotificationsModulePermission> {
    return this.requestedPermission;
  }

  async getAllScheduledNotificationsAsync(): Promise<readonly NotificationsModuleRequest[]> {
    return this.scheduled.map((entry) => ({ identifier: entry.identifier, content: entry.content }));
  }

  async cancelScheduledNotificationAsync(identifier: string): Promise<void> {
    this.calls.push({ call: 'cancel', identifier });
    this.scheduled = this.scheduled.filter((entry) => entry.identifier !== identifier);
  }

  async setNotificationChannelAsync(channelId: string, channel: NotificationsModuleChannel): Promise<unknown> {
    this.calls.push({ call: 'set-channel', channelId, channel });
    return null;
  }

  async deleteNotificationChannelAsync(channelId: string): Promise<void> {
    this.calls.push({ call: 'delete-channel', channelId });
    if (this.failingChannelDeletions.has(channelId)) throw new Error(`cannot delete ${channelId}`);
  }

  async scheduleNotificationAsync(request: NotificationsModuleScheduleRequest): Promise<string> {
    this.calls.push({ call: 'schedule', request });
    if (this.failSchedule) throw new Error('schedule failed');
    const identifier = `n-${++this.counter}`;
    this.scheduled.push({ identifier, content: request.content, trigger: request.trigger });
    return identifier;
  }

  setNotificationHandler(handler: NotificationsModuleHandler | null): void {
    this.handlerInstalls += 1;
    this.handler = handler;
  }

  async getLastNotificationResponseAsync(): Promise<NotificationsModuleResponse | null> {
    return this.lastResponse;
  }

  addNotificationResponseReceivedListener(listener: (response: NotificationsModuleResponse) => void): NotificationsModuleSubscription {
    this.listeners.add(listener);
    return { remove: () => this.listeners.delete(listener) };
  }

  async clearLastNotificationResponseAsync(): Promise<void> {
    this.lastResponseClears += 1;
    this.lastResponse = null;
  }

  tap(response: NotificationsModuleResponse): void {
    for (const listener of this.listeners) listener(response);
  }
}
