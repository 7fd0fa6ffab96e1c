/*
 * Pins down how LocalNotificationSyncCoordinator brings the phone's reminders in line with the
 * stored document. Each pass loads the document through the reader, turns it into plans and hands
 * these to the scheduler with the document's switches. The fakes count loads and record
 * reconciliations, so the tests can tell how many passes ran and what each one saw. A gate can
 * hold a pass open while further requests arrive, which is the heart of the coalescing tests.
 */
import { createEmptyAppStateV4, type AppStateV4, type SessionRecord } from '@tavilo/contracts';
import { buildSession, FixedClock } from '@tavilo/testing';
import { describe, expect, it } from 'vitest';
import type { AppStateLoadResult, AppStateReader } from '../ports';
import type {
  LocalNotificationReconcileOptions,
  LocalNotificationReconcileResult,
  LocalNotificationScheduler,
  NotificationPermission,
} from './local-notification-ports';
import { LocalNotificationSyncCoordinator } from './local-notification-sync-use-cases';
import type { LocalNotificationPlan } from '@tavilo/domain';

const NOW_ISO = '2026-03-02T00:00:00.000Z';

/**
 * The executor of a promise runs synchronously, so both functions are assigned before the return
 * and the definite assignment marks hold.
 */
function deferred<T>(): { promise: Promise<T>; resolve: (value: T) => void; reject: (error: unknown) => void } {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

/**
 * Lets background passes, which requestSync gives no promise for, run until they finish or stop at
 * a gate.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

function synced(count: number): LocalNotificationReconcileResult {
  return {
    status: 'synced',
    permission: 'granted',
    managedCount: count,
    scheduledCount: count,
    cancelledCount: 0,
    compatibilityCleanup: 'completed',
  };
}

/** Records every reconciliation; each one waits for `release` when a gate is set. */
class FakeScheduler implements LocalNotificationScheduler {
  readonly calls: Array<{ plans: readonly LocalNotificationPlan[]; options: LocalNotificationReconcileOptions }> = [];
  gate: Promise<void> | null = null;
  failReconcile = false;
  failInspect = false;
  failPermission = false;
  managed = 0;

  async inspect(): Promise<{ permission: NotificationPermission; managedCount: number }> {
    if (this.failInspect) throw new Error('service gone');
    return { permission: 'granted', managedCount: this.managed };
  }

  async requestPermission(): Promise<NotificationPermission> {
    if (this.failPermission) throw new Error('service gone');
    return 'denied';
  }

  async reconcile(
    plans: readonly LocalNotificationPlan[],
    options: LocalNotificationReconcileOptions,
  ): Promise<LocalNotificationReconcileResult> {
    // Recorded before the gate, so a test can see a pass that has started but not finished.
    this.calls.push({ plans, options });
    if (this.gate !== null) await this.gate;
    // Checked after the gate, so a failing reconciliation still appears in `calls`.
    if (this.failReconcile) throw new Error('schedule failed');
    return synced(plans.length);
  }
}

class FakeReader implements AppStateReader {
  result: AppStateLoadResult = { kind: 'empty' };
  failure: Error | null = null;
  loads = 0;

  /**
   * Counts the attempt even when it fails.
   */
  async load(): Promise<AppStateLoadResult> {
    this.loads += 1;
    if (this.failure !== null) throw this.failure;
    return this.result;
  }
}

/**
 * With the date 2026-03-03 used below, the lesson starts at 20:00, at least 30 hours after NOW_ISO
 * in any time zone, so its reminders still lie ahead.
 */
function lesson(id: string, date: string): SessionRecord {
  return buildSession(id, { date, startTime: '20:00', fee: 100, createdAt: NOW_ISO });
}

function ready(state: AppStateV4): AppStateLoadResult {
  return { kind: 'ready', state, source: 'scoped-primary', savedAt: NOW_ISO, integrityWarnings: [] };
}

function setup() {
  const reader = new FakeReader();
  const scheduler = new FakeScheduler();
  const coordinator = new LocalNotificationSyncCoordinator(reader, scheduler, FixedClock.at(NOW_ISO));
  return { reader, scheduler, coordinator };
}

describe('LocalNotificationSyncCoordinator', () => {
  it('plans from the stored document with its reminder and vibration switches', async () => {
    const { reader, scheduler, coordinator } = setup();
    const state = createEmptyAppStateV4();
    reader.result = ready({
      ...state,
      sessions: [lesson('s1', '2026-03-03')],
      settings: { ...state.settings, lessonBreakVibrationEnabled: false },
    });
    const outcome = await coordinator.syncNow();
    // One lesson gives two plans, a start and an end reminder, hence the count of 2.
    expect(outcome).toEqual({ kind: 'completed', desiredCount: 2, result: synced(2) });
    expect(scheduler.calls).toHaveLength(1);
    expect(scheduler.calls[0]?.options).toEqual({ enabled: true, vibrationEnabled: false });
    expect(scheduler.calls[0]?.plans.map((plan) => plan.kind)).toEqual(['session-start', 'session-end']);
  });

  it('plans for the empty document when nothing is stored, so every own reminder goes', async () => {
    const { scheduler, coordinator } = setup();
    expect(await coordinator.syncNow()).toEqual({ kind: 'completed', desiredCount: 0, result: synced(0) });
    // The pass still reconciles with an empty plan list, and both switches come from the empty
    // document's default settings.
    expect(scheduler.calls).toEqual([{ plans: [], options: { enabled: true, vibrationEnabled: true } }]);
  });

  // Planning from an unreadable document would look like having no lessons and cancel valid
  // reminders, so the scheduler must not be called at all.
  it.each([
    [{ kind: 'migration-required', source: 'legacy-v1', sourceVersion: 1 }, 'migration-required'],
    [{ kind: 'protected', source: 'scoped-primary', reason: 'future-schema', sourceVersion: 5 }, 'protected'],
    [{ kind: 'corrupt', source: 'scoped-primary', reason: 'invalid-json', diagnostics: [] }, 'corrupt'],
  ] as const)('leaves the reminders alone for a document it cannot read (%o)', async (result, reason) => {
    const { reader, scheduler, coordinator } = setup();
    reader.result = result;
    expect(await coordinator.syncNow()).toEqual({ kind: 'boundary', reason });
    expect(scheduler.calls).toEqual([]);
  });

  it('coalesces any number of requests during a pass into exactly one more pass', async () => {
    const { reader, scheduler, coordinator } = setup();
    const gate = deferred<void>();
    scheduler.gate = gate.promise;
    coordinator.requestSync();
    // Lets the first pass read the document and stop at the gate, so that the requests below fall
    // inside a running pass.
    await flush();
    expect(scheduler.calls).toHaveLength(1);
    for (let index = 0; index < 10; index += 1) coordinator.requestSync();
    // Joins the same follow-up pass as the ten requests and gives the test something to await.
    const waiting = coordinator.syncNow();
    gate.resolve();
    await waiting;
    await flush();
    // Eleven requests during the first pass add one pass: 1 + 1 = 2 reconciliations, each with its
    // own load.
    expect(scheduler.calls).toHaveLength(2);
    expect(reader.loads).toBe(2);
  });

  it('lets syncNow during a pass wait for that pass and the next, giving the latter outcome', async () => {
    const { reader, scheduler, coordinator } = setup();
    const gate = deferred<void>();
    scheduler.gate = gate.promise;
    const first = coordinator.syncNow();
    await flush();
    // The held pass has already read the empty document, so only the next pass can see this
    // lesson.
    reader.result = ready({ ...createEmptyAppStateV4(), sessions: [lesson('s1', '2026-03-03')] });
    const second = coordinator.syncNow();
    gate.resolve();
    // The first caller also waits for the loop to end and gets the final outcome, not the 0 plans
    // of its own pass.
    expect(await first).toEqual({ kind: 'completed', desiredCount: 2, result: synced(2) });
    expect(await second).toEqual({ kind: 'completed', desiredCount: 2, result: synced(2) });
    expect(scheduler.calls.map((call) => call.plans.length)).toEqual([0, 2]);
  });

  // The earlier loop has ended, so the request must start a pass itself; without that it would be
  // lost until the next one.
  it('starts a new loop for a request that arrives as the loop ends', async () => {
    const { scheduler, coordinator } = setup();
    await coordinator.syncNow();
    coordinator.requestSync();
    await flush();
    expect(scheduler.calls).toHaveLength(2);
  });

  it('records a failing scheduler as scheduler-failed and keeps working', async () => {
    const { scheduler, coordinator } = setup();
    scheduler.failReconcile = true;
    expect(await coordinator.syncNow()).toEqual({ kind: 'failed', reason: 'scheduler-failed' });
    scheduler.failReconcile = false;
    expect((await coordinator.syncNow()).kind).toBe('completed');
  });

  it('hands a failed document read to syncNow only, keeping the last outcome', async () => {
    const { reader, scheduler, coordinator } = setup();
    await coordinator.syncNow();
    reader.failure = new Error('storage broke');
    // A failed read is not turned into an outcome: the caller that waits gets the error itself.
    await expect(coordinator.syncNow()).rejects.toThrow('storage broke');
    // Nobody awaits this pass, so its read error must be swallowed rather than surface as an
    // unhandled rejection.
    coordinator.requestSync();
    await flush();
    // inspect reads the document as well, to count the desired reminders, so the reader must work
    // again first.
    reader.failure = null;
    scheduler.managed = 3;
    expect(await coordinator.inspect()).toEqual({
      permission: 'granted',
      managedCount: 3,
      desiredCount: 0,
      lastSync: { kind: 'completed', desiredCount: 0, result: synced(0) },
    });
  });

  it('answers scheduler-failed from syncNow when no pass produced an outcome', async () => {
    const { reader, coordinator } = setup();
    const gate = deferred<AppStateLoadResult>();
    // Holding the read open lets it fail while syncNow is already waiting.
    reader.load = () => gate.promise;
    const waiting = coordinator.syncNow();
    gate.reject(new Error('gone'));
    await expect(waiting).rejects.toThrow('gone');
    reader.load = async () => ({ kind: 'empty' });
    // A rejected read does not block the coordinator: the next call runs a normal pass.
    expect((await coordinator.syncNow()).kind).toBe('completed');
  });

  it('cancels every own reminder at once with cancelManagedNow, outside the loop', async () => {
    const { scheduler, coordinator } = setup();
    const outcome = await coordinator.cancelManagedNow();
    expect(outcome).toEqual({ kind: 'completed', desiredCount: 0, result: synced(0) });
    // Turning both switches off and passing no plans cancels without consulting the document,
    // whose own reminder switch may be on.
    expect(scheduler.calls).toEqual([{ plans: [], options: { enabled: false, vibrationEnabled: false } }]);
    // Gives a wrongly triggered background pass time to show up in the count.
    await flush();
    expect(scheduler.calls).toHaveLength(1);
    scheduler.failReconcile = true;
    expect(await coordinator.cancelManagedNow()).toEqual({ kind: 'failed', reason: 'scheduler-failed' });
    // A direct cancellation also replaces the last recorded outcome, although it runs outside the
    // loop.
    expect((await coordinator.inspect()).lastSync).toEqual({ kind: 'failed', reason: 'scheduler-failed' });
  });

  it('inspects without failing because of the scheduler', async () => {
    const { reader, scheduler, coordinator } = setup();
    reader.result = ready({ ...createEmptyAppStateV4(), sessions: [lesson('s1', '2026-03-03')] });
    scheduler.managed = 5;
    // The two counts are independent: 5 are scheduled on the phone, 2 are wanted by the document.
    // No sync has run, so lastSync is null.
    expect(await coordinator.inspect()).toEqual({ permission: 'granted', managedCount: 5, desiredCount: 2, lastSync: null });
    scheduler.failInspect = true;
    // A failing scheduler costs only its own half of the answer; the desired count still comes
    // from the document.
    expect(await coordinator.inspect()).toEqual({ permission: 'unsupported', managedCount: 0, desiredCount: 2, lastSync: null });
    reader.result = { kind: 'corrupt', source: 'scoped-primary', reason: 'invalid-json', diagnostics: [] };
    // An unreadable document yields no plans, so the desired count falls to 0 instead of the call
    // failing.
    expect(await coordinator.inspect()).toEqual({ permission: 'unsupported', managedCount: 0, desiredCount: 0, lastSync: null });
  });

  // The scheduler's answer is passed on as it is, while a thrown error becomes 'unsupported', so
  // callers need no error handling of their own.
  it('asks for permission, answering unsupported when the scheduler fails', async () => {
    const { scheduler, coordinator } = setup();
    expect(await coordinator.requestPermission()).toBe('denied');
    scheduler.failPermission = true;
    expect(await coordinator.requestPermission()).toBe('unsupported');
  });
});
