/*
 * Drives WebNotificationsModule through the real loader, scheduler and interaction source, with
 * the browser replaced by an in-memory IndexedDB, a recording Notification class, a hand-fired
 * timer and a settable clock. setup wires these together, and handing one setup's database to a
 * second one plays the part of reopening the page. To let time pass, a test first moves clock.now
 * and then calls timers.fire(). After that it waits with settle(), because the module re-arms and
 * delivers in the background where no caller can await it.
 */
import type { LocalNotificationPlan } from '@tavilo/domain';
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { createNotificationsModuleLoader, type NotificationsModuleResponse } from '../notifications-module';
import { NotificationsModuleInteractionSource } from '../notifications-module-interaction-source';
import { NotificationsModuleLocalNotificationScheduler } from '../notifications-module-scheduler';
import { WebNotificationsModule, type WebNotificationApi, type WebShownNotification } from './web-notifications-module';

const NOW = 1_772_409_600_000;
const MINUTE = 60_000;
const ON = { enabled: true, vibrationEnabled: true };

interface Shown extends WebShownNotification {
  readonly title: string;
  readonly options: { body: string; data: unknown; silent: boolean; tag: string };
  closed: boolean;
}

function fakeNotificationApi(initial: 'default' | 'granted' | 'denied' = 'granted') {
  const shown: Shown[] = [];
  // Shared by the class and the test: permission is read through a static getter, so a change made
  // here shows at the next read, and answer is what the next permission request will return and
  // store.
  const state = { permission: initial, answer: 'granted' as 'default' | 'granted' | 'denied' };
  class FakeNotification implements Shown {
    static get permission() {
      return state.permission;
    }
    static async requestPermission() {
      state.permission = state.answer;
      return state.answer;
    }
    onclick: ((event: Event) => void) | null = null;
    closed = false;
    constructor(
      readonly title: string,
      readonly options: { body: string; data: unknown; silent: boolean; tag: string },
    ) {
      // Constructing a browser notification is what shows it, so recording the instance here is
      // the same as recording a display.
      shown.push(this);
    }
    close() {
      this.closed = true;
    }
  }
  return { api: FakeNotification satisfies WebNotificationApi, shown, state };
}

function manualTimer() {
  const armed: Array<{ callback: () => void; delay: number; active: boolean }> = [];
  return {
    armed,
    // The delay is recorded and not waited for; tests assert on it and decide themselves when the
    // timer goes off.
    timer: (callback: () => void, delay: number) => {
      const entry = { callback, delay, active: true };
      armed.push(entry);
      return () => {
        entry.active = false;
      };
    },
    active: () => armed.filter((entry) => entry.active),
    fire: () => {
      // filter copies the active entries first, so a timer armed by one of these callbacks waits
      // for the next fire(). Entries are switched off before their callback runs, as a one-shot
      // timer would be.
      for (const entry of armed.filter((candidate) => candidate.active)) {
        entry.active = false;
        entry.callback();
      }
    },
  };
}

/**
 * A real 50 ms pause that lets the unawaited IndexedDB reads behind rearm() and the timer callback
 * finish. Asserting earlier could see the previous timer or no notification yet.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 50));

function plan(id: string, minutesAhead: number): LocalNotificationPlan {
  return {
    kind: 'session-start',
    recordId: id,
    title: '上课提醒',
    body: `${id} 10:00–11:00，地点待补充`,
    triggerAtEpochMilliseconds: NOW + minutesAhead * MINUTE,
    priority: 0,
    data: { kind: 'session-start', sessionId: id },
    syncKey: `session-start:${id}`,
  };
}

/**
 * Pass the indexedDB of an earlier setup to keep its schedule; clock, timers, permission and shown
 * list are fresh each time. Module and scheduler read the same clock object, so moving clock.now
 * moves both.
 */
