/*
 * Feeds documents to buildWorkbenchOverview with a fixed date and instant and checks the summary
 * figures it returns. The first case pins the result for an empty document, the second mixes
 * records that should and should not count, and the third looks at how the profile is copied.
 */
import { createEmptyAppStateV4 } from '@tavilo/contracts';
import { describe, expect, it } from 'vitest';
import { buildWorkbenchOverview } from './workbench-overview';
import { deepFreeze, documentWith, group, localEpoch, series, session, student } from './roster-views.test-support';

const DATE = '2026-03-01';
/**
 * Two hours after the completed lesson of the same day, which starts at 07:00.
 */
const NOW = localEpoch(DATE, '09:00');

describe('buildWorkbenchOverview', () => {
  it('gives zero counts and amounts for a document without records', () => {
    const overview = buildWorkbenchOverview(createEmptyAppStateV4(), DATE, NOW);
    expect(overview.month).toBe('2026-03');
    expect(overview.roster).toEqual({ activeStudents: 0, activeGroups: 0 });
    expect(overview.schedule).toEqual({ pendingConfirmation: 0, activeSeries: 0, multiDaySeries: 0 });
    expect(overview.monthly).toEqual({ totalReceivable: 0, completedReceivable: 0, unconfirmedReceivable: 0 });
    expect(overview.billing.accountCount).toBe(0);
    expect(overview.preferences.backupFrequency).toBe('daily');
  });

  it('counts the roster, the schedule and the month', () => {
    const state = deepFreeze(
      documentWith({
        students: [student('stu-a'), student('stu-archived', { isActive: false }), student('stu-member', { groupId: 'grp-a' })],
        groups: [group('grp-a', { memberStudentIds: ['stu-member'] }), group('grp-old', { isActive: false })],
        sessions: [
          session('s-last-month', { date: '2026-02-27', status: 'awaiting_confirmation', fee: 100 }),
          session('s-ended-planned', { date: '2026-02-28', status: 'planned', fee: 100 }),
          session('s-done', { date: '2026-03-01', startTime: '07:00', status: 'completed', fee: 200 }),
          session('s-planned', { date: '2026-03-05', fee: 300 }),
          session('s-cancelled', { date: '2026-03-06', status: 'cancelled', fee: 400 }),
        ],
        scheduleSeries: [
          series('ser-ends-today', { endDate: DATE, weekdays: [1, 4] }),
          series('ser-ended', { endDate: '2026-02-28' }),
          series('ser-paused', { status: 'paused', weekdays: [2, 3] }),
          series('ser-single', { endDate: '2026-06-30' }),
        ],
      }),
    );
    const overview = buildWorkbenchOverview(state, DATE, NOW);
    // stu-member counts as a student although it also belongs to a group; inactive records are
    // left out.
    expect(overview.roster).toEqual({ activeStudents: 2, activeGroups: 1 });
    // A series that ends today is still active, while an ended or paused one is not. The paused
    // series also has two weekdays but does not add to multiDaySeries.
    expect(overview.schedule).toEqual({ pendingConfirmation: 1, activeSeries: 2, multiDaySeries: 1 });
    // Only March lessons enter: 200 completed plus 300 planned make 500, without the cancelled 400
    // or the two February lessons.
    expect(overview.monthly).toEqual({ totalReceivable: 500, completedReceivable: 200, unconfirmedReceivable: 300 });
    // Not bound to the month: 400 matches the two February lessons at 100 each plus the completed
    // 200.
    expect(overview.billing.outstandingAmount).toBe(400);
  });

  it('copies the profile without scores and with its own subject list', () => {
    const state = documentWith({});
    const withProfile = {
      ...state,
      profile: { ...state.profile, education: '硕士', teachingSubjects: ['数学'], gaokaoScores: { 数学: '140' } },
    };
    const overview = buildWorkbenchOverview(withProfile, DATE, NOW);
    // toEqual rejects extra keys with a value, so a leaked gaokaoScores would fail here.
    expect(overview.profile).toEqual({
      onboardingCompleted: false,
      education: '硕士',
      teachingYears: '',
      teachingSubjects: ['数学'],
    });
    // Equal content cannot reveal a shared array, hence the separate identity check.
    expect(overview.profile.teachingSubjects).not.toBe(withProfile.profile.teachingSubjects);
  });
});
