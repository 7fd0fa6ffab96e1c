// The plan executor over the app's own stack: revision-tracked store, guarded
// coordinator and reader chain, with the fault-injecting platform store.
import { parseAiCommandPlanV2, type AiCommandPlanV2, type AppStateV4 } from '@tavilo/contracts';
import { buildAiPlanFingerprint, collectAiPlanBaselines } from '@tavilo/domain';
import {
  buildAppState,
  buildCourseTerm,
  buildGroup,
  buildInterview,
  buildSession,
  buildStudent,
  buildTestAppStateStack,
  createdTarget,
  existingTarget,
  InMemoryKeyValueStore,
  pinTimeZone,
  rawActions,
  rawPreviewPlan,
  RecordingAppStateTransaction,
  type RawJson,
} from '@tavilo/testing';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AppStateTransaction } from '../ports';
import { describeSeriesConfirmation } from './ai-action-support';
import { ExecuteAiCommandPlan, type AiExecutionOutcome, type AiExecutionRequest } from './ai-command-plan-use-cases';
import type { ScheduleSeriesConfirmation } from '@tavilo/domain';

// Lesson dates and times are local, so the zone is fixed to give the same results on any machine.
pinTimeZone('Asia/Shanghai', { beforeAll, afterAll });

/** A Monday; 11:00 in Shanghai. */
const TODAY = '2026-03-02';
/**
 * 03:00 UTC plus eight hours is 11:00 on the same day, so `sess-past` on 23 February lies behind
 * and `sess-later` on 3 March lies ahead.
 */
const NOW = '2026-03-02T03:00:00.000Z';

/**
 * The cases lean on details here: `stu-a` has a course term and `grp-a` has none, `sess-later`
 * occupies 10:00 on 3 March, and one lead is signed while the other is not.
 */
const stored = buildAppState({
  students: [buildStudent('stu-a', { name: '张三' }), buildStudent('stu-old', { name: '旧生', isActive: false })],
  groups: [buildGroup('grp-a', { name: '英语班' })],
  terms: [buildCourseTerm('term-a', { targetId: 'stu-a', studentId: 'stu-a', startDate: '2026-02-01', endDate: '2026-07-15' })],
  sessions: [
    buildSession('sess-past', { targetId: 'stu-a', studentId: 'stu-a', date: '2026-02-23', startTime: '10:00' }),
    buildSession('sess-later', {
      targetId: 'stu-a',
      studentId: 'stu-a',
      date: '2026-03-03',
      startTime: '10:00',
      source: 'manual_single',
      classMode: 'one_on_one',
    }),
  ],
  interviews: [
    buildInterview('iv-signed', { studentName: '王同学', status: 'signed' }),
    buildInterview('iv-lead', { studentName: '李同学', status: 'lead' }),
  ],
});

/**
 * Goes through the real contract parser, so a badly built fixture throws here instead of surfacing
 * later as an `invalid-plan` outcome.
 */
function plan(actions: RawJson[]): AiCommandPlanV2 {
  const parsed = parseAiCommandPlanV2(rawPreviewPlan(actions));
  if (parsed === null) throw new Error('The test plan does not pass the contract.');
  return parsed;
}

/** `null` opens over empty storage. */
function harness(document: AppStateV4 | null = stored, backing?: InMemoryKeyValueStore) {
  // Only an omitted or undefined argument picks the default document, so `null` is the way to ask
  // for empty storage and is turned into undefined for the builder.
  const stack = buildTestAppStateStack({ stored: document ?? undefined, now: NOW, today: TODAY, backing });
  // Wraps the real coordinator and notes mutation names, which lets a case prove how many changes
  // were opened, or that none was.
  const transaction = new RecordingAppStateTransaction(stack.coordinator);
  const executor = new ExecuteAiCommandPlan(transaction, stack.clock, stack.ids);
  /** Confirms the plan as the screen does, against what the preview read. */
  const confirm = (confirmed: AiCommandPlanV2, extra: Partial<AiExecutionRequest> = {}, previewedOver: AppStateV4 = document ?? stored) =>
    executor.execute({
      plan: confirmed,
      confirmedPlanFingerprint: buildAiPlanFingerprint(confirmed),
      highRiskConfirmed: true,
      previewBaselines: collectAiPlanBaselines(confirmed, previewedOver),
      ...extra,
    });
  // The raw stored text, so an unchanged document is proved character by character and not just by
  // equal fields.
  const stateText = () => stack.backing.data.get(stack.stateKey);
  return { ...stack, transaction, executor, confirm, stateText };
}

