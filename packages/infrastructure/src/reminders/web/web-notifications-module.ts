/*
 * Stores reminders in IndexedDB and shows them through the browser's Notification API when a timer
 * finds them due. Scheduling and cancelling write to the store and then re-arm; the timer runs
 * tick, which takes out what is due, shows it and arms again for the nearest entry left. The store
 * holds the schedule, while the armed timer, the listeners and the last tap live in memory and are
 * gone after a reload. Call start() once after opening the page, so that reminders from an earlier
 * visit are delivered or dropped and a timer is running.
 */
import { IndexedDbConnection, requestResult } from '../../storage/indexed-db-connection';
import type {
  NotificationsModule,
  NotificationsModuleChannel,
  NotificationsModuleHandler,
  NotificationsModuleNotification,
  NotificationsModulePermission,
  NotificationsModuleRequest,
  NotificationsModuleResponse,
  NotificationsModuleScheduleRequest,
  NotificationsModuleSubscription,
} from '../notifications-module';

/** The browser's Notification API, as far as the reminders use it. */
export interface WebNotificationApi {
  readonly permission: 'default' | 'granted' | 'denied';
  requestPermission(): Promise<'default' | 'granted' | 'denied'>;
  /**
   * Constructing shows the notification at once; there is no separate show call.
   */
  new (title: string, options: { body: string; data: unknown; silent: boolean; tag: string }): WebShownNotification;
}

export interface WebShownNotification {
  onclick: ((event: Event) => void) | null;
  close(): void;
}

/** Arms a one-shot timer; answers a function that disarms it. */
export type WebTimer = (callback: () => void, delayMilliseconds: number) => () => void;

export interface WebNotificationsModuleOptions {
  readonly indexedDB: IDBFactory;
  readonly notifications: WebNotificationApi;
  readonly now?: () => number;
  readonly timer?: WebTimer;
  readonly databaseName?: string;
}

interface StoredWebNotification {
  readonly identifier: string;
  readonly title: string;
  readonly body: string;
  readonly data: Record<string, unknown>;
  /**
   * Epoch milliseconds, compared directly with now().
   */
  readonly triggerAt: number;
  readonly channelId: string;
}

/**
 * Names the database that carries the schedule from one visit to the next; under another name,
 * entries already stored would no longer be found.
 */
export const WEB_NOTIFICATIONS_DATABASE_NAME = 'tavilo-local-notifications';
const STORE = 'scheduled';
export const WEB_DEFAULT_ACTION_IDENTIFIER = 'expo.modules.notifications.actions.DEFAULT';
/** A reminder found more than this late (the page was closed when it fell due) is dropped unseen. */
export const WEB_LATE_DELIVERY_LIMIT_MILLISECONDS = 5 * 60_000;
// Timers are re-armed at least hourly: long delays overflow setTimeout, and sleeping machines drift.
const MAX_TIMER_DELAY_MILLISECONDS = 3_600_000;

const systemTimer: WebTimer = (callback, delay) => {
  const handle = setTimeout(callback, delay);
  return () => clearTimeout(handle);
};

/**
 * Guards against rows of another shape. Rows that fail are skipped by listing, delivery and arming
 * alike, so a newly required field would also hide entries stored before it existed.
 */
function isStoredNotification(value: unknown): value is StoredWebNotification {
  if (typeof value !== 'object' || value === null) return false;
  const entry = value as Record<string, unknown>;
  return (
    typeof entry.identifier === 'string' &&
    typeof entry.title === 'string' &&
    typeof entry.body === 'string' &&
    typeof entry.data === 'object' &&
    entry.data !== null &&
    typeof entry.triggerAt === 'number' &&
    typeof entry.channelId === 'string'
  );
}

/**
 * Local notifications of the web build: the schedule is kept in IndexedDB and
 * due reminders are shown with the Notification API while the app is open.
 * The browser has no channels, so channel calls succeed without effect.
 */
export class WebNotificationsModule implements NotificationsModule {
  readonly DEFAULT_ACTION_IDENTIFIER = WEB_DEFAULT_ACTION_IDENTIFIER;
  readonly AndroidImportance = Object.freeze({ HIGH: 6 });
  readonly IosAuthorizationStatus = Object.freeze({ PROVISIONAL: 3 });

