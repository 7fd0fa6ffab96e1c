// Single lessons and their actuals over the app's own stack (scheduling.test-support).
import { buildStudent as student, pinTimeZone } from '@tavilo/testing';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  LoadSessionActualsEditor,
  LoadSessionDetail,
  LoadSessionEditor,
  PreviewSingleSession,
  SaveSessionActuals,
  SaveSingleSession,
  UpdateSessionStatus,
} from './index';
import { base, cancelledButAllocated, harness, lesson, singleDraft, weeklySeries } from './scheduling.test-support';

// Day keys and start times below are local wall-clock values, and the use cases turn epoch
// milliseconds into local minutes. Without one pinned zone the outcomes would depend on the
// machine running the tests.
pinTimeZone('Asia/Shanghai', { beforeAll, afterAll });

describe('single lessons', () => {
  it('runs a create over the new document, spends a term id and asks for one reminder sync on commit', async () => {
    // A harness without a document stands for a phone that has stored nothing yet.
    const h = harness();
    const save = new SaveSingleSession(h.transaction, h.clock, h.ids);
    const outcome = await save.execute({
      sessionId: null,
      expectedSession: null,
      draft: singleDraft(),
    });
    // Nothing is stored, so there is no student either: the domain refuses, nothing is created.
    expect(outcome).toEqual({ kind: 'rejected', reason: 'target-not-found' });
    // The lesson id is drawn first and the term id second, from one shared counter, hence 1 and 2.
    // The refusal does not hand them back.
    expect(h.ids.drawn).toEqual(['sess-1', 'term-2']);
    // The name is recorded although the change was refused, because the refusal came from inside
    // the transaction.
    expect(h.transaction.names).toEqual(['session.create-single']);
    expect(await h.reminderPasses()).toBe(0);

    // The same draft over a document that does hold its student. The new harness brings its own id
    // counter, so the lesson is 'sess-1' again.
    const seeded = harness(base);
    const created = await new SaveSingleSession(seeded.transaction, seeded.clock, seeded.ids).execute({
      sessionId: null,
      expectedSession: null,
      draft: singleDraft(),
    });
    // The action 'none' means no term was created here, so the drawn term id went unused.
    expect(created).toMatchObject({ kind: 'committed', effect: { sessionId: 'sess-1', term: { action: 'none' } } });
    expect((await seeded.storedState()).sessions.map((entry) => entry.id)).toEqual(['sess-1']);
    expect(await seeded.reminderPasses()).toBe(1);
    // The `in` test narrows the plan's data before the field is read, since not every kind of plan
    // has to carry a sessionId.
    expect(seeded.scheduler.scheduled.some((plan) => 'sessionId' in plan.data && plan.data.sessionId === 'sess-1')).toBe(true);
  });

  it('refuses an edit without its baseline before drawing ids or reading the clock', async () => {
    const h = harness(base);
    const outcome = await new SaveSingleSession(h.transaction, h.clock, h.ids).execute({
      sessionId: 'sess-x',
      expectedSession: null,
      draft: singleDraft(),
    });
    expect(outcome).toEqual({ kind: 'rejected', reason: 'session-baseline-required' });
    // Together these prove the guard returned first: no id drawn, no clock reading, no transaction
    // entered. The unknown id 'sess-x' was therefore never looked up.
    expect([h.ids.drawn, h.clock.readings, h.transaction.names]).toEqual([[], 0, []]);
  });

  it('refuses a stale baseline and writes nothing', async () => {
    const stored = lesson('sess-a', { date: '2026-03-05' });
    const h = harness({ ...base, sessions: [stored] });
    // The baseline differs from the stored lesson in its start time alone, so a single changed
    // field is enough to make it stale.
    const outcome = await new SaveSingleSession(h.transaction, h.clock, h.ids).execute({
      sessionId: 'sess-a',
      expectedSession: { ...stored, startTime: '16:00' },
      draft: singleDraft({ date: '2026-03-05' }),
    });
    expect(outcome).toEqual({ kind: 'rejected', reason: 'session-baseline-stale' });
    expect((await h.storedState()).sessions).toEqual([stored]);
    expect(await h.reminderPasses()).toBe(0);
  });

  it('commits a tight lesson only with the signature its preview gave, and asks again after a nearby change', async () => {
    // The neighbour at 09:00 and the draft at 10:00 do not overlap but leave too little time
    // between them. That asks for a confirmation, where an overlap would be rejected.
    const neighbour = lesson('sess-n', { date: '2026-03-03', startTime: '09:00' });
    const h = harness({ ...base, sessions: [neighbour] });
    const save = new SaveSingleSession(h.transaction, h.clock, h.ids);
    // All attempts share this input and vary only the acknowledgement, so a different outcome
    // comes from that value or from the stored lessons.
    const input = { sessionId: null, expectedSession: null, draft: singleDraft({ startTime: '10:00' }) };

    const first = await save.execute(input);
    expect(first).toMatchObject({ kind: 'confirmation-required', reason: 'commute-tight', risk: { kind: 'tight' } });
    // The expectation above does not narrow the type; this throw does, so that `first.risk` can be
    // read.
    if (first.kind !== 'confirmation-required') throw new Error('expected a confirmation');
    const signature = first.risk.signature as string;
    expect(signature.startsWith('tight-')).toBe(true);
    // Asking for a confirmation leaves the document as it was: the neighbour is still the sole
    // lesson.
    expect((await h.storedState()).sessions).toEqual([neighbour]);

    // The right prefix is not enough; the signature has to match the computed one as a whole.
    expect(await save.execute({ ...input, acknowledgedTightRiskSignature: 'tight-0000' })).toMatchObject({
      kind: 'confirmation-required',
    });
    // An empty acknowledgement counts as none.
    expect(await save.execute({ ...input, acknowledgedTightRiskSignature: '' })).toMatchObject({ kind: 'confirmation-required' });

    // Another lesson near by changes what the signature covers.
    const moved = harness({ ...base, sessions: [neighbour, lesson('sess-m', { date: '2026-03-03', startTime: '11:00' })] });
    // The signature from the first document is offered to one that also holds a lesson at 11:00.
    // The risk is worked out again during the save, so the old answer no longer covers it.
    const again = await new SaveSingleSession(moved.transaction, moved.clock, moved.ids).execute({
      ...input,
      acknowledgedTightRiskSignature: signature,
    });
    expect(again).toMatchObject({ kind: 'confirmation-required', reason: 'commute-tight' });
    if (again.kind !== 'confirmation-required') throw new Error('expected a confirmation');
    // The second question carries its own signature, which the user would have to acknowledge
    // anew.
    expect(again.risk.signature).not.toBe(signature);

    // Back on the first document, which none of the earlier attempts changed, so the signature
    // from its first answer still matches.
    const committed = await save.execute({ ...input, acknowledgedTightRiskSignature: signature });
    expect(committed).toMatchObject({ kind: 'committed' });
    expect((await h.storedState()).sessions).toHaveLength(2);
    // Four saves ran on this harness, three ending in a question and one in a commit, and only the
    // commit led to a reminder pass.
    expect(await h.reminderPasses()).toBe(1);
  });

  it('answers an overlap with its risk', async () => {
    const h = harness({ ...base, sessions: [lesson('sess-n', { date: '2026-03-03', startTime: '09:30' })] });
    const outcome = await new SaveSingleSession(h.transaction, h.clock, h.ids).execute({
      sessionId: null,
      expectedSession: null,
      draft: singleDraft(),
    });
    // An overlap is a refusal, not a question, yet the risk stays on the answer so a caller can
    // show what collided.
    expect(outcome).toMatchObject({ kind: 'rejected', reason: 'session-time-conflict', risk: { kind: 'conflict' } });
  });

  it('changes a status under a name of a known action only', async () => {
    const stored = lesson('sess-a', { startTime: '08:00' });
    const h = harness({ ...base, sessions: [stored] });
    const update = new UpdateSessionStatus(h.transaction, h.clock);
    const cancelled = await update.execute({ sessionId: 'sess-a', expectedSession: stored, action: 'cancel', cancelReason: '请假' });
    // Nothing was released here, and the effect says so with an empty list instead of leaving the
    // field out.
    expect(cancelled).toMatchObject({
      kind: 'committed',
      effect: { sessionId: 'sess-a', nextStatus: 'cancelled', releasedAllocationIds: [] },
    });
    expect(await h.reminderPasses()).toBe(1);

    // Two samples would build the names of other lesson writes, such as 'session.update-single',
    // and 'Cancel' shows that matching is case-sensitive. The cast gets these values past the type
    // check, as untyped input would.
    for (const action of ['update-single', 'Cancel', 'create-single']) {
      expect(await update.execute({ sessionId: 'sess-a', expectedSession: stored, action: action as never })).toEqual({
        kind: 'rejected',
        reason: 'session-status-action-invalid',
      });
    }
    // Only the accepted cancel reached the transaction; the three refused actions left no name
    // behind.
    expect(h.transaction.names).toEqual(['session.cancel']);
    // The stored record changed: the old baseline is stale now.
    expect(await update.execute({ sessionId: 'sess-a', expectedSession: stored, action: 'restore' })).toEqual({
      kind: 'rejected',
      reason: 'session-baseline-stale',
    });
  });

  it('saves actuals, completing the lesson', async () => {
    const stored = lesson('sess-a', { startTime: '08:00' });
    const h = harness({ ...base, sessions: [stored] });
    const outcome = await new SaveSessionActuals(h.transaction, h.clock, h.ids).execute({
      sessionId: 'sess-a',
      expectedSession: stored,
      draft: {
        actualDurationMinutes: 60,
        actualFee: 180,
        actualParticipantCount: 1,
        actualParticipantStudentIds: [],
        lessonFeedback: '进步明显',
        homeworkNotes: '',
        parentCommunicationNotes: '',
      },
    });
    // No separate status call is needed: saving actuals moves the lesson to 'completed', and the
    // draft's fee of 180 comes back as the receivable amount.
    expect(outcome).toMatchObject({ kind: 'committed', effect: { sessionId: 'sess-a', nextStatus: 'completed', receivableAmount: 180 } });
    expect((await h.storedState()).sessions[0]).toMatchObject({ status: 'completed', actualFee: 180 });
  });
});

