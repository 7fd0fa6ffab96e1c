/*
 * Exercises the scheduler, the permission mapping and the module loader against a recording fake
 * in place of the phone's service. Most scheduler cases run one pass to fill the fake, clear its
 * call log, then run a second pass and check both the returned counts and the calls made. The
 * clock is fixed at NOW, so trigger times and the one-minute rule give the same result on every
 * run. Entries that the scheduler would not create itself are seeded straight into the fake.
 */
import { buildNotificationSignature, type LocalNotificationPlan } from '@tavilo/domain';
import { describe, expect, it } from 'vitest';
import { createNotificationsModuleLoader, type NotificationsModule } from './notifications-module';
import { mapNotificationPermission, NotificationsModuleLocalNotificationScheduler } from './notifications-module-scheduler';
import { FakeNotificationsModule } from './fake-notifications-module.test-support';

const NOW = 1_772_409_600_000;
const CURRENT = 'tavilo.local-reminders.v1';
const ON = { enabled: true, vibrationEnabled: true };

/**
 * The sync key comes from the id alone, so two plans with one id but different minutes are the
 * same reminder with changed content. With 30 minutes the trigger is NOW + 1,800,000 ms. The
 * overrides are spread last and therefore win over the defaults.
 */
function plan(id: string, minutesAhead: number, fields: Partial<LocalNotificationPlan> = {}): LocalNotificationPlan {
  return {
    kind: 'session-end',
    recordId: id,
    title: '下课提醒',
    body: `${id} 已到下课时间`,
    triggerAtEpochMilliseconds: NOW + minutesAhead * 60_000,
    priority: 1,
    data: { kind: 'session-end', sessionId: id },
    syncKey: `session-end:${id}`,
    ...fields,
  };
}

/**
 * A default parameter applies to undefined only, so setup(null) really yields a loader without a
 * service, while setup() creates a fresh fake for each test.
 */
function setup(module: FakeNotificationsModule | null = new FakeNotificationsModule()) {
  const load = createNotificationsModuleLoader(async () => module);
  return { module, scheduler: new NotificationsModuleLocalNotificationScheduler(load, () => NOW) };
}

function scheduledKeys(module: FakeNotificationsModule): unknown[] {
  return module.scheduled.map((entry) => (entry.content.data as Record<string, unknown>).syncKey);
}