/**
 * Narrows the outcome for the type checker and puts the whole unexpected outcome in the error,
 * which shows the refusal reason at once.
 */
function committed(outcome: AiExecutionOutcome) {
  if (outcome.kind !== 'committed') throw new Error(`Expected a commit, got ${JSON.stringify(outcome)}.`);
  return outcome;
}

describe('executing a confirmed plan', () => {
  // The lesson names the student by action id `a1`, because the student has no entity id until the
  // plan runs.
  it('saves a new student and a lesson booked for it through a created reference, in one guarded change', async () => {
    const h = harness();
    const confirmed = plan([rawActions.createStudent('a1'), rawActions.createSession('a2', createdTarget('a1'), { date: '2026-03-04' })]);
    const outcome = committed(await h.confirm(confirmed));
    // A single name for two actions shows that both were saved by the same change.
    expect(h.transaction.names).toEqual(['ai.execute-plan-v2']);
    expect(outcome.planFingerprint).toBe(buildAiPlanFingerprint(confirmed));
    // Effects follow plan order, so the first belongs to the student and the second to the lesson.
    const [student, lesson] = outcome.effects;
    expect(outcome.effects.map((effect) => [effect.actionId, effect.type])).toEqual([
      ['a1', 'create_student'],
      ['a2', 'create_session'],
    ]);
    const state = await h.storedState();
    const saved = state.sessions.find((session) => session.id === lesson?.entityId);
    // The target must be the id drawn for the new student, not the action id `a1` the plan used.
    expect(saved).toMatchObject({ targetType: 'student', targetId: student?.entityId, date: '2026-03-04', startTime: '15:00', fee: 300 });
    expect(state.students.find((entry) => entry.id === student?.entityId)).toMatchObject({
      name: '王小明',
      defaultHourlyRate: expect.any(Number),
    });
  });

  // The first two actions succeed on the running document, so this shows that their results are
  // dropped when a later one fails.
  it('saves nothing when the third of three actions is refused, and names that action', async () => {
    const h = harness();
    const before = h.stateText();
    const outcome = await h.confirm(
      plan([
        rawActions.createStudent('a1'),
        rawActions.createSession('a2', createdTarget('a1'), { date: '2026-03-04' }),
        rawActions.confirm('a3', 'sess-later'),
      ]),
    );
    expect(outcome).toEqual({
      kind: 'action-rejected',
      actionId: 'a3',
      actionType: 'confirm_session',
      reason: 'session-status-action-invalid',
    });
    // Without this check a student saved before the refusal would go unnoticed, since the outcome
    // names only `a3`.
    expect(h.stateText()).toBe(before);
  });

  // Each row is a plan of one action, `a1`, that fits the contract and the context but breaks a
  // domain rule. The group row builds names for indexes 0 to 20, which is 21 members; the last row
  // starts at 10:00 on 3 March, exactly when `sess-later` does.
  it.each([
    ['a lead that is already converted', rawActions.convertInterview('a1', 'iv-done'), 'interview-already-converted'],
    ['a lead that is not signed', rawActions.convertInterview('a1', 'iv-lead'), 'interview-not-signed'],
    ['a subject outside the catalogue', rawActions.createStudent('a1', { subject: '书法' }), 'unsupported-subject'],
    ['a grade outside the catalogue', rawActions.createStudent('a1', { grade: '大一' }), 'unsupported-grade'],
    [
      'a group larger than the roster allows',
      rawActions.createGroup('a1', { memberNames: Array.from({ length: 21 }, (_, i) => `成员${i}`) }),
      'invalid-member-count',
    ],
    [
      'a prepayment bound to lessons',
      rawActions.payment('a1', existingTarget('stu-a'), { sessionIds: ['sess-past'] }, 'record_prepayment'),
      'manual-allocation-not-allowed',
    ],
    [
      'a lesson at the time of another',
      rawActions.createSession('a1', existingTarget('stu-a'), { date: '2026-03-03', startTime: '10:00', durationMinutes: 60 }),
      'session-time-conflict',
    ],
  ])('refuses %s with the domain reason', async (_name, action, reason) => {
    // `iv-done` is signed like `iv-signed` but already linked to a student, which separates the
    // converted case from the unsigned one.
    const document = buildAppState({
      ...stored,
      payments: [],
      allocations: [],
      interviews: [...stored.interviews, buildInterview('iv-done', { status: 'signed', linkedStudentId: 'stu-a' })],
    });
    const h = harness(document);
    const before = h.stateText();
    const outcome = await h.confirm(plan([action]));
    // The type is taken from the row's own action, so the outcome must name the action that was
    // refused.
    expect(outcome).toMatchObject({ kind: 'action-rejected', actionId: 'a1', actionType: action.type, reason });
    expect(h.stateText()).toBe(before);
  });

  // Plans give amounts in cents and the document holds whole units: 50000 becomes 500 and 20000
  // becomes 200.
  it('records a prepayment without lessons and a payment bound to a lesson', async () => {
    const h = harness();
    const outcome = committed(
      await h.confirm(
        plan([
          rawActions.payment('a1', existingTarget('stu-a'), { amountCents: 50000 }, 'record_prepayment'),
          rawActions.payment('a2', existingTarget('stu-a'), { amountCents: 20000, sessionIds: ['sess-past'] }),
        ]),
      ),
    );
    const state = await h.storedState();
    // Looks payments up by effect id in plan order, so the result does not depend on how the
    // document orders them.
    const [prepaid, paid] = outcome.effects.map((effect) => state.billing.payments.find((payment) => payment.id === effect.entityId));
    expect(prepaid).toMatchObject({ kind: 'prepaid', amount: 500 });
    expect(paid).toMatchObject({ kind: 'session_payment', amount: 200 });
    // The bound payment must also leave an allocation on the lesson; the payment record alone
    // would not show what it covers.
    expect(state.billing.allocations.some((allocation) => allocation.sessionId === 'sess-past')).toBe(true);
  });

  // `sess-later` starts at 10:00 the same day, and the new lesson at 11:05 asks for 30 minutes of
  // commute. That is a risk to accept, not a conflict, so the answer is a question rather than a
  // rejection.
  it('asks to acknowledge a tight gap, then goes on with the signature under the action id', async () => {
    const h = harness();
    const tight = plan([
      rawActions.createSession('a1', existingTarget('stu-a'), {
        date: '2026-03-03',
        startTime: '11:05',
        durationMinutes: 60,
        commuteMinutes: 30,
      }),
    ]);
    const first = await h.confirm(tight);
    // The hexadecimal part is matched by shape, so the case does not depend on how the signature
    // is computed.
    expect(first).toMatchObject({
      kind: 'schedule-confirmation-required',
      actionId: 'a1',
      signature: expect.stringMatching(/^tight-[0-9a-f]{8}$/),
    });
    // Narrows the type for the lines below. It cannot hide a failure, because the expectation
    // above has already checked the kind.
    if (first.kind !== 'schedule-confirmation-required') return;
    expect(first.message).not.toBe('');
    // The same plan is sent again with the returned signature under its action id. The first
    // attempt saved nothing, so the lesson is not booked twice.
    committed(await h.confirm(tight, { acknowledgedScheduleRisks: { a1: first.signature } }));
  });

  // `grp-a` has no course term, so its series has to open one, and the tutor must agree to that
  // first.
  it('asks to acknowledge the course term a series opens, in words, then goes on', async () => {
    const h = harness();
    const series = plan([
      rawActions.createSeries('a1', existingTarget('grp-a', 'group'), { weekdays: [3], startDate: '2026-03-04', endDate: '2026-03-25' }),
    ]);
    const first = await h.confirm(series);
    expect(first).toMatchObject({
      kind: 'schedule-confirmation-required',
      actionId: 'a1',
      signature: expect.stringMatching(/^series-confirm-/),
    });
    if (first.kind !== 'schedule-confirmation-required') return;
    // The pattern pins the wording and the start month but leaves the exact term dates open.
    expect(first.message).toMatch(/^将建立课期至 2026-03-\d\d—2026-\d\d-\d\d，请确认后继续。$/);
    const done = committed(await h.confirm(series, { acknowledgedScheduleRisks: { a1: first.signature } }));
    const state = await h.storedState();
    // Weekday 3 is Wednesday: from 4 to 25 March that gives the 4th, 11th, 18th and 25th, four
    // lessons with both end dates included.
    expect(state.sessions.filter((session) => session.seriesId === done.effects[0]?.entityId)).toHaveLength(4);
  });

  // Covers the four checks made before the transaction is opened, each with its own reason.
  it('reads and writes nothing for a wrong fingerprint or a missing second confirmation', async () => {
    const h = harness();
    const highRisk = plan([rawActions.cancel('a1', 'sess-later')]);
    // Counted after the harness is built, so storage calls made during setup do not blur the
    // comparison at the end.
    const calls = h.platform.callCount;
    const wrong = await h.confirm(highRisk, { confirmedPlanFingerprint: 'ai-v2-00000000' });
    expect(wrong).toEqual({
      kind: 'validation-rejected',
      reason: 'fingerprint-mismatch',
      expectedFingerprint: buildAiPlanFingerprint(highRisk),
    });
    expect(await h.confirm(highRisk, { highRiskConfirmed: false })).toMatchObject({
      kind: 'validation-rejected',
      reason: 'high-risk-confirmation-required',
    });
    // The fingerprint sent along still belongs to the full plan, yet the reason is `invalid-plan`:
    // parsing comes before the fingerprint comparison.
    expect(await h.confirm(highRisk, { plan: { ...highRisk, actions: [] } })).toEqual({
      kind: 'validation-rejected',
      reason: 'invalid-plan',
    });
    // This plan does pass the contract, so it reaches the status check, which parsing alone would
    // not reveal.
    expect(await h.confirm({ ...highRisk, status: 'error', actions: [], message: '不行' })).toEqual({
      kind: 'validation-rejected',
      reason: 'plan-not-preview',
    });
    // Equal counts rule out reads as well as writes; the empty name list shows that no transaction
    // was opened.
    expect(h.platform.callCount).toBe(calls);
    expect(h.transaction.names).toEqual([]);
  });

  it('refuses a plan whose student was archived after the preview', async () => {
    // Storage holds the archived student, while `stored`, passed below as the previewed document,
    // still has the student active.
    const h = harness(
      buildAppState({
        ...stored,
        payments: [],
        allocations: [],
        students: stored.students.map((s) => (s.id === 'stu-a' ? { ...s, isActive: false } : s)),
      }),
    );
    // The refusal comes from checking the whole plan before any action runs, so it lists issues
    // instead of naming a rejected action.
    expect(await h.confirm(plan([rawActions.createSession('a1', existingTarget('stu-a'))]), {}, stored)).toEqual({
      kind: 'context-rejected',
      issues: [{ actionId: 'a1', code: 'target-inactive', referenceId: 'stu-a' }],
    });
  });

  // Creating needs no stored record, so it works from the empty initial state, while a
  // cancellation has nothing to refer to.
  it('saves a plan of create actions into a new document when nothing is stored, and refuses references there', async () => {
    const h = harness(null);
    expect(await h.confirm(plan([rawActions.cancel('a1', 'sess-later')]), {}, buildAppState())).toMatchObject({ kind: 'context-rejected' });
    // Runs on the same harness after the refusal; the counts of one below also show that the
    // refused attempt left nothing behind.
    committed(await h.confirm(plan([rawActions.createInterview('a1'), rawActions.createStudent('a2')]), {}, buildAppState()));
    const state = await h.storedState();
    expect([state.students.length, state.interviews.length]).toEqual([1, 1]);
  });

  it('passes a blocked or failed guarded change through, and turns its own refusal into a rejection of the plan', async () => {
    // Answers without calling the transform, so no refusal is noted during the run and the given
    // answer goes straight to the outcome mapping.
    const answering = (answer: unknown): AppStateTransaction => ({
      execute: async () => answer as never,
      recoverPending: async () => ({ kind: 'clean' }),
    });
    const h = harness();
    const confirmed = plan([rawActions.createStudent('a1')]);
    // `highRiskConfirmed` is false on purpose: creating a student needs no second confirmation, so
    // the request still reaches the transaction.
    const request = {
      plan: confirmed,
      confirmedPlanFingerprint: buildAiPlanFingerprint(confirmed),
      highRiskConfirmed: false,
      previewBaselines: { sessions: [], interviews: [] },
    };
    const run = (answer: unknown) => new ExecuteAiCommandPlan(answering(answer), h.clock, h.ids).execute(request);
    expect(await run({ kind: 'blocked', reason: 'restore-pending' })).toEqual({ kind: 'blocked', reason: 'restore-pending' });
    expect(await run({ kind: 'failed', stage: 'target-write', rolledBack: true })).toEqual({
      kind: 'failed',
      stage: 'target-write',
      rolledBack: true,
    });
    // This refusal concerns the finished document, not one action, so the id is the word `plan`
    // and the type is that of the first action.
    expect(await run({ kind: 'rejected', reason: 'candidate-integrity:x' })).toEqual({
      kind: 'action-rejected',
      actionId: 'plan',
      actionType: 'create_student',
      reason: 'candidate-integrity:x',
    });
    // A plan that would change nothing is also reported as rejected, since the tutor confirmed an
    // effect that did not happen.
    expect(await run({ kind: 'not-needed', reason: 'state-unchanged' })).toMatchObject({
      kind: 'action-rejected',
      actionId: 'plan',
      reason: 'state-unchanged',
    });
  });
});

