/*
 * Checks the fee estimate, the actuals editor and the saving of actuals against small in-memory
 * documents, with a fixed date, clock and timestamp. The draft and save helpers supply a complete
 * input, so a case spells out just the fields it changes, and changed narrows a result before its
 * state is read. Documents are frozen before saving, so code that writes into its input throws
 * instead of passing unnoticed. Saving runs the real billing reconciliation, so the expected
 * amounts follow from the payments and allocations a document starts with.
 */
import type { AppStateV4, SessionRecord } from '@tavilo/contracts';
import { describe, expect, it } from 'vitest';
import {
  allocation,
  deepFreeze,
  documentWith,
  group,
  idSequence,
  integrityErrors,
  lesson,
  payment,
  student,
} from '../billing/billing.test-support';
import {
  buildSessionActualsEditor,
  estimateSessionActualFee,
  saveSessionActualsInState,
  type SessionActualsDraft,
} from './session-actuals';

const TODAY = '2026-03-10';
/**
 * Minutes since midnight, 720. A 60-minute lesson from 10:00 ended at 660, while one starting at
 * 15:00 (900) has not begun.
 */
const NOON = 12 * 60;
const NOW_ISO = '2026-03-10T04:00:00.000Z';

// Ended an hour ago on the device's clock, still stored as planned.
const endedToday = lesson('today', { status: 'planned', date: TODAY, startTime: '10:00', durationMinutes: 60, fee: 200 });

/**
 * The default 60 minutes and 200 yuan equal the plan of endedToday, so a test that overrides
 * neither confirms the lesson as planned.
 */
function draft(fields: Partial<SessionActualsDraft> = {}): SessionActualsDraft {
  return {
    actualDurationMinutes: 60,
    actualFee: 200,
    actualParticipantCount: 1,
    actualParticipantStudentIds: [],
    lessonFeedback: '',
    homeworkNotes: '',
    parentCommunicationNotes: '',
    ...fields,
  };
}

/**
 * The baseline is read from the same state, so it matches unless a test replaces it. An unknown id
 * gets a made-up lesson, which lets the not-found case reach the code. Because extra is spread
 * last, it can override any input field, including expectedSession and nowIso.
 */
function save(state: AppStateV4, sessionId: string, fields: Partial<SessionActualsDraft> = {}, extra: object = {}) {
  const expectedSession = state.sessions.find((session) => session.id === sessionId) ?? lesson(sessionId);
  return saveSessionActualsInState(deepFreeze(state), {
    sessionId,
    expectedSession,
    draft: draft(fields),
    todayDate: TODAY,
    nowTimeMinutes: NOON,
    nowIso: NOW_ISO,
    nextAllocationId: idSequence('alloc'),
    ...extra,
  });
}

/**
 * Throws with the whole result in the message, so an unexpected rejection shows its reason rather
 * than failing later on a missing state.
 */
function changed(result: ReturnType<typeof save>) {
  if (result.kind !== 'changed') throw new Error(`expected changed, got ${JSON.stringify(result)}`);
  return result;
}

describe('actual fee estimate', () => {
  // 300 yuan for 120 minutes gives 300 * 90 / 120 = 225, and 100 * 50 / 90 = 55.555… rounds to
  // 55.56. A negative fee counts as 0, and a planned duration of 2000 minutes or a NaN fee makes
  // the estimate 0 instead of failing.
  it.each([
    [{ fee: 300, durationMinutes: 120 }, 90, 225],
    [{ fee: 100, durationMinutes: 90 }, 50, 55.56],
    [{ fee: -20, durationMinutes: 60 }, 60, 0],
    [{ fee: 300, durationMinutes: 120 }, 0, 0],
    [{ fee: 300, durationMinutes: 2000 }, 90, 0],
    [{ fee: Number.NaN, durationMinutes: 60 }, 60, 0],
  ])('of %o for %s minutes is %s', (session, minutes, fee) => {
    expect(estimateSessionActualFee(session, minutes)).toBe(fee);
  });
});

