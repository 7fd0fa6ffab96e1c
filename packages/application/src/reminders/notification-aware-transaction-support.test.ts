/*
 * Checks the two small wrappers around reminder syncing with hand-written fakes. The first suite
 * sends a mutation through NotificationAwareAppStateMutation and counts the sync requests that
 * follow each kind of answer. The second drives SyncLocalNotifications with stubbed coordinator
 * methods, watching their order and what a rejection turns into. Nothing here touches storage or
 * schedules a reminder.
 */
import { createEmptyAppStateV4 } from '@tavilo/contracts';
import { describe, expect, it } from 'vitest';
import type { AppStateMutationOutcome, AppStateMutationRecovery, AppStateMutationRequest, AppStateTransaction } from '../ports';
import type { LocalNotificationInspection, LocalNotificationSyncOutcome } from './local-notification-sync-use-cases';
import { NotificationAwareAppStateMutation } from './notification-aware-transaction-support';
import { SyncLocalNotifications } from './local-notification-sync-use-cases';

/**
 * Records each request and returns one preset answer without running the request's transform. The
 * answer is unknown so that a row can also supply a kind outside the standard mutation outcomes.
 */
class FakeTransaction implements AppStateTransaction {
  readonly requests: unknown[] = [];
  constructor(private readonly answer: unknown) {}

  async execute<TResult>(request: AppStateMutationRequest): Promise<TResult> {
    this.requests.push(request);
    return this.answer as TResult;
  }

  async recoverPending(): Promise<AppStateMutationRecovery> {
    return { kind: 'clean' };
  }
}

describe('NotificationAwareAppStateMutation', () => {
  const request: AppStateMutationRequest = {
    mutationName: 'student.create',
    initialState: createEmptyAppStateV4(),
    transform: (state) => ({ kind: 'changed', state }),
  };

  // The last column is the expected number of sync requests. Only 'committed' gives 1; a failed
  // write that was rolled back gives 0.
  it.each<[string, unknown, number]>([
    ['committed', { kind: 'committed', operationId: 'op-1', savedAt: '2026-03-02T00:00:00.000Z', cleanupPending: false }, 1],
    ['not-needed', { kind: 'not-needed', reason: 'state-unchanged' }, 0],
    ['rejected', { kind: 'rejected', reason: 'mutation-name-invalid' }, 0],
    ['blocked', { kind: 'blocked', reason: 'restore-pending' }, 0],
    ['failed', { kind: 'failed', stage: 'target-write', rolledBack: true }, 0],
    ['a domain answer', { kind: 'confirmation-required', signature: 'sig' }, 0],
  ])('passes a %s outcome through unchanged', async (_, answer, syncs) => {
    let requests = 0;
    const transaction = new FakeTransaction(answer);
    const mutation = new NotificationAwareAppStateMutation(transaction, { requestSync: () => (requests += 1) });
    // toBe compares identity, so a copied or rebuilt outcome would fail even with equal fields.
    expect(await mutation.execute(request)).toBe(answer);
    // One recorded entry shows that the wrapper forwards the request once and does not retry.
    expect(transaction.requests).toEqual([request]);
    expect(requests).toBe(syncs);
  });

  it('does not fail the write when the sync request throws', async () => {
    const committed: AppStateMutationOutcome = { kind: 'committed', operationId: 'op', savedAt: 'x', cleanupPending: true };
    const mutation = new NotificationAwareAppStateMutation(new FakeTransaction(committed), {
      requestSync: () => {
        throw new Error('broken');
      },
    });
    // By the time requestSync throws the write is already committed, so the caller must still
    // receive that outcome and not the error.
    expect(await mutation.execute(request)).toBe(committed);
    expect(await mutation.recoverPending()).toEqual({ kind: 'clean' });
  });
});

describe('SyncLocalNotifications', () => {
  const outcome: LocalNotificationSyncOutcome = { kind: 'failed', reason: 'scheduler-failed' };
  const status: LocalNotificationInspection = { permission: 'denied', managedCount: 0, desiredCount: 3, lastSync: outcome };

  it('syncs, then inspects', async () => {
    const order: string[] = [];
    const useCase = new SyncLocalNotifications({
      // The comma expression logs the call before returning the answer, which lets the order be
      // asserted below.
      syncNow: async () => (order.push('sync'), outcome),
      inspect: async () => (order.push('inspect'), status),
    });
    expect(await useCase.execute()).toEqual({ kind: 'refreshed', outcome, status });
    expect(order).toEqual(['sync', 'inspect']);
  });

  // Each row rejects one of the two steps; the second shows that a finished sync is not reported
  // when the inspection after it fails.
  it.each([
    ['the sync', { syncNow: () => Promise.reject(new Error('read failed')), inspect: async () => status }],
    ['the inspection', { syncNow: async () => outcome, inspect: () => Promise.reject(new Error('read failed')) }],
  ])('answers unavailable when %s fails', async (_, notifications) => {
    expect(await new SyncLocalNotifications(notifications).execute()).toEqual({ kind: 'unavailable' });
  });
});