describe('the lesson the tutor previewed', () => {
  // Only the start time differs from the previewed lesson, 12:00 instead of 10:00, so one changed
  // field must be enough to count as stale.
  const moved = { ...stored, sessions: stored.sessions.map((s) => (s.id === 'sess-later' ? { ...s, startTime: '12:00' } : s)) };

  it.each([
    ['a reschedule', rawActions.reschedule('a1', 'sess-later', { date: '2026-03-05' }), 'session-baseline-stale'],
    ['a cancellation', rawActions.cancel('a1', 'sess-later'), 'session-baseline-stale'],
  ])('refuses %s of a lesson changed since the preview', async (_name, action, reason) => {
    // Storage opens with the moved lesson, while the baselines below are collected from `stored`,
    // where it still starts at 10:00.
    const h = harness(buildAppState({ ...moved, payments: [], allocations: [] }));
    const before = h.stateText();
    expect(await h.confirm(plan([action]), {}, stored)).toEqual({
      kind: 'action-rejected',
      actionId: 'a1',
      actionType: action.type,
      reason,
    });
    expect(h.stateText()).toBe(before);
  });

  // The stored lesson is unchanged here. The refusal comes from the missing baseline alone, so
  // leaving a record out cannot skip the comparison.
  it('refuses a change of a lesson the preview did not hold', async () => {
    const h = harness();
    expect(
      await h.confirm(plan([rawActions.cancel('a1', 'sess-later')]), { previewBaselines: { sessions: [], interviews: [] } }),
    ).toMatchObject({
      kind: 'action-rejected',
      reason: 'session-baseline-stale',
    });
  });

  it('refuses the conversion of a lead changed since the preview', async () => {
    // Only the notes differ, and the lead is still signed, so the refusal comes from the
    // comparison with the preview and not from its status.
    const h = harness(
      buildAppState({ ...stored, payments: [], allocations: [], interviews: stored.interviews.map((i) => ({ ...i, notes: '改过' })) }),
    );
    expect(await h.confirm(plan([rawActions.convertInterview('a1', 'iv-signed')]), {}, stored)).toMatchObject({
      kind: 'action-rejected',
      reason: 'interview-changed',
    });
  });

  // After `a1` the lesson no longer equals its preview. `a2` is compared with the running record
  // instead, or the plan would refuse its own change.
  it('lets a later action of the same plan change the lesson an earlier one moved', async () => {
    const h = harness();
    const outcome = committed(
      await h.confirm(
        plan([rawActions.reschedule('a1', 'sess-later', { date: '2026-03-05' }), rawActions.cancel('a2', 'sess-later', '改期后取消')]),
      ),
    );
    expect(outcome.effects).toHaveLength(2);
    // The new date and the cancelled status together prove that the second action built on the
    // first one's result.
    expect((await h.storedState()).sessions.find((s) => s.id === 'sess-later')).toMatchObject({ date: '2026-03-05', status: 'cancelled' });
  });
});

