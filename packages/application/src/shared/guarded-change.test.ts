/*
 * Pins down how `runGuardedChange` divides a change's answer between the transaction and the
 * caller. Each table row gives one answer with its options, then what the transaction must be
 * handed and what the caller must receive. A recording transaction between the two makes both
 * sides visible, and the last test commits without running the transform at all.
 */
import { createEmptyAppStateV4, type AppStateV4 } from '@tavilo/contracts';
import { describe, expect, it } from 'vitest';
import type { AppStateMutationRequest, AppStateTransaction, AppStateTransformResult } from '../ports';
import { runGuardedChange } from './guarded-change';

const COMMIT = { kind: 'committed', operationId: 'op-1', savedAt: '2026-03-02T03:00:00.000Z', cleanupPending: false } as const;

/** Runs the transform once, as the coordinator does, and commits a change or hands the refusal back. */
class RecordingTransaction implements AppStateTransaction {
  /**
   * What the transform returned, kept before `execute` turns a change into a commit, so the
   * handed-over result and the caller's outcome can be checked apart.
   */
  readonly handedOver: AppStateTransformResult[] = [];

  async execute<TResult extends AppStateTransformResult>(request: AppStateMutationRequest<TResult>) {
    const result = request.transform(createEmptyAppStateV4());
    this.handedOver.push(result);
    return result.kind === 'changed' ? COMMIT : (result as Exclude<TResult, { kind: 'changed' }>);
  }

  async recoverPending() {
    return { kind: 'clean' } as const;
  }
}

type Answer =
  | { readonly kind: 'changed'; readonly state: AppStateV4; readonly effect: { readonly id: string } }
  | { readonly kind: 'confirmation-required'; readonly reason: 'tight'; readonly signature: string }
  | { readonly kind: 'not-needed'; readonly reason: 'unchanged' };

const changed: Answer = { kind: 'changed', state: createEmptyAppStateV4(), effect: { id: 'e-1' } };
const asking: Answer = { kind: 'confirmation-required', reason: 'tight', signature: 'sig-1' };
/**
 * With `asking`, the refusal text is built from reason and signature: `tight` and `sig-1` give
 * `tight:sig-1`. The caller gets `asked` instead, a kind the transaction never sees.
 */
const confirmation = { signatureOf: (answer: { signature: string }) => answer.signature, answer: () => ({ kind: 'asked' as const }) };

describe('a guarded change', () => {
  it.each([
    ['a change reports its own effect with the commit', changed, {}, { kind: 'changed' }, { ...COMMIT, effect: { id: 'e-1' } }],
    [
      'a change reports what effectOf makes of it',
      changed,
      { effectOf: () => ({ id: 'made' }) },
      { kind: 'changed' },
      { ...COMMIT, effect: { id: 'made' } },
    ],
    [
      'a confirmation request is written as a refusal with its signature and answered as asked',
      asking,
      { confirmation },
      { kind: 'rejected', reason: 'tight:sig-1' },
      { kind: 'asked' },
    ],
    ['without a confirmation the request passes as it is', asking, {}, asking, asking],
    [
      'any other answer passes as it is',
      { kind: 'not-needed', reason: 'unchanged' } as const,
      { confirmation },
      { kind: 'not-needed' },
      { kind: 'not-needed', reason: 'unchanged' },
    ],
  ] as const)('%s', async (_case, answer, options, handedOver, outcome) => {
    const transaction = new RecordingTransaction();
    const result = await runGuardedChange(transaction, {
      mutationName: 'test.change',
      change: (): Answer => answer,
      ...options,
      missingEffectMessage: 'no effect',
    });
    expect(transaction.handedOver).toHaveLength(1);
    // A partial match: the row for a change names only the kind and need not repeat the whole
    // document.
    expect(transaction.handedOver[0]).toMatchObject(handedOver);
    // Needs its own check, because the partial match above would let an extra `effect` key
    // through.
    expect(transaction.handedOver[0]).not.toHaveProperty('effect');
    expect(result).toEqual(outcome);
  });

  it('treats a commit whose transform never answered "changed" as a broken invariant', async () => {
    // The transform is never called, so no effect is kept although the outcome is a commit. The
    // guard looks for the key, not its value: a change whose effect is undefined would still pass
    // it.
    const hollow: AppStateTransaction = { execute: async () => COMMIT, recoverPending: async () => ({ kind: 'clean' }) };
    await expect(
      runGuardedChange(hollow, { mutationName: 'test.change', change: (): Answer => changed, missingEffectMessage: 'no effect' }),
    ).rejects.toThrow('no effect');
  });
});