describe('NotificationsModuleLocalNotificationScheduler.reconcile', () => {
  it('schedules each plan on the vibrating channel with the data fields in order, sound off', async () => {
    const { module, scheduler } = setup();
    const plans = [plan('s1', 30), plan('s2', 90)];
    const result = await scheduler.reconcile(plans, ON);
    expect(result).toEqual({
      status: 'synced',
      permission: 'granted',
      managedCount: 2,
      scheduledCount: 2,
      cancelledCount: 0,
      compatibilityCleanup: 'completed',
    });
    // Computed with the domain function instead of being written out, so the test pins which plan
    // and channel id go into the signature, not its format.
    const signature = buildNotificationSignature(plans[0] as LocalNotificationPlan, 'lesson-reminders-v2');
    // The full log also fixes the order: the channel is configured before anything is scheduled on
    // it, and the obsolete channels are deleted last.
    expect(module?.calls).toEqual([
      {
        call: 'set-channel',
        channelId: 'lesson-reminders-v2',
        channel: { name: '课程提醒', importance: 6, enableVibrate: true, vibrationPattern: [0, 220, 140, 220], sound: null },
      },
      {
        call: 'schedule',
        request: {
          content: {
            title: '下课提醒',
            body: 's1 已到下课时间',
            sound: false,
            data: { kind: 'session-end', sessionId: 's1', syncSource: CURRENT, syncKey: 'session-end:s1', syncSignature: signature },
          },
          trigger: { type: 'date', date: NOW + 30 * 60_000, channelId: 'lesson-reminders-v2' },
        },
      },
      expect.objectContaining({ call: 'schedule' }),
      { call: 'delete-channel', channelId: 'default' },
      { call: 'delete-channel', channelId: 'tavilo-course-reminders-v1' },
    ]);
    const data = module?.scheduled[0]?.content.data as Record<string, unknown>;
    // toEqual ignores the order of object keys, so the order of the data fields needs this check
    // of its own.
    expect(Object.keys(data)).toEqual(['kind', 'sessionId', 'syncSource', 'syncKey', 'syncSignature']);
  });

  it('touches nothing scheduled when the plans are unchanged', async () => {
    const { module, scheduler } = setup();
    const plans = [plan('s1', 30), plan('s2', 90), plan('s3', 120)];
    await scheduler.reconcile(plans, ON);
    module?.clearCalls();
    const result = await scheduler.reconcile(plans, ON);
    expect(result).toMatchObject({ status: 'synced', managedCount: 3, scheduledCount: 0, cancelledCount: 0 });
    // An unchanged pass still configures the channel once and attempts both obsolete deletions;
    // only cancelling and scheduling depend on differences.
    expect(module?.callsOf).toEqual({ cancel: 0, schedule: 0, 'set-channel': 1, 'delete-channel': 2 });
  });

  it('replaces only the reminder that changed', async () => {
    const { module, scheduler } = setup();
    await scheduler.reconcile([plan('s1', 30), plan('s2', 90)], ON);
    const before = module?.scheduled.map((entry) => entry.identifier);
    module?.clearCalls();
    // s1 is identical, s2 moves from 90 to 95 minutes and s3 is new. That makes one cancellation
    // (the old s2) and two schedules (the new s2 and s3), with three plans managed.
    const result = await scheduler.reconcile([plan('s1', 30), plan('s2', 95), plan('s3', 120)], ON);
    expect(result).toMatchObject({ scheduledCount: 2, cancelledCount: 1, managedCount: 3 });
    expect(module?.calls.filter((entry) => entry.call === 'cancel')).toEqual([{ call: 'cancel', identifier: before?.[1] }]);
    // An equal identifier proves that s1 was left in place, not cancelled and scheduled again with
    // the same content.
    expect(module?.scheduled[0]?.identifier).toBe(before?.[0]);
    expect(scheduledKeys(module as FakeNotificationsModule)).toEqual(['session-end:s1', 'session-end:s2', 'session-end:s3']);
  });

  it('keeps the first of two identical reminders and cancels the second', async () => {
    const { module, scheduler } = setup();
    await scheduler.reconcile([plan('s1', 30)], ON);
    const [original] = module?.scheduled ?? [];
    // The copy carries the same data, hence the same key and signature, and differs only in its
    // identifier.
    module?.seed(original?.content.data, 'copy');
    const result = await scheduler.reconcile([plan('s1', 30)], ON);
    expect(result).toMatchObject({ scheduledCount: 0, cancelledCount: 1 });
    expect(module?.scheduled.map((entry) => entry.identifier)).toEqual([original?.identifier]);
  });

  it('moves every reminder to the silent channel when vibration is switched off', async () => {
    const { module, scheduler } = setup();
    const plans = [plan('s1', 30), plan('s2', 90)];
    await scheduler.reconcile(plans, ON);
    module?.clearCalls();
    // The plans are the same as before; only the channel differs. Since the channel id goes into
    // the signature, neither old reminder matches, so both are cancelled and both scheduled again.
    const result = await scheduler.reconcile(plans, { enabled: true, vibrationEnabled: false });
    expect(result).toMatchObject({ scheduledCount: 2, cancelledCount: 2 });
    expect(module?.calls[0]).toEqual({
      call: 'set-channel',
      channelId: 'tavilo-course-reminders-silent-v1',
      channel: { name: '课程提醒（静默）', importance: 6, enableVibrate: false, vibrationPattern: [0], sound: null },
    });
    expect(module?.scheduled.map((entry) => entry.trigger?.channelId)).toEqual([
      'tavilo-course-reminders-silent-v1',
      'tavilo-course-reminders-silent-v1',
    ]);
  });

  // Seven entries are seeded. Four are the scheduler's to remove, while the one with another
  // source, the one with unrelated data and the one without data must survive.
  it('cancels older-generation reminders and orphans every time, never counting them, and leaves foreign ones', async () => {
    const { module, scheduler } = setup();
    const legacySource = module?.seed({ syncSource: 'veltro_incremental_sync_v1', kind: 'session_start', sessionId: 's1' });
    const legacyShape = module?.seed({ kind: 'term', termId: 't1' });
    const orphan = module?.seed({ syncSource: CURRENT, kind: 'term' });
    const foreign = module?.seed({ syncSource: 'com.other.app', syncKey: 'x' });
    const unknown = module?.seed({ hello: 'world' });
    const noData = module?.seed(null);
    const blankSignature = module?.seed({ syncSource: CURRENT, syncKey: 'session-end:s1', syncSignature: '' });
    // Only the entry that has both the current source and a sync key counts as managed; the orphan
    // lacks the key, and older generations are left out.
    expect(await scheduler.inspect()).toEqual({ permission: 'granted', managedCount: 1 });

    const result = await scheduler.reconcile([plan('s1', 30)], ON);
    expect(result).toMatchObject({ scheduledCount: 1, cancelledCount: 4, managedCount: 1 });
    // Stale entries are cancelled first, in listing order, followed by those the reconciliation
    // rejects, which is why the last seeded entry also comes last here. The 'in' test narrows the
    // union of recorded calls to those that have an identifier.
    expect(module?.calls.filter((entry) => entry.call === 'cancel').map((entry) => 'identifier' in entry && entry.identifier)).toEqual([
      legacySource,
      legacyShape,
      orphan,
      blankSignature,
    ]);
    // The slice drops the newly scheduled s1, which the fake lists after the seeded entries.
    expect(module?.scheduled.map((entry) => entry.identifier).slice(0, 3)).toEqual([foreign, unknown, noData]);
  });

  it('leaves an own reminder due within the next minute scheduled although the plans dropped it', async () => {
    const { module, scheduler } = setup();
    // 0.5 minutes puts "soon" 30 seconds ahead of the fixed clock, inside the one-minute window,
    // while "later" is well outside it.
    await scheduler.reconcile([plan('soon', 0.5), plan('later', 30)], ON);
    module?.clearCalls();
    // The planner leaves out triggers within 60 seconds, so "soon" is no longer among the plans.
    const result = await scheduler.reconcile([plan('later', 30)], ON);
    // managedCount is 1 because it counts the plans passed in, even though two reminders are still
    // scheduled.
    expect(result).toMatchObject({ scheduledCount: 0, cancelledCount: 0, managedCount: 1 });
    expect(scheduledKeys(module as FakeNotificationsModule)).toEqual(['session-end:soon', 'session-end:later']);
  });

  // The first row has permission but is switched off, so it shows that 'disabled' does not depend
  // on the permission. The upper-case status in the last row checks that the mapping ignores case.
  it.each([
    [{ enabled: false, vibrationEnabled: true }, { granted: true, status: 'granted' }, 'disabled', 'granted'],
    [ON, { granted: false, status: 'denied' }, 'permission-required', 'denied'],
    [ON, { granted: false, status: 'UNDETERMINED' }, 'permission-required', 'undetermined'],
  ] as const)('cancels every own reminder when %o with %o', async (options, permission, status, mapped) => {
    const { module, scheduler } = setup();
    await scheduler.reconcile([plan('s1', 30), plan('s2', 60)], ON);
    module?.seed({ kind: 'interview', interviewId: 'i1' });
    const foreign = module?.seed({ syncSource: 'com.other.app' });
    module?.clearCalls();
    // The permission changes only after the first pass, which needed the fake's initial grant to
    // schedule the two reminders that are now to be cancelled.
    if (module) module.permission = permission;
    const result = await scheduler.reconcile([plan('s1', 30)], options);
    // Two scheduled reminders plus the seeded older-generation interview entry make three
    // cancellations. The plan passed in is ignored on this path, so nothing is scheduled.
    expect(result).toEqual({
      status,
      permission: mapped,
      managedCount: 0,
      scheduledCount: 0,
      cancelledCount: 3,
      compatibilityCleanup: 'completed',
    });
    // No channel is configured when nothing may be scheduled, yet the obsolete channels are still
    // deleted.
    expect(module?.callsOf).toEqual({ cancel: 3, schedule: 0, 'set-channel': 0, 'delete-channel': 2 });
    expect(module?.scheduled.map((entry) => entry.identifier)).toEqual([foreign]);
  });

  it('cancels every own reminder for an empty plan list and still configures the channel', async () => {
    const { module, scheduler } = setup();
    await scheduler.reconcile([plan('s1', 30), plan('s2', 90)], ON);
    module?.clearCalls();
    // An empty list with reminders enabled takes the normal path and reports 'synced', unlike the
    // disabled case, which skips the channel setup.
    expect(await scheduler.reconcile([], ON)).toMatchObject({ status: 'synced', managedCount: 0, cancelledCount: 2 });
    expect(module?.callsOf['set-channel']).toBe(1);
    expect(module?.scheduled).toEqual([]);
  });

  it('reports a failed channel deletion as retry-needed without failing', async () => {
    const { module, scheduler } = setup();
    module?.failingChannelDeletions.add('default');
    expect(await scheduler.reconcile([plan('s1', 30)], ON)).toMatchObject({ status: 'synced', compatibilityCleanup: 'retry-needed' });
    module?.failingChannelDeletions.clear();
    // The scheduler remembers no failure; every pass attempts the deletions again, so the next one
    // reports completion by itself.
    expect(await scheduler.reconcile([plan('s1', 30)], ON)).toMatchObject({ compatibilityCleanup: 'completed' });
  });

  it('fails as a whole when scheduling fails, and converges on the next call', async () => {
    const { module, scheduler } = setup();
    if (module) module.failSchedule = true;
    // The rejection must be awaited before the flag is reset below, otherwise the pass could reach
    // scheduling with the failure already switched off.
    await expect(scheduler.reconcile([plan('s1', 30)], ON)).rejects.toThrow('schedule failed');
    if (module) module.failSchedule = false;
    // The failed attempt left nothing in the fake's listing, so the plan is still missing and is
    // scheduled now.
    expect(await scheduler.reconcile([plan('s1', 30)], ON)).toMatchObject({ scheduledCount: 1 });
  });

  // All three public methods must answer without a service, each in its own shape.
  it('answers unsupported and touches nothing without a notification service', async () => {
    const { scheduler } = setup(null);
    expect(await scheduler.reconcile([plan('s1', 30)], ON)).toEqual({
      status: 'unsupported',
      permission: 'unsupported',
      managedCount: 0,
      scheduledCount: 0,
      cancelledCount: 0,
      compatibilityCleanup: 'not-applicable',
    });
    expect(await scheduler.inspect()).toEqual({ permission: 'unsupported', managedCount: 0 });
    expect(await scheduler.requestPermission()).toBe('unsupported');
  });
});