  private readonly connection: IndexedDbConnection;
  private readonly api: WebNotificationApi;
  private readonly now: () => number;
  private readonly timer: WebTimer;
  private handler: NotificationsModuleHandler | null = null;
  private readonly listeners = new Set<(response: NotificationsModuleResponse) => void>();
  /**
   * The latest tap, for callers that ask after the click instead of listening. A newer tap
   * replaces it.
   */
  private lastResponse: NotificationsModuleResponse | null = null;
  /**
   * Disarms the current timer; null when none is armed. At most one timer is meant to be armed at
   * a time.
   */
  private disarm: (() => void) | null = null;
  private counter = 0;

  constructor(options: WebNotificationsModuleOptions) {
    this.connection = new IndexedDbConnection(options.indexedDB, options.databaseName ?? WEB_NOTIFICATIONS_DATABASE_NAME, [STORE]);
    this.api = options.notifications;
    this.now = options.now ?? (() => Date.now());
    this.timer = options.timer ?? systemTimer;
  }

  /** Shows what fell due and arms the timer for the next reminder. */
  start(): Promise<void> {
    // The same path a timer takes. tick swallows storage failures, so this promise does not reject
    // because of them.
    return this.tick();
  }

  async getPermissionsAsync(): Promise<NotificationsModulePermission> {
    return this.permissionOf(this.api.permission);
  }

  async requestPermissionsAsync(): Promise<NotificationsModulePermission> {
    return this.permissionOf(await this.api.requestPermission());
  }

  async getAllScheduledNotificationsAsync(): Promise<readonly NotificationsModuleRequest[]> {
    // Delivering first keeps overdue entries out of the answer, so a listing can itself show
    // notifications. The armed timer is left alone: if it then fires for an entry already taken,
    // tick finds nothing due and arms for the next.
    await this.deliverDue();
    const entries = await this.readAll();
    return entries.map((entry) => ({
      identifier: entry.identifier,
      content: { title: entry.title, body: entry.body, data: entry.data },
    }));
  }

  async cancelScheduledNotificationAsync(identifier: string): Promise<void> {
    await this.connection.run(STORE, 'readwrite', (store) => {
      // Deleting an identifier that is not stored is no error in IndexedDB, so cancelling twice,
      // or after delivery, succeeds. A notification already on screen stays there.
      store.delete(identifier);
    });
    this.rearm();
  }

  async setNotificationChannelAsync(_channelId: string, _channel: NotificationsModuleChannel): Promise<null> {
    return null;
  }

  async deleteNotificationChannelAsync(_channelId: string): Promise<void> {}

  async scheduleNotificationAsync(request: NotificationsModuleScheduleRequest): Promise<string> {
    this.counter += 1;
    // The counter separates entries made in the same millisecond, and the random tail separates
    // pages that share the database and happen to have the same time and count.
    const identifier = `web-${this.now().toString(36)}-${this.counter.toString(36)}-${Math.random().toString(36).slice(2, 10)}`;
    const entry: StoredWebNotification = {
      identifier,
      title: request.content.title,
      body: request.content.body,
      data: { ...request.content.data },
      triggerAt: request.trigger.date,
      channelId: request.trigger.channelId,
    };
    await this.connection.run(STORE, 'readwrite', (store) => {
      // The identifier is also the store key, which is what cancelling and delivery delete by. The
      // entry is stored as a structured clone, so data must hold cloneable values; a function in
      // it would fail the write.
      store.put(entry, identifier);
    });
    // Runs after the write is complete, so the new entry takes part in choosing the next delay. A
    // date already past gives a delay of zero.
    this.rearm();
    return identifier;
  }

  setNotificationHandler(handler: NotificationsModuleHandler | null): void {
    this.handler = handler;
  }

  async getLastNotificationResponseAsync(): Promise<NotificationsModuleResponse | null> {
    return this.lastResponse;
  }

  addNotificationResponseReceivedListener(listener: (response: NotificationsModuleResponse) => void): NotificationsModuleSubscription {
    // A fresh function per call gives each registration its own place in the set. The same
    // listener added twice is called twice, and removing one registration leaves the other.
    const wrapped = (response: NotificationsModuleResponse) => listener(response);
    this.listeners.add(wrapped);
    return { remove: () => this.listeners.delete(wrapped) };
  }

  async clearLastNotificationResponseAsync(): Promise<void> {
    this.lastResponse = null;
  }

  private permissionOf(permission: 'default' | 'granted' | 'denied'): NotificationsModulePermission {
    return { granted: permission === 'granted', status: permission === 'default' ? 'undetermined' : permission };
  }

  private async readAll(): Promise<StoredWebNotification[]> {
    const values = await this.connection.run(STORE, 'readonly', (store) => requestResult(store.getAll()));
    return (values as unknown[]).filter(isStoredNotification);
  }

