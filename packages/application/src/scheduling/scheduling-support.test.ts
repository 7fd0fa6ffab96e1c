// What every scheduling change shares over the app's own stack (scheduling.test-support): a store that
// cannot take the write answers blocked, and a commit must carry its effect.
import { buildCourseTerm as courseTerm, FixedClock, pinTimeZone, SequentialEntityIdGenerator } from '@tavilo/testing';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AppStateV4 } from '@tavilo/contracts';
import type { AppStateTransaction } from '../ports';
import { CompleteCourseTerm, RenewCourseTerm, SaveSingleSession, UpdateScheduleSeriesStatus, UpdateSessionStatus } from './index';
import { NO_OFFICIAL_RULES, openRecordEditor } from './scheduling-support';
import { base, harness, lesson, NOW, singleDraft, TODAY, weeklySeries } from './scheduling.test-support';

// Keeps the local lesson times and the fixed `TODAY` in step with `NOW` on a machine in any zone.
pinTimeZone('Asia/Shanghai', { beforeAll, afterAll });

describe('blocked stores', () => {
  it('answers blocked "source-missing" for the commands that do not create, without running the domain', async () => {
    const h = harness();
    const stored = lesson('sess-a');
    // Each command is given plausible arguments, so the empty store is the only ground for
    // refusing, and all four must answer alike.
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
    // Nothing was committed, so no reminder pass may have been set off.
    expect(await h.reminderPasses()).toBe(0);
  });

  it('hands back a document with integrity errors as blocked', async () => {
    // Two sessions with the same id are the integrity error here.
    const broken = { ...base, sessions: [lesson('sess-a'), lesson('sess-a')] };
    const h = harness(broken);
    // Null for the id and the expected session means a new lesson. Even a command that may create
    // is refused when the stored document itself is broken.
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
    // Reports a commit without ever calling the transform, so the command has no effect to hand
    // on. The real transaction cannot easily be brought to do this.
    const committing: AppStateTransaction = {
      execute: async () => ({ kind: 'committed', operationId: 'op-1', savedAt: NOW, cleanupPending: false }),
      recoverPending: async () => ({ kind: 'clean' }),
    };
    const clock = new FixedClock(Date.parse(NOW), TODAY);
    // The promise must reject instead of returning an outcome, and the message names the command
    // concerned.
    await expect(
      new UpdateSessionStatus(committing, clock).execute({ sessionId: 's', expectedSession: lesson('s'), action: 'confirm' }),
    ).rejects.toThrow('Committed session status has no effect.');
    await expect(
      new RenewCourseTerm(committing, clock, new SequentialEntityIdGenerator()).execute({ termId: 't', expectedTerm: courseTerm('t') }),
    ).rejects.toThrow('Committed course term renewal has no effect.');
  });
});

describe('openRecordEditor', () => {
  // Tells the helper which collection of the state to search for the id.
  const sessionsOf = (state: AppStateV4) => state.sessions;

  it.each([
    ['an empty phone', undefined],
    ['a document without it', { ...base, sessions: [lesson('sess-a')] }],
  ])('answers no editor for a record that %s does not hold', async (_case, stored) => {
    const h = harness(stored);
    // A missing record is a `ready` answer with a null editor, not a failure, whether the store is
    // empty or merely lacks the id.
    expect(await openRecordEditor(h.reader, 'sess-x', sessionsOf, h.holidays)).toEqual({ kind: 'ready', editor: null });
  });

  it('opens the record asked for or a new one, with the official holiday rules of a stored document only', async () => {
    const stored = harness({ ...base, sessions: [lesson('sess-a')] });
    const opened = await openRecordEditor(stored.reader, 'sess-a', sessionsOf, stored.holidays);
    expect(opened).toMatchObject({ kind: 'opened', record: { id: 'sess-a' }, document: { source: 'scoped-primary' } });
    if (opened.kind !== 'opened') throw new Error('Not opened.');
    // Compared by identity: any object other than the shared constant shows that the rules came
    // from the inspector passed in.
    expect(opened.officialHolidayRules).not.toBe(NO_OFFICIAL_RULES);
    // No id asks for a new record, and without an inspector the constant stands in for the rules,
    // although a document is stored.
    expect(await openRecordEditor(stored.reader, undefined, sessionsOf)).toMatchObject({
      record: undefined,
      officialHolidayRules: NO_OFFICIAL_RULES,
    });

    const empty = harness();
    // The inspector is passed here, yet the constant must come back, because a document that was
    // never stored gets no official rules.
    const fresh = await openRecordEditor(empty.reader, undefined, sessionsOf, empty.holidays);
    expect(fresh).toMatchObject({ kind: 'opened', record: undefined, document: { source: 'new-local-state', writable: true } });
    if (fresh.kind !== 'opened') throw new Error('Not opened.');
    expect(fresh.officialHolidayRules).toBe(NO_OFFICIAL_RULES);
  });

  it('hands back a document it cannot use as it came', async () => {
    // Text that cannot be parsed as a document. The expected value is the reader's own answer, so
    // the helper must neither wrap nor translate it.
    const h = harness('{ not a document');
    expect(await openRecordEditor(h.reader, 'sess-a', sessionsOf, h.holidays)).toEqual(await h.reader.load());
  });
});