describe('actuals editor', () => {
  it("prefills minutes and fee from the target's last recorded actuals", () => {
    // The lesson of 03-05 is the newest but belongs to another target, so the one of 03-01
    // supplies 90 minutes and 250 yuan. The two allocations add up to 120.5 + 0.25 = 120.75.
    const state = documentWith({
      sessions: [
        lesson('older', { date: '2026-02-01', actualDurationMinutes: 120, actualFee: 300 }),
        lesson('last', { date: '2026-03-01', actualDurationMinutes: 90, actualFee: 250 }),
        lesson('other-target', { targetId: 'stu-b', date: '2026-03-05', actualDurationMinutes: 30 }),
        endedToday,
      ],
      payments: [payment('p')],
      allocations: [allocation('a', 'p', 'today', 120.5), allocation('b', 'p', 'today', 0.25)],
    });
    const editor = buildSessionActualsEditor(state, 'today', TODAY, NOON);
    expect(editor).toMatchObject({
      expectedSession: endedToday,
      effectiveStatus: 'awaiting_confirmation',
      recordingAllowed: true,
      targetLabel: '学生stu-a',
      classMode: 'one_on_one',
      participantOptions: [],
      participantCountUsesRoster: false,
      currentlyAllocatedAmount: 120.75,
      draft: draft({ actualDurationMinutes: 90, actualFee: 250 }),
    });
  });

  // The lesson's own values win over its plan. With only 30 actual minutes recorded, the fee is
  // derived from the plan: half of 60 minutes at 200 yuan is 100.
  it.each([
    ['its own actuals', { actualDurationMinutes: 45, actualFee: 80 }, 45, 80],
    ['its actual minutes only', { actualDurationMinutes: 30 }, 30, 100],
    ['nothing recorded', {}, 60, 200],
  ])('prefills from %s', (_what, fields, minutes, fee) => {
    const state = documentWith({ sessions: [{ ...endedToday, ...fields }] });
    expect(buildSessionActualsEditor(state, 'today', TODAY, NOON)?.draft).toMatchObject({ actualDurationMinutes: minutes, actualFee: fee });
  });

  it('orders group participants: on record first, current members first, then by name', () => {
    // Here 'gone' is a member id without a student record, and 'c' took part earlier but is not in
    // the group now. Ids alone would put 'a' before 'b', so the expected order shows that names
    // decide between the two members.
    const state = documentWith({
      students: [
        student('a', { name: '王五', groupId: 'g' }),
        student('b', { name: '李四', groupId: 'g' }),
        student('c', { name: '张三' }),
      ],
      groups: [group('g', { name: '周末数学班', memberStudentIds: ['a', 'b', 'gone'] })],
      sessions: [lesson('gl', { targetType: 'group', targetId: 'g', actualParticipantStudentIds: ['c', 'a'], actualParticipantCount: 2 })],
    });
    const editor = buildSessionActualsEditor(state, 'gl', TODAY, NOON);
    expect(
      editor?.participantOptions.map((option) => [
        option.id,
        option.name,
        option.currentGroupMember,
        option.previouslyRecorded,
        option.available,
      ]),
    ).toEqual([
      ['b', '李四', true, false, true],
      ['a', '王五', true, true, true],
      ['c', '张三', false, true, true],
      ['gone', '成员资料缺失', true, false, false],
    ]);
    // The label counts the roster's three member ids, including the one whose student record is
    // missing.
    expect(editor).toMatchObject({ targetLabel: '周末数学班 (3人)', classMode: 'small_group', participantCountUsesRoster: true });
    // The draft keeps the recorded order 'c', 'a'; sorting happens on saving.
    expect(editor?.draft).toMatchObject({ actualParticipantStudentIds: ['c', 'a'], actualParticipantCount: 2 });
  });

  it('is missing for an unknown lesson and labels missing targets', () => {
    // With no students and no such group, both lessons still open in the editor and show a
    // placeholder label.
    const state = documentWith({ students: [], sessions: [endedToday, lesson('gl', { targetType: 'group', targetId: 'g' })] });
    expect(buildSessionActualsEditor(state, 'nope', TODAY, NOON)).toBeNull();
    expect(buildSessionActualsEditor(state, 'today', TODAY, NOON)?.targetLabel).toBe('学生资料待恢复');
    // Neither recorded participants nor a group roster exist, so the draft starts with no ids and
    // a count of 0.
    const groupEditor = buildSessionActualsEditor(state, 'gl', TODAY, NOON);
    expect(groupEditor).toMatchObject({
      targetLabel: '班课资料待恢复',
      participantCountUsesRoster: false,
      draft: { actualParticipantStudentIds: [], actualParticipantCount: 0 },
    });
  });
});