describe('crash safety', () => {
  // The plan touches students, lessons and payments, so a half-saved document would show up as
  // uneven counts.
  it('leaves the old or the whole new document after a crash at every storage call', async () => {
    const confirmed = plan([
      rawActions.createStudent('a1'),
      rawActions.createSession('a2', createdTarget('a1'), { date: '2026-03-04' }),
      rawActions.payment('a3', createdTarget('a1'), {}, 'record_prepayment'),
    ]);
    // A run without faults supplies the old text for comparison and the number of storage calls to
    // crash at.
    const probe = harness();
    const oldText = probe.stateText();
    committed(await probe.confirm(confirmed));
    const calls = probe.platform.callCount;
    // Guards the loop: with too few calls it would pass while testing next to nothing.
    expect(calls).toBeGreaterThan(5);
    const seen = new Set<string>();
    for (let crashAt = 1; crashAt <= calls; crashAt += 1) {
      // Created outside the stack so that its content outlives the crash and can be opened again
      // by a second stack.
      const backing = new InMemoryKeyValueStore();
      const crashing = harness(stored, backing);
      crashing.platform.setPlan({ crashAt });
      // The crash may reject this promise. What counts is the stored document, so the error is
      // dropped and the check happens after the restart.
      await crashing.confirm(confirmed).catch(() => undefined);
      // A new stack over the same backing plays the part of the app starting again and shares no
      // memory with the crashed one.
      const restarted = buildTestAppStateStack({ backing, now: NOW, today: TODAY });
      const state = await restarted.storedState();
      // Any text other than the exact old one has to pass the counts below, so a partly written
      // document cannot slip through as old.
      if (restarted.backing.data.get(restarted.stateKey) === oldText) {
        seen.add('old');
        continue;
      }
      // The new document holds all three actions or it is not the new one.
      expect([state.students.length, state.sessions.length, state.billing.payments.length], `crash at ${crashAt}`).toEqual([
        stored.students.length + 1,
        stored.sessions.length + 1,
        1,
      ]);
      seen.add('new');
    }
    // Both results must turn up, or the loop would also pass if the crashes hit only one side of
    // the write. Sorting removes the order in which they were seen.
    expect([...seen].sort()).toEqual(['new', 'old']);
  });
});

