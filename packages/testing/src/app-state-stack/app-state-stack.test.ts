/*
 * Exercises the in-memory storage stack and its deterministic helpers: predictable ids and times,
 * a document read back through the reader chain, a write committed through the coordinator, and
 * platform calls that fail on demand. Each storage test builds its own stack, so no data carries
 * over between tests. The write is followed through its outcome, a fresh read and the backing map.
 */
import { createEmptyAppStateV4 } from '@tavilo/contracts';
import { describe, expect, it } from 'vitest';
import { FixedClock } from '../clock/fixed-clock';
import { CountingMigrationRuntime, SteppingMigrationRuntime } from './counting-migration-runtime';
import { RecordingAppStateTransaction } from './recording-app-state-transaction';
import { SequentialEntityIdGenerator } from './sequential-entity-id-generator';
import { buildTestAppStateStack } from './test-app-state-stack';

describe('test app-state stack', () => {
  it('numbers ids over all prefixes and operation ids per runtime', () => {
    const ids = new SequentialEntityIdGenerator();
    expect([ids.next('stu'), ids.next('sess'), ids.next('stu')]).toEqual(['stu-1', 'sess-2', 'stu-3']);
    expect(ids.drawn).toEqual(['stu-1', 'sess-2', 'stu-3']);
    const clock = FixedClock.at('2026-03-01T00:00:00.000Z');
    const runtime = new CountingMigrationRuntime(clock);
    // The runtime holds the clock itself, not a time string, so moving the clock after
    // construction still shows in `nowIso()`.
    clock.advance(1);
    expect([runtime.nextOperationId(), runtime.nextOperationId(), runtime.nowIso()]).toEqual(['op-1', 'op-2', '2026-03-01T00:00:00.001Z']);
    const stepping = new SteppingMigrationRuntime('2026-03-01T00:00:00.000Z', 'seed');
    // Elements are evaluated left to right: the first reading returns the start and then advances
    // the clock, so the second is 1 ms later.
    expect([stepping.nowIso(), stepping.nowIso(), stepping.nextOperationId()]).toEqual([
      '2026-03-01T00:00:00.000Z',
      '2026-03-01T00:00:00.001Z',
      'seed-1',
    ]);
  });

  it('reads a stored document back, commits through the coordinator and keeps the data in the backing store', async () => {
    const stored = createEmptyAppStateV4();
    // `today` is pinned because the day is otherwise local: 03:00 UTC on 2 March is still 1 March
    // in a zone four hours behind.
    const stack = buildTestAppStateStack({ stored, now: '2026-03-02T03:00:00.000Z', today: '2026-03-02' });
    expect(await stack.storedState()).toEqual(stored);
    expect(stack.clock.todayDateKey()).toBe('2026-03-02');
    const transaction = new RecordingAppStateTransaction(stack.coordinator);
    const outcome = await transaction.execute({
      mutationName: 'test.touch',
      transform: (state) => ({ kind: 'changed', state: { ...state, profile: { ...state.profile, onboardingCompleted: true } } }),
    });
    // `op-1` shows that the default runtime starts counting anew with each stack; `savedAt` is the
    // stack's `now`, not the time in the seeded envelope.
    expect(outcome).toMatchObject({ kind: 'committed', operationId: 'op-1', savedAt: '2026-03-02T03:00:00.000Z' });
    expect((await stack.storedState()).profile.onboardingCompleted).toBe(true);
    expect([transaction.names, transaction.requests]).toEqual([['test.touch'], [{ mutationName: 'test.touch', hasInitialState: false }]]);
    expect(stack.backing.data.has(stack.stateKey)).toBe(true);
  });

  it('fails platform calls by the fault plan and leaves an empty store loading empty', async () => {
    const stack = buildTestAppStateStack({ faults: { failWhen: (call) => call.operation.startsWith('get') } });
    // A failed read is reported as protected, not as empty, so an unreadable store can't pass for
    // a new one.
    expect(await stack.reader.load()).toMatchObject({ kind: 'protected', reason: 'storage-unreadable' });
    // An empty plan lifts the fault on the same stack, so the second load also shows that the
    // failed one was not kept.
    stack.platform.setPlan({});
    expect((await stack.reader.load()).kind).toBe('empty');
  });
});