describe('permissions', () => {
  it.each([
    [{ granted: true, status: 'granted' }, 'granted'],
    [{ granted: false, status: 'denied', ios: { status: 3 } }, 'granted'],
    [{ granted: false, status: 'undetermined', ios: { status: 0 } }, 'undetermined'],
    [{ granted: false, status: 'Undetermined' }, 'undetermined'],
    [{ granted: false, status: 'denied' }, 'denied'],
    [{ granted: false, status: 'something-else' }, 'denied'],
  ])('maps %o to %s', (answer, expected) => {
    // The provisional value 3 is passed in as the service's constant would be. In the second row
    // it matches ios.status and so outweighs granted: false and 'denied'; in the third, 0 does not
    // match and the text status decides.
    expect(mapNotificationPermission(answer, 3)).toBe(expected);
  });

  it('asks the user and maps the answer', async () => {
    const { module, scheduler } = setup();
    // The fake keeps the answer to a request apart from the current permission, so this proves
    // that the user was asked and the stored state not merely read.
    if (module) module.requestedPermission = { granted: false, status: 'undetermined' };
    expect(await scheduler.requestPermission()).toBe('undetermined');
  });
});

describe('createNotificationsModuleLoader', () => {
  it('loads once, installs the foreground handler once and shares the answer', async () => {
    const module = new FakeNotificationsModule();
    let loads = 0;
    const load = createNotificationsModuleLoader(async () => {
      loads += 1;
      return module;
    });
    // Both calls start before the load has settled, so they must share the pending promise; the
    // third call then covers the settled case.
    const [first, second] = await Promise.all([load(), load()]);
    expect(await load()).toBe(first);
    expect(second).toBe(module);
    expect(loads).toBe(1);
    expect(module.handlerInstalls).toBe(1);
    // Calls the installed handler as the service would for a notification arriving in the
    // foreground; the content has no influence on the answer.
    expect(await module.handler?.handleNotification({ date: 0, request: { identifier: 'x', content: {} } })).toEqual({
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: false,
      shouldSetBadge: false,
    });
  });

  it('keeps a failed load as unavailable for the rest of the process', async () => {
    let loads = 0;
    const load = createNotificationsModuleLoader((): Promise<NotificationsModule> => {
      // The loader function throws synchronously instead of returning a rejected promise. The
      // loader calls it inside a then callback, which turns the throw into a rejection that ends
      // as null.
      loads += 1;
      throw new Error('native module missing');
    });
    expect(await load()).toBeNull();
    expect(await load()).toBeNull();
    expect(loads).toBe(1);
  });
});
