/*
 * Checks archiving and restoring a student or group, and the preview of what archiving would take
 * away. One document holds lessons, terms, series and allocations on both sides of each rule, and
 * the literal impact states which of them belong to the preview. The archive step recomputes that
 * preview and compares it with the one the caller confirmed, so several tests alter the document
 * or the expected lists in between. Results are checked for what changed and, with toBe, for what
 * must stay the same object.
 */
import type { AppStateV4, GroupRecord, StudentRecord } from '@tavilo/contracts';
import { describe, expect, it } from 'vitest';
import {
  buildTargetArchiveImpact,
  updateTargetArchiveInState,
  type TargetArchiveImpact,
  type TargetArchiveMode,
  type UpdateTargetArchiveInput,
} from './target-archive';
import {
  allocation,
  changedState,
  deepFreeze,
  documentWith,
  groupWithMembers,
  NOW_ISO,
  payment,
  series,
  session,
  student,
  term,
  TODAY,
} from './roster.test-support';

// 11:00 local time on TODAY.
const NOW_MINUTES = 11 * 60;

/**
 * Also serves as expectedTarget in the requests, which therefore match the stored record unless a
 * test overrides it.
 */
const target = student('stu-a');
/**
 * Today's planned lessons surround 660: 08:00 plus 120 minutes ends at 600, 09:00 plus 120 ends
 * exactly at 660, 10:30 plus 60 ends at 690, and 15:00 lies ahead. The other lessons fall out by
 * date, stored status or owner. t-past ended on 2026-02-20 but still has the status active, so it
 * is there to be completed too.
 */
const state = documentWith({
  students: [target, student('stu-b')],
  terms: [
    term('t-active'),
    term('t-past', { endDate: '2026-02-20' }),
    term('t-done', { status: 'completed' }),
    term('t-other', { targetId: 'stu-b' }),
  ],
  sessions: [
    session('yesterday', { date: '2026-03-01' }),
    session('today-ended', { startTime: '08:00', durationMinutes: 120 }),
    session('today-ends-now', { startTime: '09:00', durationMinutes: 120 }),
    session('today-running', { startTime: '10:30', durationMinutes: 60 }),
    session('today-later', { startTime: '15:00' }),
    session('today-awaiting', { status: 'awaiting_confirmation' }),
    session('future-completed', { date: '2026-03-09', status: 'completed' }),
    session('future-cancelled', { date: '2026-03-09', status: 'cancelled' }),
    session('next-week', { date: '2026-03-09' }),
    session('other-student', { date: '2026-03-09', targetId: 'stu-b' }),
  ],
  scheduleSeries: [
    series('s-active'),
    series('s-paused', { status: 'paused' }),
    series('s-done', { status: 'completed' }),
    series('s-other', { targetId: 'stu-b' }),
  ],
  payments: [payment('pay-1')],
  allocations: [
    allocation('al-next', 'next-week', 300),
    allocation('al-ended', 'today-ended', 300),
    allocation('al-later', 'today-later', 100),
  ],
});

/**
 * A lesson ending exactly now counts as over, while one still running is removed. Ids follow the
 * order of the document's lists, and al-ended is absent because its lesson stays.
 */
const impact: TargetArchiveImpact = deepFreeze({
  removedPlannedSessionIds: ['today-running', 'today-later', 'next-week'],
  completedTermIds: ['t-active', 't-past'],
  pausedSeriesIds: ['s-active'],
  releasedAllocationIds: ['al-next', 'al-later'],
});

/**
 * By default this asks for a change the document can accept, so each test overrides only the value
 * it is about.
 */
function request(mode: TargetArchiveMode, fields: Partial<UpdateTargetArchiveInput> = {}): UpdateTargetArchiveInput {
  return deepFreeze({
    targetType: 'student',
    targetId: 'stu-a',
    expectedTarget: target,
    expectedImpact: impact,
    mode,
    today: TODAY,
    nowTimeMinutes: NOW_MINUTES,
    nowIso: NOW_ISO,
    ...fields,
  });
}

describe('buildTargetArchiveImpact', () => {
  it('lists the lessons still to come, the active terms and series, and the allocations of those lessons', () => {
    expect(buildTargetArchiveImpact(state, 'student', 'stu-a', TODAY, NOW_MINUTES)).toEqual(impact);
  });

  it('keeps a planned lesson of today that has already ended', () => {
    // At 7:00, minute 420, none of today's planned lessons has ended, so the two finished ones
    // join the list, and al-ended with them.
    const early = buildTargetArchiveImpact(state, 'student', 'stu-a', TODAY, 7 * 60);
    expect(early.removedPlannedSessionIds).toEqual(['today-ended', 'today-ends-now', 'today-running', 'today-later', 'next-week']);
    expect(early.releasedAllocationIds).toEqual(['al-next', 'al-ended', 'al-later']);
  });
});

