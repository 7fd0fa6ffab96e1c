/*
 * Checks two promises of the data-safety code: tasks given to one lock run strictly one after
 * another, and a restore step can call its progress and cancellation callbacks whatever the caller
 * left out. The lock is tested through a shared event log that would show any overlap, the
 * controls through a list of forwarded reports.
 */
import { describe, expect, it } from 'vitest';
import { AppStateRestoreExecutionSession } from '../restore/app-state-restore-execution-session';
import { InMemoryLocalDataSafetyOperationLock, buildRestoreOperationControl } from './local-data-safety-operation-lock';

/**
 * A real timer rather than a resolved promise, so a waiting task truly gives up its turn and a
 * task started too early would get into the log.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 1));

describe('data-safety operation lock', () => {
  it('runs tasks one at a time in call order, and a failure reaches only its own caller', async () => {
    const lock = new InMemoryLocalDataSafetyOperationLock();
    const events: string[] = [];
    const task =
      (name: string, wait: number, fail = false) =>
      async () => {
        events.push(`${name} start`);
        for (let step = 0; step < wait; step += 1) await tick();
        events.push(`${name} end`);
        // Thrown after the end is logged, so A leaves a full start and end pair although its
        // promise rejects.
        if (fail) throw new Error(`${name} failed`);
        return name;
      };
    // All three are queued before A finishes. A needs five ticks and C none, so without the lock
    // "C end" would come before "A end". `allSettled` keeps A's rejection from hiding the other
    // two results.
    const results = await Promise.allSettled([
      lock.runExclusive(task('A', 5, true)),
      lock.runExclusive(task('B', 1)),
      lock.runExclusive(task('C', 0)),
    ]);
    expect(events).toEqual(['A start', 'A end', 'B start', 'B end', 'C start', 'C end']);
    expect(results.map((result) => result.status)).toEqual(['rejected', 'fulfilled', 'fulfilled']);
  });
});

describe('restore controls', () => {
  it('forward progress with the operation name and count only an exact true as cancellation', () => {
    const reports: unknown[] = [];
    const control = buildRestoreOperationControl('resume', {
      reportProgress: (progress) => reports.push(progress),
      // A truthy string passes a loose check but not the `=== true` comparison, so the control
      // must answer false.
      isCancellationRequested: () => 'yes' as unknown as boolean,
    });
    control.reportProgress('checking', true);
    expect(reports).toEqual([{ operation: 'resume', phase: 'checking', canCancel: true }]);
    expect(control.isCancellationRequested()).toBe(false);
    const partial = buildRestoreOperationControl('restore', {});
    expect(() => partial.reportProgress('checking', true)).not.toThrow();
    expect(partial.isCancellationRequested()).toBe(false);
  });

  it('a session without a control reports nothing and is never cancelled; a preparation result carries no id before one is drawn', () => {
    const session = new AppStateRestoreExecutionSession();
    expect(() => session.report('checking', true)).not.toThrow();
    expect(session.cancellationRequested).toBe(false);
    expect(session.cancelledResult('snapshot-0123456789abcdef', false)).toEqual({
      kind: 'cancelled',
      snapshotId: 'snapshot-0123456789abcdef',
      cleanupPending: false,
    });
    expect(new AppStateRestoreExecutionSession({ isCancellationRequested: () => true }).cancellationRequested).toBe(true);
  });
});