function setup(permission: 'default' | 'granted' | 'denied' = 'granted', indexedDB = new IDBFactory()) {
  const clock = { now: NOW };
  const notifications = fakeNotificationApi(permission);
  const timers = manualTimer();
  const module = new WebNotificationsModule({
    indexedDB,
    notifications: notifications.api,
    now: () => clock.now,
    timer: timers.timer,
  });
  const load = createNotificationsModuleLoader(async () => module);
  const scheduler = new NotificationsModuleLocalNotificationScheduler(load, () => clock.now);
  const source = new NotificationsModuleInteractionSource(load);
  return { clock, notifications, timers, module, scheduler, source, indexedDB };
}

describe('WebNotificationsModule', () => {
  it('keeps the schedule in IndexedDB across instances, reconciling only what changed', async () => {
    const first = setup();
    expect(await first.scheduler.reconcile([plan('s1', 30), plan('s2', 90)], ON)).toMatchObject({
      status: 'synced',
      scheduledCount: 2,
    });
    const second = setup('granted', first.indexedDB);
    expect(await second.scheduler.inspect()).toEqual({ permission: 'granted', managedCount: 2 });
    // s1 is unchanged and stays, s2 is no longer wanted and is cancelled, s3 is new: one
    // scheduled, one cancelled, two managed.
    expect(await second.scheduler.reconcile([plan('s1', 30), plan('s3', 120)], ON)).toMatchObject({
      scheduledCount: 1,
      cancelledCount: 1,
      managedCount: 2,
    });
    const listed = await second.module.getAllScheduledNotificationsAsync();
    // Sorted because the store lists by generated identifier, which says nothing about the plans.
    expect(listed.map((entry) => (entry.content.data as Record<string, unknown>).syncKey).sort()).toEqual([
      'session-start:s1',
      'session-start:s3',
    ]);
  });

  it('shows a due reminder silently while the app is open, once', async () => {
    const { clock, notifications, timers, module, scheduler } = setup();
    await scheduler.reconcile([plan('s1', 30), plan('s2', 90)], ON);
    await settle();
    // Two reminders but one timer: each arming replaces the one before, and the nearest reminder,
    // 30 minutes away, sets the delay.
    expect(timers.active().map((entry) => entry.delay)).toEqual([30 * MINUTE]);
    clock.now = NOW + 30 * MINUTE;
    timers.fire();
    await settle();
    expect(notifications.shown.map(({ title, options }) => [title, options.body, options.silent])).toEqual([
      ['上课提醒', 's1 10:00–11:00，地点待补充', true],
    ]);
    // With the clock at 30 minutes, s2 at 90 is 60 minutes away, which is also exactly the longest
    // delay the module arms.
    expect(timers.active().map((entry) => entry.delay)).toEqual([60 * MINUTE]);
    // The clock has not moved, so this timer goes off early: nothing is due, s1 is already out of
    // the store, and s2 stays scheduled.
    timers.fire();
    await settle();
    expect(notifications.shown).toHaveLength(1);
    expect((await module.getAllScheduledNotificationsAsync()).map((entry) => entry.identifier)).toHaveLength(1);
  });

  it('turns a click into a default-action tap that the listener and the launching tap both see', async () => {
    const { clock, notifications, timers, scheduler, source } = setup();
    await scheduler.reconcile([plan('s1', 30)], ON);
    await settle();
    const taps: unknown[] = [];
    await source.subscribe((interaction) => taps.push(interaction.data));
    // One minute late is still within the five-minute limit, so the reminder is shown.
    clock.now = NOW + 31 * MINUTE;
    timers.fire();
    await settle();
    const [shown] = notifications.shown;
    shown?.onclick?.({} as Event);
    expect(shown?.closed).toBe(true);
    // syncSource is not part of plan(); it is added on the way through the scheduler and has to
    // survive storage and the click.
    expect(taps).toEqual([expect.objectContaining({ kind: 'session-start', sessionId: 's1', syncSource: 'tavilo.local-reminders.v1' })]);
    // The tap is also kept for code that asks later instead of subscribing, until it is cleared.
    const last = await source.getLastInteraction();
    expect(last?.action).toBe('default');
    await source.clearLastInteraction(last?.key ?? '');
    expect(await source.getLastInteraction()).toBeNull();
  });

  it('drops, unseen, a reminder that fell due long before the app was opened', async () => {
    const first = setup();
    await first.scheduler.reconcile([plan('s1', 30), plan('s2', 200)], ON);
    const later = setup('granted', first.indexedDB);
    // s1 fell due at 30 minutes, so this is five minutes and one millisecond late, just past the
    // limit. It is removed without being shown, which leaves s2 as the one managed entry.
    later.clock.now = NOW + 30 * MINUTE + 5 * MINUTE + 1;
    await later.module.start();
    expect(later.notifications.shown).toEqual([]);
    expect(await later.scheduler.inspect()).toEqual({ permission: 'granted', managedCount: 1 });

    const recent = setup('granted', first.indexedDB);
    // Exactly five minutes late still counts as in time. start() can be awaited, so no settle() is
    // needed here.
    recent.clock.now = NOW + 200 * MINUTE + 5 * MINUTE;
    await recent.module.start();
    expect(recent.notifications.shown.map((entry) => entry.options.body)).toEqual(['s2 10:00–11:00，地点待补充']);
  });

  it('shows nothing without permission and maps the browser permission', async () => {
    const { clock, notifications, timers, module, scheduler } = setup('default');
    expect(await scheduler.inspect()).toEqual({ permission: 'undetermined', managedCount: 0 });
    notifications.state.answer = 'denied';
    expect(await scheduler.requestPermission()).toBe('denied');
    // Calls the module directly, past the scheduler, to get an entry stored although permission
    // was denied.
    await module.scheduleNotificationAsync({
      content: { title: 't', body: 'b', sound: false, data: {} },
      trigger: { type: 'date', date: NOW + MINUTE, channelId: 'c' },
    });
    await settle();
    // Permission plays no part in arming; it is checked when the reminder is about to be shown.
    expect(timers.active()).toHaveLength(1);
    clock.now = NOW + MINUTE;
    timers.fire();
    await settle();
    expect(notifications.shown).toEqual([]);
    // Due entries leave the store before the permission check, so an unshown reminder is used up
    // and does not come back.
    expect(await module.getAllScheduledNotificationsAsync()).toEqual([]);
  });

  it('cancels through the scheduler when reminders are switched off', async () => {
    const { module, scheduler } = setup();
    await scheduler.reconcile([plan('s1', 30), plan('s2', 60)], ON);
    // An empty plan with reminders disabled has to clear both stored entries, not just stop adding
    // new ones.
    expect(await scheduler.reconcile([], { enabled: false, vibrationEnabled: false })).toMatchObject({
      status: 'disabled',
      cancelledCount: 2,
      compatibilityCleanup: 'completed',
    });
    expect(await module.getAllScheduledNotificationsAsync()).toEqual([]);
  });

  it('keeps listeners apart', async () => {
    const { module } = setup();
    const seen: string[] = [];
    const first = module.addNotificationResponseReceivedListener(() => seen.push('first'));
    // Sits between the other two, so its exception would keep the third from being called if it
    // were not caught per listener.
    module.addNotificationResponseReceivedListener(() => {
      throw new Error('broken listener');
    });
    module.addNotificationResponseReceivedListener(() => seen.push('third'));
    first.remove();
    const response: NotificationsModuleResponse = {
      notification: { date: NOW, request: { identifier: 'x', content: { data: {} } } },
      actionIdentifier: module.DEFAULT_ACTION_IDENTIFIER,
    };
    // respond is private and normally reached by a click; the cast calls it directly. It takes the
    // notification and builds its own response around it.
    (module as unknown as { respond(notification: NotificationsModuleResponse['notification']): void }).respond(response.notification);
    expect(seen).toEqual(['third']);
  });
});