describe('session queries', () => {
  it('answers an empty phone as each screen needs', async () => {
    const h = harness();
    // The provenance expected for a document that exists only in memory; it is spread into the
    // editor and the preview expectations.
    const ready = { writable: true, source: 'new-local-state', integrityWarnings: [] };
    // With no student there is nothing to draft, and without a draft there is no risk to judge, so
    // both are null.
    expect(await new LoadSessionEditor(h.reader, h.holidays, h.clock).execute({})).toMatchObject({
      kind: 'ready',
      editor: { mode: 'create', draft: null, initialRisk: null, ...ready },
    });
    // No stored lesson can clash with the draft, so the risk is 'ok'. The preview does not check
    // that the draft's student exists.
    expect(await new PreviewSingleSession(h.reader).execute({ draft: singleDraft() })).toMatchObject({
      kind: 'ready',
      risk: { kind: 'ok' },
      ...ready,
    });
    // An unknown id gives 'ready' with a null editor, which differs from create mode, where an
    // editor is returned.
    expect(await new LoadSessionEditor(h.reader, h.holidays, h.clock).execute({ sessionId: 'sess-x' })).toEqual({
      kind: 'ready',
      editor: null,
    });
    // These two screens need a stored lesson, so they pass 'empty' on instead of starting from a
    // new document.
    const empty = { kind: 'empty' };
    expect(await new LoadSessionDetail(h.reader, h.clock).execute('sess-x')).toEqual(empty);
    expect(await new LoadSessionActualsEditor(h.reader, h.clock).execute('sess-x')).toEqual(empty);
  });

  it('marks legacy documents and documents with warnings read-only', async () => {
    const h = harness(cancelledButAllocated);
    // Read-only does not mean hidden: the lesson still opens with its details, and only `writable`
    // turns false.
    expect(await new LoadSessionDetail(h.reader, h.clock).execute('sess-c')).toMatchObject({
      kind: 'ready',
      writable: false,
      detail: { expectedSession: { id: 'sess-c' } },
    });
    expect(await new PreviewSingleSession(h.reader).execute({ draft: singleDraft() })).toMatchObject({ writable: false });
  });

  it('opens the editors on stored records', async () => {
    // An inactive student who still has a lesson, to show that the target list depends on what is
    // being edited.
    const archived = student('stu-old', { isActive: false });
    const stored = lesson('sess-o', { targetId: 'stu-old', studentId: 'stu-old', date: '2026-03-03' });
    const h = harness({ ...base, students: [...base.students, archived], sessions: [stored], scheduleSeries: [weeklySeries('ser-a')] });
    const sessionEditor = await new LoadSessionEditor(h.reader, h.holidays, h.clock).execute({ sessionId: 'sess-o' });
    if (sessionEditor.kind !== 'ready' || sessionEditor.editor === null) throw new Error('expected an editor');
    // The risk is 'ok' although the stored lesson occupies the very time of its draft, because the
    // editor leaves that lesson out of the check.
    expect(sessionEditor.editor).toMatchObject({ mode: 'edit', expectedSession: stored, initialRisk: { kind: 'ok' }, writable: true });
    // The lesson's own student is offered despite being inactive, or the form could not show its
    // current target. The create editor below offers 'stu-a' alone.
    expect(sessionEditor.editor.targets.map((target) => target.targetId)).toEqual(['stu-a', 'stu-old']);
    const creating = await new LoadSessionEditor(h.reader, h.holidays, h.clock).execute({ initialDate: '2026-03-05' });
    if (creating.kind !== 'ready' || creating.editor === null) throw new Error('expected an editor');
    expect(creating.editor.targets.map((target) => target.targetId)).toEqual(['stu-a']);
    // The requested date reaches the draft in place of today's.
    expect(creating.editor.draft?.date).toBe('2026-03-05');
    // The source now names the stored document, unlike 'new-local-state' on an empty phone.
    expect(await new LoadSessionActualsEditor(h.reader, h.clock).execute('sess-o')).toMatchObject({
      kind: 'ready',
      editor: { expectedSession: stored, writable: true, source: 'scoped-primary' },
    });
  });
});
