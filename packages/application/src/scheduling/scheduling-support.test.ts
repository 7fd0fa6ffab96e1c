// What every scheduling change shares over the app's own stack (scheduling.test-support): a store that
// cannot take the write answers blocked, and a commit must carry its effect.
import { buildCourseTerm as courseTerm, FixedClock, pinTimeZone, SequentialEntityIdGenerator } from '@tavilo/testing';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AppStateTransaction } from '../ports';
import { CompleteCourseTerm, RenewCourseTerm, SaveSingleSession, UpdateScheduleSeriesStatus, UpdateSessionStatus } from './index';
import { base, harness, lesson, NOW, singleDraft, TODAY, weeklySeries } from './scheduling.test-support';

pinTimeZone('Asia/Shanghai', { beforeAll, afterAll });

describe('blocked stores', () => {
  it('answers blocked "source-missing" for the commands that do not create, without running the domain', async () => {
    const h = harness();
    const stored = lesson('sess-a');
    const outcomes = [
      await new UpdateSessionStatus(h.transaction, h.clock).execute({ sessionId: 'sess-a', expectedSession: stored, action: 'confirm' }),
      await new RenewCourseTerm(h.transaction, h.clock, h.ids).execute({ termId: 'term-a', expectedTerm: courseTerm('term-a') }),
      await new CompleteCourseTerm(h.transaction, h.clock).execute({ termId: 'term-a', expectedTerm: courseTerm('term-a') }),
      await new UpdateScheduleSeriesStatus(h.transaction, h.clock, h.ids).execute({
        seriesId: 'ser-a',
        expectedSeries: weeklySeries('ser-a'),
        action: 'pause',
      }),
    ];
    expect(outcomes).toEqual(Array(4).fill({ kind: 'blocked', reason: 'source-missing' }));
    // Renewal and status changes draw their ids inside the transform, which never ran.
    expect(h.ids.drawn).toEqual([]);
    expect(await h.reminderPasses()).toBe(0);
  });

  it('hands back a document with integrity errors as blocked', async () => {
    const broken = { ...base, sessions: [lesson('sess-a'), lesson('sess-a')] };
    const h = harness(broken);
    const outcome = await new SaveSingleSession(h.transaction, h.clock, h.ids).execute({
      sessionId: null,
      expectedSession: null,
      draft: singleDraft(),
    });
    expect(outcome).toMatchObject({ kind: 'blocked', reason: 'source-integrity-error' });
    expect(await h.reminderPasses()).toBe(0);
  });
});

describe('a commit without an effect', () => {
  it('is a broken invariant', async () => {
    const committing: AppStateTransaction = {
      execute: async () => ({ kind: 'committed', operationId: 'op-1', savedAt: NOW, cleanupPending: false }),
      recoverPending: async () => ({ kind: 'clean' }),
    };
    const clock = new FixedClock(Date.parse(NOW), TODAY);
    await expect(
      new UpdateSessionStatus(committing, clock).execute({ sessionId: 's', expectedSession: lesson('s'), action: 'confirm' }),
    ).rejects.toThrow('Committed session status has no effect.');
    await expect(
      new RenewCourseTerm(committing, clock, new SequentialEntityIdGenerator()).execute({ termId: 't', expectedTerm: courseTerm('t') }),
    ).rejects.toThrow('Committed course term renewal has no effect.');
  });
});