describe('updateTargetArchiveInState', () => {
  it('archives only the flag and updatedAt with archive_only', () => {
    // This mode leaves the future alone and needs no confirmed preview, so null is accepted here,
    // although archive_and_pause refuses it.
    const result = updateTargetArchiveInState(state, request('archive_only', { expectedImpact: null }));
    const next = changedState(result);
    expect(next.students[0]).toEqual({ ...target, isActive: false, updatedAt: NOW_ISO });
    // With the student list put back, the document must equal the input: lessons, terms, series
    // and billing are unchanged.
    expect({ ...next, students: state.students }).toEqual(state);
    expect(result).toMatchObject({
      effect: { mode: 'archive_only', removedPlannedSessionIds: [], completedTermIds: [], pausedSeriesIds: [], releasedAllocationIds: [] },
    });
  });

  it('pauses the future, accepting the expected impact in another order', () => {
    // Holds the same ids as impact in another order; only membership has to agree, not the order
    // in which the caller kept them.
    const shuffled = {
      removedPlannedSessionIds: ['next-week', 'today-later', 'today-running'],
      completedTermIds: ['t-past', 't-active'],
      pausedSeriesIds: ['s-active'],
      releasedAllocationIds: ['al-later', 'al-next'],
    };
    const result = updateTargetArchiveInState(state, request('archive_and_pause', { expectedImpact: shuffled }));
    const next = changedState(result);
    expect(result).toMatchObject({ effect: { targetType: 'student', targetId: 'stu-a', mode: 'archive_and_pause', ...impact } });
    // Removed lessons leave the list altogether and are not marked cancelled. What remains is the
    // past, the other statuses and the other student.
    expect(next.sessions.map((record) => record.id)).toEqual([
      'yesterday',
      'today-ended',
      'today-ends-now',
      'today-awaiting',
      'future-completed',
      'future-cancelled',
      'other-student',
    ]);
    expect(next.terms.map((record) => record.status)).toEqual(['completed', 'completed', 'completed', 'active']);
    expect(next.terms[1]).toEqual({ ...state.terms[1], status: 'completed', updatedAt: NOW_ISO });
    // A term that was already completed is not stamped again; it stays the same object, as does
    // the series that was already paused.
    expect(next.terms[2]).toBe(state.terms[2]);
    expect(next.scheduleSeries.map((record) => record.status)).toEqual(['paused', 'paused', 'completed', 'active']);
    expect(next.scheduleSeries[1]).toBe(state.scheduleSeries[1]);
    // Allocations of removed lessons are dropped, but the payment behind them is kept, so that
    // money is no longer tied to a lesson.
    expect(next.billing.allocations.map((record) => record.id)).toEqual(['al-ended']);
    expect(next.billing.payments).toBe(state.billing.payments);
    expect(next.students[1]).toBe(state.students[1]);
  });

  it('restores the flag only, leaving a paused future as it is', () => {
    const archived = changedState(updateTargetArchiveInState(state, request('archive_and_pause')));
    const stored = archived.students[0] as StudentRecord;
    // The expected target has to be the record as archived; the original one still says active and
    // would no longer match.
    const restored = changedState(
      updateTargetArchiveInState(archived, request('restore', { expectedTarget: stored, nowIso: '2026-03-03T08:00:00.000Z' })),
    );
    expect(restored.students[0]).toEqual({ ...stored, isActive: true, updatedAt: '2026-03-03T08:00:00.000Z' });
    // Restoring is not an undo: removed lessons do not return, completed terms stay completed and
    // paused series stay paused.
    expect({ ...restored, students: archived.students }).toEqual(archived);
  });

  it('needs four empty lists to pause a target with nothing planned', () => {
    const bare = documentWith({ students: [target] });
    // An empty preview still has to be confirmed as four empty lists, which is different from
    // sending null.
    const empty = { removedPlannedSessionIds: [], completedTermIds: [], pausedSeriesIds: [], releasedAllocationIds: [] };
    const next = changedState(updateTargetArchiveInState(bare, request('archive_and_pause', { expectedImpact: empty })));
    expect(next).toEqual({ ...bare, students: [{ ...target, isActive: false, updatedAt: NOW_ISO }] });
  });

  it('archives a group without touching its members or their own lessons', () => {
    const { group, members } = groupWithMembers('grp-1', ['stu-m1', 'stu-m2']);
    // The member stu-m1 has a lesson and a term of its own next to those of the group, to show
    // that ownership goes by targetType and targetId and not by membership.
    const groupState = documentWith({
      students: members,
      groups: [group],
      sessions: [
        session('g-next', { targetType: 'group', targetId: 'grp-1', date: '2026-03-09' }),
        session('m-next', { targetId: 'stu-m1', date: '2026-03-09' }),
      ],
      terms: [term('t-g', { targetType: 'group', targetId: 'grp-1' }), term('t-m', { targetId: 'stu-m1' })],
    });
    const groupImpact = buildTargetArchiveImpact(groupState, 'group', 'grp-1', TODAY, NOW_MINUTES);
    expect(groupImpact).toEqual({
      removedPlannedSessionIds: ['g-next'],
      completedTermIds: ['t-g'],
      pausedSeriesIds: [],
      releasedAllocationIds: [],
    });
    const next = changedState(
      updateTargetArchiveInState(
        groupState,
        request('archive_and_pause', { targetType: 'group', targetId: 'grp-1', expectedTarget: group, expectedImpact: groupImpact }),
      ),
    );
    // The whole student list is the same object, so archiving the group does not archive its
    // members.
    expect(next.students).toBe(groupState.students);
    expect((next.groups[0] as GroupRecord).isActive).toBe(false);
    expect(next.sessions.map((record) => record.id)).toEqual(['m-next']);
    expect(next.terms[1]).toBe(groupState.terms[1]);
  });

  // Each change makes the recomputed preview differ from impact: one id more, one id fewer, or no
  // active series left to pause.
  it.each([
    [
      'a lesson planned after the preview',
      (base: AppStateV4) => ({ ...base, sessions: [...base.sessions, session('new', { date: '2026-03-10' })] }),
    ],
    [
      'a lesson deleted in between',
      (base: AppStateV4) => ({ ...base, sessions: base.sessions.filter((record) => record.id !== 'next-week') }),
    ],
    [
      'a series paused in between',
      (base: AppStateV4) => ({ ...base, scheduleSeries: base.scheduleSeries.map((record) => ({ ...record, status: 'paused' as const })) }),
    ],
  ])('refuses %s with target-impact-changed', (_label, change) => {
    expect(updateTargetArchiveInState(deepFreeze(change(state)), request('archive_and_pause'))).toEqual({
      kind: 'rejected',
      reason: 'target-impact-changed',
    });
  });

  it('refuses an impact list that repeats an id instead of holding another', () => {
    // The list has the right length and each of its ids is really in the preview, so comparing
    // length and membership alone would accept it; today-later is missing.
    const repeated = { ...impact, removedPlannedSessionIds: ['today-running', 'today-running', 'next-week'] };
    expect(updateTargetArchiveInState(state, request('archive_and_pause', { expectedImpact: repeated }))).toEqual({
      kind: 'rejected',
      reason: 'target-impact-changed',
    });
    expect(updateTargetArchiveInState(state, request('archive_and_pause', { expectedImpact: null }))).toEqual({
      kind: 'rejected',
      reason: 'target-impact-changed',
    });
  });

  // This document has no lessons at all, while request still sends the full impact. The answer
  // not-needed therefore shows that an archived target is recognised before the previews are
  // compared.
  const archivedState = documentWith({ students: [{ ...target, isActive: false }] });
  // Minute 1440 is one past the last minute of a day, 1439, and is refused even for archive_only,
  // which removes no lessons. With targetType group the id stu-a is not found, although a student
  // has it.
  it.each([
    [state, request('restore'), { kind: 'not-needed', reason: 'target-already-active' }],
    [
      archivedState,
      request('archive_only', { expectedTarget: { ...target, isActive: false } }),
      { kind: 'not-needed', reason: 'target-already-archived' },
    ],
    [
      archivedState,
      request('archive_and_pause', { expectedTarget: { ...target, isActive: false } }),
      { kind: 'not-needed', reason: 'target-already-archived' },
    ],
    [state, request('archive_only', { today: '2026-02-31' }), { kind: 'rejected', reason: 'invalid-today' }],
    [state, request('archive_only', { nowIso: 'later' }), { kind: 'rejected', reason: 'invalid-timestamp' }],
    [state, request('archive_only', { nowTimeMinutes: 1440 }), { kind: 'rejected', reason: 'invalid-timestamp' }],
    [state, request('archive_only', { targetId: 'stu-x' }), { kind: 'rejected', reason: 'target-not-found' }],
    [state, request('archive_only', { targetType: 'group' }), { kind: 'rejected', reason: 'target-not-found' }],
    [state, request('archive_only', { expectedTarget: { ...target, updatedAt: NOW_ISO } }), { kind: 'rejected', reason: 'target-changed' }],
  ] as const)('answers case %#', (base, input, answer) => {
    expect(updateTargetArchiveInState(base, input)).toEqual(answer);
  });
});