describe('saving actuals', () => {
  it('completes a lesson that ended, remembers the values and spreads prepaid money to it first', () => {
    // The prepayment of 150 has already put 100 on the older lesson automatically. Saving today's
    // lesson at 150 releases that and uses the whole prepayment here.
    const state = documentWith({
      sessions: [lesson('older-unpaid', { date: '2026-03-01', fee: 100 }), endedToday],
      payments: [payment('pre', { amount: 150 })],
      allocations: [allocation('auto-old', 'pre', 'older-unpaid', 100)],
    });
    const result = changed(save(state, 'today', { actualDurationMinutes: 45, actualFee: 150, lessonFeedback: ' 很好 ' }));
    // Index 1 also shows that the saved lesson keeps its place in the list.
    const saved = result.state.sessions[1] as SessionRecord;
    // Comparing the whole record shows that the planned fee of 200 and planned duration stay as
    // they were beside the actual values.
    expect(saved).toEqual({
      ...endedToday,
      status: 'completed',
      actualDurationMinutes: 45,
      actualFee: 150,
      actualParticipantCount: 1,
      actualParticipantStudentIds: [],
      lessonFeedback: '很好',
      homeworkNotes: '',
      parentCommunicationNotes: '',
      updatedAt: NOW_ISO,
    });
    // The remembered fee is text, while the remembered duration is a number.
    expect(result.state.memory).toMatchObject({ lastSessionDurationMinutes: 45, lastSessionFee: '150' });
    // This lesson is served first: 150 of the prepayment goes to it, the older lesson gets nothing.
    expect(result.state.billing.allocations.map((entry) => [entry.sessionId, entry.amount, entry.allocationMode])).toEqual([
      ['today', 150, 'auto'],
    ]);
    // The released 100 is the old automatic allocation, and the 150 is the new one. The receivable
    // follows the actual fee, not the planned 200.
    expect(result.effect).toEqual({
      sessionId: 'today',
      nextStatus: 'completed',
      receivableAmount: 150,
      billing: {
        releasedAutoAllocationIds: ['auto-old'],
        releasedManualAllocationIds: [],
        trimmedManualAllocationIds: [],
        createdAutoAllocationIds: ['alloc-1'],
        releasedAmount: 100,
        autoAllocatedAmount: 150,
      },
    });
    expect(integrityErrors(result.state)).toEqual([]);
  });

  it("trims the lesson's money when its worth drops, and frees it for the other lessons", () => {
    // The lesson drops from 200 to 120, so its manual allocation is cut to 120 under the same id.
    // The freed 80 moves to the next lesson as a new automatic allocation, leaving 20 of its 100
    // unpaid.
    const done = lesson('done', { date: '2026-03-01', actualFee: 200, fee: 200 });
    const state = documentWith({
      sessions: [done, lesson('next-done', { date: '2026-03-02', fee: 100 })],
      payments: [payment('p', { amount: 200, kind: 'session_payment' })],
      allocations: [allocation('m', 'p', 'done', 200, { allocationMode: 'manual' })],
    });
    const result = changed(save(state, 'done', { actualFee: 120 }));
    expect(result.state.billing.allocations.map((entry) => [entry.id, entry.sessionId, entry.amount])).toEqual([
      ['alloc-1', 'next-done', 80],
      ['m', 'done', 120],
    ]);
    expect(result.effect.billing).toMatchObject({ trimmedManualAllocationIds: ['m'], releasedAmount: 80 });
    expect(result.state.memory.lastSessionFee).toBe('120');
  });

  it('keeps the remembered fee for an actual fee of 0', () => {
    // A fee of 0 is valid and saved on the lesson; only the remembered default is left alone.
    const state = documentWith({ sessions: [endedToday] });
    expect(changed(save(state, 'today', { actualFee: 0 })).state.memory.lastSessionFee).toBe(state.memory.lastSessionFee);
  });

  it('saves a one-to-one lesson with one participant whatever the draft says', () => {
    // Neither the count of 3 nor the unknown id 'x' causes a rejection, because a one-to-one
    // lesson ignores both fields.
    const result = changed(
      save(documentWith({ sessions: [endedToday] }), 'today', { actualParticipantCount: 3, actualParticipantStudentIds: ['x'] }),
    );
    expect(result.state.sessions[0]).toMatchObject({ actualParticipantCount: 1, actualParticipantStudentIds: [] });
  });

  it('is not needed when nothing changes', () => {
    // The first save changes the status even though the values equal the plan. Repeating it from
    // the resulting state leaves nothing to write.
    const first = changed(save(documentWith({ sessions: [endedToday] }), 'today'));
    expect(save(first.state, 'today')).toEqual({ kind: 'not-needed', reason: 'session-actuals-unchanged' });
  });

  // 'a' and 'b' are members, 'c' is eligible only through the earlier record, and 'd' has a
  // student record but no link to this lesson.
  const roster = documentWith({
    students: [student('a', { groupId: 'g' }), student('b', { groupId: 'g' }), student('c'), student('d')],
    groups: [group('g', { memberStudentIds: ['b', 'a'] })],
    sessions: [lesson('gl', { targetType: 'group', targetId: 'g', actualParticipantStudentIds: ['c'] })],
  });

  it('saves ticked group members and earlier participants, sorted', () => {
    // The typed 9 is ignored, since the count comes from the two ticked ids.
    const result = changed(save(roster, 'gl', { actualParticipantStudentIds: ['c', 'a'], actualParticipantCount: 9 }));
    expect(result.state.sessions[0]).toMatchObject({ actualParticipantCount: 2, actualParticipantStudentIds: ['a', 'c'] });
  });

  it('takes a typed count for a group whose member records are all gone', () => {
    // Clearing the students leaves the group and its ids in place, so only the fallback to a typed
    // count remains. Zero participants is accepted there.
    const orphaned = { ...roster, students: [] };
    expect(changed(save(orphaned, 'gl', { actualParticipantCount: 0 })).state.sessions[0]).toMatchObject({
      actualParticipantCount: 0,
      actualParticipantStudentIds: [],
    });
    // One above the limit of 500.
    expect(save(orphaned, 'gl', { actualParticipantCount: 501 })).toEqual({ kind: 'rejected', reason: 'participant-count-invalid' });
  });

  it('counts note lengths after trimming', () => {
    const state = documentWith({ sessions: [endedToday] });
    // The full-width space U+3000 is trimmed like an ordinary one, which leaves exactly 2000
    // characters. One more real character is refused.
    expect(save(state, 'today', { homeworkNotes: ` ${'题'.repeat(2000)}\u3000` }).kind).toBe('changed');
    expect(save(state, 'today', { homeworkNotes: '题'.repeat(2001) })).toEqual({ kind: 'rejected', reason: 'homework-notes-too-long' });
  });

  // Starts after the fixed noon clock, so it is still only planned and cannot take actuals.
  const laterToday = lesson('later', { status: 'planned', date: TODAY, startTime: '15:00' });
  // The payment matters for the allocation id case: without money to allocate, no new id would be
  // requested. The 'orphan' lesson points to a student that does not exist, so it passes the
  // earlier checks and fails at the target.
  const stateForRejections = documentWith({
    sessions: [endedToday, laterToday, lesson('gone', { status: 'cancelled' }), lesson('orphan', { targetId: 'nobody' })],
    payments: [payment('p')],
  });
  // Each case also breaks the rules checked after its own.
  it.each([
    ['session-not-found', 'nope', {}, {}],
    ['session-baseline-stale', 'today', { actualFee: -1 }, { expectedSession: { ...endedToday, notes: '改过' } }],
    ['session-actuals-status-invalid', 'later', { actualFee: -1 }, { nowIso: 'now' }],
    ['session-actuals-status-invalid', 'gone', {}, {}],
    ['timestamp-invalid', 'today', { actualDurationMinutes: 0 }, { nowIso: '2026-03-10T04:00:00' }],
    ['actual-duration-invalid', 'today', { actualDurationMinutes: 1441, actualFee: 199.999 }, {}],
    ['actual-fee-invalid', 'today', { actualFee: 199.999, lessonFeedback: 'x'.repeat(2001) }, {}],
    ['lesson-feedback-too-long', 'today', { lessonFeedback: 'x'.repeat(2001), homeworkNotes: 'x'.repeat(2001) }, {}],
    ['homework-notes-too-long', 'today', { homeworkNotes: 'x'.repeat(2001), parentCommunicationNotes: 'x'.repeat(2001) }, {}],
    ['parent-communication-too-long', 'orphan', { parentCommunicationNotes: 'x'.repeat(2001) }, {}],
    ['target-not-found', 'orphan', {}, {}],
    ['allocation-id-invalid', 'today', {}, { nextAllocationId: () => 'bad id' }],
  ])('rejects %s', (reason, sessionId, fields, extra) => {
    // If two checks in the save were swapped, a case that breaks both would report the other
    // reason, so these rows pin the order.
    expect(save(stateForRejections, sessionId, fields, extra)).toEqual({ kind: 'rejected', reason });
  });

  it('rejects an allocation id already in the document, and writes nothing', () => {
    // The id is taken by an allocation on a different lesson, which shows that ids have to be
    // unique beyond the lesson being saved.
    const held = {
      ...stateForRejections,
      billing: { ...stateForRejections.billing, allocations: [allocation('taken', 'p', 'gone', 1, { allocationMode: 'manual' })] },
    };
    expect(save(held, 'today', {}, { nextAllocationId: () => 'taken' })).toEqual({ kind: 'rejected', reason: 'allocation-id-conflict' });
  });

  // The first row also contains the ineligible 'x', so duplicates must be found first. 'd' exists
  // but is not eligible, while 'ghost' is eligible but has no student record.
  it.each([
    ['participant-duplicate', ['a', 'a', 'x']],
    ['participant-ineligible', ['d']],
    ['participant-ineligible', ['ghost']],
  ])('rejects %s', (reason, ids) => {
    const withGhost = { ...roster, groups: [group('g', { memberStudentIds: ['b', 'a', 'ghost'] })] };
    expect(save(withGhost, 'gl', { actualParticipantStudentIds: ids })).toEqual({ kind: 'rejected', reason });
  });
});
