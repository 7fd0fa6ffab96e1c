/*
 * Checks that the queue keeps call order within a scope, survives a failing task and leaves other
 * scopes free. Promises opened by hand hold a task in the middle while others are queued. The
 * queue map lives as long as the process, so each test has scope keys of its own.
 */
import { describe, expect, it } from 'vitest';
import { runExclusiveForScope } from './scope-queue';

function deferred(): { promise: Promise<void>; resolve: () => void } {
  let resolve!: () => void;
  const promise = new Promise<void>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}

describe('runExclusiveForScope', () => {
  it('runs tasks of one scope strictly in call order, each after the previous settled', async () => {
    const order: string[] = [];
    const gate = deferred();
    const first = runExclusiveForScope('queue-a', async () => {
      order.push('first start');
      await gate.promise;
      order.push('first end');
      return 1;
    });
    const second = runExclusiveForScope('queue-a', async () => {
      order.push('second');
      return 2;
    });
    const third = runExclusiveForScope('queue-a', async () => {
      order.push('third');
      return 3;
    });
    // One microtask turn is enough for the first task to start, and it then stops at the gate.
    await Promise.resolve();
    expect(order).toEqual(['first start']);
    gate.resolve();
    expect(await Promise.all([first, second, third])).toEqual([1, 2, 3]);
    expect(order).toEqual(['first start', 'first end', 'second', 'third']);
  });

  it('hands back a task error and still lets the next task run', async () => {
    const failing = runExclusiveForScope('queue-b', async () => {
      throw new Error('task failed');
    });
    // Queued before the failure is awaited, so it really waits behind the failing task.
    const next = runExclusiveForScope('queue-b', async () => 'ran');
    await expect(failing).rejects.toThrow('task failed');
    expect(await next).toBe('ran');
  });

  it('does not hold other scopes behind a running task', async () => {
    const gate = deferred();
    const blocked = runExclusiveForScope('queue-c', () => gate.promise);
    // With a shared queue this would hang, as the gate opens only afterwards.
    expect(await runExclusiveForScope('queue-d', async () => 'other scope')).toBe('other scope');
    gate.resolve();
    await blocked;
  });
});