  /** Takes every due reminder out of the schedule in one transaction, so none is shown twice. */
  private async deliverDue(): Promise<void> {
    // Read once, so that what counts as due and how late it is are judged against the same
    // instant, even when showing takes a while.
    const now = this.now();
    // Read and delete share one readwrite transaction. IndexedDB runs such transactions on a store
    // one after another, so a second open page finds the rows already gone. The price is that a
    // reminder whose display fails is not tried again.
    const due = await this.connection.run(STORE, 'readwrite', async (store) => {
      const values = (await requestResult(store.getAll())) as unknown[];
      const taken: StoredWebNotification[] = [];
      for (const value of values) {
        if (isStoredNotification(value) && value.triggerAt <= now) {
          store.delete(value.identifier);
          taken.push(value);
        }
      }
      return taken;
    });
    // The store answers in key order, so entries are sorted to appear in the order they fell due.
    for (const entry of due.sort((left, right) => left.triggerAt - right.triggerAt)) {
      // With a limit of 300,000 ms, an entry 300,000 ms late is still shown and one 300,001 ms
      // late is dropped. Either way it has already left the store.
      if (entry.triggerAt >= now - WEB_LATE_DELIVERY_LIMIT_MILLISECONDS) await this.show(entry, now);
    }
  }

  private async show(entry: StoredWebNotification, deliveredAt: number): Promise<void> {
    const notification: NotificationsModuleNotification = {
      date: deliveredAt,
      request: { identifier: entry.identifier, content: { data: entry.data } },
    };
    // Covers the handler as well as the constructor: if either throws, this reminder is skipped
    // and the loop in deliverDue goes on to the next.
    try {
      if (this.api.permission !== 'granted') return;
      if (this.handler !== null) {
        const behavior = await this.handler.handleNotification(notification);
        // The handler can veto: the notification appears if either the banner or the list is
        // wanted.
        if (!behavior.shouldShowBanner && !behavior.shouldShowList) return;
      }
      const shown = new this.api(entry.title, { body: entry.body, data: entry.data, silent: true, tag: entry.identifier });
      shown.onclick = () => {
        this.respond(notification);
        shown.close();
      };
    } catch {
      // A browser that refuses page notifications (some only allow them from a service worker) shows nothing.
    }
  }

  private respond(notification: NotificationsModuleNotification): void {
    const response: NotificationsModuleResponse = { notification, actionIdentifier: WEB_DEFAULT_ACTION_IDENTIFIER };
    // Stored before the listeners run, so one that asks for the last response already gets this
    // tap.
    this.lastResponse = response;
    // Looked up at run time because focus exists in a browser window but not in every environment
    // this code runs in, such as tests under Node.
    const focus = (globalThis as { focus?: () => void }).focus;
    if (typeof focus === 'function') focus.call(globalThis);
    // Iterates over a copy, so listeners may add or remove registrations during the call without
    // changing who hears this tap.
    for (const listener of [...this.listeners]) {
      try {
        listener(response);
      } catch {
        // One listener's failure does not keep the tap from the others.
      }
    }
  }

  private rearm(): void {
    // Not awaited: the write before it has succeeded, and a failure to arm must not make
    // scheduling or cancelling look failed.
    void this.arm().catch(() => undefined);
  }

  private async tick(): Promise<void> {
    try {
      await this.deliverDue();
    } catch {
      // Tried again at the next timer.
    }
    // Arms even when delivery failed; otherwise one storage error would end the chain of timers.
    await this.arm().catch(() => undefined);
  }

  private async arm(): Promise<void> {
    const entries = await this.readAll();
    // From here to the new timer there is no await, so overlapping calls cannot interleave: each
    // disarms the timer of the one before, and one timer remains. Moving the read below this line
    // would break that.
    this.disarm?.();
    this.disarm = null;
    if (entries.length === 0) return;
    const next = Math.min(...entries.map((entry) => entry.triggerAt));
    // An overdue entry gives a negative distance, which becomes 0. A reminder 90 minutes away arms
    // 60 minutes; that tick finds nothing due and arms the remaining 30.
    const delay = Math.min(Math.max(0, next - this.now()), MAX_TIMER_DELAY_MILLISECONDS);
    this.disarm = this.timer(() => {
      // This timer is spent, so its disarm function is dropped before tick arms the next one.
      this.disarm = null;
      void this.tick();
    }, delay);
  }
}
