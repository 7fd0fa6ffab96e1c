// Course terms over the app's own stack (scheduling.test-support).
import { buildCourseTerm as courseTerm, pinTimeZone } from '@tavilo/testing';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CompleteCourseTerm, LoadCourseTermEditor, RenewCourseTerm, SaveCourseTerm } from './index';
import { base, harness, lesson, TODAY, weeklySeries } from './scheduling.test-support';

// The terms are bounded by local day keys, so "today" has to mean the same day on every machine.
pinTimeZone('Asia/Shanghai', { beforeAll, afterAll });

describe('course terms', () => {
  it('runs a term create over the new document and refuses an edit without baseline', async () => {
    const h = harness();
    const save = new SaveCourseTerm(h.transaction, h.clock, h.ids);
    expect(
      await save.execute({
        termId: 'term-a',
        expectedTerm: null,
        draft: { targetType: 'student', targetId: 'stu-a', startDate: TODAY, endDate: '2026-07-15' },
      }),
    ).toEqual({ kind: 'rejected', reason: 'term-baseline-required' });
    // The missing baseline was noticed before the id step, so the refused edit used up nothing.
    expect(h.ids.drawn).toEqual([]);
    const outcome = await save.execute({
      termId: null,
      expectedTerm: null,
      draft: { targetType: 'student', targetId: 'stu-a', startDate: TODAY, endDate: '2026-07-15' },
    });
    // The empty document has no student: the domain's refusal comes back and nothing is stored.
    expect(outcome).toEqual({ kind: 'rejected', reason: 'target-not-found' });
    // A create brings an empty document along, but a refusal must not store it: the phone still
    // counts as empty afterwards.
    expect((await h.reader.load()).kind).toBe('empty');
  });

  it('completes a term with planned lessons only after the confirmation round trip', async () => {
    // A lesson generated by the series, so completing the term affects both the lesson and its
    // series.
    const planned = lesson('sess-f', { date: '2026-03-10', seriesId: 'ser-a', source: 'series_generated' });
    // The series starts and ends on 2026-03-10, a Tuesday, matching weekday 2. It therefore has
    // one occurrence, the planned lesson above.
    const h = harness({
      ...base,
      sessions: [planned],
      scheduleSeries: [weeklySeries('ser-a', { startDate: '2026-03-10', endDate: '2026-03-10', weekday: 2, weekdays: [2] })],
    });
    const complete = new CompleteCourseTerm(h.transaction, h.clock);
    // The baseline has to equal the term stored in `base`, or the call would be refused as stale
    // before any impact is shown.
    const input = { termId: 'term-a', expectedTerm: courseTerm('term-a') };

    const first = await complete.execute(input);
    expect(first).toMatchObject({
      kind: 'confirmation-required',
      reason: 'term-completion-impact',
      preview: { removedFutureSessionIds: ['sess-f'], affectedSeriesIds: ['ser-a'] },
    });
    if (first.kind !== 'confirmation-required') throw new Error('expected a confirmation');
    // `toMatchObject` tolerates extra keys, so the exact key list is checked separately. It shows
    // that nothing else from the domain's answer reaches the caller.
    expect(Object.keys(first).sort()).toEqual(['kind', 'preview', 'reason']);
    // One extra character is enough to make the signature count as no acknowledgement.
    expect(await complete.execute({ ...input, acknowledgedImpactSignature: `${first.preview.signature}x` })).toMatchObject({
      kind: 'confirmation-required',
    });
    // Two questions have been asked by now and the planned lesson is still stored.
    expect((await h.storedState()).sessions).toEqual([planned]);

    // The same input with the exact signature from the preview; nothing was written in between, so
    // it still matches.
    const committed = await complete.execute({ ...input, acknowledgedImpactSignature: first.preview.signature });
    expect(committed).toMatchObject({
      kind: 'committed',
      effect: { termId: 'term-a', action: 'completed', removedFutureSessionIds: ['sess-f'], pausedSeriesIds: ['ser-a'] },
    });
    const state = await h.storedState();
    expect(state.sessions).toEqual([]);
    // The lesson is removed, but its series is kept and only paused.
    expect(state.scheduleSeries[0]?.status).toBe('paused');
    // Three calls, one commit, one reminder pass.
    expect(await h.reminderPasses()).toBe(1);
  });

  it('renews a completed term with an id drawn inside the write', async () => {
    const ended = courseTerm('term-a', { startDate: '2025-09-01', endDate: '2026-01-20', status: 'completed' });
    const h = harness({ ...base, terms: [ended] });
    const outcome = await new RenewCourseTerm(h.transaction, h.clock, h.ids).execute({ termId: 'term-a', expectedTerm: ended });
    // The counter is fresh, so 'term-1' shows that the renewal drew a single id before this point
    // and used it for the new term.
    expect(outcome).toMatchObject({ kind: 'committed', effect: { action: 'renewed', createdTermId: 'term-1' } });
    // Renewing adds a term after the old one; the completed term stays in the document.
    expect((await h.storedState()).terms.map((entry) => entry.id)).toEqual(['term-a', 'term-1']);
  });
});

describe('course term queries', () => {
  it('answers an empty phone as the editor needs', async () => {
    const h = harness();
    const ready = { writable: true, source: 'new-local-state', integrityWarnings: [] };
    // Without a termId this is the create form. It has no draft because the empty document offers
    // no student to plan for.
    expect(await new LoadCourseTermEditor(h.reader, h.clock).execute()).toMatchObject({ kind: 'ready', editor: { draft: null, ...ready } });
    // A requested term that does not exist gives no editor at all, not a blank create form.
    expect(await new LoadCourseTermEditor(h.reader, h.clock).execute({ termId: 'term-x' })).toEqual({ kind: 'ready', editor: null });
  });

  it('opens the editor on a stored term', async () => {
    const h = harness(base);
    // The start date comes from the stored term and not from today, and the same term is returned
    // as the baseline for a later save.
    expect(await new LoadCourseTermEditor(h.reader, h.clock).execute({ termId: 'term-a' })).toMatchObject({
      kind: 'ready',
      editor: { expectedTerm: { id: 'term-a' }, draft: { startDate: '2026-02-01' } },
    });
  });
});
