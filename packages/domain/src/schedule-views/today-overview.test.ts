/*
 * Checks the agenda builder for one fixed day against clock times worked out by hand. Each case
 * passes a document, a date key and an instant, then compares the items, their order or the
 * counters. The process time zone is pinned before the cases run because the builder reads
 * instants through local getters, so the expected times hold only at UTC+8. The previous zone is
 * put back afterwards.
 */
import type { InterviewRecord } from '@tavilo/contracts';
import { buildInterview } from '@tavilo/testing';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { deepFreeze, documentWith, group, session, student } from '../scheduling/scheduling.test-support';
import { buildTodayOverview } from './today-overview';

const originalTimeZone = process.env.TZ;
beforeAll(() => {
  // Eight hours ahead of UTC.
  process.env.TZ = 'Asia/Shanghai';
});
afterAll(() => {
  // Assigning undefined to a process.env key would store the text "undefined", so a zone that was
  // unset at the start has to be deleted instead.
  if (originalTimeZone === undefined) delete process.env.TZ;
  else process.env.TZ = originalTimeZone;
});

const TODAY = '2026-03-02';
/**
 * The offset is written out, so the instant itself does not depend on the process zone:
 * at('10:00') is 02:00 UTC.
 */
const at = (localTime: string) => Date.parse(`${TODAY}T${localTime}:00+08:00`);

function interview(id: string, interviewAt: string, status: InterviewRecord['status'] = 'scheduled'): InterviewRecord {
  return buildInterview(id, { subject: '物理', grade: '高一', address: '海淀', expectedHourlyRate: 200, interviewAt, status });
}

describe('today overview', () => {
  it('turns a planned lesson into awaiting confirmation at its end minute', () => {
    const state = deepFreeze(
      documentWith({ students: [student('stu-a')], sessions: [session('s1', { startTime: '09:00', durationMinutes: 60 })] }),
    );
    // 09:00 plus 60 minutes ends at minute 600. At 09:59 the clock stands at 599 and the lesson is
    // still planned; at 10:00 the end minute itself counts as over.
    expect(buildTodayOverview(state, TODAY, at('09:59'))).toMatchObject({
      items: [{ kind: 'session', status: 'planned' }],
      pendingConfirmationCount: 0,
    });
    expect(buildTodayOverview(state, TODAY, at('10:00'))).toMatchObject({
      items: [{ kind: 'session', status: 'awaiting_confirmation' }],
      pendingConfirmationCount: 1,
    });
  });

  it('lists lessons of every status and counts them apart', () => {
    const state = deepFreeze(
      documentWith({
        students: [student('stu-a', { name: '王小明' })],
        groups: [group('grp-a', { name: '英语小班（3人）', memberStudentIds: ['stu-a'] })],
        sessions: [
          session('s-c', { status: 'cancelled', startTime: '08:00' }),
          session('s-d', { status: 'completed', startTime: '07:00' }),
          session('s-g', { targetType: 'group', targetId: 'grp-a', startTime: '19:00' }),
          session('s-m', { targetId: 'stu-gone', startTime: '20:00' }),
          session('s-other', { date: '2026-03-03' }),
        ],
      }),
    );
    // At noon both planned lessons, 19:00 and 20:00, are still ahead, so nothing awaits
    // confirmation. Only the lesson dated 3 March drops out, which leaves four.
    const overview = buildTodayOverview(state, TODAY, at('12:00'));
    expect(overview.items.map((entry) => [entry.id, entry.kind === 'session' ? entry.status : entry.status])).toEqual([
      ['s-d', 'completed'],
      ['s-c', 'cancelled'],
      ['s-g', 'planned'],
      ['s-m', 'planned'],
    ]);
    expect(overview.items[2]).toMatchObject({ targetName: '英语小班（3人）', targetMissing: false });
    expect(overview.items[3]).toMatchObject({ targetName: '未找到学生或班课', targetMissing: true });
    expect(overview).toMatchObject({
      sessionCount: 4,
      completedCount: 1,
      pendingConfirmationCount: 0,
      interviewCount: 0,
      hasMissingTargets: true,
    });
  });

  it('reads interview instants in local time and older texts as written', () => {
    const state = deepFreeze(
      documentWith({
        interviews: [
          interview('i-prev-utc', '2026-03-01T23:30:00.000Z'),
          interview('i-morning', '2026-03-02T01:30:00Z'),
          interview('i-tomorrow', '2026-03-02T17:00:00.000Z'),
          interview('i-offset', '2026-03-02T14:15:00+08:00', 'pending'),
          interview('i-signed', '2026-03-02T02:00:00.000Z', 'signed'),
          interview('i-rejected', '2026-03-02T02:00:00.000Z', 'rejected'),
          interview('i-lead', '', 'lead'),
          interview('i-old', '2026-03-02 16:45', 'lead'),
          interview('i-date-only', '2026-03-02'),
          interview('i-junk', 'soon'),
        ],
      }),
    );
    const overview = buildTodayOverview(state, TODAY, at('12:00'));
    // 23:30Z on 1 March is 07:30 on the 2nd and stays; 17:00Z on the 2nd is 01:00 on the 3rd and
    // drops out. Signed and rejected entries fall away by status, the empty and unreadable texts
    // by date. A bare date gets 23:59 and so sorts last.
    expect(overview.items.map((entry) => [entry.id, entry.time])).toEqual([
      ['i-prev-utc', '07:30'],
      ['i-morning', '09:30'],
      ['i-offset', '14:15'],
      ['i-old', '16:45'],
      ['i-date-only', '23:59'],
    ]);
    expect(overview.items[2]).toMatchObject({ kind: 'interview', status: 'pending', studentName: '线索i-offset', address: '海淀' });
    expect(overview).toMatchObject({ interviewCount: 5, sessionCount: 0 });
  });

  it('orders a lesson and an interview at the same time by id', () => {
    const state = documentWith({
      students: [student('stu-a')],
      sessions: [session('b-lesson', { startTime: '09:30' })],
      interviews: [interview('a-interview', '2026-03-02T01:30:00.000Z')],
    });
    // 01:30Z is 09:30 here, so the times tie. Lessons are collected before interviews, so without
    // the id comparison the stable sort would leave b-lesson first.
    expect(buildTodayOverview(state, TODAY, at('08:00')).items.map((entry) => entry.id)).toEqual(['a-interview', 'b-lesson']);
  });

  it('gives an empty agenda for a date without records and refuses a non-finite instant', () => {
    // The date key is not validated: it matches no record and is echoed back, so the result is an
    // empty agenda instead of an error.
    expect(buildTodayOverview(documentWith(), 'not-a-date', at('08:00'))).toEqual({
      date: 'not-a-date',
      items: [],
      sessionCount: 0,
      interviewCount: 0,
      pendingConfirmationCount: 0,
      completedCount: 0,
      hasMissingTargets: false,
    });
    expect(() => buildTodayOverview(documentWith(), TODAY, Number.POSITIVE_INFINITY)).toThrow('nowEpochMilliseconds must be finite.');
  });
});
