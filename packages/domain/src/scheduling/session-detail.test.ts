/*
 * Checks buildSessionDetail against one frozen document of three lessons, then against small
 * documents built inside the later tests. The shared lessons cover a midnight crossing, a start
 * that cannot be parsed and a group lesson, and they are compared with each other, so moving one
 * can change the risk expected for another. Today and the clock are passed as arguments, which
 * keeps the effective status independent of when the tests run.
 */
import { describe, expect, it } from 'vitest';
import { buildSessionDetail } from './session-detail';
import { allocation, deepFreeze, documentWith, group, payment, series, session, student } from './scheduling.test-support';

const TODAY = '2026-03-02';

describe('buildSessionDetail', () => {
  // sess-2 has an unreadable start, but its date differs from that of sess-1, so the risk check of
  // sess-1 skips it; on the same date it would turn the tight gap into a conflict.
  const state = deepFreeze(
    documentWith({
      students: [student('stu-a', { name: '李四' })],
      groups: [group('grp-a', { name: '', subject: '物理', grade: '', memberStudentIds: ['stu-a'] })],
      scheduleSeries: [series('series-1')],
      payments: [payment('pay-1')],
      sessions: [
        session('sess-1', { seriesId: 'series-1', date: TODAY, startTime: '23:30', durationMinutes: 60 }),
        session('sess-2', {
          targetId: 'stu-gone',
          studentId: 'stu-gone',
          seriesId: 'series-gone',
          date: '2026-02-20',
          startTime: '25:00',
          status: 'completed',
        }),
        session('sess-3', { targetType: 'group', targetId: 'grp-a', groupId: 'grp-a', date: '2026-03-03', startTime: '00:35' }),
      ],
      allocations: [allocation('alloc-1', 'sess-1', 0.1), allocation('alloc-2', 'sess-1', 0.2), allocation('alloc-3', 'sess-3', 5)],
    }),
  );

  it('describes a planned lesson across midnight with its money and neighbours', () => {
    // 23:30 plus 60 minutes ends at 00:30 the next day, 5 minutes before sess-3 starts. The
    // allocations add up as 10 + 20 cents; a float sum would give 0.30000000000000004 and fail the
    // match.
    const detail = buildSessionDetail(state, 'sess-1', TODAY, 600);
    expect(detail).toMatchObject({
      effectiveStatus: 'planned',
      targetLabel: '李四',
      targetMissing: false,
      endTime: '00:30',
      endDayOffset: 1,
      allocatedAmount: 0.3,
      seriesAttached: true,
      actions: ['edit', 'cancel'],
      scheduleRisk: { kind: 'tight', related: [{ sessionId: 'sess-3', targetLabel: '物理小班课 (1人)', gapMinutes: 5 }] },
    });
    expect(detail?.expectedSession).toBe(state.sessions[0]);
  });

  it('shows a lesson whose student and series are gone', () => {
    // 25:00 is not a time of day, so the end falls back to the start with offset 0, and the risk
    // check rejects the lesson's own timing before looking at others.
    const detail = buildSessionDetail(state, 'sess-2', TODAY, 600);
    expect(detail).toMatchObject({
      targetLabel: '未找到学生或班课',
      targetMissing: true,
      seriesAttached: false,
      endTime: '25:00',
      endDayOffset: 0,
      allocatedAmount: 0,
      effectiveStatus: 'completed',
      actions: ['edit', 'actuals', 'restore'],
      scheduleRisk: { kind: 'conflict', code: 'existing-session-invalid' },
    });
  });

  it.each([
    [{ status: 'planned', startTime: '08:00' }, 'awaiting_confirmation', ['edit', 'actuals', 'cancel']],
    [{ status: 'cancelled' }, 'cancelled', ['edit', 'restore']],
  ] as const)('offers the actions of its effective status', (fields, effectiveStatus, actions) => {
    const lone = documentWith({ students: [student('stu-a')], sessions: [session('sess-1', { date: TODAY, ...fields })] });
    expect(buildSessionDetail(lone, 'sess-1', TODAY, 600)).toMatchObject({ effectiveStatus, actions });
  });

  it('checks the risk of a cancelled lesson too, and answers null for an unknown id', () => {
    // Neither lesson sets a date or time, so both take the same builder defaults and overlap.
    // Cancelled lessons are skipped only as neighbours, not as the one being checked.
    const busy = documentWith({
      students: [student('stu-a')],
      sessions: [session('sess-1', { status: 'cancelled' }), session('sess-2')],
    });
    expect(buildSessionDetail(busy, 'sess-1', TODAY, 0)?.scheduleRisk).toMatchObject({ kind: 'conflict', code: 'overlap' });
    expect(buildSessionDetail(busy, 'sess-x', TODAY, 0)).toBeNull();
  });
});
