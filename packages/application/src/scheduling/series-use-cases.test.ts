// Weekly series over the app's own stack (scheduling.test-support).
import { pinTimeZone } from '@tavilo/testing';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  LoadScheduleSeriesDetail,
  LoadScheduleSeriesEditor,
  PreviewScheduleSeries,
  SaveScheduleSeries,
  UpdateScheduleSeriesStatus,
} from './index';
import { base, harness, seriesDraft, weeklySeries } from './scheduling.test-support';

// Keeps the calendar day independent of the machine's zone: NOW is 03:00 UTC, which is still 1
// March in zones more than three hours behind UTC.
pinTimeZone('Asia/Shanghai', { beforeAll, afterAll });

describe('weekly series', () => {
  it('creates a series that needs a new term only with the acknowledged signature', async () => {
    // Removing the base term forces the save to propose one, and that proposal is what calls for
    // confirmation here.
    const h = harness({ ...base, terms: [] });
    const save = new SaveScheduleSeries(h.transaction, h.clock, h.ids);
    const input = { seriesId: null, expectedSeries: null, draft: seriesDraft() };
    const first = await save.execute(input);
    expect(first).toMatchObject({ kind: 'confirmation-required', reason: 'series-change-confirmation' });
    // Narrows the union for the compiler, so the confirmation fields can be read below.
    if (first.kind !== 'confirmation-required') throw new Error('expected a confirmation');
    expect(first.confirmation.termAdjustment).not.toBeNull();
    // The first round must leave the stored document untouched; asking for confirmation is not a
    // partial save.
    expect((await h.storedState()).scheduleSeries).toEqual([]);

    // Repeats the same input with the signature added. This call draws fresh series and term ids,
    // so the signature has to be accepted although the ids differ from the first round.
    const committed = await save.execute({ ...input, acknowledgedConfirmationSignature: first.confirmation.signature });
    expect(committed).toMatchObject({ kind: 'committed', effect: { status: 'active', term: { action: 'created' } } });
    const state = await h.storedState();
    // Wednesdays from 4 to 25 March, both ends included.
    expect(state.sessions.map((entry) => entry.date)).toEqual(['2026-03-04', '2026-03-11', '2026-03-18', '2026-03-25']);
    expect(state.terms).toHaveLength(1);
    // Two rounds, each drawing its series and term ids first; lessons are drawn only in the committed one.
    expect(h.ids.drawn.filter((id) => id.startsWith('sess-'))).toHaveLength(4);
    // Two executions but one reconcile pass, because only the committed write asks for one.
    expect(await h.reminderPasses()).toBe(1);
  });

  // Contrasts three ways to be turned down: a check before the transaction, an error inside the
  // transform, and the save's own baseline check.
  it('pauses a series, refuses unknown actions and fails in the transform without a baseline', async () => {
    const stored = weeklySeries('ser-a');
    const h = harness({ ...base, scheduleSeries: [stored] });
    const update = new UpdateScheduleSeriesStatus(h.transaction, h.clock, h.ids);
    expect(await update.execute({ seriesId: 'ser-a', expectedSeries: stored, action: 'pause' })).toMatchObject({
      kind: 'committed',
      effect: { seriesId: 'ser-a', status: 'paused' },
    });
    // The cast gets a value past the type that the runtime list of actions does not hold.
    expect(await update.execute({ seriesId: 'ser-a', expectedSeries: stored, action: 'update' as never })).toEqual({
      kind: 'rejected',
      reason: 'series-status-action-invalid',
    });
    // The status use case does not check the baseline itself, so the missing record surfaces
    // inside the transform and comes back as a failure instead of a rejection.
    expect(await update.execute({ seriesId: 'ser-a', expectedSeries: undefined as never, action: 'resume' })).toEqual({
      kind: 'failed',
      stage: 'transform',
      rolledBack: false,
    });
    // The unknown action left no name, which proves it was refused before the transaction; the
    // failed resume did get that far.
    expect(h.transaction.names).toEqual(['series.pause', 'series.resume']);
    // Saving checks the baseline up front, so here the same kind of omission is a rejection and
    // not a transform failure.
    expect(
      await new SaveScheduleSeries(h.transaction, h.clock, h.ids).execute({
        seriesId: 'ser-a',
        expectedSeries: null,
        draft: seriesDraft(),
      }),
    ).toEqual({
      kind: 'rejected',
      reason: 'series-baseline-required',
    });
  });
});

describe('series queries', () => {
  it('answers an empty phone as each screen needs', async () => {
    // No stored document at all, which differs from a stored document with empty lists.
    const h = harness();
    const ready = { writable: true, source: 'new-local-state', integrityWarnings: [] };
    // The editor must still open on a new phone. With no draft there is nothing to preview, hence
    // the null risk and the count of zero.
    expect(await new LoadScheduleSeriesEditor(h.reader, h.holidays, h.clock).execute()).toMatchObject({
      kind: 'ready',
      editor: { draft: null, initialRisk: null, occurrenceCount: 0, ...ready },
    });
    // An id that matches no series gives a null editor, so the screen can tell "not found" from a
    // blank form.
    expect(await new LoadScheduleSeriesEditor(h.reader, h.holidays, h.clock).execute({ seriesId: 'ser-x' })).toEqual({
      kind: 'ready',
      editor: null,
    });
    const empty = { kind: 'empty' };
    // Detail and preview pass the reader's empty answer straight through, whereas the editor turns
    // it into a ready form.
    expect(await new LoadScheduleSeriesDetail(h.reader, h.clock).execute('ser-x')).toEqual(empty);
    expect(await new PreviewScheduleSeries(h.reader, h.clock).execute({ draft: seriesDraft() })).toEqual(empty);
  });

  it('opens the editor, the preview and the detail on a stored series', async () => {
    const h = harness({ ...base, scheduleSeries: [weeklySeries('ser-a')] });
    const seriesEditor = await new LoadScheduleSeriesEditor(h.reader, h.holidays, h.clock).execute({ seriesId: 'ser-a' });
    // The count of 4 comes from previewing the stored series: Wednesdays 4, 11, 18 and 25 March.
    expect(seriesEditor).toMatchObject({
      kind: 'ready',
      editor: {
        expectedSeries: { id: 'ser-a' },
        occurrenceCount: 4,
        activeTerms: [{ id: 'term-a' }],
        calendarRules: { weekendFallback: false },
      },
    });
    // The baseline is built afresh, not read back from the store, since the preview takes whatever
    // record the caller supplies.
    const preview = await new PreviewScheduleSeries(h.reader, h.clock).execute({
      draft: seriesDraft(),
      expectedSeries: weeklySeries('ser-a'),
    });
    expect(preview).toMatchObject({ kind: 'ready', desiredDates: ['2026-03-04', '2026-03-11', '2026-03-18', '2026-03-25'] });
    expect(await new LoadScheduleSeriesDetail(h.reader, h.clock).execute('ser-a')).toMatchObject({
      kind: 'ready',
      detail: { summary: { expectedSeries: { id: 'ser-a' } }, activeTerm: { id: 'term-a' } },
      writable: true,
    });
  });
});