describe('the words of a series confirmation', () => {
  // The text sits inside the first occurrence's risk, not on the confirmation itself.
  const tight = {
    kind: 'tight',
    signature: 'series-tight-1',
    occurrences: [{ date: '2026-03-04', risk: { message: '与上一节课只隔 10 分钟' } }],
  };
  const term = (action: string) => ({ action, startDate: '2026-03-02', endDate: '2026-07-15' });
  // The rows fix the order of choice: a term change is worded first and mentions a tight gap when
  // there is one, a tight gap alone uses its own message, and with neither a general sentence
  // remains.
  it.each([
    [term('create'), null, '将建立课期至 2026-03-02—2026-07-15，请确认后继续。'],
    [term('extend'), tight, '将调整课期至 2026-03-02—2026-07-15，同时部分课程通勤间隔偏紧，请确认后继续。'],
    [null, tight, '与上一节课只隔 10 分钟'],
    [null, null, '课程间通勤时间紧张，请再次确认。'],
  ])('reads %j with %j', (termAdjustment, tightRisk, message) => {
    // Cast because the rows carry just the fields the wording needs, not a complete confirmation.
    const confirmation = { signature: 'series-confirm-1', termAdjustment, tightRisk } as unknown as ScheduleSeriesConfirmation;
    expect(describeSeriesConfirmation(confirmation)).toBe(message);
  });
});
